import { MissingInstallerError, type Installer } from "../installer.ts";

/** A browser has no package installer behind the channel. */
export const webInstaller: Installer = {
  invokeMethod: (method) => Promise.reject(new MissingInstallerError(method)),
};
