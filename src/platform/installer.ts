import { portSlot } from "./port-slot.ts";

/** The platform has no handler for the installer channel. */
export class MissingInstallerError extends Error {
  override readonly name = "MissingInstallerError";

  constructor(method: string) {
    super(`No handler for "${method}" on the installer channel`);
  }
}

/**
 * The host application's platform channel "zorvan/installer", which hands a downloaded package
 * to the system's package installer: one method call with text arguments, one answer.
 */
export interface Installer {
  invokeMethod(method: string, args: Readonly<Record<string, string>>): Promise<unknown>;
}

export const [getInstaller, setInstaller] = portSlot<Installer>("installer");
