// The position in the Android app on a phone without Google Play services: the Geolocation plugin cannot give a
// fix there, so the host's SystemLocation plugin takes it from Android's own providers, over the bridge.
import { describe, expect, it } from "vitest";
import type { AndroidPhone } from "./android-host/android-phone.ts";
import { CameraPlugin } from "./android-host/plugins/camera.ts";
import { GeolocationPlugin } from "./android-host/plugins/geolocation.ts";
import { SystemLocationPlugin } from "./android-host/plugins/system-location.ts";
import { androidScenarios } from "./android-scenarios.ts";
import { applicant, jpegPhoto, openFilledApplication, photoButton } from "./flows.ts";

const scenarios = androidScenarios();

/** A phone without Play services on the application form, filled in, its camera ready to take one photo. */
async function formWithoutPlayServices(phoneNumber: string) {
  const phone = await scenarios.openPhone();
  const { page, host } = phone;
  host.device.playServices = false;
  await openFilledApplication(page, scenarios.origins.clientOrigin, phoneNumber);
  host.plugin(CameraPlugin).actions.push({ photo: await jpegPhoto(page, 800, 600) });
  return phone;
}

describe("the position on a phone without Google Play services", () => {
  it("is taken from Android's own providers, after the same permission prompt, within the same 20 seconds", async () => {
    const { page, host } = await formWithoutPlayServices("07812345611");
    host.plugin(GeolocationPlugin).position = applicant.position;
    await photoButton(page).click();
    await page.getByText("32.607100, 44.028300").waitFor();

    expect(host.device.permissions.asked).toEqual([
      ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"],
    ]);
    expect(host.plugin(SystemLocationPlugin).asked).toEqual([{ timeout: 20_000 }]);
    expect(
      host.calls.filter((call) => call.pluginId === "Geolocation" && call.methodName === "getCurrentPosition"),
    ).toEqual([]);
  });

  it.each([
    [
      "the location service off",
      (host: AndroidPhone["host"]) => (host.plugin(GeolocationPlugin).servicesEnabled = false),
      "خدمة الموقع غير مفعّلة على الجهاز",
    ],
    ["no fix in time", () => undefined, "تعذّر الحصول على الموقع: انتهت مهلة تحديد الموقع"],
  ])("says so with %s", async (_case, set, message) => {
    const { page, host } = await formWithoutPlayServices("07812345612");
    set(host);
    await photoButton(page).click();
    await page.getByText(message).waitFor();
  });
});
