import type { FastifyRequest } from "fastify";
import { ServiceError } from "../http/service-error.ts";
import type { Restaurants, RestaurantRow } from "../store/restaurants.ts";
import type { Clock } from "../dates.ts";
import { peerKey } from "../http/peer-key.ts";
import { verifyPin as checkPinHash } from "./pin.ts";
import { ScryptQueue, type ScryptTurn } from "./scrypt-queue.ts";
import { VerifiedPins } from "./verified-pins.ts";

/** Wrong PINs within a day that lock an account until an administrator unlocks it. */
export const maxPinAttempts = 5;

const dayMs = 24 * 60 * 60 * 1000;

/** How long after an administrator's reset the replaced PIN is refused without counting. */
const replacedPinGraceMs = dayMs;

/** How long after its PIN last matched a restaurant's PIN checks go ahead of strangers'. */
const knownForMs = dayMs;

/** What a PIN can be; anything else is refused unjudged and uncounted. */
const pinPattern = /^[0-9]{4}$/;

const notLoggedIn = () => new ServiceError(401, "unauthorized", "يرجى تسجيل الدخول");
// The tries left go in "attempts_remaining" only: the client words the count once, in its own line.
const wrongPin = (remaining: number) =>
  new ServiceError(401, "invalid_pin", "رمز الدخول غير صحيح", { attempts_remaining: remaining });
const malformedPin = () => new ServiceError(401, "malformed_pin", "رمز الدخول يتكون من أربعة أرقام");
const unknownCredentials = () => new ServiceError(401, "invalid_credentials", "رقم الموبايل أو رمز الدخول غير صحيح");
const locked = () =>
  new ServiceError(423, "pin_locked", "تم قفل الحساب بعد تكرار إدخال رمز دخول خاطئ. يرجى التواصل مع الإدارة.", {
    attempts_remaining: 0,
  });
/** The refusal while counts cannot be written; `cause`, the failed write, goes to the log. */
const countingFailed = (cause?: unknown) =>
  new ServiceError(
    503,
    "pin_check_unavailable",
    "تعذّر التحقق من رمز الدخول حالياً، يرجى المحاولة بعد قليل",
    {},
    cause === undefined ? {} : { cause },
  );
const replacedPin = (remaining: number) =>
  new ServiceError(401, "pin_replaced", "تم تغيير رمز الدخول من قبل الإدارة، يرجى الدخول بالرمز الجديد", {
    attempts_remaining: remaining,
  });

/** Phone and PIN of a Basic "Authorization" header; null when it is missing or malformed. */
export function parseBasic(header: string | undefined): { phone: string; pin: string } | null {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2})$/i.exec(header?.trim() ?? "");
  if (match === null) return null;
  const text = Buffer.from(match[1]!, "base64").toString("utf8");
  const colon = text.indexOf(":");
  // No colon, or nothing before it: no phone to look up (and no scrypt spent on it).
  return colon <= 0 ? null : { phone: text.slice(0, colon), pin: text.slice(colon + 1) };
}

/**
 * Checks restaurants' PINs. Every wrong PIN counts for a day, whoever sent it; the fifth within a
 * day locks the account until an administrator unlocks it. A right PIN does not clear the count,
 * so the owner's dashboard, which sends it every few seconds, gives a guesser no fresh tries.
 * An unknown phone costs no scrypt: its answer tells it apart from a wrong PIN anyway.
 *
 * An attempt is counted before it is judged and withdrawn once found right: when the count cannot
 * be written, nothing is judged (503, for right and wrong PINs alike), and that restaurant's
 * trusted PINs are judged afresh until one of its attempts is counted again.
 */
export class RestaurantAuth {
  private readonly verified: VerifiedPins;
  /** Judgements under way; requests that carry the same PIN at once share one, counted once. */
  private readonly judging = new Map<string, Promise<void>>();
  /** Restaurants whose last write of a count failed. */
  private readonly uncounted = new Set<number>();

  constructor(
    private readonly restaurants: Restaurants,
    private readonly clock: Clock,
    private readonly scrypts: ScryptQueue = new ScryptQueue(),
    private readonly verifyPin: (pin: string, stored: string) => Promise<boolean> = checkPinHash,
  ) {
    this.verified = new VerifiedPins(clock);
  }

  /** The restaurant whose Basic credentials the request carries, or the refusal (401, 423). */
  async authenticate(request: FastifyRequest): Promise<RestaurantRow> {
    const credentials = parseBasic(request.headers.authorization);
    if (credentials === null) throw notLoggedIn();
    const restaurant = this.restaurants.byPhone(credentials.phone);
    if (restaurant === undefined) throw unknownCredentials();
    await this.checkPin(restaurant, credentials.pin, request);
    return this.restaurants.byId(restaurant.id)!;
  }

  /**
   * Passes when `pin` is the restaurant's PIN and the account is not locked; a wrong one counts.
   * `request` names the client, whose PIN checks take turns with other clients'.
   */
  async checkPin(restaurant: RestaurantRow, pin: string, request: FastifyRequest): Promise<void> {
    if (restaurant.pin_locked) throw locked();
    if (!pinPattern.test(pin)) throw malformedPin();
    if (!this.uncounted.has(restaurant.id) && this.verified.has(restaurant.id, pin, restaurant.pin_hash)) return;
    const key = `${restaurant.id}:${restaurant.pin_hash}:${pin}`;
    let judgement = this.judging.get(key);
    if (judgement === undefined) {
      judgement = this.scrypts
        .run(() => this.judge(restaurant, pin), this.turnOf(restaurant, request))
        .finally(() => this.judging.delete(key));
      this.judging.set(key, judgement);
    }
    return judgement;
  }

  private turnOf(restaurant: RestaurantRow, request: FastifyRequest): ScryptTurn {
    const verifiedAt = restaurant.pin_verified_at === null ? NaN : Date.parse(restaurant.pin_verified_at);
    return { source: peerKey(request.ip), known: this.clock().getTime() - verifiedAt < knownForMs };
  }

  private async judge(restaurant: RestaurantRow, pin: string): Promise<void> {
    const { id } = restaurant;
    const attempt = this.counted(id, () => this.restaurants.countPinAttempt(id, maxPinAttempts));
    if (attempt === null) throw locked();
    if (await this.verifyPin(pin, restaurant.pin_hash)) {
      this.settle(id, () => this.restaurants.confirmPinAttempt(id, attempt));
      // Wrong PINs may have locked the account, or a new PIN replaced this one, while it was checked.
      const now = this.restaurants.byId(id);
      if (now === undefined || now.pin_locked) throw locked();
      if (now.pin_hash === restaurant.pin_hash) this.verified.add(id, pin, restaurant.pin_hash);
      return;
    }
    // The owner's phone may still send the PIN an administrator just replaced: it must not lock again.
    if (await this.isJustReplaced(restaurant, pin)) {
      this.settle(id, () => this.restaurants.withdrawPinAttempt(attempt));
      throw replacedPin(maxPinAttempts - restaurant.pin_failed_attempts);
    }
    const failure = this.counted(id, () => this.restaurants.settleWrongPin(id, maxPinAttempts));
    if (failure === null || failure.pin_locked) throw locked();
    throw wrongPin(maxPinAttempts - failure.pin_failed_attempts);
  }

  private async isJustReplaced(restaurant: RestaurantRow, pin: string): Promise<boolean> {
    const { replaced_pin_hash: replaced, pin_replaced_at: at } = restaurant;
    if (replaced === null || at === null || this.clock().getTime() - Date.parse(at) >= replacedPinGraceMs) return false;
    return this.verifyPin(pin, replaced);
  }

  /** A write of the restaurant's count; when it fails, the request is answered 503 and nothing is judged. */
  private counted<T>(id: number, write: () => T): T {
    try {
      const result = write();
      this.uncounted.delete(id);
      return result;
    } catch (error) {
      this.uncounted.add(id);
      throw countingFailed(error);
    }
  }

  /** Takes an attempt back; when that cannot be written, it stays counted as a wrong PIN. */
  private settle(id: number, write: () => void): void {
    try {
      this.counted(id, write);
    } catch {
      // Its owner loses a try, a guesser gains none.
    }
  }
}
