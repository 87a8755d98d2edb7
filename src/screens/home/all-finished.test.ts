/*
 * Checks with short timers that `allFinished` keeps the order of its arguments, reports the
 * failure that arrived first and settles only after both promises have.
 */
import { describe, expect, it } from "vitest";
import { allFinished } from "./all-finished.ts";

const later = <T>(ms: number, outcome: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => {
      // A throw inside a timer callback would not reach the promise by itself, so it is caught and
      // turned into a rejection.
      try {
        resolve(outcome());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );

describe("allFinished", () => {
  it("gives both results in order", async () => {
    expect(
      await allFinished(
        later(10, () => 1),
        later(1, () => "b"),
      ),
    ).toEqual([1, "b"]);
  });

  it("fails with the first failure to arrive, once both have finished", async () => {
    let slowDone = false;
    const slow = later(30, () => {
      // Set just before the slower failure, so it proves that the wait lasted past the first.
      slowDone = true;
      throw new Error("second");
    });
    const fast = later(5, () => {
      throw new Error("first");
    });
    await expect(allFinished(slow, fast)).rejects.toThrow("first");
    expect(slowDone).toBe(true);
  });

  it("waits for a success still in flight before failing", async () => {
    let successDone = false;
    const success = later(30, () => (successDone = true));
    await expect(
      allFinished(
        later(1, () => {
          throw new Error("x");
        }),
        success,
      ),
    ).rejects.toThrow("x");
    expect(successDone).toBe(true);
  });
});
