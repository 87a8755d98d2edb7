import { use, type ComponentType, type ReactPromise } from "react";
import type { PageKind } from "./navigator.tsx";

/** A page's code could not be fetched (a chunk that failed to load). */
export class PageLoadError extends Error {
  override name = "PageLoadError";
  constructor(cause: unknown) {
    super("page code could not be loaded", { cause });
  }
}

/** One page of the registry: its kind, its component, and how its code is fetched. */
export interface PageDefinition<P> {
  readonly kind: PageKind;
  readonly Component: ComponentType<P>;
  /** Starts fetching the page's code; a failure is forgotten so that the page tries again. */
  readonly prefetch: () => void;
  /** After a failed fetch, lets the next render try again. */
  readonly forgetLoadFailure: () => void;
  /** Resolves once the page's code is there; rejects with a `PageLoadError`. */
  readonly load: () => Promise<unknown>;
}

/** A page in the main chunk. */
export function eagerPage<P extends object>(kind: PageKind, Component: ComponentType<P>): PageDefinition<P> {
  return {
    kind,
    Component,
    prefetch: () => undefined,
    forgetLoadFailure: () => undefined,
    load: () => Promise.resolve(),
  };
}

/**
 * A page in a chunk of its own, fetched on first need or ahead of it. While the chunk loads the
 * page suspends; a failed load throws a `PageLoadError` to the page's error boundary.
 */
export function lazyPage<P extends object>(kind: PageKind, load: () => Promise<ComponentType<P>>): PageDefinition<P> {
  let loading: Tracked<ComponentType<P>> | null = null;
  // Whether a page has been drawn from the current fetch: its failure is then the page's to show.
  let awaitedByPage = false;
  const start = (): Tracked<ComponentType<P>> => {
    loading ??= tracked(
      load().catch((cause: unknown) => {
        throw new PageLoadError(cause);
      }),
    );
    return loading;
  };
  const forgetLoadFailure = () => {
    if (loading?.status !== "rejected") return;
    loading = null;
    awaitedByPage = false;
  };
  function LazyPage(props: P) {
    awaitedByPage = true;
    // A fetch that has finished is read at once, without suspending.
    const Loaded = use(start());
    return <Loaded {...props} />;
  }
  return {
    kind,
    Component: LazyPage,
    // A failed fetch ahead of need is dropped, so the page tries again when it is opened; once a
    // page waits on it, the page's error view offers the retry instead.
    prefetch: () =>
      void start().catch(() => {
        if (!awaitedByPage) forgetLoadFailure();
      }),
    forgetLoadFailure,
    load: start,
  };
}

/** A promise that records its outcome on itself, in the fields React's `use` reads. */
type Tracked<T> = Promise<T> & ReactPromise<T>;

function tracked<T>(promise: Promise<T>): Tracked<T> {
  const result = promise as Tracked<T>;
  result.then(
    (value) => void Object.assign(result, { status: "fulfilled", value }),
    (reason: unknown) => void Object.assign(result, { status: "rejected", reason }),
  );
  return result;
}
