import type { SavedCopy } from "../../services/restaurant-api.ts";
import type { RestaurantProfile, TodayPortion } from "../../services/restaurant-types.ts";
import { palette } from "../../widgets/palette.ts";

/** The live poller's period. */
export const pollPeriodMs = 5000;

const finishedStatuses = new Set(["delivered", "no_show", "locked"]);

/** Whether today's portion is still open and so worth re-reading every few seconds. */
export function shouldPoll(portion: TodayPortion | null): boolean {
  return portion !== null && !finishedStatuses.has(portion.status) && portion.allocationStatus !== "closed";
}

/** A rejected restaurant has no portion to follow: the dashboard leaves out its today card. */
export function showsTodayCard(profile: RestaurantProfile): boolean {
  return profile.status !== "rejected";
}

/**
 * The saved copy the notice speaks of: the oldest among the cards shown (a copy of unknown time
 * counts as oldest), or null when every card shown holds what the service gave.
 */
export function oldestSaved(shown: readonly (SavedCopy | null)[]): SavedCopy | null {
  let oldest: SavedCopy | null = null;
  for (const copy of shown) {
    if (copy === null || oldest?.savedAt === null) continue;
    if (oldest === null || copy.savedAt === null || copy.savedAt < oldest.savedAt!) oldest = copy;
  }
  return oldest;
}

export function sameSavedCopy(a: SavedCopy | null, b: SavedCopy | null): boolean {
  return a === null || b === null ? a === b : sameValue(a.savedAt, b.savedAt);
}

/** The fields that change as the truck drives; only the live card shows them. */
export const truckFixFields: ReadonlySet<string> = new Set(["lastLat", "lastLng", "lastSeenAt"]);

/** Whether two readings of today's portion hold the same, apart from the fields named. */
export function samePortion(
  a: TodayPortion | null,
  b: TodayPortion | null,
  ignoring: ReadonlySet<string> = new Set(),
): boolean {
  if (a === null || b === null) return a === b;
  const fields = a as unknown as Record<string, unknown>;
  const others = b as unknown as Record<string, unknown>;
  return Object.keys(fields).every((key) => ignoring.has(key) || sameValue(fields[key], others[key]));
}

function sameValue(a: unknown, b: unknown): boolean {
  return a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : Object.is(a, b);
}

export interface SignalStatus {
  readonly label: string;
  readonly color: string;
}

/**
 * The signal's states by the age of the last position, in whole seconds: a time a second or more
 * in the future counts as no signal, up to 60 s is live, up to 300 s old, then out of touch.
 */
const signalSteps: readonly { fromAgeMs: number; status: SignalStatus }[] = [
  { fromAgeMs: -Infinity, status: { label: "لم تُسجَّل إشارة بعد", color: palette.amber } },
  { fromAgeMs: -999, status: { label: "قيد التتبع المباشر", color: palette.green } },
  { fromAgeMs: 61_000, status: { label: "إشارة قديمة", color: palette.green } },
  { fromAgeMs: 301_000, status: { label: "غير متصلة", color: palette.amber } },
];

/** How fresh the truck's last reported position is. */
export function signalStatus(lastSeenAt: Date | null, now: Date): SignalStatus {
  const ageMs = lastSeenAt === null ? -Infinity : now.getTime() - lastSeenAt.getTime();
  return signalSteps.findLast((step) => ageMs >= step.fromAgeMs)!.status;
}

/** When the signal's state next changes with the passing time alone; null when it no longer does. */
export function nextSignalChange(lastSeenAt: Date | null, now: Date): Date | null {
  if (lastSeenAt === null) return null;
  const next = signalSteps.find((step) => step.fromAgeMs > now.getTime() - lastSeenAt.getTime());
  return next === undefined ? null : new Date(lastSeenAt.getTime() + next.fromAgeMs);
}

/** What the owner asked for on the today card: fewer cylinders, or none today. */
export type PortionChange = "reduce" | "decline";

/** Refusals of the login the request was sent with, not of the PIN typed in the dialog. */
const loginRefusals: ReadonlySet<string> = new Set(["pin_replaced", "unauthorized", "invalid_credentials"]);

/** Whether a refusal of the portion change can only be mended by logging in again. */
export function refusesTheLogin(code: string): boolean {
  return loginRefusals.has(code);
}

/** A reduction opens one cylinder below the current allocation (never below 0); a decline opens at 0. */
export function initialTarget(portionCylinders: number, change: PortionChange): number {
  return change === "reduce" && portionCylinders > 1 ? portionCylinders - 1 : 0;
}

export function canStepDown(target: number): boolean {
  return target > 0;
}

/** The upper bound is the published count, so an earlier reduction can be undone. */
export function canStepUp(target: number, originalCylinders: number): boolean {
  return target < originalCylinders;
}

const clamp = (value: number, originalCylinders: number): number =>
  Math.min(Math.max(value, 0), Math.max(originalCylinders, 0));

export function stepDown(target: number, originalCylinders: number): number {
  return clamp(target - 1, originalCylinders);
}

export function stepUp(target: number, originalCylinders: number): number {
  return clamp(target + 1, originalCylinders);
}

/**
 * Waits for both promises to finish. When one or both fail, fails with the failure that came
 * first, but only after both have finished.
 */
export async function allFinished<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  let first: { error: unknown } | null = null;
  const noteFailure = (error: unknown): never => {
    first ??= { error };
    throw error;
  };
  const [ra, rb] = await Promise.allSettled([a.catch(noteFailure), b.catch(noteFailure)]);
  if (first !== null) throw (first as { error: unknown }).error;
  return [(ra as PromiseFulfilledResult<A>).value, (rb as PromiseFulfilledResult<B>).value];
}
