import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";

/** How a page sits on the stack: a full page, a full-screen dialog page, or a modal dialog over the page below. */
export type PageKind = "page" | "fullscreenDialog" | "dialog";

interface PageEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly kind: PageKind;
  readonly settle: (result: unknown) => void;
  /** When set and returning false, the back action leaves the page alone. */
  canGoBack?: () => boolean;
}

/** A stack of pages; every page stays mounted while covered. */
export class PageStack {
  private entries: readonly PageEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(first: ReactNode) {
    this.entries = [this.entry(first, "page", () => undefined)];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.entries;

  get depth(): number {
    return this.entries.length;
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Pushes a page; resolves with the result it is popped with, or undefined when it leaves otherwise. */
  push<T>(element: ReactNode, kind: PageKind = "page"): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.set([...this.entries, this.entry(element, kind, resolve as (r: unknown) => void)]);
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

  /** Puts a new page in the place of the page with the given id (the top one when omitted). */
  replace(element: ReactNode, id?: number): void {
    const target = id ?? this.entries[this.entries.length - 1]?.id;
    const index = this.entries.findIndex((e) => e.id === target);
    if (index < 0) return;
    const old = this.entries[index]!;
    const next = [...this.entries];
    next[index] = this.entry(element, "page", () => undefined);
    this.set(next);
    old.settle(undefined);
  }

  /** Removes every page and shows the given one alone. */
  clearAndPush(element: ReactNode): void {
    const old = this.entries;
    this.set([this.entry(element, "page", () => undefined)]);
    for (const e of old) e.settle(undefined);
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
    if (top === undefined || this.entries.length === 1) return false;
    if (top.canGoBack !== undefined && !top.canGoBack()) return true;
    this.pop(undefined, top.id);
    return true;
  }

  private entry(element: ReactNode, kind: PageKind, settle: (r: unknown) => void): PageEntry {
    return { id: this.nextId++, element, kind, settle };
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
  replace(page: ReactNode): void;
  /** Opens a page on top; resolves with its result when it closes. */
  push<T = unknown>(page: ReactNode, kind?: PageKind): Promise<T | undefined>;
  /** Removes every page and shows the given one alone. */
  clearAndPush(page: ReactNode): void;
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
      replace: (page) => stack.replace(page, id),
      push: <T,>(page: ReactNode, kind?: PageKind) => stack.push<T>(page, kind),
      clearAndPush: (page) => stack.clearAndPush(page),
    }),
    [stack, id],
  );
}

/** While `allowed` is false, the back action does not close this page. */
export function useBackGuard(allowed: boolean): void {
  const stack = useStack();
  const id = useContext(PageIdContext);
  useEffect(() => {
    stack.setBackGuard(id, () => allowed);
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

const pageLayer = { position: "fixed", inset: 0, overflow: "hidden" } as const;

/** Renders the stack: every page stays mounted; only the top full page and the dialogs above it are visible. */
export function Navigator({ stack }: { stack: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const lastFullPage = entries.findLastIndex((e) => e.kind !== "dialog");
  return (
    <StackContext.Provider value={stack}>
      {entries.map((entry, index) => (
        <PageIdContext.Provider key={entry.id} value={entry.id}>
          {entry.kind === "dialog" ? (
            entry.element
          ) : (
            <div
              style={{ ...pageLayer, visibility: index >= lastFullPage ? "visible" : "hidden" }}
              inert={index < lastFullPage ? true : undefined}
              data-page-kind={entry.kind}
            >
              {entry.element}
            </div>
          )}
        </PageIdContext.Provider>
      ))}
    </StackContext.Provider>
  );
}
