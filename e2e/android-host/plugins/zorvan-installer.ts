// The host's ZorvanInstaller plugin: android/app/src/main/java/iq/karbala/zorvan/restaurant/update/InstallerPlugin.java,
// with the path rules of UpdatePackageRules.java and the package rules of UpdateArchiveRules.java.
import { readFileSync, rmSync } from "node:fs";
import { AndroidPlugin, answeredLater, type PluginCall } from "../android-plugin.ts";
import type { AndroidHost } from "../android-host.ts";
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
  /** How often the system's page that allows this app to install packages was opened. */
  settingsOpened = 0;
  /** Whether this app may install packages (PackageManager.canRequestPackageInstalls). */
  mayInstallPackages = true;
  /** What the user does on that page when it opens. */
  allowsOnSettingsPage = true;
  /** Android 11 ends the app when the user allows it there; the answer comes after the restart. */
  grantEndsApp = false;
  /** Whether the system's installer opens (startActivity does not throw). */
  installerOpens = true;

  constructor(private readonly host: AndroidHost) {
    super("android/app/src/main/java/iq/karbala/zorvan/restaurant/update/InstallerPlugin.java");
  }

  async installApk(call: PluginCall) {
    const { device } = this.host;
    const given = call.string("path");
    if (!isUpdatePackagePath(device, given)) return { opened: false };
    const verdict = judgeUpdatePackage(device);
    if (verdict !== "INSTALLABLE") {
      this.refused.push(verdict);
      rmSync(device.hostPath(updatePackage(device)));
      return { opened: false };
    }
    if (this.mayInstallPackages) return { opened: this.openInstaller() };
    // Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, answered on return by afterInstallPermission.
    this.settingsOpened++;
    await this.host.setForeground(false);
    this.mayInstallPackages = this.allowsOnSettingsPage;
    if (this.mayInstallPackages && this.grantEndsApp) {
      // The restarted app gets the answer as App's restored result, once the hidden page's writes have arrived.
      void this.host.quiet().then(() =>
        this.host.restartApp({
          call: call.message,
          answer: (restored) => restored.resolve({ opened: this.openInstaller() }),
        }),
      );
      return answeredLater;
    }
    await this.host.setForeground(true);
    return { opened: this.mayInstallPackages && this.openInstaller() };
  }

  /** The system's installer, shown the update package as it is now. */
  private openInstaller(): boolean {
    const path = updatePackage(this.host.device);
    if (this.installerOpens) this.handed.push({ path, bytes: readFileSync(this.host.device.hostPath(path)) });
    return this.installerOpens;
  }
}
