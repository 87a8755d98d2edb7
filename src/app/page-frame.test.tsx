/*
 * Checks what takes a page's place when it throws or its code fails to load, and how uncaught
 * errors are logged. Module variables steer the faults, while a spy on `console.error` both
 * silences the output and records it for the assertions. The boundary tests open the failing page
 * over a counter already clicked once, so a count of 1 shows that the page below was never
 * remounted.
 */
import { useState } from "react";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { profileOf } from "../test-kit/fixtures.ts";
import { logUnhandledErrors } from "./error-log.ts";
import { Navigator, PageStack, type PageCatalog } from "./navigator.tsx";
import { lazyPage } from "./page-loading.tsx";
import { pageKindOf } from "./pages.tsx";

let faulty = true;

/** Throws while rendering as long as `faulty` is set. */
function Faulty() {
  if (faulty) throw new Error("render fault");
  return <p>recovered</p>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`below:${count}`}</button>;
}

/**
 * Not reset between tests: only the first load in the whole run fails, so the retry test depends
 * on being the first to open "apply".
 */
let loads = 0;
const flakyChunk = lazyPage("page", async () => {
  loads++;
  // The frame picks its load-failure text by `PageLoadError`, so `lazyPage` has to turn this error
  // into one.
  if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
  return () => <p>loaded page</p>;
});

const catalog: PageCatalog = {
  kindOf: pageKindOf,
  render: ({ name }) => (name === "apply" ? <flakyChunk.Component /> : <Faulty />),
  prefetch: () => undefined,
  forgetLoadFailure: (name) => name === "apply" && flakyChunk.forgetLoadFailure(),
  prefetchedWhileShown: () => [],
};

let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  faulty = true;
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

function showOver(name: "profile" | "apply") {
  // Given as an element, the first page has no route and bypasses the catalog, whose pages would
  // throw.
  const stack = new PageStack(catalog, <Counter />);
  // The client's root drops React's own report of a caught fault: the page's boundary logs it.
  render(<Navigator stack={stack} />, { onCaughtError: () => undefined });
  act(() => screen.getByText("below:0").click());
  act(() => void (name === "apply" ? stack.push("apply") : stack.push("profile", { profile: profileOf() })));
  return stack;
}

/**
 * The spy records whatever reaches `console.error`, so the boundary's lines are picked by their
 * tag.
 */
const pageLogLines = () => errors.mock.calls.filter(([first]) => String(first).startsWith("[page]"));

describe("a page's error boundary", () => {
  it("shows the Arabic error view in the faulty page only, logs the fault once, and goes back", async () => {
    const stack = showOver("profile");
    expect(screen.getByRole("heading", { name: "حدث خطأ غير متوقع في هذه الصفحة" })).toBeVisible();
    // React may render a throwing component more than once, but the boundary logs when the fault
    // is caught, hence one line.
    expect(pageLogLines()).toHaveLength(1);
    expect(String(pageLogLines()[0]![0])).toContain("profile");
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    expect(stack.depth).toBe(1);
    expect(screen.getByText("below:1")).toBeVisible(); // the page beneath lived on, state and all
  });

  it("mounts the page afresh on retry", async () => {
    showOver("profile");
    // Must precede the click: the retry mounts the page again at once, and `Faulty` reads the flag
    // as it renders.
    faulty = false;
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(screen.getByText("recovered")).toBeVisible();
  });

  it("says a page's code failed to load, and loads it again on retry", async () => {
    showOver("apply");
    expect(await screen.findByRole("heading", { name: "تعذّر تحميل الصفحة" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText("loaded page")).toBeVisible();
    // One failed load and one from the retry; further renders must not start another.
    expect(loads).toBe(2);
  });
});

describe("unhandled errors", () => {
  it("are logged with a tag and kept from the platform's own report", () => {
    const unwire = logUnhandledErrors();
    try {
      // Without `cancelable`, `preventDefault` would leave `defaultPrevented` false.
      const error = new ErrorEvent("error", { error: new Error("boom"), cancelable: true });
      // A plain event with `reason` attached is enough, since the handler reads nothing else from
      // it.
      const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason: "late" });
      window.dispatchEvent(error);
      window.dispatchEvent(rejection);
      expect(errors.mock.calls.map(([tag]) => tag)).toEqual(["[unhandled] error:", "[unhandled] rejection:"]);
      expect([error.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
    } finally {
      // Runs even if an assertion fails, so the listeners do not stay on the shared window.
      unwire();
    }
  });
});
