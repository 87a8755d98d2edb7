import { portSlot } from "./port-slot.ts";
import { webInstaller } from "./web/installer.ts";

/**
 * The host application's platform channel "zorvan/installer", which hands a downloaded package
 * to the system's package installer: one method call with text arguments, one answer.
 */
export interface Installer {
  invokeMethod(method: string, args: Readonly<Record<string, string>>): Promise<unknown>;
}

export const [getInstaller, setInstaller] = portSlot<Installer>(webInstaller);
