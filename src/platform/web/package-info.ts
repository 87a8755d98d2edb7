import type { PackageInfo } from "../package-info.ts";

/** In a browser there is no installed package, so there is no build to compare with. */
export const webPackageInfo: PackageInfo = {
  buildNumber: () => Promise.resolve(null),
};
