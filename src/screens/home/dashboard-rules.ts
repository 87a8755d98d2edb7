import type { TodayPortion } from "../../services/restaurant-types.ts";
import { palette } from "../../widgets/palette.ts";

/** The live poller's period. */
export const pollPeriodMs = 5000;

const finishedStatuses = new Set(["delivered", "no_show", "locked"]);

/** Whether today's portion is still open and so worth re-reading every few seconds. */
export function shouldPoll(portion: TodayPortion | null): boolean {
  return portion !== null && !finishedStatuses.has(portion.status) && portion.allocationStatus !== "closed";
}

/** The saved-data notice, with the age of the data in whole minutes or hours. */
export function offlineAgeText(cachedAt: Date | null, now: Date): string {
  if (cachedAt === null) return "تعرض بيانات محفوظة (لا يوجد اتصال).";
  return `تعرض بيانات محفوظة ${ageText(Math.trunc((now.getTime() - cachedAt.getTime()) / 60000))} (لا يوجد اتصال).`;
}

function ageText(minutes: number): string {
  if (minutes < 1) return "قبل أقل من دقيقة";
  if (minutes < 60) return `قبل ${minutes} دقيقة`;
  return `قبل ${Math.floor(minutes / 60)} ساعة`;
}

export interface SignalStatus {
  readonly label: string;
  readonly color: string;
}

/** How fresh the truck's last reported position is; a time in the future counts as no signal. */
export function signalStatus(lastSeenAt: Date | null, now: Date): SignalStatus {
  const ageSeconds = lastSeenAt === null ? -1 : Math.trunc((now.getTime() - lastSeenAt.getTime()) / 1000);
  if (ageSeconds < 0) return { label: "لم تُسجَّل إشارة بعد", color: palette.amber };
  if (ageSeconds <= 60) return { label: "قيد التتبع المباشر", color: palette.green };
  if (ageSeconds <= 300) return { label: "إشارة قديمة", color: palette.green };
  return { label: "غير متصلة", color: palette.amber };
}

/** The dialog opens one cylinder below the current allocation (never below 0). */
export function initialTarget(portionCylinders: number): number {
  return portionCylinders > 1 ? portionCylinders - 1 : 0;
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
