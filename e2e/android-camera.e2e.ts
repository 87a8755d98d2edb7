// The licence photo in the Android app, over the bridge: no camera permission is asked, each photo's file leaves the
// app's Pictures folder once read (the empty file of a cancelled capture too), and a failing camera says why.
import { describe, expect, it } from "vitest";
import type { AndroidPhone } from "./android-host/android-phone.ts";
import { CameraPlugin } from "./android-host/plugins/camera.ts";
import { GeolocationPlugin } from "./android-host/plugins/geolocation.ts";
import { androidScenarios } from "./android-scenarios.ts";
import { applicant, jpegPhoto, openFilledApplication, photoButton } from "./flows.ts";

const scenarios = androidScenarios();

/** A phone on the application form, filled in, where a position can be had. */
async function openForm(phoneNumber: string) {
  const phone = await scenarios.openPhone();
  phone.host.plugin(GeolocationPlugin).position = applicant.position;
  await openFilledApplication(phone.page, scenarios.origins.clientOrigin, phoneNumber);
  return phone;
}

/** The files in the app's Pictures folder, where the camera app writes the photos. */
const pictures = ({ device }: AndroidPhone): string[] => device.files(`${device.externalFilesDir}/Pictures`);

describe("the licence photo in the Android app", () => {
  it("asks no camera permission and keeps no file of a photo taken or of a capture cancelled", async () => {
    const phone = await openForm("07812345621");
    const camera = phone.host.plugin(CameraPlugin);
    camera.actions.push({ cancel: true }, { photo: await jpegPhoto(phone.page, 800, 600) });
    await photoButton(phone.page).click();
    await expect.poll(() => camera.asked.length).toBe(1);
    await expect.poll(() => pictures(phone)).toEqual([]);
    await photoButton(phone.page).click();
    await phone.page.getByText("32.607100, 44.028300").waitFor();

    await expect.poll(() => pictures(phone)).toEqual([]);
    expect(phone.host.device.permissions.asked.flat()).not.toContain("android.permission.CAMERA");
  });

  it("says why when the phone has no camera", async () => {
    const phone = await openForm("07812345622");
    phone.host.plugin(CameraPlugin).hasCamera = false;
    await photoButton(phone.page).click();
    await phone.page.getByText("تعذّر التقاط الصورة: Device doesn't have a camera available").waitFor();
  });
});
