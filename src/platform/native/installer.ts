import { MissingInstallerError, type Installer } from "../installer.ts";

/** The host application's own plugin behind the installer channel. */
export interface InstallerPlugin {
  /** Opens the system package installer for the file; `opened` tells whether it was. */
  installApk(options: { path: string }): Promise<{ opened: boolean }>;
}

/** The installer channel answered by the app's `ZorvanInstaller` plugin. */
export function nativeInstaller(plugin: InstallerPlugin): Installer {
  return {
    async invokeMethod(method, args) {
      if (method !== "installApk" || args.path === undefined) throw new MissingInstallerError(method);
      return (await plugin.installApk({ path: args.path })).opened;
    },
  };
}
