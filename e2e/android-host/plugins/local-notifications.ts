// @capacitor/local-notifications: node_modules/@capacitor/local-notifications/android/src/main/java/com/capacitorjs/
// plugins/localnotifications/LocalNotificationsPlugin.java, with NotificationChannelManager.java (createChannel)
// and LocalNotificationManager.java (schedule: refused while notifications are off, posted to its channel).
import { AndroidPlugin, PluginRejection, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";

const postNotifications = "android.permission.POST_NOTIFICATIONS";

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

  constructor(private readonly device: AndroidDevice) {
    super(
      "node_modules/@capacitor/local-notifications/android/src/main/java/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.java",
    );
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
    if (id === undefined) throw new PluginRejection("Channel missing identifier");
    if (call.string("name") === undefined) throw new PluginRejection("Channel missing name");
    this.channels.set(id, { ...call.message.options });
  }

  schedule(call: PluginCall) {
    if (!this.device.notificationsEnabled) throw new PluginRejection("Notifications not enabled on this device");
    const notifications = call.message.options["notifications"];
    if (!Array.isArray(notifications))
      throw new PluginRejection("Must provide notifications array as notifications option");
    for (const given of notifications as Record<string, unknown>[]) {
      if (typeof given["id"] !== "number" || !Number.isInteger(given["id"]))
        throw new PluginRejection("The identifier should be a Java int");
      const channelId = typeof given["channelId"] === "string" ? given["channelId"] : "default";
      // Android drops a notification posted to a channel that does not exist, without a word.
      if (!this.channels.has(channelId)) continue;
      this.posted.set(given["id"], {
        id: given["id"],
        title: String(given["title"] ?? ""),
        body: String(given["body"] ?? ""),
        channelId,
      });
    }
    return { notifications: notifications.map((given) => ({ id: (given as { id: number }).id })) };
  }
}
