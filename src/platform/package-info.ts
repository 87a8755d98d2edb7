import { portSlot } from "./port-slot.ts";

/** What the platform knows of the installed application package. */
export interface PackageInfo {
  /** The installed build number as the platform writes it, or null when the client runs without an installed package. */
  buildNumber(): Promise<string | null>;
}

export const [getPackageInfo, setPackageInfo] = portSlot<PackageInfo>("package info");
