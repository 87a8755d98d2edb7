// The Android app's whole JavaScript half over Capacitor's own bridge script: the production build on an
// origin of its own, the reference service on another, and every plugin answered by the scripted Android host.
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openAndroidPhone, type AndroidPhone } from "./android-host/android-phone.ts";
import { defaultGroup } from "./android-host/plugins/preferences.ts";
import { SecureStoragePlugin, secureStoragePreferences } from "./android-host/plugins/secure-storage.ts";
import { seedPortionAtStation } from "./flows.ts";
import { launchBrowser, testRestaurant } from "./harness.ts";
import { startSeparateOrigins, type SeparateOrigins } from "./production-client.ts";
import { recordShownTexts, shownTexts } from "./test-device.ts";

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
  await phone?.close();
  phone = undefined;
  expect(faults, "calls a phone would crash on or never answer").toEqual([]);
});

async function open(): Promise<AndroidPhone> {
  phone = await openAndroidPhone(browser, origins.clientOrigin);
  return phone;
}

describe("the Android app's first start", () => {
  it("checks for an update, logs in, keeps the credentials in the secure store only, and starts again on the dashboard", async () => {
    await seedPortionAtStation(origins.admin);
    const { page, host, device, errors } = await open();
    const updateChecks: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/restaurant-app/apk/info")) updateChecks.push(request.url());
    });
    await page.goto(origins.clientOrigin);
    await page.getByLabel("رقم الموبايل").fill(testRestaurant.phone_number);
    await page.getByLabel("رمز الدخول (٤ أرقام)").fill(testRestaurant.pin);
    await page.getByRole("button", { name: "دخول" }).click();
    await page.getByText("محطة الحر").first().waitFor();

    expect(updateChecks).toHaveLength(1);
    expect(host.calls.some((call) => call.pluginId === "App" && call.methodName === "getInfo")).toBe(true);
    const secure = host.plugin(SecureStoragePlugin);
    const credentials = secure.storedText("capacitor-storage_tarnel_creds");
    expect(credentials).toContain(testRestaurant.phone_number);
    const basic = `Basic ${Buffer.from(`${testRestaurant.phone_number}:${testRestaurant.pin}`).toString("base64")}`;
    expect(credentials).toContain(basic);
    // At rest the secure store holds only ciphertext; the plain preferences hold neither the PIN nor the header.
    const atRest = [...device.preferences(secureStoragePreferences).values()].join("\n");
    expect(atRest).not.toContain(testRestaurant.phone_number);
    const plain = [...device.preferences(defaultGroup).entries()].map(([key, value]) => `${key}=${value}`).join("\n");
    expect(plain).not.toMatch(/Basic |Authorization/i);
    expect(plain).not.toContain(`"${testRestaurant.pin}"`);

    await recordShownTexts(page, ["رقم الموبايل"]);
    await page.reload();
    await page.getByText("محطة الحر").first().waitFor();
    expect(await shownTexts(page, "رقم الموبايل")).toEqual([]);
    expect(errors).toEqual([]);
  });
});
