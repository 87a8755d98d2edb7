// Renders screens as the client shows them: in the app's frame, as pages of a stack.
import { StrictMode, type ReactNode } from "react";
import { render } from "@testing-library/react";
import { Navigator, PageStack } from "../app/navigator.tsx";
import { AppFrame } from "../app/tarnel-app.tsx";

/** Renders `element` inside the app's frame. */
export function renderInFrame(element: ReactNode) {
  return render(<AppFrame>{element}</AppFrame>);
}

/** Renders `first` as the only page of a new stack; `strict` runs it under StrictMode, whose doubled effects show work done twice. */
export function renderPage(first: ReactNode, { strict = false } = {}): PageStack {
  const stack = new PageStack(first);
  const navigator = <Navigator stack={stack} />;
  renderInFrame(strict ? <StrictMode>{navigator}</StrictMode> : navigator);
  return stack;
}

/** The element of a page on the stack, for its type and props. */
export function pageAt(stack: PageStack, index: number) {
  const entry = stack.snapshot().at(index);
  if (entry === undefined) throw new Error(`No page at ${index}`);
  return entry.element as { type: unknown; props: Record<string, unknown> };
}
