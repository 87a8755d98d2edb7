import { useState } from "react";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  Navigator,
  PageStack,
  useBackGuard,
  usePage,
  wireBrowserBack,
  type PageCatalog,
  type PageHandle,
} from "./navigator.tsx";
import { pageKindOf, type PageName } from "./pages.tsx";

/**
 * Keyed by page name, so two open pages of one name would share an entry and the one rendered last
 * would win.
 */
const handles = new Map<string, PageHandle>();

/** A page that records its handle under its name and counts clicks, to show its state is kept. */
function Probe({ name }: { name: string }) {
  handles.set(name, usePage());
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
}

function Guarded({ allowed }: { allowed: boolean }) {
  useBackGuard(allowed);
  return <p>guarded</p>;
}

/** Every page is a probe named after it; "locating" (a dialog) is guarded by its `until` param's truth. */
function probeCatalog(prefetched: PageName[] = []): PageCatalog {
  return {
    kindOf: pageKindOf,
    render: ({ name, params }) =>
      name === "locating" ? (
        <Guarded allowed={Boolean((params as { until?: unknown }).until)} />
      ) : (
        <Probe name={name} />
      ),
    // Records the request in the caller's array instead of loading code, so a test can check names
    // and order.
    prefetch: (name) => prefetched.push(name),
    forgetLoadFailure: () => undefined,
    prefetchedWhileShown: (name) => (name === "login" ? ["home", "apply"] : name === "home" ? ["profile"] : []),
    // Only home holds back prefetching until it is marked usable.
    saysWhenUsable: (name) => name === "home",
  };
}

function setup(catalog = probeCatalog()) {
  // Handles of an earlier test's pages must not be found here.
  handles.clear();
  const stack = new PageStack(catalog, { name: "boot", params: {} });
  render(<Navigator stack={stack} />);
  return { stack, page: (name: string) => handles.get(name)! };
}

/**
 * The probes never read their params, so a cast stub is enough.
 */
const profile = { restaurantName: "x" } as never;

/** Goes one entry back in the page's history, as the browser's back button does; resolves once the page has heard it. */
const browserBack = () =>
  new Promise<void>((resolve) => {
    // Listens before moving, because the history moves asynchronously and the event comes later.
    window.addEventListener("popstate", () => resolve(), { once: true });
    window.history.go(-1);
  });

describe("PageStack and Navigator", () => {
  it("push resolves with the result the page is popped with, and covered pages stay mounted with their state", async () => {
    const { stack, page } = setup();
    // Raises the count from 0 to 1; a page mounted afresh would show 0 again.
    act(() => screen.getByText("boot:0").click());
    let result!: Promise<unknown>;
    act(() => {
      // The promise stays open until the page is popped, so it is kept here and awaited at the
      // end.
      result = page("boot").push("modifyPortion", { portion: {} as never, change: "reduce" });
    });
    expect(stack.routeAt(-1)?.name).toBe("modifyPortion");
    // The void keeps the promise from act, which would otherwise wait for a result that comes only
    // with the pop.
    act(() => void page("boot").push("profile", { profile }));
    expect(screen.getByText("boot:1")).toBeInTheDocument(); // still mounted, state kept
    act(() => page("profile").pop());
    act(() => page("modifyPortion").pop("done"));
    await expect(result).resolves.toBe("done");
    expect(screen.getByText("boot:1")).toBeVisible();
    expect(screen.queryByText(/profile/)).toBeNull();
  });

  it("takes each page's kind from the registry: a dialog leaves the page below visible, a page hides it", () => {
    const { page } = setup();
    act(() => void page("boot").push("duplicateApplication", { message: "m" }));
    expect(screen.getByText("boot:0")).toBeVisible();
    act(() => void page("boot").push("apply"));
    // The lookup throws when the text is gone, so this proves the covered page is hidden yet still
    // mounted.
    expect(screen.getByText("boot:0")).not.toBeVisible();
    expect(screen.getByText("apply:0")).toBeVisible();
  });

  it("replace puts the named page in this page's place, turns isShown false and settles the old push with undefined", async () => {
    const { stack, page } = setup();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = page("boot").push("apply");
    });
    const apply = page("apply");
    expect(apply.isShown()).toBe(true);
    act(() => apply.replace("login", { phone: "0770" }));
    expect(apply.isShown()).toBe(false);
    // Whoever awaits the push is released without a result, rather than left waiting for a page
    // that is gone.
    await expect(pushed).resolves.toBeUndefined();
    expect(stack.routeAt(-1)).toEqual({ name: "login", params: { phone: "0770" } });
    expect(stack.routeAt(0)?.name).toBe("boot");
    expect(page("boot").isShown()).toBe(true);
  });

  it("clearAndPush leaves the new page alone on the stack, and a page without params gets an empty set", () => {
    const { stack, page } = setup();
    act(() => void page("boot").push("apply"));
    const boot = page("boot");
    // Both boot and the page covering it go, though the call comes from the covered one.
    act(() => boot.clearAndPush("login"));
    expect(stack.depth).toBe(1);
    expect(boot.isShown()).toBe(false);
    expect(stack.routeAt(0)).toEqual({ name: "login", params: {} });
  });

  it("a popped page's handle does nothing afterwards", () => {
    const { stack, page } = setup();
    act(() => void page("boot").push("apply"));
    const apply = page("apply");
    act(() => apply.pop());
    // The handle outlives its page; if either late call took effect, home would appear or boot
    // would be popped.
    act(() => apply.replace("home", { profile }));
    act(() => apply.pop());
    expect(stack.depth).toBe(1);
    expect(screen.queryByText(/home/)).toBeNull();
  });

  it("the back action pops the top page, respects a page's refusal, and reports the last page", () => {
    const { stack, page } = setup();
    // A false param makes the guard refuse, so the back action counts as handled while the depth
    // stays 2.
    act(() => void page("boot").push("locating", { until: false as never }));
    let handled = false;
    act(() => {
      handled = stack.back();
    });
    expect(handled).toBe(true);
    expect(stack.depth).toBe(2);
    // Popping directly does not ask the guard, which clears the way for the allowed case.
    act(() => stack.pop());
    act(() => void page("boot").push("locating", { until: true as never }));
    act(() => void stack.back());
    expect(stack.depth).toBe(1);
    // With boot alone nothing is popped, and false tells the caller to act on the back action
    // itself.
    expect(stack.back()).toBe(false);
  });

  it("the browser's back button pops the top page and sets its trap again where the used one was", async () => {
    const { stack, page } = setup();
    const unwire = wireBrowserBack(stack);
    act(() => void page("boot").push("apply"));
    // Going back leaves a forward entry that a new push overwrites, so setting the trap again must
    // not lengthen the history.
    const length = window.history.length;
    await act(browserBack);
    expect(stack.depth).toBe(1);
    expect(window.history.state).toEqual({ pageTrap: true });
    expect(window.history.length).toBe(length);
    // On the last page the back action goes on to what the browser showed before the client.
    const leave = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    // The helper moves with go, so the replaced back method catches only the navigator's own call.
    await act(browserBack);
    expect(leave).toHaveBeenCalledOnce();
    expect(window.history.length).toBe(length);
    leave.mockRestore();
    unwire();
  });

  it("fetches the pages likely next once the page on top is idle", async () => {
    // Set before rendering, so that the idle wait runs on the fake clock.
    vi.useFakeTimers();
    try {
      const prefetched: PageName[] = [];
      const { page } = setup(probeCatalog(prefetched));
      act(() => page("boot").replace("login"));
      expect(prefetched).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(prefetched).toEqual(["home", "apply"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("fetches nothing ahead for a page that says when it is usable until it has said so", async () => {
    vi.useFakeTimers();
    try {
      const prefetched: PageName[] = [];
      const { page } = setup(probeCatalog(prefetched));
      act(() => page("boot").replace("home", { profile }));
      // Well past the 2000 ms that suffice for login, so the empty list is not just a matter of
      // waiting too briefly.
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(prefetched).toEqual([]);
      act(() => page("home").markUsable());
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(prefetched).toEqual(["profile"]);
      expect(screen.getByText("home:0")).toBeInTheDocument(); // the page was not drawn afresh
    } finally {
      vi.useRealTimers();
    }
  });
});
