/*
 * Exercises ScryptQueue with promises that stay pending until the test settles them, so occupied
 * places and start order can be observed without hashing or timers. Each started task records its
 * name, and settling it hands its place to a waiting one. The cases cover the limits, the
 * defaults, and fairness between sources.
 */
import { describe, expect, it } from "vitest";
import { ScryptQueue } from "./scrypt-queue.ts";

/** A task that runs until `finish` is called, recording when it started. */
function heldTask(started: string[], name: string) {
  let finish!: (fails?: boolean) => void;
  const task = () => {
    started.push(name);
    return new Promise<string>((resolve, reject) => {
      finish = (fails) => (fails ? reject(new Error(name)) : resolve(name));
    });
  };
  // Wrapped rather than returned directly: the inner `finish` is assigned only once the task has
  // started, so calling this earlier throws.
  return { task, finish: (fails?: boolean) => finish(fails) };
}

describe("the scrypt queue", () => {
  it("runs so many at once, the others in their order, and refuses beyond its waiting room with 503", async () => {
    const queue = new ScryptQueue({ running: 2, waiting: 2 });
    const started: string[] = [];
    const tasks = ["a", "b", "c", "d"].map((name) => heldTask(started, name));
    const [a, b, c, d] = tasks;
    const results = tasks.map(({ task }) => queue.run(task).catch((error: Error) => `failed ${error.message}`));
    // No turn is given, so all tasks share one source. It holds 2 waiting places, short of the 0 +
    // 2 + 2 needed to displace one.
    await expect(queue.run(() => Promise.resolve("e"))).rejects.toMatchObject({
      statusCode: 503,
      code: "busy",
      message: "الخادم مشغول حالياً، يرجى المحاولة بعد قليل",
    });
    await Promise.resolve();
    expect(started).toEqual(["a", "b"]);

    a!.finish(true); // a failed task frees its place too
    await expect(results[0]).resolves.toBe("failed a");
    expect(started).toEqual(["a", "b", "c"]);
    b!.finish();
    c!.finish();
    // Once b has settled, d has been given its place; d must have started before its `finish` is
    // called below.
    await Promise.all(results.slice(1, 3));
    expect(started).toEqual(["a", "b", "c", "d"]);
    d!.finish();
    expect(await Promise.all(results)).toEqual(["failed a", "b", "c", "d"]);
    expect(await queue.run(() => Promise.resolve("e"))).toBe("e");
  });

  it("runs two at once by default and keeps 64 waiting, refusing the next at once", async () => {
    const queue = new ScryptQueue();
    const started: string[] = [];
    const refused: [number, number][] = [];
    // 2 running + 64 waiting + 1 over the limit = 67, so only index 66 is refused.
    for (let i = 0; i < 67; i++)
      void queue
        .run(heldTask(started, `t${i}`).task)
        .catch((error: { statusCode: number }) => refused.push([i, error.statusCode]));
    // Pending promise callbacks run before setImmediate fires, so the refusal is already recorded.
    await new Promise((resolve) => setImmediate(resolve));
    expect({ running: started.length, refused }).toEqual({ running: 2, refused: [[66, 503]] });
  });

  it("serves known sources first, then each source in turn, and makes room for a newcomer from the heaviest source", async () => {
    const queue = new ScryptQueue({ running: 1, waiting: 4 });
    const started: string[] = [];
    const finishers = new Map<string, () => void>();
    const send = (name: string, source: string, known = false) =>
      queue
        .run(
          () => {
            started.push(name);
            return new Promise<string>((resolve) => finishers.set(name, () => resolve(name)));
          },
          { source, known },
        )
        .catch((error: { statusCode: number }) => `${name} ${error.statusCode}`);
    const settled = [send("x", "a")];
    settled.push(...["a1", "a2", "a3", "a4"].map((name) => send(name, "a")));
    settled.push(send("b1", "b")); // the room is full: a4 gives way
    settled.push(send("b2", "b")); // a holds 3 places, b 1: a3 gives way
    settled.push(send("a5", "a")); // a holds 2, as b does: a5 is refused
    // Sources a and b hold 2 places each; the first in Map order wins the tie, so a2 gives way.
    settled.push(send("k1", "k", true)); // a known one takes a stranger's place
    expect(await Promise.all([settled[4], settled[3], settled[7], settled[2]])).toEqual([
      "a4 503",
      "a3 503",
      "a5 503",
      "a2 503",
    ]);
    // Four finishes start k1, a1, b1 and b2 in turn; b2 itself is left pending.
    for (let i = 0; i < 4; i++) {
      finishers.get(started.at(-1)!)!();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(started).toEqual(["x", "k1", "a1", "b1", "b2"]);
  });
});
