import type { FastifyRequest } from "fastify";
import { ServiceError } from "../http/service-error.ts";
import type { Restaurants, RestaurantRow } from "../store/restaurants.ts";
import { verifyPin } from "./pin.ts";

/** Wrong PINs within a day that lock an account until an administrator unlocks it. */
export const maxPinAttempts = 5;

const notLoggedIn = () => new ServiceError(401, "unauthorized", "يرجى تسجيل الدخول");
const wrongLogin = "رقم الموبايل أو رمز الدخول غير صحيح";
const unknownCredentials = () => new ServiceError(401, "invalid_credentials", wrongLogin);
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
 */
export class RestaurantAuth {
  constructor(private readonly restaurants: Restaurants) {}

  /** The restaurant whose Basic credentials the request carries, or the refusal (401, 423). */
  async authenticate(request: FastifyRequest): Promise<RestaurantRow> {
    const credentials = parseBasic(request.headers.authorization);
    if (credentials === null) throw notLoggedIn();
    const restaurant = this.restaurants.byPhone(credentials.phone);
    if (restaurant === undefined) throw unknownCredentials();
    await this.checkPin(restaurant, credentials.pin, wrongLogin);
    return this.restaurants.byId(restaurant.id)!;
  }

  /** Passes when `pin` is the restaurant's PIN and the account is not locked; a wrong one counts. */
  async checkPin(restaurant: RestaurantRow, pin: string, wrongMessage = "رمز الدخول غير صحيح"): Promise<void> {
    if (restaurant.pin_locked) throw locked();
    if (await verifyPin(pin, restaurant.pin_hash)) {
      // Wrong PINs may have locked the account while this one was being checked.
      if (this.restaurants.byId(restaurant.id)?.pin_locked !== 0) throw locked();
      return;
    }
    const failure = this.restaurants.recordPinFailure(restaurant.id, maxPinAttempts);
    if (failure === null || failure.pin_locked) throw locked();
    throw new ServiceError(401, "invalid_pin", wrongMessage, {
      attempts_remaining: maxPinAttempts - failure.pin_failed_attempts,
    });
  }
}
