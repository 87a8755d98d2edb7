import { createHash } from "node:crypto";
import type { Clock } from "../dates.ts";
import { invalidRequestMessage } from "../http/fields.ts";
import { badRequest, ServiceError } from "../http/service-error.ts";
import type { ApplicationKeys } from "../store/application-keys.ts";

/** What a recorded application was answered, PIN included. */
export interface AppliedAnswer {
  pin: string;
  id: number;
  status: string;
  message: string;
}

/** The hold on a key while its application is being recorded, or answered again. */
export interface Claim {
  /** The key's hash and the form's digest, as the application is recorded with them. */
  keyHash: string;
  formDigest: string;
  /** The application recorded earlier with the key, when this is a repeat of it. */
  recorded: number | null;
  /** The application was answered: repeats waiting for it get this answer. */
  settle(answer: AppliedAnswer): void;
  /** It was not: the key is free again. */
  abandon(): void;
}

export type Recall = { earlier: AppliedAnswer } | { claim: Claim };

/** A key whose application is being recorded or answered now. */
interface Pending {
  phone: string;
  formDigest: string;
  answer: Promise<AppliedAnswer | null>;
}

const keyPattern = /^[\x21-\x7e]{16,128}$/;

/** The Idempotency-Key of a request, or null when it has none. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== "string" || !keyPattern.test(header))
    throw badRequest(invalidRequestMessage, "Idempotency-Key");
  return header;
}

const keyReused = () => new ServiceError(422, "idempotency_key_reused", "معرّف هذا الطلب مستخدم لطلب برقم موبايل آخر");
const applicationChanged = () =>
  new ServiceError(422, "application_changed", "بيانات هذا الطلب تختلف عن الطلب الذي أُرسل سابقاً بالمعرّف نفسه");

/**
 * Tells a repeat of an application (a client sending it again after its answer was lost) from a
 * new one, by the Idempotency-Key it carries: a repeat must carry the same phone and the same form.
 * The keys of recorded applications are kept in the database for ten minutes, as hashes; the
 * answers themselves, PINs included, are kept nowhere: a repeat is given a new PIN in place of the
 * one its client never saw. Repeats that arrive while the key's application is being recorded or
 * answered wait for it and get its answer.
 */
export class ApplicationReplays {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly keys: ApplicationKeys,
    private readonly clock: Clock,
  ) {}

  /**
   * The answer of a repeat of `key` under way, or a claim on the key: for a first sending, or
   * for answering a repeat of one recorded earlier. A key sent with another phone or another form
   * is refused.
   */
  async recall(key: string, phone: string, formDigest: string): Promise<Recall> {
    const keyHash = createHash("sha256").update(key, "utf8").digest("base64");
    for (;;) {
      const pending = this.pending.get(keyHash);
      if (pending === undefined) break;
      checkSame(pending, phone, formDigest);
      const answer = await pending.answer;
      if (answer !== null) return { earlier: answer };
      // It was not answered: look again, as another repeat may have claimed the key.
    }
    const recorded = this.keys.find(keyHash, this.clock());
    if (recorded !== undefined) checkSame(recorded, phone, formDigest);
    return { claim: this.claim(keyHash, phone, formDigest, recorded?.restaurantId ?? null) };
  }

  private claim(keyHash: string, phone: string, formDigest: string, recorded: number | null): Claim {
    let resolve!: (answer: AppliedAnswer | null) => void;
    this.pending.set(keyHash, { phone, formDigest, answer: new Promise((done) => (resolve = done)) });
    const release = (answer: AppliedAnswer | null) => {
      this.pending.delete(keyHash);
      resolve(answer);
    };
    return { keyHash, formDigest, recorded, settle: release, abandon: () => release(null) };
  }
}

function checkSame(earlier: { phone: string; formDigest: string }, phone: string, formDigest: string): void {
  if (earlier.phone !== phone) throw keyReused();
  if (earlier.formDigest !== formDigest) throw applicationChanged();
}
