import type { Clock } from "../dates.ts";
import { invalidRequestMessage } from "../http/fields.ts";
import { badRequest, ServiceError } from "../http/service-error.ts";

/** What a recorded application was answered, PIN included. */
export interface AppliedAnswer {
  pin: string;
  id: number;
  status: string;
  message: string;
}

/** The hold on a key while its application is being recorded. */
export interface Claim {
  /** The application was recorded: repeats get this answer. */
  settle(answer: AppliedAnswer): void;
  /** It was not: the key is free again. */
  abandon(): void;
}

export type Recall = { earlier: AppliedAnswer } | { claim: Claim };

interface Entry {
  phone: string;
  answer: Promise<AppliedAnswer | null>;
  /** When it is forgotten; none while it is being recorded. */
  expiresAt: number;
}

const keptMs = 10 * 60 * 1000;
const maxKept = 10_000;
const keyPattern = /^[\x21-\x7e]{16,128}$/;

/** The Idempotency-Key of a request, or null when it has none. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== "string" || !keyPattern.test(header))
    throw badRequest(invalidRequestMessage, "Idempotency-Key");
  return header;
}

const keyReused = () => new ServiceError(422, "idempotency_key_reused", "معرّف هذا الطلب مستخدم لطلب برقم موبايل آخر");

/**
 * The answers of recent applications by the key their client sent with them, so that a repeat
 * (a browser sending a POST again after a dropped connection) gets the same answer and PIN rather
 * than a refusal of the phone as taken. Kept in memory only, for ten minutes, and never logged.
 */
export class ApplicationReplays {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: Clock) {}

  /**
   * The earlier answer for `key` sent with `phone`, or a claim on the key for a first sending. A
   * repeat of one still being recorded waits for it; a key sent with another phone is refused.
   */
  async recall(key: string, phone: string): Promise<Recall> {
    for (;;) {
      this.forgetExpired();
      const entry = this.entries.get(key);
      if (entry === undefined) return { claim: this.claim(key, phone) };
      if (entry.phone !== phone) throw keyReused();
      const answer = await entry.answer;
      if (answer !== null) return { earlier: answer };
      // The earlier one was not recorded: look again, as another repeat may have claimed the key.
    }
  }

  private claim(key: string, phone: string): Claim {
    let resolve!: (answer: AppliedAnswer | null) => void;
    const entry: Entry = { phone, answer: new Promise((done) => (resolve = done)), expiresAt: Infinity };
    this.entries.set(key, entry);
    return {
      settle: (answer) => {
        entry.expiresAt = this.clock().getTime() + keptMs;
        resolve(answer);
      },
      abandon: () => {
        this.entries.delete(key);
        resolve(null);
      },
    };
  }

  /** Drops expired answers, and the oldest ones beyond the bound. */
  private forgetExpired(): void {
    const now = this.clock().getTime();
    let excess = this.entries.size - maxKept + 1;
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt <= now || (excess > 0 && entry.expiresAt !== Infinity)) {
        this.entries.delete(key);
        excess--;
      }
    }
  }
}
