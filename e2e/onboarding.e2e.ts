/*
 * Drives the client in Chromium through applying, logging in, locking an account and moving a
 * recorded position, and checks the outcome on the service as well as on the screen. The tests
 * take service, phone and page from the shared hooks, so a stored application or a locked account
 * never reaches the next test. The first creates its restaurant through the form, while the others
 * seed one through the admin client before the page opens. Steps wait for visible Arabic text
 * before going on, because a click returns before the service has answered.
 */
import { describe, expect, it } from "vitest";
import { applicant, fillApplication, jpegPhoto, photographLicence } from "./flows.ts";
import { freshServiceForEachTest } from "./fresh-service.ts";
import { attemptsLeftText } from "../src/format/attempts-left.ts";
import { testRestaurant } from "./harness.ts";
import { smallTouchTargets } from "./touch-targets.ts";

/** Width and height from the first baseline or progressive frame header of the JPEG inside `bytes`. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The photo lies inside a larger request body, so the scan starts from the JPEG's opening bytes
  // and not from byte 0.
  const start = bytes.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  // The bound keeps the two-byte read at `i + 7` inside the buffer.
  for (let i = start + 2; i < bytes.length - 9; i++) {
    if (bytes[i] === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2)) {
      // After the two marker bytes come two of length and one of precision, so height sits at +5
      // and width at +7, both big-endian: 06 40 reads as 1600 and 09 60 as 2400.
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
  }
  throw new Error("No JPEG frame header in the upload");
}

describe("onboarding", () => {
  // Called while the suite is being collected so that its hooks register here. The getters throw
  // outside a running test, so tests destructure `fresh` in their own bodies.
  const fresh = freshServiceForEachTest();

  it("applies with a photo and position, shows and copies the PIN, and logs in to the dashboard", async () => {
    const { service, phone, page } = fresh;
    const { context } = phone;
    await phone.allowLocation(applicant.position);
    // Reading the clipboard is for the test itself, which compares the copied text with the PIN
    // further down.
    await context.grantPermissions(["geolocation", "clipboard-read", "clipboard-write"], { origin: service.url });
    const uploads: Buffer[] = [];
    // Listening starts before the page opens, since the body of a request already sent would not
    // be reported afterwards.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/survey/submit") uploads.push(request.postDataBuffer()!);
    });

    await page.goto(service.url);
    await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    await fillApplication(page, applicant.phone);
    await photographLicence(page, await jpegPhoto(page, 3000, 2000));
    // Submitting waits until the position is on the form, as the stored coordinates are compared
    // below.
    await page.getByText("32.607100, 44.028300").waitFor();
    await page.getByText("6 م").waitFor();
    await page.getByRole("button", { name: "إرسال الطلب" }).click();

    await page.getByText("رمز الدخول الخاص بك").waitFor();
    expect(await smallTouchTargets(page)).toEqual([]);
    // The text of the boxes is read as one string. A missing text becomes "", which fails the
    // four-digit pattern instead of throwing.
    const pin = (await page.getByTestId("pin-boxes").textContent()) ?? "";
    expect(pin).toMatch(/^\d{4}$/);
    // The 3000×2000 photo must arrive scaled by 0.8 on both sides, which keeps its 3:2 shape.
    expect(jpegSize(uploads[0]!)).toEqual({ width: 2400, height: 1600 });
    const stored = await service.admin.restaurant(applicant.phone);
    expect(stored).toMatchObject({
      applicant_name: applicant.name,
      restaurant_type: "traditional",
      cylinders_needed: 4,
      latitude: applicant.position.latitude,
      longitude: applicant.position.longitude,
      location_accuracy: applicant.position.accuracy,
      has_health_cert: true,
      status: "pending",
    });

    await page.getByRole("button", { name: "نسخ الرمز" }).click();
    await page.getByText("تم نسخ الرمز").waitFor();
    await page.getByRole("button", { name: "تم النسخ" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pin);

    await page.getByRole("button", { name: "الدخول إلى صفحتي الآن" }).click();
    await page.getByRole("button", { name: "الملف الشخصي" }).waitFor();
    await page.getByText(applicant.restaurant).first().waitFor();
    expect(phone.errors).toEqual([]);
  });

  it("sends a second application for the same number to the login page with the number filled in", async () => {
    const { service, phone, page } = fresh;
    const { pin, ...restaurant } = testRestaurant;
    // This makes the number known to the service beforehand, so the form's submission is refused
    // as a duplicate.
    await service.admin.createRestaurant({ ...restaurant, pin });
    await phone.allowLocation(applicant.position);

    await page.goto(service.url);
    await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    await fillApplication(page, testRestaurant.phone_number);
    await photographLicence(page, await jpegPhoto(page, 800, 600));
    await page.getByRole("button", { name: "إرسال الطلب" }).click();

    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "يوجد طلب سابق" }).waitFor();
    await dialog.getByRole("button", { name: "انتقل لتسجيل الدخول" }).click();
    await page.getByRole("button", { name: "دخول" }).waitFor();
    // The form gave its place to this login page; the one that opened the form is below it, hidden.
    expect(await page.getByRole("textbox", { name: "رقم الموبايل" }).inputValue()).toBe(testRestaurant.phone_number);
    // Only the number is carried over; the PIN must still be typed.
    expect(await page.getByRole("textbox", { name: "رمز الدخول (٤ أرقام)" }).inputValue()).toBe("");
    // Chromium logs the refused submission as a console error containing 409. That one is
    // expected, and anything else fails the test.
    expect(phone.errors.filter((error) => !error.includes("409"))).toEqual([]);
  });

  it("locks the account in red after five wrong PINs", async () => {
    const { service, page } = fresh;
    const { pin, ...restaurant } = testRestaurant;
    await service.admin.createRestaurant({ ...restaurant, pin });

    await page.goto(service.url);
    await page.getByLabel("رقم الموبايل").fill(testRestaurant.phone_number);
    await page.getByLabel("رمز الدخول (٤ أرقام)").fill("0000");
    const login = page.getByRole("button", { name: "دخول" });
    const notice = page.getByRole("alert");
    // Four wrong tries run here, with 4, 3, 2 and then 1 left; the fifth, which locks the account,
    // follows the loop because its message differs.
    for (let attempt = 1; attempt < 5; attempt++) {
      await login.click();
      await page.getByText(attemptsLeftText(5 - attempt), { exact: true }).waitFor();
      expect(await notice.textContent()).toBe("رمز الدخول غير صحيح"); // the count is said once, under the box
      // Polled because the button may become usable slightly after the message appears, and the
      // next try needs it.
      await expect.poll(() => login.isEnabled()).toBe(true);
    }
    await login.click();
    await page.getByText("يرجى التواصل مع الإدارة لفك القفل واستعادة رمز الدخول.").waitFor();
    expect(await notice.evaluate((box) => getComputedStyle(box).color)).toBe("rgb(162, 35, 29)");
    expect(await login.isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "قدّم طلبك الآن" }).isEnabled()).toBe(true);
    // The lock has to be in the service's record too, not just in the state of this page.
    expect(await service.admin.restaurant(testRestaurant.phone_number)).toMatchObject({ pin_locked: true });
  });

  it("updates the recorded position on the profile page, and the dashboard refreshes on coming back", async () => {
    const { service, phone, page } = fresh;
    const { pin, ...restaurant } = testRestaurant;
    await service.admin.createRestaurant({ ...restaurant, pin });
    // Differs from the seeded 32.6149, 44.0241, so the change is visible both on the page and in
    // the record.
    await phone.allowLocation({ latitude: 32.62, longitude: 44.03 });

    await page.goto(service.url);
    await page.getByLabel("رقم الموبايل").fill(testRestaurant.phone_number);
    await page.getByLabel("رمز الدخول (٤ أرقام)").fill(pin);
    await page.getByRole("button", { name: "دخول" }).click();
    await page.getByRole("button", { name: "الملف الشخصي" }).click();
    await page.getByText("32.614900 , 44.024100").waitFor();

    await page.getByRole("button", { name: "استخدم موقعي الحالي" }).click();
    await page.getByText("تم تحديث الموقع.").waitFor();
    await page.getByText("32.620000 , 44.030000").waitFor();
    expect(await service.admin.restaurant(testRestaurant.phone_number)).toMatchObject({
      latitude: 32.62,
      longitude: 44.03,
    });

    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already gone out.
    const refreshed = page.waitForRequest((request) => new URL(request.url()).pathname === "/api/restaurant/today");
    await page.getByRole("button", { name: "رجوع" }).click();
    await refreshed;
    await page.getByRole("button", { name: "الملف الشخصي" }).waitFor();
    expect(phone.errors).toEqual([]);
  });
});
