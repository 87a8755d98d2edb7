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
  // The service behind scenarios.origins is shared by the scenarios of the file, so each caller
  // passes a phone number of its own.
  const phone = await scenarios.openPhone();
  const { page, host } = phone;
  // Switched off before the form is opened, so the app runs without Play services from its first
  // load.
  host.device.playServices = false;
  await openFilledApplication(page, scenarios.origins.clientOrigin, phoneNumber);
  // One queued action answers one press of the photo button. The press is left to the tests, which
  // first set the position, providers or permissions they need.
  host.plugin(CameraPlugin).actions.push({ photo: await jpegPhoto(page, 800, 600) });
  return phone;
}

describe("the position on a phone without Google Play services", () => {
  it("is taken from Android's own providers, after the same permission prompt, within the same 20 seconds", async () => {
    const { page, host } = await formWithoutPlayServices("07812345611");
    // The simulated position is set on the Geolocation plugin even though SystemLocation delivers
    // it here: the coordinates appear while the last assertion finds no getCurrentPosition call to
    // Geolocation.
    host.plugin(GeolocationPlugin).position = applicant.position;
    await photoButton(page).click();
    await page.getByText("32.607100, 44.028300").waitFor();

    // One inner array is one prompt naming both permissions; asking for them separately would give
    // two entries and fail.
    expect(host.device.permissions.asked).toEqual([
      ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"],
    ]);
    expect(host.plugin(SystemLocationPlugin).asked).toEqual([{ timeout: 20_000 }]);
    // Filtered by method as well as by plugin, because the app may still ask Geolocation other
    // things, such as the state of its permissions.
    expect(
      host.calls.filter((call) => call.pluginId === "Geolocation" && call.methodName === "getCurrentPosition"),
    ).toEqual([]);
  });

  it("is taken with approximate location alone from Android's fused provider where there is no network provider", async () => {
    const { page, host } = await formWithoutPlayServices("07812345613");
    const geolocation = host.plugin(GeolocationPlugin);
    geolocation.position = applicant.position;
    // Approximate location alone does not open the GPS provider, and the network provider is
    // absent, which leaves the fused one. The expected plan is therefore a single request listing
    // "fused" and nothing to fall back on.
    geolocation.providers = { gps: true, network: false };
    host.device.permissions.answer = () => "allowApproximate";
    await photoButton(page).click();
    await page.getByText("32.607100, 44.028300").waitFor();
    expect(host.plugin(SystemLocationPlugin).planned).toEqual([["fused"]]);
  });

  it("says at once that the location went off while waiting for the fix, not after the wait", async () => {
    const { page, host } = await formWithoutPlayServices("07812345614");
    const geolocation = host.plugin(GeolocationPlugin);
    geolocation.position = applicant.position;
    // Longer than the 20-second wait, so no fix can arrive first and hide whether the switch-off
    // was noticed.
    geolocation.fixDelayMs = 30_000;
    await photoButton(page).click();
    const waiting = () =>
      host.calls.some((call) => call.pluginId === "SystemLocation" && call.methodName === "getCurrentPosition");
    // The location may only go off once the request has reached the host; earlier, this would be
    // the case of the next scenario, where the app finds it off when it asks.
    await expect.poll(waiting).toBe(true);
    const switchedOff = Date.now();
    geolocation.switchLocation(false);
    // Well before the 20 s wait would end in its time-out (a loaded machine may take seconds to show it).
    await page.getByText("خدمة الموقع غير مفعّلة على الجهاز").waitFor({ timeout: 15_000 });
    expect(Date.now() - switchedOff).toBeLessThan(15_000);
  });

  it("says in Arabic that the location is off when it goes off just after the app found it on", async () => {
    const { page, host } = await formWithoutPlayServices("07812345616");
    const geolocation = host.plugin(GeolocationPlugin);
    geolocation.position = applicant.position;
    // Keeps the original method, bound to its plugin, before the property is replaced; calling
    // geolocation.checkPermissions inside the replacement would recurse without end.
    const check = geolocation.checkPermissions.bind(geolocation);
    geolocation.checkPermissions = () => {
      // The answer is taken while the location is still on and only then is it switched off, so
      // the app acts on a state that is already out of date.
      const states = check();
      geolocation.switchLocation(false); // from the quick settings, before the app's next question
      return states;
    };
    await photoButton(page).click();
    // An exact match, so a longer message that merely contains these words does not pass.
    await page.getByText("خدمة الموقع غير مفعّلة على الجهاز", { exact: true }).waitFor();
  });

  it("tells in Arabic that no provider fits: approximate location alone and only GPS, before Android 12", async () => {
    const { page, host } = await formWithoutPlayServices("07812345615");
    // API level 30 is Android 11, one version before Android's own fused provider can be used.
    // With the coarse grant and no network provider, nothing is left to choose from.
    host.device.apiLevel = 30;
    // Granted beforehand, so no prompt is due; the empty list at the end also shows that the app
    // does not go on to ask for the precise permission.
    host.device.permissions.grant("android.permission.ACCESS_COARSE_LOCATION");
    const geolocation = host.plugin(GeolocationPlugin);
    geolocation.position = applicant.position;
    geolocation.providers = { gps: true, network: false };
    await photoButton(page).click();
    await page.getByText("تعذّر الحصول على الموقع: لا يتوفر على الجهاز مصدر للموقع يمكن للتطبيق استعماله").waitFor();
    expect(host.device.permissions.asked).toEqual([]);
  });

  // Each row's function runs once the form is filled and before the photo is taken. The second row
  // changes nothing: no position was set, so the wait simply runs out.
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
