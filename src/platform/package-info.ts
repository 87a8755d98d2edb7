import { webPackageInfo } from "./web/package-info.ts";

/** What the platform knows of the installed application package. */
export interface PackageInfo {
  /** The installed build number as the platform writes it, or null when the client runs without an installed package. */
  buildNumber(): Promise<string | null>;
}

let current: PackageInfo = webPackageInfo;

export function getPackageInfo(): PackageInfo {
  return current;
}

export function setPackageInfo(adapter: PackageInfo): void {
  current = adapter;
}
