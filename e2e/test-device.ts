// The scripted test device of the e2e client build, and a recorder of what the page showed.
import type { Page } from "playwright-core";
import type { TestDeviceSettings } from "../src/platform/scripted/device.ts";
import type { InstallerCall } from "../src/platform/scripted/installer.ts";
import type { TruckAlertCall } from "../src/platform/scripted/truck-alert.ts";

type DeviceWindow = Window & { __zorvanTestDevice?: TestDeviceSettings };
type RecorderWindow = Window & { __shownTexts?: Record<string, string[]> };

/** Describes the device to the client before its scripts run (on every load of the page). */
export async function setTestDevice(
  page: Page,
  settings: TestDeviceSettings,
): Promise<{ installerCalls(): Promise<InstallerCall[]>; truckAlertCalls(): Promise<TruckAlertCall[]> }> {
  await page.addInitScript((given) => {
    (window as DeviceWindow).__zorvanTestDevice = given;
  }, settings);
  return {
    installerCalls: () => page.evaluate(() => (window as DeviceWindow).__zorvanTestDevice?.installerCalls ?? []),
    truckAlertCalls: () => page.evaluate(() => (window as DeviceWindow).__zorvanTestDevice?.truckAlertCalls ?? []),
  };
}

/**
 * Records, from the first paint on, every text the page shows that matches one of the patterns
 * (regular expressions): the first group when there is one, else the whole match, in order, each
 * run of repeats once. Even a text shown for a single frame is caught.
 */
export async function recordShownTexts(page: Page, patterns: string[]): Promise<void> {
  await page.addInitScript((sources) => {
    const seen: Record<string, string[]> = Object.fromEntries(sources.map((source) => [source, []]));
    (window as RecorderWindow).__shownTexts = seen;
    const look = (text: string | null) => {
      if (text === null) return;
      for (const source of sources) {
        for (const match of text.matchAll(new RegExp(source, "g"))) {
          const value = match[1] ?? match[0];
          const list = seen[source]!;
          if (list.at(-1) !== value) list.push(value);
        }
      }
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.type === "characterData") look(mutation.target.textContent);
        else for (const node of mutation.addedNodes) look(node.textContent);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, patterns);
}

export function shownTexts(page: Page, pattern: string): Promise<string[]> {
  return page.evaluate((source) => (window as RecorderWindow).__shownTexts?.[source] ?? [], pattern);
}
