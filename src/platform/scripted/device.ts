import { setInstaller } from "../installer.ts";
import { setPackageInfo } from "../package-info.ts";
import { scriptedInstaller, type InstallerCall } from "./installer.ts";
import { scriptedPackageInfo } from "./package-info.ts";
import { setTruckAlert } from "../truck-alert.ts";
import { scriptedTruckAlert, type TruckAlertCall } from "./truck-alert.ts";

/** How a test device is set up, e.g. `{ installedBuild: "1", installerAnswer: false }`. */
export interface TestDeviceSettings {
  /** The installed build number; absent or null: no installed package. */
  installedBuild?: string | null;
  /** What the installer channel answers. */
  installerAnswer?: unknown;
  /** Filled with every installer call, for the test to read. */
  installerCalls?: InstallerCall[];
  /** With it, a scripted truck alert records its calls here; without it, the browser's stays. */
  truckAlertCalls?: TruckAlertCall[];
  /** What the scripted truck alert's permission request answers. */
  notificationPermission?: boolean;
}

/**
 * Swaps in scripted package-info and installer adapters, and a scripted truck alert when asked;
 * downloads keep the browser's file system.
 */
export function installScriptedDevice(settings: TestDeviceSettings): void {
  settings.installerCalls ??= [];
  setPackageInfo(scriptedPackageInfo(settings.installedBuild ?? null));
  setInstaller(scriptedInstaller(settings.installerAnswer, settings.installerCalls));
  if (settings.truckAlertCalls !== undefined)
    setTruckAlert(scriptedTruckAlert(settings.notificationPermission ?? true, settings.truckAlertCalls));
}
