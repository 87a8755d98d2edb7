/*
 * Drives ScryptQueue with tasks that the test holds open, so it decides when each one ends. With
 * two slots and two waiting places, four tasks fill the queue and a fifth is refused; finishing
 * them one at a time then shows in `started` whom each freed slot lets in.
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
  // Looks `finish` up when called, since it is assigned only once the queue has started the task;
  // finishing a task that still waits would throw.
  return { task, finish: (fails?: boolean) => finish(fails) };
}

describe("the scrypt queue", () => {
  it("runs so many at once, the others in their order, and refuses beyond its waiting room with 503", async () => {
    const queue = new ScryptQueue({ running: 2, waiting: 2 });
    const started: string[] = [];
    const tasks = ["a", "b", "c", "d"].map((name) => heldTask(started, name));
    const [a, b, c, d] = tasks;
    const results = tasks.map(({ task }) => queue.run(task).catch((error: Error) => `failed ${error.message}`));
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
    // c can be finished because a's slot passed to it; d gets in only when b or c ends.
    c!.finish();
    await Promise.all(results.slice(1, 3));
    expect(started).toEqual(["a", "b", "c", "d"]);
    d!.finish();
    expect(await Promise.all(results)).toEqual(["failed a", "b", "c", "d"]);
    expect(await queue.run(() => Promise.resolve("e"))).toBe("e");
  });
});
