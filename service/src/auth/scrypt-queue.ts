import { ServiceError } from "../http/service-error.ts";

export interface ScryptQueueLimits {
  /** Tasks that run at once: each holds one thread of libuv's pool (four by default). */
  running: number;
  /** Tasks that wait their turn; more are refused. */
  waiting: number;
}

// Two of libuv's four threads stay free for reading the client's files and writing uploads.
const defaultLimits: ScryptQueueLimits = { running: 2, waiting: 64 };

const busy = () => new ServiceError(503, "busy", "الخادم مشغول حالياً، يرجى المحاولة بعد قليل");

/**
 * Runs the service's PIN hashing (scrypt) a few tasks at a time, in the order they came, so that a
 * burst of guesses neither takes libuv's whole pool nor piles up without end: once the queue is
 * full, a task is refused at once with 503.
 */
export class ScryptQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: ScryptQueueLimits = defaultLimits) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.running) {
      if (this.waiting.length >= this.limits.waiting) throw busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next(); // the slot passes to the next task as it is
    }
  }
}
