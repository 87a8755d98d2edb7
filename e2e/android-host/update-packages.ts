// What the host's update plugins decide on a package file: the path rules of UpdatePackageRules.java and
// the identity rules of UpdateArchiveRules.java, over what the package manager reads from the file
// (getPackageArchiveInfo): here the packages a scenario has registered with the device.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, realpathSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import type { AndroidDevice } from "./device.ts";

export const updateFileName = "zorvan-restaurant-update.apk";
export const partSuffix = ".part";

/** What a package says of itself: the app, its build number and its signing key. */
export interface PackageIdentity {
  packageName: string;
  versionCode: number;
  signer: string;
  /**
   * How the package manager reports the file's signer (Android 9 and later): in `signingInfo`, as
   * it should; only in the older `signatures` field, as Android 9 may leave `signingInfo` out of a
   * file's info; or in neither. Default "signingInfo".
   */
  signerReported?: "signingInfo" | "signatures" | "none";
}

export type ArchiveVerdict = "INSTALLABLE" | "NOT_A_PACKAGE" | "OTHER_APP" | "NOT_NEWER" | "OTHER_SIGNER";

export const updateFolder = (device: AndroidDevice): string => `${device.cacheDir}/update`;
export const updatePackage = (device: AndroidDevice): string => `${updateFolder(device)}/${updateFileName}`;

const sha256 = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

/** Makes the package manager read these bytes as the given package, as it reads a real APK. */
export function registerPackage(device: AndroidDevice, bytes: Uint8Array, identity: PackageIdentity): void {
  device.packageArchives.set(sha256(bytes), identity);
}

/** UpdatePackageRules.check: the update file itself, directly in the cache's update folder, not empty. */
export function isUpdatePackagePath(device: AndroidDevice, given: string | undefined): boolean {
  if (given === undefined || !given.startsWith("/")) return false;
  try {
    const folder = realpathSync(device.hostPath(updateFolder(device)));
    const canonical = realpathSync(device.hostPath(given));
    return (
      canonical === path.join(folder, updateFileName) && statSync(canonical).isFile() && statSync(canonical).size > 0
    );
  } catch {
    return false; // no update folder, or no such file
  }
}

const updateArchive = (device: AndroidDevice): PackageIdentity | undefined =>
  device.packageArchives.get(sha256(readFileSync(device.hostPath(updatePackage(device)))));

/** UpdateArchiveRules.judge against the installed app; before Android 9 the signers are left to the system's installer. */
function judge(device: AndroidDevice, archive: PackageIdentity | undefined): ArchiveVerdict {
  const installed = device.installed;
  if (archive === undefined) return "NOT_A_PACKAGE";
  if (archive.packageName !== device.appId) return "OTHER_APP";
  if (archive.versionCode <= installed.versionCode) return "NOT_NEWER";
  if (device.apiLevel < 28) return "INSTALLABLE";
  // Signers.reported: signingInfo, else the older field; nothing confirmed is another signer.
  const signer = archive.signerReported === "none" ? undefined : archive.signer;
  if (signer !== installed.signer) return "OTHER_SIGNER";
  return "INSTALLABLE";
}

/** The verdict on the update package, which must exist. */
export const judgeUpdatePackage = (device: AndroidDevice): ArchiveVerdict => judge(device, updateArchive(device));

/** UpdateArchiveRules.isOfferedBuild for the update package, when there is one. */
export function isOfferedBuild(device: AndroidDevice, offeredVersionCode: number): boolean {
  if (!isUpdatePackagePath(device, updatePackage(device))) return false;
  const archive = updateArchive(device);
  return judge(device, archive) === "INSTALLABLE" && archive?.versionCode === offeredVersionCode;
}

/** UpdatePackageRules.removeLeftovers: everything in the update folder but the package itself. */
export function removeLeftovers(device: AndroidDevice): void {
  const folder = device.hostPath(updateFolder(device));
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return; // no update folder yet
  }
  for (const name of names)
    if (name !== updateFileName) rmSync(path.join(folder, name), { recursive: true, force: true });
}
