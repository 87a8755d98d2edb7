// The credentials in the Android app when the Keystore can no longer open them (a restore onto another phone
// that carried the app's data, a key the system replaced): the app starts on the login page, over the bridge.
import { randomBytes } from "node:crypto";
import { expect, it } from "vitest";
import { SecureStoragePlugin } from "./android-host/plugins/secure-storage.ts";
import { androidScenarios } from "./android-scenarios.ts";
import { logIn, seedPortionAtStation } from "./flows.ts";

const scenarios = androidScenarios();
const credentials = "capacitor-storage_tarnel_creds";

it("starts on the login page when the Keystore key of the credentials is not theirs, and forgets them", async () => {
  await seedPortionAtStation(scenarios.origins.admin);
  const phone = await scenarios.openPhone();
  const { page, device } = phone;
  await logIn(page, scenarios.origins.clientOrigin);
  await page.getByText("محطة الحر").first().waitFor();

  // Another key under the same alias: the plugin's read fails with "An OS error occurred (AEADBadTagException)".
  device.keystore.set(credentials, randomBytes(32));
  expect(() => phone.host.plugin(SecureStoragePlugin).storedText(credentials)).toThrow("AEADBadTagException");
  await page.reload();
  await page.getByRole("button", { name: "دخول" }).waitFor();
  expect(await page.getByText("تعذّر فتح التخزين على الجهاز.").count()).toBe(0);
  expect(phone.host.plugin(SecureStoragePlugin).storedText(credentials)).toBeNull();

  await logIn(page, scenarios.origins.clientOrigin);
  await page.getByText("محطة الحر").first().waitFor();
});
