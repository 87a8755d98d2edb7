import type { ComponentType } from "react";
import type { RestaurantApi } from "../services/restaurant-api.ts";
import type { TodayPortion } from "../services/restaurant-types.ts";
import { BootScreen } from "../screens/boot-screen.tsx";
import { LoginScreen } from "../screens/login-screen.tsx";
import type { PageCatalog, PageKind, PageRoute } from "./navigator.tsx";
import { eagerPage, lazyPage, type PageDefinition } from "./page-loading.tsx";

/** A page drawn with MUI: its chunk comes with MUI's theme, which the first pages do without. */
const muiPage = <P extends object>(kind: PageKind, load: () => Promise<ComponentType<P>>) =>
  lazyPage(kind, () =>
    Promise.all([load(), import("./mui-frame.tsx")]).then(([Page, { inMuiFrame }]) => inMuiFrame(Page)),
  );

/**
 * Every page of the client with its kind. A page's parameters are its component's props but the
 * service client, which every page is given. The boot and login pages are in the main chunk, drawn
 * in plain CSS; the pages after them load as chunks of their own: the dashboard in plain CSS too,
 * the others with MUI.
 */
const pages = {
  boot: eagerPage("page", BootScreen),
  login: eagerPage("page", LoginScreen),
  apply: muiPage("page", () => import("../screens/apply/apply-screen.tsx").then((m) => m.ApplyScreen)),
  duplicateApplication: muiPage("dialog", () =>
    import("../screens/apply/apply-screen.tsx").then((m) => m.DuplicateDialog),
  ),
  startOverApplication: muiPage("dialog", () =>
    import("../screens/apply/draft-note.tsx").then((m) => m.StartOverDialog),
  ),
  locating: muiPage("dialog", () => import("../screens/apply/blocking-loader.tsx").then((m) => m.BlockingLoader)),
  applySuccess: muiPage("page", () => import("../screens/apply-success-screen.tsx").then((m) => m.ApplySuccessScreen)),
  leaveIssuedPin: muiPage("dialog", () =>
    import("../screens/apply-success-screen.tsx").then((m) => m.LeaveIssuedPinDialog),
  ),
  home: lazyPage("page", () => import("../screens/home/home-screen.tsx").then((m) => m.HomeScreen)),
  modifyPortion: muiPage("dialog", () =>
    import("../screens/home/modify-portion-dialog.tsx").then((m) => m.ModifyPortionDialog),
  ),
  confirmLogout: muiPage("dialog", () => import("../screens/home/logout-dialog.tsx").then((m) => m.LogoutDialog)),
  profile: muiPage("page", () => import("../screens/profile-screen.tsx").then((m) => m.ProfileScreen)),
  update: muiPage("fullscreenDialog", () => import("../screens/update-screen.tsx").then((m) => m.UpdateScreen)),
};

/** What the pages that close with a result give to the page that opened them. */
interface PageResults {
  duplicateApplication: "login";
  startOverApplication: "startOver";
  leaveIssuedPin: "written";
  modifyPortion: TodayPortion;
  confirmLogout: "logout";
}

/** Pages fetched while the named one sits idle on top, so that the way on does not wait for them. */
const likelyNext: { readonly [N in PageName]?: readonly PageName[] } = {
  login: ["home", "apply"],
  apply: ["locating", "duplicateApplication", "applySuccess"],
  applySuccess: ["home", "leaveIssuedPin"],
  home: ["modifyPortion", "profile", "confirmLogout"],
};

/** Pages that say when they are usable: what they make likely next is fetched only then. */
const saysWhenUsable: ReadonlySet<PageName> = new Set(["home"]);

export type PageName = keyof typeof pages;

type PropsOf<N extends PageName> = (typeof pages)[N] extends PageDefinition<infer P> ? P : never;

/** The parameters a page is opened with. */
export type PageParams<N extends PageName> = Omit<PropsOf<N>, "api">;

/** What a page closes with, for the page that pushed it. */
export type PageResult<N extends PageName> = N extends keyof PageResults ? PageResults[N] : undefined;

/** How the named page sits on the stack. */
export function pageKindOf(name: PageName): PageKind {
  return pages[name].kind;
}

/** Resolves once the named page's code is there. */
export function loadPage(name: PageName): Promise<unknown> {
  return pages[name].load();
}

/** The registry as the page stack uses it, with every page given `api`. */
export function pageCatalog(api: RestaurantApi): PageCatalog {
  return {
    kindOf: pageKindOf,
    render: ({ name, params }: PageRoute) => {
      const Page = pages[name].Component as ComponentType<Record<string, unknown>>;
      return <Page {...params} api={api} />;
    },
    prefetch: (name) => pages[name].prefetch(),
    forgetLoadFailure: (name) => pages[name].forgetLoadFailure(),
    prefetchedWhileShown: (name) => likelyNext[name] ?? [],
    saysWhenUsable: (name) => saysWhenUsable.has(name),
  };
}
