import { setBackButton } from "./back-button.ts";
import { setCamera } from "./camera.ts";
import { setClipboard } from "./clipboard.ts";
import { setDraftPhotoStore } from "./draft-photo.ts";
import { setGeolocation } from "./geolocation.ts";
import { setInstaller } from "./installer.ts";
import { setLauncher } from "./launcher.ts";
import { setPackageDownload } from "./package-download.ts";
import { setPackageInfo } from "./package-info.ts";
import { setPreferences } from "./preferences.ts";
import { setPushMessaging } from "./push-messaging.ts";
import { setRestoredPhotos } from "./restored-photo.ts";
import { setSecureStore } from "./secure-store.ts";
import { setTruckAlert } from "./truck-alert.ts";
import { webBackButton } from "./web/back-button.ts";
import { webCamera } from "./web/camera.ts";
import { webClipboard } from "./web/clipboard.ts";
import { webDraftPhotoStore } from "./web/draft-photo.ts";
import { webGeolocation } from "./web/geolocation.ts";
import { webInstaller } from "./web/installer.ts";
import { webLauncher } from "./web/launcher.ts";
import { webPackageDownload } from "./web/package-download.ts";
import { webPackageInfo } from "./web/package-info.ts";
import { webPreferences } from "./web/preferences.ts";
import { webPushMessaging } from "./web/push-messaging.ts";
import { webRestoredPhotos } from "./web/restored-photo.ts";
import { WebSecureStore } from "./web/secure-store.ts";
import { webTruckAlert } from "./web/truck-alert.ts";

/**
 * Whether the client runs inside the Android app. The app's bridge defines `window.Capacitor`
 * before any page script runs, so asking it needs none of Capacitor's code in the web build.
 */
export function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Installs the browser's adapter behind every port. */
export function installWebAdapters(): void {
  setBackButton(webBackButton);
  setCamera(webCamera);
  setClipboard(webClipboard);
  setDraftPhotoStore(webDraftPhotoStore());
  setGeolocation(webGeolocation);
  setInstaller(webInstaller);
  setLauncher(webLauncher);
  setPackageDownload(webPackageDownload);
  setPackageInfo(webPackageInfo);
  setPreferences(webPreferences);
  setPushMessaging(webPushMessaging);
  setRestoredPhotos(webRestoredPhotos);
  setSecureStore(new WebSecureStore());
  setTruckAlert(webTruckAlert);
}

/** Installs the adapters of the platform the client runs on; the app's are loaded only inside the app. */
export async function installPlatformAdapters(): Promise<void> {
  if (isNativeApp()) (await import("./native/install.ts")).installNativeAdapters();
  else installWebAdapters();
}
