// Renders screens as the client shows them: in the app's frame, as pages of a stack.
import { StrictMode, type ReactNode } from "react";
import { render } from "@testing-library/react";
import { Navigator, PageStack, type PageCatalog } from "../app/navigator.tsx";
import { loadPage, pageCatalog, pageKindOf, type PageName } from "../app/pages.tsx";
import { MuiFrame } from "../app/mui-frame.tsx";
import "../app/baseline.css";
import type { RestaurantApi } from "../services/restaurant-api.ts";

/** Renders `element` as the client draws its pages: on the page's base, inside MUI's theme for the pages that use it. */
export function renderInFrame(element: ReactNode) {
  return render(<MuiFrame>{element}</MuiFrame>);
}

interface RenderPageOptions {
  /** Runs the stack under StrictMode, whose doubled effects show work done twice. */
  strict?: boolean;
  /**
   * The client the pages opened from `first` are given; they are then the real pages. Without
   * it they are stand-ins that show their name, so a test sees where a screen went and no more.
   */
  pagesApi?: Partial<RestaurantApi>;
  /** With `pagesApi`, only these pages are real; the others stay stand-ins. */
  realPages?: readonly PageName[];
}

/** Pages that only say which page they are. */
const standIns: PageCatalog = {
  kindOf: pageKindOf,
  render: ({ name }) => <p data-testid="stand-in">{name}</p>,
  prefetch: () => undefined,
  forgetLoadFailure: () => undefined,
  prefetchedWhileShown: () => [],
};

function catalogFor({ pagesApi, realPages }: RenderPageOptions): PageCatalog {
  if (pagesApi === undefined) return standIns;
  // A test's client needs only the members of the pages it opens.
  const real = pageCatalog(pagesApi as RestaurantApi);
  if (realPages === undefined) return real;
  const isReal = (name: PageName) => realPages.includes(name);
  return {
    ...real,
    render: (route) => (isReal(route.name) ? real.render(route) : standIns.render(route)),
    prefetchedWhileShown: () => [],
  };
}

/** Renders `first` as the only page of a new stack. */
export function renderPage(first: ReactNode, options: RenderPageOptions = {}): PageStack {
  const stack = new PageStack(catalogFor(options), first);
  const navigator = <Navigator stack={stack} />;
  renderInFrame(options.strict ? <StrictMode>{navigator}</StrictMode> : navigator);
  return stack;
}

/** Fetches the code of the named pages, so that they then show at once when opened; for a `beforeAll`. */
export async function loadPages(...names: PageName[]): Promise<void> {
  await Promise.all(names.map(loadPage));
}
