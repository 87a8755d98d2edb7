import type { AppPlugin } from "@capacitor/app";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { TruckAlertPort } from "../truck-alert.ts";
import { ringInPage } from "../web/truck-alert.ts";

/** The channel of the truck's arrival: heads-up with the system's notification sound and a vibration. */
export const truckArrivalChannel = {
  id: "truck-arrival",
  name: "وصول الشاحنة",
  importance: 4,
  vibration: true,
  visibility: 1,
} as const;

/** One notification at a time: a later alert replaces the earlier one. */
const notificationId = 1;

export type LocalNotificationsPort = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "createChannel" | "schedule"
>;

/**
 * In the app the WebView plays the chime and vibrates as a browser does; in the background a local
 * notification on its own channel takes over, and tapping it brings the app back to the dashboard.
 */
export function nativeTruckAlert(
  notifications: LocalNotificationsPort,
  app: Pick<AppPlugin, "getState">,
): TruckAlertPort {
  let channel: Promise<void> | null = null;
  return {
    async askNotificationPermission() {
      return (await notifications.requestPermissions()).display === "granted";
    },
    ring: ringInPage,
    async notify(title, body) {
      if ((await app.getState()).isActive) return;
      // Not allowed: nothing to post, and the plugin would ask for the permission while the app is away.
      if ((await notifications.checkPermissions()).display !== "granted") return;
      channel ??= notifications.createChannel(truckArrivalChannel).catch((failure: unknown) => {
        channel = null; // the next alert tries again
        throw failure;
      });
      await channel;
      await notifications.schedule({
        // Posted at once: an exact alarm would send the user to the system's "Alarms & reminders" first.
        notifications: [
          { id: notificationId, title, body, channelId: truckArrivalChannel.id, isExactNotification: false },
        ],
      });
    },
  };
}
