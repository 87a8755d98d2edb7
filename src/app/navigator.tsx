import {
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { PageName, PageParams, PageResult } from "./pages.tsx";
import { PageFrame } from "./page-frame.tsx";

/** How a page sits on the stack: a full page, a full-screen dialog page, or a modal dialog over the page below. */
export type PageKind = "page" | "fullscreenDialog" | "dialog";

/** A page by name with its parameters. */
export interface PageRoute<N extends PageName = PageName> {
  readonly name: N;
  readonly params: PageParams<N>;
}

/** The parameters argument of a navigation call: optional for a page that takes none. */
export type ParamsArg<N extends PageName> =
  Record<string, never> extends PageParams<N> ? [params?: PageParams<N>] : [params: PageParams<N>];

/** What the stack needs to know of the pages: built by the page registry. */
export interface PageCatalog {
  kindOf(name: PageName): PageKind;
  /** The page's element, given its parameters and the service client. */
  render(route: PageRoute): ReactNode;
  /** Starts fetching the page's code ahead of need; a failure is forgotten so the page may try again. */
  prefetch(name: PageName): void;
  /** Lets a page whose code failed to load try again on its next render. */
  forgetLoadFailure(name: PageName): void;
  /** Pages worth fetching while the given page sits idle on top. */
  prefetchedWhileShown(name: PageName): readonly PageName[];
  /** Whether the page says when it is usable (`PageHandle.markUsable`), so that nothing is fetched ahead before. */
  saysWhenUsable?(name: PageName): boolean;
}

interface PageEntry {
  readonly id: number;
  /** Null for a page given as an element (a test's first page). */
  readonly route: PageRoute | null;
  readonly element: ReactNode;
  readonly kind: PageKind;
  readonly settle: (result: unknown) => void;
  /** False until a page that says when it is usable has said so. */
  readonly usable: boolean;
  /** When set and returning false, the back action leaves the page alone. */
  canGoBack?: () => boolean;
}

const routeOf = <N extends PageName>(name: N, params: ParamsArg<N>): PageRoute =>
  ({ name, params: params[0] ?? {} }) as PageRoute;

/** A stack of named pages; every page stays mounted while covered. */
export class PageStack {
  private entries: readonly PageEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly catalog: PageCatalog,
    first: PageRoute | ReactNode,
  ) {
    const isRoute = !isValidElement(first) && typeof first === "object" && first !== null && "name" in first;
    this.entries = [
      isRoute
        ? this.entry(first as PageRoute, () => undefined)
        : {
            id: this.nextId++,
            route: null,
            element: first as ReactNode,
            kind: "page",
            settle: () => undefined,
            usable: true,
          },
    ];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.entries;

  get depth(): number {
    return this.entries.length;
  }

  /** The route of the page at `index` (negative counts from the top); null for a page given as an element. */
  routeAt(index: number): PageRoute | null {
    return this.entries.at(index)?.route ?? null;
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Pushes a page; resolves with the result it is popped with, or undefined when it leaves otherwise. */
  push<N extends PageName>(name: N, ...params: ParamsArg<N>): Promise<PageResult<N> | undefined> {
    return new Promise((resolve) => {
      this.set([...this.entries, this.entry(routeOf(name, params), resolve as (r: unknown) => void)]);
    });
  }

  /** Removes the page with the given id (the top one when omitted), settling its promise with the result. */
  pop(result?: unknown, id?: number): void {
    const target = id ?? this.entries[this.entries.length - 1]?.id;
    const entry = this.entries.find((e) => e.id === target);
    if (entry === undefined) return;
    this.set(this.entries.filter((e) => e !== entry));
    entry.settle(result);
  }

  /** Puts a new page in the place of the page with the given id. */
  replace(id: number, route: PageRoute): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const old = this.entries[index]!;
    const next = [...this.entries];
    next[index] = this.entry(route, () => undefined);
    this.set(next);
    old.settle(undefined);
  }

  /** Removes every page and shows the given one alone. */
  clearAndPush(route: PageRoute): void {
    const old = this.entries;
    this.set([this.entry(route, () => undefined)]);
    for (const e of old) e.settle(undefined);
  }

  /** The page with the given id can be used now. */
  markUsable(id: number): void {
    if (this.entries.some((e) => e.id === id && !e.usable))
      this.set(this.entries.map((e) => (e.id === id ? { ...e, usable: true } : e)));
  }

  setBackGuard(id: number, canGoBack: (() => boolean) | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry !== undefined) entry.canGoBack = canGoBack;
  }

  /**
   * The back action: pops the top page unless it refuses. Returns false when there is
   * nothing to go back to (the last page), so the host may leave the client.
   */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (top === undefined) return false;
    if (top.canGoBack !== undefined && !top.canGoBack()) return true; // also the last page may keep the client open
    if (this.entries.length === 1) return false;
    this.pop(undefined, top.id);
    return true;
  }

  private entry(route: PageRoute, settle: (r: unknown) => void): PageEntry {
    const kind = this.catalog.kindOf(route.name);
    const usable = !(this.catalog.saysWhenUsable?.(route.name) ?? false);
    return { id: this.nextId++, route, element: this.catalog.render(route), kind, settle, usable };
  }

  private set(entries: readonly PageEntry[]): void {
    this.entries = entries;
    for (const l of this.listeners) l();
  }
}

/** What a screen may do with the page it is shown in. */
export interface PageHandle {
  /** True while this page is mounted and on the stack; check it after every await. */
  isShown(): boolean;
  /** Closes this page with a result for whoever pushed it. */
  pop(result?: unknown): void;
  /** Puts another page in this page's place. */
  replace<N extends PageName>(name: N, ...params: ParamsArg<N>): void;
  /** Opens a page on top; resolves with its result when it closes (undefined when it closes without one). */
  push<N extends PageName>(name: N, ...params: ParamsArg<N>): Promise<PageResult<N> | undefined>;
  /** Removes every page and shows the given one alone. */
  clearAndPush<N extends PageName>(name: N, ...params: ParamsArg<N>): void;
  /** Starts fetching a page's code that is likely to be needed soon. */
  prefetch(name: PageName): void;
  /** Says that this page can be used now, for a page that the registry lets say so. */
  markUsable(): void;
}

const StackContext = createContext<PageStack | null>(null);
const PageIdContext = createContext<number>(0);

function useStack(): PageStack {
  const stack = useContext(StackContext);
  if (stack === null) throw new Error("usePage is used outside a Navigator");
  return stack;
}

/** The page this component is rendered in. The handle is stable for the page's life. */
export function usePage(): PageHandle {
  const stack = useStack();
  const id = useContext(PageIdContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<PageHandle>(
    () => ({
      isShown: () => mounted.current && stack.contains(id),
      pop: (result) => stack.pop(result, id),
      replace: (name, ...params) => stack.replace(id, routeOf(name, params)),
      push: (name, ...params) => stack.push(name, ...params),
      clearAndPush: (name, ...params) => stack.clearAndPush(routeOf(name, params)),
      prefetch: (name) => stack.catalog.prefetch(name),
      markUsable: () => stack.markUsable(id),
    }),
    [stack, id],
  );
}

/**
 * While `allowed` is false, the back action does not close this page (nor, on the last page, leave
 * the client); it calls `onRefused` instead, when given.
 */
export function useBackGuard(allowed: boolean, onRefused?: () => void): void {
  const stack = useStack();
  const id = useContext(PageIdContext);
  const refused = useRef(onRefused);
  useLayoutEffect(() => {
    refused.current = onRefused;
  });
  // Set as the page is committed, so that no back action slips in before its first effects run.
  useLayoutEffect(() => {
    stack.setBackGuard(id, () => {
      if (!allowed) refused.current?.();
      return allowed;
    });
    return () => stack.setBackGuard(id, undefined);
  }, [stack, id, allowed]);
}

/**
 * Wires the browser's back action to the stack. One extra history entry is kept as a trap:
 * going back consumes it, the stack pops, and the trap is set again. On the last page the
 * back action goes on to leave the client. Returns the unwiring.
 */
export function wireBrowserBack(stack: PageStack): () => void {
  const onBack = () => {
    if (stack.back()) window.history.pushState({ pageTrap: true }, "");
    else window.history.back();
  };
  if (!(window.history.state as { pageTrap?: boolean } | null)?.pageTrap)
    window.history.pushState({ pageTrap: true }, "");
  window.addEventListener("popstate", onBack);
  return () => window.removeEventListener("popstate", onBack);
}

/**
 * While the top page is a named one, fetches the pages it names as likely next, once the device is
 * idle and the page is usable: their code must not compete with what the page itself still waits for.
 */
function usePrefetchWhileIdle(stack: PageStack, top: PageEntry | undefined): void {
  const name = top?.route?.name;
  const usable = top?.usable ?? false;
  useEffect(() => {
    if (name === undefined || !usable) return;
    const ahead = stack.catalog.prefetchedWhileShown(name);
    if (ahead.length === 0) return;
    const fetchAhead = () => ahead.forEach((page) => stack.catalog.prefetch(page));
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(fetchAhead, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(fetchAhead, 500);
    return () => clearTimeout(timer);
  }, [stack, name, usable]);
}

// Each page lies between the system's bars and beside a display cutout.
const pageLayer = { position: "fixed", inset: 0, overflow: "hidden", padding: "var(--insets)" } as const;

/** The error view's way back: the page below, or a fresh start when the page is alone. */
function wayBack(stack: PageStack, entry: PageEntry, index: number) {
  return index > 0
    ? { label: "رجوع", go: () => stack.pop(undefined, entry.id) }
    : { label: "العودة إلى البداية", go: () => stack.clearAndPush({ name: "boot", params: {} }) };
}

/** Renders the stack: every page stays mounted; only the top full page and the dialogs above it are visible. */
export function Navigator({ stack }: { stack: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const lastFullPage = entries.findLastIndex((e) => e.kind !== "dialog");
  usePrefetchWhileIdle(stack, entries.at(-1));
  return (
    <StackContext.Provider value={stack}>
      {entries.map((entry, index) => {
        const name = entry.route?.name ?? null;
        const framed = (
          <PageFrame
            name={name}
            back={wayBack(stack, entry, index)}
            beforeRetry={() => name !== null && stack.catalog.forgetLoadFailure(name)}
          >
            {entry.element}
          </PageFrame>
        );
        return (
          <PageIdContext.Provider key={entry.id} value={entry.id}>
            {entry.kind === "dialog" ? (
              framed
            ) : (
              <div
                style={{ ...pageLayer, visibility: index >= lastFullPage ? "visible" : "hidden" }}
                inert={index < lastFullPage ? true : undefined}
                data-page-kind={entry.kind}
              >
                {framed}
              </div>
            )}
          </PageIdContext.Provider>
        );
      })}
    </StackContext.Provider>
  );
}
