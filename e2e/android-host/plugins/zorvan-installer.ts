// The host's ZorvanInstaller plugin: android/app/src/main/java/iq/karbala/zorvan/restaurant/update/InstallerPlugin.java,
// with the path rules of UpdatePackageRules.java and the package rules of UpdateArchiveRules.java.
import { readFileSync, rmSync } from "node:fs";
import { AndroidPlugin, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";
import { isUpdatePackagePath, judgeUpdatePackage, updatePackage, type ArchiveVerdict } from "../update-packages.ts";

/** A package handed to the system's installer: the path asked and the file's bytes at that moment. */
export interface HandedPackage {
  path: string;
  bytes: Buffer;
}

export class ZorvanInstallerPlugin extends AndroidPlugin {
  readonly handed: HandedPackage[] = [];
  /** The verdicts of the packages refused (and deleted), as the system log names them. */
  readonly refused: ArchiveVerdict[] = [];
  /** Whether the user allows installs from this app, on the system's settings page if asked. */
  mayInstallPackages = true;
  /** Whether the system's installer opens (startActivity does not throw). */
  installerOpens = true;

  constructor(private readonly device: AndroidDevice) {
    super("android/app/src/main/java/iq/karbala/zorvan/restaurant/update/InstallerPlugin.java");
  }

  installApk(call: PluginCall) {
    const given = call.string("path");
    if (!isUpdatePackagePath(this.device, given)) return { opened: false };
    const verdict = judgeUpdatePackage(this.device);
    if (verdict !== "INSTALLABLE") {
      this.refused.push(verdict);
      rmSync(this.device.hostPath(updatePackage(this.device)));
      return { opened: false };
    }
    if (!this.mayInstallPackages) return { opened: false }; // the settings page came back without the permission
    const bytes = readFileSync(this.device.hostPath(given!));
    if (this.installerOpens) this.handed.push({ path: given!, bytes });
    return { opened: this.installerOpens };
  }
}
