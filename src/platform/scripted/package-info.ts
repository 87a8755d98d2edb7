import type { PackageInfo } from "../package-info.ts";

/** A package-info that reports a fixed build number, or fails with the given error. */
export function scriptedPackageInfo(buildNumber: string | null | Error): PackageInfo {
  return {
    buildNumber: () => (buildNumber instanceof Error ? Promise.reject(buildNumber) : Promise.resolve(buildNumber)),
  };
}
