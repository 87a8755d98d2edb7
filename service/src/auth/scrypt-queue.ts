import { ServiceError } from "../http/service-error.ts";

export interface ScryptQueueLimits {
  /** Tasks that run at once: each holds one thread of libuv's pool (four by default). */
  running: number;
  /** Tasks that wait their turn, all sources together; more are refused. */
  waiting: number;
}

/** Who a task is for, which decides its turn. */
export interface ScryptTurn {
  /** The client's address (see peerKey): waiting tasks are served one source after another. */
  source: string;
  /** Served before every stranger: a restaurant whose PIN matched lately, or the administration. */
  known: boolean;
}

// Two of libuv's four threads stay free for reading the client's files and writing uploads.
const defaultLimits: ScryptQueueLimits = { running: 2, waiting: 64 };

const busy = () => new ServiceError(503, "busy", "الخادم مشغول حالياً، يرجى المحاولة بعد قليل");

interface Waiter {
  start(): void;
  refuse(error: ServiceError): void;
}

/** Waiting tasks by source; the Map's order is the order in which sources are served. */
type Lane = Map<string, Waiter[]>;

/**
 * Runs the service's PIN hashing (scrypt) a few tasks at a time, so that a burst of guesses neither
 * takes libuv's whole pool nor piles up without end. Waiting tasks are served known ones first,
 * and within each kind one source after another, each source's in their order. When the waiting
 * room is full, a newcomer takes the place of the newest waiting task of the source holding the
 * most places: any stranger's, for a known newcomer; else one of its own kind whose source holds
 * at least two places more than the newcomer's. When there is none, the newcomer is refused at
 * once with 503. So addresses flooding the queue hold it in turn with every other address, and
 * never ahead of a restaurant that logged in lately.
 */
export class ScryptQueue {
  private running = 0;
  private waiting = 0;
  private readonly known: Lane = new Map();
  private readonly strangers: Lane = new Map();

  constructor(private readonly limits: ScryptQueueLimits = defaultLimits) {}

  async run<T>(task: () => Promise<T>, turn: ScryptTurn = { source: "", known: false }): Promise<T> {
    if (this.running < this.limits.running) this.running++;
    else await this.wait(turn); // the place it is given is the running one it frees for it
    try {
      return await task();
    } finally {
      const next = this.next();
      if (next === undefined) this.running--;
      else next.start();
    }
  }

  private wait(turn: ScryptTurn): Promise<void> {
    if (this.waiting >= this.limits.waiting) this.makeRoom(turn);
    const lane = turn.known ? this.known : this.strangers;
    return new Promise<void>((start, refuse) => {
      const waiters = lane.get(turn.source) ?? [];
      waiters.push({ start, refuse });
      lane.set(turn.source, waiters);
      this.waiting++;
    });
  }

  /** Refuses the waiting task that must give way to `turn`, or throws the refusal of `turn` itself. */
  private makeRoom(turn: ScryptTurn): void {
    const held = (lane: Lane) => lane.get(turn.source)?.length ?? 0;
    const place = turn.known
      ? (heaviest(this.strangers, 1) ?? heaviest(this.known, held(this.known) + 2))
      : heaviest(this.strangers, held(this.strangers) + 2);
    if (place === undefined) throw busy();
    const { lane, source } = place;
    const waiters = lane.get(source)!;
    waiters.pop()!.refuse(busy());
    if (waiters.length === 0) lane.delete(source);
    this.waiting--;
  }

  private next(): Waiter | undefined {
    for (const lane of [this.known, this.strangers]) {
      const first = lane.entries().next();
      if (first.done === true) continue;
      const [source, waiters] = first.value;
      const waiter = waiters.shift()!;
      lane.delete(source);
      if (waiters.length > 0) lane.set(source, waiters); // its next task waits for the other sources'
      this.waiting--;
      return waiter;
    }
    return undefined;
  }
}

/** The source holding the most places in `lane`, when it holds at least `atLeast`. */
function heaviest(lane: Lane, atLeast: number): { lane: Lane; source: string } | undefined {
  let found: string | undefined;
  let most = atLeast - 1;
  for (const [source, waiters] of lane) if (waiters.length > most) [found, most] = [source, waiters.length];
  return found === undefined ? undefined : { lane, source: found };
}
