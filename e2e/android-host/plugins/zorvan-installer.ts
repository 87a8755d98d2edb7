// The host's ZorvanInstaller plugin: android/app/src/main/java/iq/karbala/zorvan/restaurant/update/InstallerPlugin.java,
// with the path rules of UpdatePackageRules.java beside it.
import { readFileSync, realpathSync, statSync } from "node:fs";
import path from "node:path";
import { AndroidPlugin, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";

export const updateFileName = "zorvan-restaurant-update.apk";

/** A package handed to the system's installer: the path asked and the file's bytes at that moment. */
export interface HandedPackage {
  path: string;
  bytes: Buffer;
}

export class ZorvanInstallerPlugin extends AndroidPlugin {
  readonly handed: HandedPackage[] = [];
  /** Whether the user allows installs from this app, on the system's settings page if asked. */
  mayInstallPackages = true;
  /** Whether the system's installer opens (startActivity does not throw). */
  installerOpens = true;

  constructor(private readonly device: AndroidDevice) {
    super("android/app/src/main/java/iq/karbala/zorvan/restaurant/update/InstallerPlugin.java");
  }

  installApk(call: PluginCall) {
    const given = call.string("path");
    if (!this.installable(given)) return { opened: false };
    if (!this.mayInstallPackages) return { opened: false }; // the settings page came back without the permission
    const bytes = readFileSync(this.device.hostPath(given!));
    if (this.installerOpens) this.handed.push({ path: given!, bytes });
    return { opened: this.installerOpens };
  }

  /** UpdatePackageRules.check: the update file itself, directly in the cache's update folder, not empty. */
  private installable(given: string | undefined): boolean {
    if (given === undefined || !given.startsWith("/")) return false;
    try {
      const folder = realpathSync(this.device.hostPath(`${this.device.cacheDir}/update`));
      const canonical = realpathSync(this.device.hostPath(given));
      return (
        canonical === path.join(folder, updateFileName) && statSync(canonical).isFile() && statSync(canonical).size > 0
      );
    } catch {
      return false; // no update folder, or no such file
    }
  }
}
