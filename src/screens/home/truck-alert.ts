import { distanceText } from "../../format/distance.ts";
import { getTruckAlert } from "../../platform/truck-alert.ts";
import type { RestaurantProfile, TodayPortion } from "../../services/restaurant-types.ts";
import { truckAlertMemory } from "../../services/truck-alert-memory.ts";
import type { ShowSnack } from "../../widgets/snack.tsx";
import { portionDay, truckAlertDistance } from "./truck-alert-rules.ts";

const alertTitle = "الشاحنة قريبة — استعدّوا للاستلام";

/**
 * Alerts the kitchen once when a reading of today's portion finds the truck very close: a snack,
 * the chime and a vibration, and a system notification while the client is in the background.
 */
export function alertIfTruckClose(
  portion: TodayPortion | null,
  profile: RestaurantProfile,
  showSnack: ShowSnack,
): void {
  if (portion === null || !truckAlertMemory.isOn()) return;
  const km = truckAlertDistance(portion, profile, truckAlertMemory.alertedDay(profile.phoneNumber));
  if (km === null) return;
  void truckAlertMemory.rememberAlerted(profile.phoneNumber, portionDay(portion));
  const distance = distanceText(km);
  showSnack(`${alertTitle} (${distance})`, "success", 10_000);
  const device = getTruckAlert();
  device.ring();
  device.notify(alertTitle, `تبعد عنك ${distance}`).catch(() => undefined); // the snack and the chime have told the kitchen
}
