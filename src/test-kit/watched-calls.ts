import { act } from "@testing-library/react";

/** The calls of one asynchronous method, for a test to wait until their callers have had the answers. */
export interface WatchedCalls {
  readonly count: number;
  /**
   * Resolves once every call made so far has settled and the code awaiting them has run on, as far
   * as it goes without waiting for anything else, with React's updates drawn. This waits on
   * timers, so `setTimeout` must not be faked.
   */
  settled(): Promise<void>;
}

/** Records every call of `target[method]` from now on; the method itself still runs. */
export function watchCalls<T extends object>(target: T, method: keyof T & string): WatchedCalls {
  const original = target[method] as (...args: unknown[]) => Promise<unknown>;
  const calls: Promise<unknown>[] = [];
  Object.assign(target, {
    [method]: (...args: unknown[]) => {
      const call = original.apply(target, args);
      calls.push(call);
      return call;
    },
  });
  return {
    get count() {
      return calls.length;
    },
    settled: () =>
      act(async () => {
        await Promise.allSettled(calls);
        // What follows an answer is promise reactions only; a timer runs after all of them.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }),
  };
}
