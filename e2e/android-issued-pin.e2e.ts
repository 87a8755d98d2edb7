// The PIN the service issues for an application, in the Android app over the bridge: kept in the Keystore-backed
// secure storage only (never in the plain preferences), shown again after a restart, and removed by the login.
import { expect, it } from "vitest";
import { CameraPlugin } from "./android-host/plugins/camera.ts";
import { GeolocationPlugin } from "./android-host/plugins/geolocation.ts";
import { defaultGroup } from "./android-host/plugins/preferences.ts";
import { SecureStoragePlugin } from "./android-host/plugins/secure-storage.ts";
import { androidScenarios } from "./android-scenarios.ts";
import { applicant, jpegPhoto, openFilledApplication, photoButton } from "./flows.ts";

const scenarios = androidScenarios();
const issuedPinAlias = "capacitor-storage_tarnel_issued_pin";

it("keeps the issued PIN in the secure storage only, shows it again after a restart, and removes it at the login", async () => {
  const { page, host, device } = await scenarios.openPhone();
  host.plugin(GeolocationPlugin).position = applicant.position;
  await openFilledApplication(page, scenarios.origins.clientOrigin, applicant.phone);
  host.plugin(CameraPlugin).actions.push({ photo: await jpegPhoto(page, 800, 600) });
  await photoButton(page).click();
  await page.getByText("32.607100, 44.028300").waitFor();
  await page.getByRole("button", { name: "إرسال الطلب" }).click();
  await page.getByText("رمز الدخول الخاص بك").waitFor();
  const pin = (await page.getByTestId("pin-boxes").textContent())!;
  expect(pin).toMatch(/^\d{4}$/);

  const secure = host.plugin(SecureStoragePlugin);
  await expect.poll(() => secure.storedText(issuedPinAlias)).toContain(`"pin":"${pin}"`);
  const plain = [...device.preferences(defaultGroup).values()].join("\n");
  expect(plain).not.toContain(`"${pin}"`);

  await page.reload(); // the app started again
  await page.getByText("رمز الدخول الخاص بك").waitFor();
  expect(await page.getByTestId("pin-boxes").textContent()).toBe(pin);
  await page.getByRole("button", { name: "الدخول إلى صفحتي الآن" }).click();
  await page.getByRole("button", { name: "الملف الشخصي" }).waitFor();
  await expect.poll(() => secure.storedText(issuedPinAlias)).toBeNull();
});
