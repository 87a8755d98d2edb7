import { haversineKm, isKnownPosition, isVeryClose, travelMinutes, type LatLng } from "../../format/distance.ts";
import type { TodayPortion } from "../../services/restaurant-types.ts";
import { shouldPoll } from "./dashboard-rules.ts";

/** What tells one day's portion from another's in the alert's memory. */
export function portionDay(portion: TodayPortion): string {
  return portion.allocationDate.toISOString();
}

/**
 * The truck's distance in kilometres when this reading of today's portion should alert the
 * kitchen, otherwise null: a truck on its way to a portion still open and not declined, both
 * positions known, and "very close" by the live card's own estimate; never twice for one day's
 * portion (`alertedDay` is the day last alerted for this restaurant, or null).
 */
export function truckAlertDistance(
  portion: TodayPortion | null,
  restaurant: LatLng,
  alertedDay: string | null,
): number | null {
  if (portion === null || !shouldPoll(portion) || portion.isRejected || portion.assignedKind !== "truck") return null;
  if (alertedDay === portionDay(portion)) return null;
  const truck = { latitude: portion.lastLat, longitude: portion.lastLng };
  if (!isKnownPosition(truck) || !isKnownPosition(restaurant)) return null;
  const km = haversineKm(restaurant, truck);
  return isVeryClose(travelMinutes(km)) ? km : null;
}
