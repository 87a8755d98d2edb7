// A phone running the Android app: a Playwright page with the scripted Android runtime, on a device of its own.
import type { Browser } from "playwright-core";
import { appId } from "../../capacitor.config.ts";
import { newPhone, type Phone } from "../harness.ts";
import { AndroidHost } from "./android-host.ts";
import { appPlugins } from "./app-plugins.ts";
import { AndroidDevice } from "./device.ts";

export interface AndroidPhone extends Phone {
  host: AndroidHost;
  device: AndroidDevice;
  /** Closes the page and removes the device's files. */
  close(): Promise<void>;
}

/** A phone whose pages come from `origin`, as the app's pages come from https://localhost; opened on nothing yet. */
export async function openAndroidPhone(browser: Browser, origin: string): Promise<AndroidPhone> {
  const phone = await newPhone(browser, origin);
  const device = new AndroidDevice(appId);
  const host = await AndroidHost.install(phone.context, phone.page, device, { origin }, appPlugins);
  return {
    ...phone,
    host,
    device,
    async close() {
      await phone.context.close();
      device.dispose();
    },
  };
}
