import { webInstaller } from "./web/installer.ts";

/**
 * The host application's platform channel "zorvan/installer", which hands a downloaded package
 * to the system's package installer: one method call with text arguments, one answer.
 */
export interface Installer {
  invokeMethod(method: string, args: Readonly<Record<string, string>>): Promise<unknown>;
}

let current: Installer = webInstaller;

export function getInstaller(): Installer {
  return current;
}

export function setInstaller(adapter: Installer): void {
  current = adapter;
}
