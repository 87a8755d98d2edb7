import type { TodayPortion } from "../../services/restaurant-types.ts";

/** The live poller's period. */
export const pollPeriodMs = 5000;

const finishedStatuses = new Set(["delivered", "no_show", "locked"]);

/** Whether today's portion is still open and so worth re-reading every few seconds. */
export function shouldPoll(portion: TodayPortion | null): boolean {
  return portion !== null && !finishedStatuses.has(portion.status) && portion.allocationStatus !== "closed";
}
