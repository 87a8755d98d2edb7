// The phone behind the scripted plugins: its storage (a temporary folder standing for the device's file
// system, the app's SharedPreferences, the Keystore), the installed package and the system's permission
// dialogs. It outlives the app's process, as a phone outlives an app the system ends.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { repoRoot } from "./plugin-headers.ts";
import type { PackageIdentity } from "./update-packages.ts";

export type PermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/** How the user answers the system's permission dialog. */
export type PermissionAnswer = "allow" | "allowApproximate" | "deny" | "denyForever";

const coarseLocation = "android.permission.ACCESS_COARSE_LOCATION";

/** The permissions the app's manifest declares (not those it removes); the system refuses any other without asking. */
function declaredPermissions(): Set<string> {
  const manifest = readFileSync(path.join(repoRoot, "android/app/src/main/AndroidManifest.xml"), "utf8");
  const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"\s*(tools:node="remove")?/g)];
  return new Set(declared.filter((match) => match[2] === undefined).map((match) => match[1]!));
}

/**
 * Runtime permissions as Capacitor's Bridge sees them: granted, or the state it cached in its
 * "PluginPermStates" preferences after a refusal (Bridge.getPermissionStates, Bridge.validatePermissions).
 */
export class DevicePermissions {
  private readonly granted = new Set<string>();
  private readonly declared = declaredPermissions();
  /** The dialogs the system showed, each with the permissions it asked for. */
  readonly asked: string[][] = [];
  answer: (permissions: readonly string[]) => PermissionAnswer = () => "allow";

  constructor(private readonly cache: Map<string, string>) {}

  grant(...permissions: string[]): void {
    for (const permission of permissions) {
      this.granted.add(permission);
      this.cache.delete(permission);
    }
  }

  /** Refused for good, as after a second refusal ("Don't ask again"). */
  denyForever(...permissions: string[]): void {
    for (const permission of permissions) {
      this.granted.delete(permission);
      this.cache.set(permission, "denied");
    }
  }

  declares(permission: string): boolean {
    return this.declared.has(permission);
  }

  state(permission: string): PermissionState {
    if (this.granted.has(permission)) return "granted";
    return (this.cache.get(permission) as PermissionState | undefined) ?? "prompt";
  }

  /** The state of an alias: granted only when all its permissions are (Bridge.getPermissionStates). */
  aliasState(permissions: readonly string[]): PermissionState {
    let result: PermissionState | undefined;
    for (const permission of permissions)
      if (result === undefined || result === "granted") result = this.state(permission);
    return result ?? "granted";
  }

  /**
   * The system's dialog for the permissions not yet granted, then Bridge.validatePermissions; resolves to
   * the rejection message when the manifest lacks one of them.
   */
  request(permissions: readonly string[]): string | null {
    const missing = permissions.filter((permission) => !this.declared.has(permission));
    const wanted = permissions.filter(
      (permission) =>
        this.declared.has(permission) && !this.granted.has(permission) && this.state(permission) !== "denied",
    );
    if (wanted.length > 0) {
      this.asked.push([...wanted]);
      const answer = this.answer(wanted);
      for (const permission of wanted) {
        const allowed = answer === "allow" || (answer === "allowApproximate" && permission === coarseLocation);
        if (allowed) this.grant(permission);
        else this.cache.set(permission, answer === "denyForever" ? "denied" : "prompt-with-rationale");
      }
    }
    if (missing.length === 0) return null;
    return `Missing the following permissions in AndroidManifest.xml:\n${missing.map((permission) => `${permission}\n`).join("")}`;
  }
}

export class AndroidDevice {
  /** The folder on this machine that stands for the phone's file system. */
  readonly root = mkdtempSync(path.join(tmpdir(), "zorvan-android-"));
  /** The app's SharedPreferences files, by name. */
  private readonly sharedPreferences = new Map<string, Map<string, string>>();
  /** The Android Keystore's secret keys, by alias. */
  readonly keystore = new Map<string, Buffer>();
  readonly permissions = new DevicePermissions(this.preferences("PluginPermStates"));
  installed = { name: "Zorvan", versionCode: 1, versionName: "1.0", signer: "release key" };
  /** The package files the package manager reads as packages, by the SHA-256 of their bytes (update-packages.ts). */
  readonly packageArchives = new Map<string, PackageIdentity>();
  /** Whether the installed build carries a Firebase configuration (google-services.json). */
  firebaseConfigured = false;
  /** Whether the phone has Google Play services (many sold in Iraq have none). */
  playServices = true;
  /** Build.VERSION.SDK_INT: 34 is Android 14, 33 Android 13, 31 Android 12, 30 Android 11, 28 Android 9. */
  apiLevel = 34;
  /** The app's notification switch in the system settings (NotificationManager.areNotificationsEnabled before Android 13). */
  notificationsSwitchedOn = true;

  constructor(readonly appId: string) {}

  /**
   * NotificationManager.areNotificationsEnabled: the app's switch, and from Android 13 on the
   * notification permission, without which no notification shows.
   */
  get notificationsEnabled(): boolean {
    if (!this.notificationsSwitchedOn) return false;
    return this.apiLevel < 33 || this.permissions.state("android.permission.POST_NOTIFICATIONS") === "granted";
  }

  get filesDir(): string {
    return `/data/user/0/${this.appId}/files`;
  }

  get cacheDir(): string {
    return `/data/user/0/${this.appId}/cache`;
  }

  get externalStorage(): string {
    return "/storage/emulated/0";
  }

  get externalFilesDir(): string {
    return `${this.externalStorage}/Android/data/${this.appId}/files`;
  }

  get externalCacheDir(): string {
    return `${this.externalStorage}/Android/data/${this.appId}/cache`;
  }

  /** Where an absolute Android path lives on this machine (".." resolved as the system resolves it). */
  hostPath(androidPath: string): string {
    return path.join(this.root, path.posix.normalize(`/${androidPath}`));
  }

  /** The names in an Android folder; none when it does not exist. */
  files(androidFolder: string): string[] {
    const folder = this.hostPath(androidFolder);
    return existsSync(folder) ? readdirSync(folder) : [];
  }

  /** Makes an Android folder exist, as the system does for the app's own folders. */
  ensureFolder(androidPath: string): void {
    mkdirSync(this.hostPath(androidPath), { recursive: true });
  }

  /** One SharedPreferences file (Context.getSharedPreferences). */
  preferences(name: string): Map<string, string> {
    let file = this.sharedPreferences.get(name);
    if (file === undefined) this.sharedPreferences.set(name, (file = new Map()));
    return file;
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
