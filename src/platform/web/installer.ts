import type { Installer } from "../installer.ts";

/** The platform has no handler for the installer channel. */
export class MissingInstallerError extends Error {
  override readonly name = "MissingInstallerError";

  constructor(method: string) {
    super(`No handler for "${method}" on the installer channel`);
  }
}

/** A browser has no package installer behind the channel. */
export const webInstaller: Installer = {
  invokeMethod: (method) => Promise.reject(new MissingInstallerError(method)),
};
