// What the dashboard shows when things change elsewhere: a position recorded on the profile page, a
// login the service stops taking, and a portion change answered while the owner presses back.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { expectNoAxeViolations } from "./axe.ts";
import { freshServiceForEachTest } from "./fresh-service.ts";
import { logIn, seedPortionOnTruck } from "./flows.ts";
import { testRestaurant } from "./harness.ts";

/**
 * These scenarios lock accounts, replace PINs and lower portions, so each must begin from a newly
 * seeded truck portion. Read page, phone and service from this object inside a test, not at the
 * top of the file.
 */
const fresh = freshServiceForEachTest((service) => seedPortionOnTruck(service.admin));

/**
 * Takes a page or a locator because the button is looked for on the dashboard in one scenario and
 * inside the portion dialog in another.
 */
const loginAgain = (scope: Page | Locator) => scope.getByRole("button", { name: "الذهاب إلى صفحة الدخول" });
const liveTracking = (page: Page) => page.getByText("قيد التتبع المباشر");

/** Sends wrong PINs for the test restaurant, as someone else would, until the service locks the account. */
async function lockElsewhere(serviceUrl: string): Promise<void> {
  // Basic credentials are the base64 of "phone:PIN"; the phone number is the real one, so the
  // failures count against the test account.
  const wrong = "Basic " + Buffer.from(`${testRestaurant.phone_number}:1357`).toString("base64");
  // Status 0 is no HTTP status, so at least one request is sent. The loop ends on 423, the answer
  // for a locked account, however many wrong tries the service allows before it.
  for (let status = 0; status !== 423;) {
    status = (await fetch(`${serviceUrl}/api/restaurant/me`, { headers: { authorization: wrong } })).status;
  }
}

describe("a position recorded on the profile page", () => {
  it("moves the dashboard's distance and estimate at once, and shows when the profile opens again", async () => {
    const { page, phone, service } = fresh;
    await logIn(page, service.url);
    const eta = page.getByTestId("eta");
    await eta.waitFor();
    const before = await eta.textContent();

    // about 13 km north-west of the recorded position
    await phone.allowLocation({ latitude: 32.7, longitude: 43.93 });
    await page.getByRole("button", { name: "الملف الشخصي" }).click();
    await page.getByRole("button", { name: "استخدم موقعي الحالي" }).click();
    await page.getByText("تم تحديث الموقع.").waitFor();
    await page.getByRole("button", { name: "رجوع" }).click();
    // Accepts 10.0 to 19.9 km, enough to show that the roughly 13 km move was taken in without
    // tying the test to the exact figure.
    await expect.poll(() => eta.textContent()).toMatch(/^تبعد عنك 1[0-9]\.\d كم/);
    expect(await eta.textContent()).not.toBe(before);

    // Opening the profile a second time shows that the position was kept and not just displayed
    // once; it is written with six decimals, so 32.7 reads 32.700000.
    await page.getByRole("button", { name: "الملف الشخصي" }).click();
    await page.getByText("32.700000 , 43.930000").waitFor();
    expect(phone.errors).toEqual([]);
  });
});

describe("a login the service stops taking", () => {
  // The first column fills the test's title and also picks the action below: a title containing
  // "PIN" replaces the PIN, any other locks the account. Rewording a title can therefore change
  // what is tested.
  it.each([
    ["the administration replaces the PIN", "تم تغيير رمز الدخول من قبل الإدارة"],
    ["the account is locked elsewhere", "تم قفل الحساب"],
  ])("ends the live tracking when %s, and leads to the login page", async (change, words) => {
    const { page, service } = fresh;
    await logIn(page, service.url);
    await liveTracking(page).waitFor();
    if (change.includes("PIN")) await service.admin.unlock(testRestaurant.phone_number, true);
    else await lockElsewhere(service.url);

    // Nothing is pressed or reloaded after the login is spoiled, so this notice has to come from a
    // request the dashboard makes by itself.
    const notice = page.getByRole("alert").filter({ hasText: "لم يعد تسجيل الدخول صالحاً" });
    await notice.waitFor({ timeout: 12_000 });
    expect(await notice.textContent()).toContain(words);
    // count() reads the page at once without waiting, so these checks hold only because the notice
    // has been awaited first.
    expect(await liveTracking(page).count()).toBe(0);
    expect(await page.getByRole("region", { name: "خريطة موقع الشاحنة" }).count()).toBe(0);
    await expectNoAxeViolations(page, "the dashboard with its login refused");
    await loginAgain(page).click();
    await page.getByRole("button", { name: "دخول" }).waitFor();
    expect(await page.getByRole("button", { name: "الملف الشخصي" }).count()).toBe(0);
  });
});

describe("the portion dialog", () => {
  it("offers the login page when the PIN was replaced while it was open; the new PIN then works", async () => {
    const { page, service } = fresh;
    await logIn(page, service.url);
    await page.getByRole("button", { name: "تخفيض الحصة" }).click();
    const dialog = page.getByRole("dialog");
    // The PIN is replaced after the dialog opened, so the page is still logged in with the old
    // one. The new PIN typed into the dialog does not rescue that login: the change is refused and
    // the way out is the login page.
    const { pin } = await service.admin.unlock(testRestaurant.phone_number, true);
    await dialog.getByLabel("رمز الدخول (٤ أرقام)").fill(pin!);
    await dialog.getByRole("button", { name: "تأكيد التخفيض" }).click();
    await dialog.getByRole("alert").waitFor();
    await expectNoAxeViolations(page, "the portion dialog with its login refused");
    await loginAgain(dialog).click();

    await logIn(page, service.url, { phone: testRestaurant.phone_number, pin: pin! });
    // Still 6 at the service: the refused change lowered nothing.
    expect((await service.admin.portions())[0]).toMatchObject({ portion_cylinders: 6 });
  });

  it("stays through the back action while the change is sent, then shows the new count", async () => {
    const { page, service } = fresh;
    await logIn(page, service.url);
    await page.getByRole("button", { name: "تخفيض الحصة" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("رمز الدخول (٤ أرقام)").fill(testRestaurant.pin);
    // The delay leaves two seconds in which to press back while the request is under way. A count
    // of 1 confines it to this one change.
    await service.admin.injectFault({
      method: "PATCH",
      path: "/api/restaurant/today-portion",
      kind: "delay",
      delay_ms: 2_000,
      count: 1,
    });
    await dialog.getByRole("button", { name: "تأكيد التخفيض" }).click();
    // The progress bar shows that the change is being sent; going back before it appears would
    // test an idle dialog instead.
    await dialog.getByRole("progressbar").waitFor();
    await page.goBack();
    await page.keyboard.press("Escape");
    // Both ways of dismissing a dialog are tried, the browser's back and Escape, and the dialog
    // must outlast them.
    expect(await dialog.isVisible()).toBe(true);

    // The dialog opens one below the current portion, so confirming without touching the count
    // turns 6 into 5.
    await page.getByText("تم تخفيض الحصة إلى 5 اسطوانة").waitFor();
    expect(await dialog.count()).toBe(0);
    await page.getByText("الحصة الأصلية كانت 6 ثم خُفِّضت إلى 5 بناءً على طلبكم.").waitFor();
  });
});
