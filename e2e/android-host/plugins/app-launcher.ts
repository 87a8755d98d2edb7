// @capacitor/app-launcher: node_modules/@capacitor/app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java
import { AndroidPlugin, PluginRejection, type PluginCall } from "../android-plugin.ts";

export class AppLauncherPlugin extends AndroidPlugin {
  /** The addresses an activity was started for, in order. */
  readonly launched: string[] = [];
  /** Whether some installed app takes the address (a dialer for tel:, a browser or maps app for https:). */
  hasActivityFor: (url: string) => boolean = (url) => /^(tel|https?):/i.test(url);

  constructor() {
    super(
      "node_modules/@capacitor/app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java",
    );
  }

  openUrl(call: PluginCall) {
    const url = call.string("url");
    if (url === undefined) throw new PluginRejection("Must provide a url to open");
    // startActivity(ACTION_VIEW) throws when no activity takes the address; the call still resolves.
    const completed = this.hasActivityFor(url);
    if (completed) this.launched.push(url);
    return { completed };
  }

  canOpenUrl(call: PluginCall) {
    const url = call.string("url");
    if (url === undefined) throw new PluginRejection("Must supply a url");
    return { value: this.hasActivityFor(url) };
  }
}
