/*
 * Checks how a lazily fetched page passes between waiting, drawn and failed, with the test
 * deciding when each fetch ends. A scripted chunk hands out one deferred promise per fetch, so the
 * length of its list tells how many fetches have begun. `show` draws the page inside a Suspense
 * fallback and an error boundary, so the text on the screen names the state: "loading", "page" or
 * "failed". `console.error` is replaced around each test so that complaints from React can be
 * asserted on.
 */
import { Component, Suspense, type ComponentType, type ReactNode } from "react";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { deferred } from "../test-kit/deferred.ts";
import { lazyPage, PageLoadError } from "./page-loading.tsx";

/** A chunk whose fetches the test answers one by one. */
function scriptedChunk() {
  const fetches: ReturnType<typeof deferred<ComponentType>>[] = [];
  const page = lazyPage("page", () => {
    fetches.push(deferred());
    return fetches.at(-1)!.promise;
  });
  return { page, fetches };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

/** Draws the page in a boundary of its own, as the page stack does; resolves once React has drawn what it can. */
async function show(Page: ComponentType) {
  // Awaited, so that React may suspend inside it.
  await act(async () => {
    // React reports an error caught by a boundary through `console.error` by default. The empty
    // `onCaughtError` replaces that, which keeps the spy uncalled even in the test that ends in
    // "failed".
    render(
      <Boundary>
        <Suspense fallback={<p>loading</p>}>
          <Page />
        </Suspense>
      </Boundary>,
      { onCaughtError: () => undefined },
    );
  });
}

let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

describe("a page in a chunk of its own", () => {
  it("waits for its code, then draws it, with no complaint from React", async () => {
    const { page, fetches } = scriptedChunk();
    await show(page.Component);
    expect(screen.getByText("loading")).toBeVisible();
    fetches[0]!.resolve(() => <p>page</p>);
    expect(await screen.findByText("page")).toBeVisible();
    expect(errors).not.toHaveBeenCalled();
  });

  it("draws at once when its code was fetched ahead", async () => {
    const { page, fetches } = scriptedChunk();
    page.prefetch();
    fetches[0]!.resolve(() => <p>page</p>);
    // `load` returns the promise that `prefetch` started. Awaiting it lets the outcome be recorded
    // on that promise, so `use` reads it without suspending.
    await page.load();
    await show(page.Component);
    expect(screen.getByText("page")).toBeVisible();
    expect(fetches).toHaveLength(1);
  });

  it("fetches again when opened after a fetch ahead failed", async () => {
    const { page, fetches } = scriptedChunk();
    page.prefetch();
    fetches[0]!.reject(new TypeError("Failed to fetch"));
    // The rejection is not yet handled when `load` is called, so this still gets the failed
    // promise. Once the assertion has settled, the handler in `prefetch` has dropped it, and
    // drawing starts fetch two.
    await expect(page.load()).rejects.toThrow(PageLoadError);
    await show(page.Component);
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve(() => <p>page</p>);
    expect(await screen.findByText("page")).toBeVisible();
  });

  it("shows the failure of a fetch ahead that it was waiting on, and fetches no more until told to", async () => {
    const { page, fetches } = scriptedChunk();
    page.prefetch();
    // Drawing before the rejection marks the fetch as awaited by a page, so the handler in
    // `prefetch` keeps the failure for the boundary.
    await show(page.Component);
    fetches[0]!.reject(new TypeError("Failed to fetch"));
    expect(await screen.findByText("failed")).toBeVisible();
    expect(fetches).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    // Without this call `load` would return the rejected promise again and the count would stay at
    // 1.
    page.forgetLoadFailure();
    void page.load();
    expect(fetches).toHaveLength(2);
  });
});
