import type { AppPlugin } from "@capacitor/app";
import type { PackageInfo } from "../package-info.ts";

/** The installed package's build number (Android's versionCode) through `@capacitor/app`. */
export function nativePackageInfo(plugin: Pick<AppPlugin, "getInfo">): PackageInfo {
  return { buildNumber: async () => (await plugin.getInfo()).build };
}
