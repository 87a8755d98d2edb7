// @capacitor/push-notifications: node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/
// plugins/pushnotifications/PushNotificationsPlugin.java. Tokens come as "registration" events (kept until the
// page listens), failures as "registrationError".
import { AndroidPlugin, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";

const postNotifications = "android.permission.POST_NOTIFICATIONS";

export class PushNotificationsPlugin extends AndroidPlugin {
  /** The token Firebase gives on the next `getToken()`, or the failure's message. */
  nextToken: { value: string } | { error: string } = { value: "fcm-token-1" };
  registrations = 0;

  constructor(private readonly device: AndroidDevice) {
    super(
      "node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java",
    );
  }

  /** Below Android 13 there is no permission to ask: always "granted". */
  override checkPermissions() {
    if (this.device.apiLevel < 33) return { receive: "granted" };
    return { receive: this.device.permissions.aliasState([postNotifications]) };
  }

  override requestPermissions() {
    const { permissions, apiLevel } = this.device;
    if (apiLevel >= 33 && permissions.state(postNotifications) !== "granted") permissions.request([postNotifications]);
    return this.checkPermissions();
  }

  register(call: PluginCall) {
    // FirebaseMessaging.getInstance() throws without a Firebase configuration, and the bridge rethrows it.
    if (!this.device.firebaseConfigured)
      throw new Error("IllegalStateException: Default FirebaseApp is not initialized in this process");
    this.registrations++;
    call.resolve();
    const answer = this.nextToken;
    setTimeout(() => {
      if ("value" in answer) this.notifyListeners("registration", { value: answer.value }, true);
      else this.notifyListeners("registrationError", { error: answer.error }, true);
    }, 5);
  }

  unregister() {
    this.nextToken = { value: `${"value" in this.nextToken ? this.nextToken.value : "fcm-token"}-new` };
  }

  /** FirebaseMessagingService.onNewToken: Firebase replaced the token. */
  replaceToken(value: string): void {
    this.nextToken = { value };
    this.notifyListeners("registration", { value }, true);
  }
}
