// @capacitor/local-notifications: node_modules/@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/
// plugins/localnotifications/LocalNotificationsPlugin.kt (schedule: the permission asked first from Android 13
// on, refused while notifications are off, the "Alarms & reminders" screen opened for an exact alarm the app may
// not set), with LocalNotification.kt (the list's checks), NotificationChannelManager.kt (createChannel) and
// LocalNotificationManager.kt (posted to its channel), and their codes in LocalNotificationsError.kt.
import { AndroidPlugin, PluginRejection, type PluginCall } from "../android-plugin.ts";
import type { AndroidHost } from "../android-host.ts";

const postNotifications = "android.permission.POST_NOTIFICATIONS";

/** LocalNotificationsError. */
const errors = {
  invalidArray: ["Must provide a notifications array as the notifications option.", "OS-PLUG-LNOT-0001"],
  disabled: ["Notifications are not enabled on this device.", "OS-PLUG-LNOT-0005"],
  identifierNotInt: ["The identifier must be a 32-bit integer.", "OS-PLUG-LNOT-0009"],
  channelWithoutId: ["Channel is missing an identifier.", "OS-PLUG-LNOT-0015"],
  channelWithoutName: ["Channel is missing a name.", "OS-PLUG-LNOT-0016"],
} as const;
const rejection = ([message, code]: readonly [string, string]) => new PluginRejection(message, code);

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

export class LocalNotificationsPlugin extends AndroidPlugin {
  /** The channels by id; "default" is the one the plugin creates when it loads. */
  readonly channels = new Map<string, Record<string, unknown>>([["default", { id: "default", name: "Default" }]]);
  /** What the system shows: one notification per id, the later replacing the earlier. */
  readonly posted = new Map<number, PostedNotification>();

  private readonly device;

  constructor(private readonly host: AndroidHost) {
    super(
      "node_modules/@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt",
    );
    this.device = host.device;
  }

  /** getNotificationPermissionText: only "granted" or "denied". */
  private display() {
    return { display: this.device.notificationsEnabled ? "granted" : "denied" };
  }

  /** Below Android 13 the app's notification switch; from 13 on the bridge's state of the permission. */
  override checkPermissions() {
    if (this.device.apiLevel < 33) return this.display();
    return { display: this.device.permissions.aliasState([postNotifications]) };
  }

  /** The permission's dialog from Android 13 on, unless granted; answered as granted or denied either way. */
  override requestPermissions() {
    const { permissions, apiLevel } = this.device;
    if (apiLevel >= 33 && permissions.state(postNotifications) !== "granted") permissions.request([postNotifications]);
    return this.display();
  }

  createChannel(call: PluginCall) {
    const id = call.string("id");
    if (id === undefined) throw rejection(errors.channelWithoutId);
    if (call.string("name") === undefined) throw rejection(errors.channelWithoutName);
    this.channels.set(id, { ...call.message.options });
  }

  schedule(call: PluginCall) {
    const { permissions, apiLevel } = this.device;
    if (apiLevel >= 33 && permissions.state(postNotifications) !== "granted") permissions.request([postNotifications]);
    if (!this.device.notificationsEnabled) throw rejection(errors.disabled);
    const notifications = call.message.options["notifications"];
    if (!Array.isArray(notifications)) throw rejection(errors.invalidArray);
    for (const given of notifications as Record<string, unknown>[]) {
      if (typeof given["id"] !== "number" || !Number.isInteger(given["id"])) throw rejection(errors.identifierNotInt);
    }
    // The manifest removes SCHEDULE_EXACT_ALARM, so from Android 12 on an exact alarm is never allowed.
    const wantsExact = (notifications as Record<string, unknown>[]).some(
      (given) => given["isExactNotification"] !== false,
    );
    if (wantsExact && apiLevel >= 31)
      this.host.faults.push("LocalNotifications.schedule opened the Alarms & reminders screen");
    for (const given of notifications as { id: number; channelId?: unknown; title?: unknown; body?: unknown }[]) {
      const channelId = typeof given.channelId === "string" ? given.channelId : "default";
      // Android drops a notification posted to a channel that does not exist, without a word.
      if (!this.channels.has(channelId)) continue;
      this.posted.set(given.id, {
        id: given.id,
        title: String(given.title ?? ""),
        body: String(given.body ?? ""),
        channelId,
      });
    }
    return { notifications: notifications.map((given) => ({ id: (given as { id: number }).id })) };
  }
}
