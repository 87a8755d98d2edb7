// The plugins the app's Android runtime registers: Capacitor's own, those of the npm packages
// (`cap sync` lists them in android/capacitor.settings.gradle), and the host's own (MainActivity.registerPlugin).
// A new plugin gets a handler module in plugins/ and a line here; without one, its JavaScript would quietly
// fall back to its web implementation (or fail as unimplemented), so a plugin the app registers without a line
// here fails every scenario.
import { readFileSync } from "node:fs";
import path from "node:path";
import { PublishedPlugin, type AndroidPlugin } from "./android-plugin.ts";
import type { AndroidHost } from "./android-host.ts";
import { AppLauncherPlugin } from "./plugins/app-launcher.ts";
import { AppPlugin } from "./plugins/app.ts";
import { CameraPlugin } from "./plugins/camera.ts";
import { ClipboardPlugin } from "./plugins/clipboard.ts";
import { FilesystemPlugin } from "./plugins/filesystem.ts";
import { GeolocationPlugin } from "./plugins/geolocation.ts";
import { LocalNotificationsPlugin } from "./plugins/local-notifications.ts";
import { PreferencesPlugin } from "./plugins/preferences.ts";
import { PushNotificationsPlugin } from "./plugins/push-notifications.ts";
import { PushSetupPlugin } from "./plugins/push-setup.ts";
import { SecureStoragePlugin } from "./plugins/secure-storage.ts";
import { SystemBarsPlugin } from "./plugins/system-bars.ts";
import { SystemLocationPlugin } from "./plugins/system-location.ts";
import { ZorvanDownloadPlugin } from "./plugins/zorvan-download.ts";
import { ZorvanInstallerPlugin } from "./plugins/zorvan-installer.ts";
import { repoRoot } from "./plugin-headers.ts";

const runtimePlugins = "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin";

export function appPlugins(host: AndroidHost): AndroidPlugin[] {
  const { device } = host;
  const geolocation = new GeolocationPlugin(device);
  const plugins = [
    new PublishedPlugin(`${runtimePlugins}/CapacitorCookies.java`),
    new PublishedPlugin(`${runtimePlugins}/WebView.java`),
    new PublishedPlugin(`${runtimePlugins}/CapacitorHttp.java`),
    new SystemBarsPlugin(host),
    new SecureStoragePlugin(device),
    new AppPlugin(host),
    new AppLauncherPlugin(),
    new CameraPlugin(host),
    new ClipboardPlugin(),
    new FilesystemPlugin(device),
    geolocation,
    new LocalNotificationsPlugin(host),
    new PreferencesPlugin(device),
    new PushNotificationsPlugin(device),
    new ZorvanInstallerPlugin(host),
    new ZorvanDownloadPlugin(device),
    new PushSetupPlugin(device),
    new SystemLocationPlugin(device, geolocation),
  ];
  for (const source of [...pluginProjects(), ...hostPlugins()]) {
    if (!plugins.some((plugin) => plugin.source.startsWith(source)))
      throw new Error(`The Android app registers ${source}, which has no scripted plugin in app-plugins.ts`);
  }
  return plugins;
}

const mainActivity = "android/app/src/main/java/iq/karbala/zorvan/restaurant/MainActivity.java";

/** The sources of the host's own plugins, as MainActivity registers them. */
function hostPlugins(): string[] {
  const activity = readFileSync(path.join(repoRoot, mainActivity), "utf8");
  return [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map(([, name]) => {
    const imported = new RegExp(`^import ([\\w.]+\\.${name});`, "m").exec(activity)?.[1];
    if (imported === undefined) throw new Error(`${mainActivity} registers ${name}, which it does not import`);
    return `android/app/src/main/java/${imported.replaceAll(".", "/")}.java`;
  });
}

/** The plugin projects `cap sync` included, as paths from the repository's root. */
function pluginProjects(): string[] {
  const settings = readFileSync(path.join(repoRoot, "android/capacitor.settings.gradle"), "utf8");
  return [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)]
    .map((match) => `${match[1]!}/`)
    .filter((project) => project !== "node_modules/@capacitor/android/capacitor/");
}
