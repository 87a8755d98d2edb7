import { useSyncExternalStore } from "react";

/** A value kept outside React's state, so that a change draws again only the components that read it. */
export interface LatestValue<T> {
  get(): T;
  /** Keeps the value and, when it is a new one, tells the readers. */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function latestValue<T>(initial: T): LatestValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The value, drawing the calling component again when it changes. */
export function useLatestValue<T>(latest: LatestValue<T>): T {
  return useSyncExternalStore(latest.subscribe, latest.get);
}
