// The host's PushSetup plugin: android/app/src/main/java/iq/karbala/zorvan/restaurant/push/PushSetupPlugin.java
import { AndroidPlugin } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";

export class PushSetupPlugin extends AndroidPlugin {
  constructor(private readonly device: AndroidDevice) {
    super("android/app/src/main/java/iq/karbala/zorvan/restaurant/push/PushSetupPlugin.java");
  }

  /** Whether the build carries google-services.json, as its "google_app_id" resource tells. */
  status() {
    return { configured: this.device.firebaseConfigured };
  }
}
