import { forgetIssuedPin, pendingIssuedPin } from "./issued-pin.ts";
import { RestaurantAuthError, type RestaurantApi } from "./restaurant-api.ts";

/** The members of the service client that signing in uses. */
export type SignInApi = Pick<RestaurantApi, "setCredentials" | "clearCredentials" | "me" | "authHeader">;

type Verified = Awaited<ReturnType<RestaurantApi["me"]>>;

/** The latest attempt of each client: an older attempt's failure leaves a newer one's credentials alone. */
const latestAttempt = new WeakMap<SignInApi, number>();

/**
 * Signs in with a number and PIN: sets the credentials and verifies them with `me`. Any failure
 * forgets them again, unless a newer sign-in has set credentials since. A PIN issued for the
 * number and still kept has served once a sign-in for that number succeeds.
 */
export async function signIn(api: SignInApi, phone: string, pin: string): Promise<Verified> {
  const attempt = nextAttempt(api);
  api.setCredentials(phone, pin);
  const verified = await verify(api, attempt, () => true);
  if (pendingIssuedPin()?.phone === phone) forgetIssuedPin();
  return verified;
}

/**
 * Verifies the credentials restored from storage with `me`. Only a refusal forgets them (unless a
 * newer sign-in has set credentials since); after any other failure the next start tries them again.
 */
export function verifyStoredCredentials(api: SignInApi): Promise<Verified> {
  return verify(api, nextAttempt(api), (failure) => failure instanceof RestaurantAuthError);
}

function nextAttempt(api: SignInApi): number {
  const attempt = (latestAttempt.get(api) ?? 0) + 1;
  latestAttempt.set(api, attempt);
  return attempt;
}

async function verify(api: SignInApi, attempt: number, forgets: (failure: unknown) => boolean): Promise<Verified> {
  const held = api.authHeader;
  try {
    return await api.me();
  } catch (failure) {
    const stillOurs = latestAttempt.get(api) === attempt && api.authHeader === held;
    if (stillOurs && forgets(failure)) api.clearCredentials();
    throw failure;
  }
}
