import type { FastifyRequest } from "fastify";
import { ServiceError } from "../http/service-error.ts";
import type { Restaurants, RestaurantRow } from "../store/restaurants.ts";
import type { Clock } from "../dates.ts";
import { generatePin, hashPin, verifyPin as checkPinHash } from "./pin.ts";
import { VerifiedPins } from "./verified-pins.ts";

/** Wrong PINs within a day that lock an account until an administrator unlocks it. */
export const maxPinAttempts = 5;

const notLoggedIn = () => new ServiceError(401, "unauthorized", "يرجى تسجيل الدخول");
// The tries left go in "attempts_remaining" only: the client words the count once, in its own line.
const wrongPin = (remaining: number) =>
  new ServiceError(401, "invalid_pin", "رمز الدخول غير صحيح", { attempts_remaining: remaining });
const unknownCredentials = () => new ServiceError(401, "invalid_credentials", "رقم الموبايل أو رمز الدخول غير صحيح");
const locked = () =>
  new ServiceError(423, "pin_locked", "تم قفل الحساب بعد تكرار إدخال رمز دخول خاطئ. يرجى التواصل مع الإدارة.", {
    attempts_remaining: 0,
  });

/** Phone and PIN of a Basic "Authorization" header; null when it is missing or malformed. */
export function parseBasic(header: string | undefined): { phone: string; pin: string } | null {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2})$/i.exec(header?.trim() ?? "");
  if (match === null) return null;
  const text = Buffer.from(match[1]!, "base64").toString("utf8");
  const colon = text.indexOf(":");
  return colon < 0 ? null : { phone: text.slice(0, colon), pin: text.slice(colon + 1) };
}

/**
 * Checks restaurants' PINs. Every wrong PIN counts for a day, whoever sent it; the fifth within a
 * day locks the account until an administrator unlocks it. A right PIN does not clear the count,
 * so the owner's dashboard, which sends it every few seconds, gives a guesser no fresh tries.
 * A wrong PIN and an unknown phone cost one scrypt each, so timing does not tell which phones exist.
 */
export class RestaurantAuth {
  private readonly verified: VerifiedPins;
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly restaurants: Restaurants,
    clock: Clock,
    private readonly verifyPin: (pin: string, stored: string) => Promise<boolean> = checkPinHash,
  ) {
    this.verified = new VerifiedPins(clock);
  }

  /** The restaurant whose Basic credentials the request carries, or the refusal (401, 423). */
  async authenticate(request: FastifyRequest): Promise<RestaurantRow> {
    const credentials = parseBasic(request.headers.authorization);
    if (credentials === null) throw notLoggedIn();
    const restaurant = this.restaurants.byPhone(credentials.phone);
    if (restaurant === undefined) {
      await this.verifyPin(credentials.pin, await this.unknownPhoneHash());
      throw unknownCredentials();
    }
    await this.checkPin(restaurant, credentials.pin);
    return this.restaurants.byId(restaurant.id)!;
  }

  /** Passes when `pin` is the restaurant's PIN and the account is not locked; a wrong one counts. */
  async checkPin(restaurant: RestaurantRow, pin: string): Promise<void> {
    if (restaurant.pin_locked) throw locked();
    if (this.verified.has(restaurant.id, pin, restaurant.pin_hash)) return;
    if (await this.verifyPin(pin, restaurant.pin_hash)) {
      // Wrong PINs may have locked the account, or a new PIN replaced this one, while it was checked.
      const now = this.restaurants.byId(restaurant.id);
      if (now === undefined || now.pin_locked) throw locked();
      if (now.pin_hash === restaurant.pin_hash) this.verified.add(restaurant.id, pin, restaurant.pin_hash);
      return;
    }
    const failure = this.restaurants.recordPinFailure(restaurant.id, maxPinAttempts);
    if (failure === null || failure.pin_locked) throw locked();
    throw wrongPin(maxPinAttempts - failure.pin_failed_attempts);
  }

  private unknownPhoneHash(): Promise<string> {
    this.dummyHash ??= hashPin(generatePin());
    return this.dummyHash;
  }
}
