// @capacitor/app: node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java
import { AndroidPlugin, type PluginCall } from "../android-plugin.ts";
import type { AndroidHost } from "../android-host.ts";

export class AppPlugin extends AndroidPlugin {
  /** How often the app went to the background through `minimizeApp` (moveTaskToBack). */
  minimized = 0;
  isActive = true;

  constructor(private readonly host: AndroidHost) {
    super("node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java");
  }

  override load(): void {
    // The restored result is kept until the page listens for it.
    this.host.appRestoredListener = (result) => {
      const { pluginId, methodName, success, data, error } = result;
      const wrapped = {
        pluginId,
        methodName,
        success,
        ...(data === undefined ? {} : { data }),
        ...(error === undefined ? {} : { error }),
      };
      this.notifyListeners("appRestoredResult", wrapped, true); // PluginResult.getWrappedResult
    };
  }

  getInfo() {
    const { name, versionCode, versionName } = this.host.device.installed;
    return { name, id: this.host.device.appId, build: String(versionCode), version: versionName };
  }

  getState() {
    return { isActive: this.isActive };
  }

  getLaunchUrl() {
    return undefined;
  }

  minimizeApp() {
    this.minimized++;
    this.setActive(false);
  }

  exitApp(call: PluginCall) {
    call.resolve();
  }

  /** The app leaves or returns to the foreground (App.fireStatusChange, handleOnPause, handleOnResume). */
  setActive(isActive: boolean): void {
    this.isActive = isActive;
    this.notifyListeners("appStateChange", { isActive });
    this.notifyListeners(isActive ? "resume" : "pause", null);
  }

  /** The system's back action: to the page's listeners (kept until one listens), else the WebView's history. */
  async pressBack(): Promise<void> {
    const canGoBack = await this.host.page.evaluate(() => history.length > 1);
    if (!this.hasListeners("backButton")) {
      if (canGoBack) await this.host.page.goBack();
      return;
    }
    this.notifyListeners("backButton", { canGoBack }, true);
    await this.host.triggerJSEvent("backbutton", "document");
  }
}
