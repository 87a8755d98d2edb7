// The Android runtime for a Playwright page: what the WebView has before the page's scripts (the
// `androidBridge` object, Capacitor's globals, its unchanged native-bridge.js and the plugin headers), and
// the native side of every message, answered by the scripted plugins as Bridge.java and MessageHandler.java
// answer them. It counts the messages and bytes that cross the bridge.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import {
  answeredLater,
  danglingCallbackId,
  PluginCall,
  PluginRejection,
  type AndroidPlugin,
  type CallMessage,
  type ResponseMessage,
} from "./android-plugin.ts";
import type { AndroidDevice } from "./device.ts";
import { AppPlugin } from "./plugins/app.ts";
import { pluginScript, repoRoot } from "./plugin-headers.ts";

const nativeBridgeScript = readFileSync(
  path.join(repoRoot, "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
  "utf8",
);

/** Bridge.CAPACITOR_FILE_START: the page reads the device's files under this path of its own origin. */
export const capacitorFileStart = "/_capacitor_file_";

const mediaTypes: Record<string, string> = { ".jpg": "image/jpeg", ".jpeg": "image/jpeg", ".png": "image/png" };

export interface BridgeTraffic {
  messages: number;
  bytes: number;
}

export interface HostOptions {
  /** The origin the app's pages come from (https://localhost on a phone). */
  origin: string;
}

type PluginType<T extends AndroidPlugin> = abstract new (...args: never[]) => T;

/**
 * The WebView's side before any page script: the object WebViewCompat.addWebMessageListener injects
 * (answers arrive at its `onmessage`), and the interfaces of the built-in Http and Cookies plugins,
 * which are off unless configured. Kept as text: a serialised function would carry the helpers a
 * TypeScript loader adds to it.
 */
const webViewObjects = `(() => {
  const documentId = Date.now() + "-" + Math.random();
  const post = window.__androidHostPost;
  window.androidBridge = { postMessage: (message) => void post(documentId, String(message)), onmessage: null };
  window.CapacitorHttpAndroidInterface = { isEnabled: () => false };
  window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
})();`;

export class AndroidHost {
  readonly toNative: BridgeTraffic = { messages: 0, bytes: 0 };
  readonly fromNative: BridgeTraffic = { messages: 0, bytes: 0 };
  /** What would crash the app or leave a call unanswered on a phone; a scenario expects none. */
  readonly faults: string[] = [];
  /** Every call the page made, in order, for scenarios to read. */
  readonly calls: CallMessage[] = [];
  private readonly plugins = new Map<string, AndroidPlugin>();
  private documentId: string | null = null;
  private deliveries = Promise.resolve();

  private constructor(
    readonly device: AndroidDevice,
    readonly page: Page,
    readonly options: HostOptions,
  ) {}

  /** Puts the runtime into the page's context before its first load, with the plugins the app registers. */
  static async install(
    context: BrowserContext,
    page: Page,
    device: AndroidDevice,
    options: HostOptions,
    createPlugins: (host: AndroidHost) => AndroidPlugin[],
  ): Promise<AndroidHost> {
    const host = new AndroidHost(device, page, options);
    for (const plugin of createPlugins(host)) host.plugins.set(plugin.id, plugin);
    for (const plugin of host.plugins.values()) plugin.load();
    await context.exposeBinding("__androidHostPost", (_source, documentId: string, message: string) =>
      host.receive(documentId, message),
    );
    await context.addInitScript({ content: webViewObjects });
    await context.addInitScript({ content: host.injectedScript() });
    await context.route(`${options.origin}${capacitorFileStart}/**`, (route) => {
      const androidPath = decodeURIComponent(new URL(route.request().url()).pathname.slice(capacitorFileStart.length));
      try {
        const body = readFileSync(device.hostPath(androidPath));
        return route.fulfill({ status: 200, body, contentType: mediaTypes[path.extname(androidPath)] ?? "" });
      } catch {
        return route.fulfill({ status: 404, body: "" });
      }
    });
    return host;
  }

  /** Bridge.getJSInjector().getScriptString(): the script the WebView runs at the start of every page. */
  private injectedScript(): string {
    // A release build, with the bridge's logging off as capacitor.config.ts sets it.
    const globalJS = "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };";
    const localUrlJS = `window.WEBVIEW_SERVER_URL = '${this.options.origin}';`;
    const pluginJS = pluginScript([...this.plugins.values()].map((plugin) => plugin.header));
    // No Cordova plugins: `cap sync` writes cordova.js and cordova_plugins.js empty.
    return [globalJS, localUrlJS, nativeBridgeScript, pluginJS, "", "", ""].join("\n\n");
  }

  plugin<T extends AndroidPlugin>(type: PluginType<T>): T {
    for (const plugin of this.plugins.values()) if (plugin instanceof type) return plugin;
    throw new Error(`No ${type.name} in this host`);
  }

  /** MessageHandler.postMessage, then Bridge.callPluginMethod. */
  private receive(documentId: string, json: string): void {
    this.toNative.messages++;
    this.toNative.bytes += Buffer.byteLength(json);
    if (documentId !== this.documentId) {
      // BridgeWebViewClient.onPageStarted → Bridge.reset(): the old page's listeners are gone.
      this.documentId = documentId;
      for (const plugin of this.plugins.values()) plugin.removeAllListeners();
    }
    const message = JSON.parse(json) as CallMessage & { type?: string };
    if (message.type === "js.error") return; // logged by the runtime
    if (message.type !== undefined) return void this.faults.push(`unexpected bridge message ${json}`);
    this.calls.push(message);
    const call = new PluginCall(message, (response) => this.respond(response));
    const plugin = this.plugins.get(message.pluginId);
    if (plugin === undefined) {
      this.faults.push(`call of a plugin the app does not register: ${message.pluginId}`);
      return call.reject(`unable to find plugin : ${message.pluginId}`); // PluginCall.errorCallback
    }
    const handler = plugin.handler(message.methodName);
    if (handler === undefined) {
      // InvalidPluginMethodException is only logged: the page waits for ever.
      return void this.faults.push(`no answer for ${message.pluginId}.${message.methodName}`);
    }
    const answersNothing =
      plugin.header.methods.find((method) => method.name === message.methodName)?.rtype === undefined;
    void (async () => {
      try {
        const result = await handler(call);
        if (result !== answeredLater && !answersNothing && !call.answered && !call.keptAlive) call.resolve(result);
      } catch (error) {
        if (error instanceof PluginRejection) call.reject(error.message, error.code, error.data);
        else this.faults.push(`${message.pluginId}.${message.methodName} crashed the app: ${String(error)}`);
      }
    })();
  }

  /** MessageHandler.sendResponseMessage: to the page, or for a dangling call to App's restored result. */
  private respond(response: ResponseMessage): void {
    if (response.callbackId === danglingCallbackId) {
      this.appRestoredListener?.(response);
      return;
    }
    const json = JSON.stringify(response);
    this.fromNative.messages++;
    this.fromNative.bytes += Buffer.byteLength(json);
    this.deliveries = this.deliveries.then(
      () =>
        this.page
          .evaluate(
            (data) =>
              (
                window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
              ).androidBridge.onmessage({ data }),
            json,
          )
          .catch(() => undefined), // the page went away meanwhile: its callbacks are gone with it
    );
  }

  /** App.setAppRestoredListener: where answers to calls of an ended process go. */
  appRestoredListener: ((result: ResponseMessage) => void) | null = null;

  /** Bridge.triggerJSEvent: a DOM event in the page (e.g. "backbutton" on the document). */
  triggerJSEvent(eventName: string, target: string): Promise<void> {
    this.deliveries = this.deliveries.then(() =>
      this.page
        .evaluate(
          ([name, on]) =>
            void (
              window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
            ).Capacitor.triggerEvent(name!, on!),
          [eventName, target],
        )
        .catch(() => undefined),
    );
    return this.deliveries;
  }

  /**
   * Another app covers this one (the camera, the installer) or it returns: the WebView's page is hidden
   * or shown, and App reports the change.
   */
  async setForeground(foreground: boolean): Promise<void> {
    this.plugin(AppPlugin).setActive(foreground);
    await this.page
      .evaluate((visible) => {
        Object.defineProperty(document, "visibilityState", {
          value: visible ? "visible" : "hidden",
          configurable: true,
        });
        Object.defineProperty(document, "hidden", { value: !visible, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, foreground)
      .catch(() => undefined);
  }

  /** Waits until the page has sent nothing over the bridge for `ms` (the writes it started have arrived). */
  async quiet(ms = 300): Promise<void> {
    let seen = -1;
    while (seen !== this.toNative.messages) {
      seen = this.toNative.messages;
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
    await this.settled();
  }

  /** Waits until every answer sent so far has reached the page. */
  settled(): Promise<void> {
    return this.deliveries;
  }

  /**
   * The system ends the app's process (e.g. for the camera's memory) and starts it again on its first
   * page; `unfinished` answers a call of the ended process, delivered as App's restored result.
   */
  async restartApp(unfinished?: { call: CallMessage; answer: (call: PluginCall) => void }): Promise<void> {
    await this.settled();
    for (const plugin of this.plugins.values()) plugin.endProcess();
    for (const plugin of this.plugins.values()) plugin.load();
    if (unfinished !== undefined) {
      // Bridge.restoreInstanceState: the saved call comes back with a dangling callback id.
      const call = new PluginCall({ ...unfinished.call, callbackId: danglingCallbackId }, (response) =>
        this.respond(response),
      );
      unfinished.answer(call);
    }
    await this.page.goto(this.options.origin);
  }

  totals(): { toNative: BridgeTraffic; fromNative: BridgeTraffic } {
    return { toNative: { ...this.toNative }, fromNative: { ...this.fromNative } };
  }
}
