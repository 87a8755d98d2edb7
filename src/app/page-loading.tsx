import { use, type ComponentType } from "react";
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
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (cause: unknown) => {
        failed = true;
        throw new PageLoadError(cause);
      },
    );
    return loading;
  };
  const forgetLoadFailure = () => {
    if (!failed) return;
    failed = false;
    loading = null;
  };
  function LazyPage(props: P) {
    // Once the code is there the page renders at once, without suspending.
    const Loaded = loaded ?? use(start());
    return <Loaded {...props} />;
  }
  return {
    kind,
    Component: LazyPage,
    // A failed fetch ahead of need is dropped: the page tries again when it is opened.
    prefetch: () => void start().catch(forgetLoadFailure),
    forgetLoadFailure,
    load: start,
  };
}
