// What a file of Android-shape scenarios shares: one browser and the client and service on origins of their
// own for the file, and a fresh phone per scenario, closed after it, failing the scenario on any call a phone
// would crash on or never answer, or any error the page logged.
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { openAndroidPhone, type AndroidPhone } from "./android-host/android-phone.ts";
import { launchBrowser } from "./harness.ts";
import { startSeparateOrigins, type SeparateOrigins } from "./production-client.ts";

export interface AndroidScenarios {
  /** The origins of the file's scenarios (set once its hooks have run). */
  readonly origins: SeparateOrigins;
  /** A new phone with the app installed, showing nothing yet. */
  openPhone(): Promise<AndroidPhone>;
}

/** Registers the file's hooks; call it once at the top of the file. */
export function androidScenarios(): AndroidScenarios {
  let browser: Browser;
  let origins: SeparateOrigins;
  let phone: AndroidPhone | undefined;
  beforeAll(async () => {
    [browser, origins] = await Promise.all([launchBrowser(), startSeparateOrigins()]);
  });
  afterAll(async () => {
    await browser?.close();
    await origins?.stop();
  });
  afterEach(async () => {
    const faults = phone?.host.faults ?? [];
    const errors = phone?.errors ?? [];
    await phone?.close();
    phone = undefined;
    expect(faults, "calls a phone would crash on or never answer").toEqual([]);
    expect(errors, "errors the page logged").toEqual([]);
  });
  return {
    get origins() {
      return origins;
    },
    async openPhone() {
      phone = await openAndroidPhone(browser, origins.clientOrigin);
      return phone;
    },
  };
}
