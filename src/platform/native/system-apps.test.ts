/*
 * Checks the native adapters for package info, clipboard, launcher, back button and installer
 * without a device. Plain objects stand in for the plugins, so a test sees both what the adapter
 * asked of the plugin and what it made of the answer. Failures are treated differently: the
 * clipboard passes a rejection on, while the launcher absorbs it and may turn to the browser.
 */
import type { BackButtonListener } from "@capacitor/app";
import { describe, expect, it, vi } from "vitest";
import { pluginError } from "../../test-kit/plugin-error.ts";
import { MissingInstallerError } from "../installer.ts";
import { nativeBackButton } from "./back-button.ts";
import { nativeClipboard } from "./clipboard.ts";
import { nativeInstaller } from "./installer.ts";
import { nativeLauncher } from "./launcher.ts";
import { nativePackageInfo } from "./package-info.ts";

describe("native package info", () => {
  it("gives the installed build number as the platform writes it", async () => {
    const info = nativePackageInfo({
      getInfo: async () => ({ name: "Zorvan", id: "iq.karbala.zorvan.restaurant", build: "17", version: "1.4" }),
    });
    // `toBe` is strict, so a build number converted to the number 17 would fail here.
    await expect(info.buildNumber()).resolves.toBe("17");
  });
});

describe("native clipboard", () => {
  it("puts the text on the clipboard as a string, and passes a refusal on", async () => {
    const write = vi.fn(async () => undefined);
    await nativeClipboard({ write }).writeText("4821");
    expect(write).toHaveBeenCalledWith({ string: "4821" });
    const refused = pluginError("Writing to the clipboard failed"); // ClipboardPlugin.write, as setPrimaryClip fails
    // Compares by identity: the caller must get the plugin's own error object, not a wrapped copy.
    await expect(nativeClipboard({ write: () => Promise.reject(refused) }).writeText("1")).rejects.toBe(refused);
  });
});

describe("native launcher", () => {
  it.each([
    ["https://www.google.com/maps/dir/?api=1&destination=32.6,44.0", { completed: true }, []],
    [
      "https://waze.com/ul?ll=32.6,44.0&navigate=yes",
      { completed: false },
      ["https://waze.com/ul?ll=32.6,44.0&navigate=yes"],
    ],
    // openUrl resolves for any address it is given; a rejection comes only from the bridge itself.
    ["https://waze.com/ul", pluginError("unable to find plugin : AppLauncher"), ["https://waze.com/ul"]],
    ["tel:07701234567", { completed: false }, []],
  ] as const)(
    "opens %s (answer %j), falling back to the browser for web addresses only",
    async (url, answer, browsed) => {
      // Stays empty when the plugin completes the launch, and also for `tel:`, where `completed:
      // false` must not lead to the browser.
      const opened: string[] = [];
      const launcher = nativeLauncher(
        { openUrl: async () => (answer instanceof Error ? Promise.reject(answer) : answer) },
        (address) => opened.push(address),
      );
      await launcher.open(url);
      expect(opened).toEqual(browsed);
    },
  );
});

describe("native back button", () => {
  it("goes back a page, sends the app to the background on the first page, and stops when unsubscribed", async () => {
    let listener: BackButtonListener | undefined;
    const remove = vi.fn(async () => undefined);
    const minimizeApp = vi.fn(async () => undefined);
    const back = nativeBackButton({
      addListener: (async (_name: "backButton", added: BackButtonListener) => {
        // Keeps the adapter's listener so that the test can fire back presses by hand.
        listener = added;
        return { remove };
      }) as never,
      minimizeApp,
    });
    // One answer per press: true means the page handled it, false that there was no page to go
    // back to. Both events carry `canGoBack: false`, so only the subscriber's answer can account
    // for the different outcomes.
    const answers = [true, false];
    const unsubscribe = back.subscribe(() => answers.shift()!);
    listener!({ canGoBack: false });
    expect(minimizeApp).not.toHaveBeenCalled();
    listener!({ canGoBack: false });
    expect(minimizeApp).toHaveBeenCalledTimes(1);
    unsubscribe();
    // The plugin hands over its `remove` handle through a promise, so removal may happen only
    // after `unsubscribe` has returned.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});

describe("native installer", () => {
  it("answers installApk with whether the system installer opened, and knows no other method", async () => {
    const asked: { path: string }[] = [];
    // The comma expression records the options, then yields the plugin's answer.
    const installer = nativeInstaller({ installApk: async (options) => (asked.push(options), { opened: true }) });
    await expect(
      installer.invokeMethod("installApk", { path: "/cache/update/zorvan-restaurant-update.apk" }),
    ).resolves.toBe(true);
    expect(asked).toEqual([{ path: "/cache/update/zorvan-restaurant-update.apk" }]);
    await expect(installer.invokeMethod("uninstall", { path: "x" })).rejects.toBeInstanceOf(MissingInstallerError);
    // `opened: false` is an ordinary answer, so the call resolves to false and does not reject.
    const refused = nativeInstaller({ installApk: async () => ({ opened: false }) });
    await expect(refused.invokeMethod("installApk", { path: "/x" })).resolves.toBe(false);
  });
});
