// A 360×800 screenshot of every page and state the browser scenarios reach, for a reviewer to look
// through in a minute. Run with `npm run shots` (builds the scenario client first); the pictures go
// to shots/ (or $SHOTS_DIR), numbered in the order a restaurant meets them. Asserts nothing.
import { mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import {
  applicant,
  fillApplication,
  jpegPhoto,
  logIn,
  longNames,
  photographLicence,
  seedPortionAtStation,
  seedPortionOnTruck,
  walkDashboardPages,
} from "./flows.ts";
import { launchBrowser, newPhone, startService, testRestaurant, type Phone, type RunningService } from "./harness.ts";
import { setTestDevice } from "./test-device.ts";
import { zoomText } from "./text-zoom.ts";

/**
 * A relative SHOTS_DIR is resolved against the working directory. The folder is deleted with all
 * it holds before the first picture, so it must name one that keeps nothing else.
 */
const outDir = path.resolve(process.env.SHOTS_DIR ?? path.join(import.meta.dirname, "..", "shots"));
const { pin, ...restaurant } = testRestaurant;
/**
 * Shared by all the scenarios, so the numbering runs on from one service to the next and follows
 * the order of the calls at the bottom.
 */
let taken = 0;

async function shoot(page: Page, name: string): Promise<void> {
  // Let transitions, fonts and tiles settle before the picture.
  await page.evaluate(() => document.fonts.ready);
  // fonts.ready speaks for the fonts alone; this fixed pause is all that covers transitions and
  // late tiles.
  await page.waitForTimeout(400);
  taken += 1;
  // The count is padded to two digits, so the seventh picture is 07-… and sorts before 10-…; the
  // order by name holds up to 99 pictures.
  const file = path.join(outDir, `${String(taken).padStart(2, "0")}-${name}.png`);
  // Without fullPage the picture holds the viewport alone, so a caller scrolls to what it wants
  // seen first.
  await page.screenshot({ path: file });
  console.log(path.relative(process.cwd(), file));
}

/** A phone on a service of its own; both are closed afterwards. */
async function onFreshService(
  browser: Browser,
  steps: (service: RunningService, phone: Phone) => Promise<void>,
  { viewport, textZoom = 100 }: { viewport?: { width: number; height: number }; textZoom?: number } = {},
): Promise<void> {
  const service = await startService();
  const phone = await newPhone(browser, service.url, viewport === undefined ? {} : { viewport });
  // Applied before the steps run, so the scenario's first navigation already has the zoom.
  if (textZoom !== 100) await zoomText(phone.context, textZoom);
  try {
    await steps(service, phone);
  } finally {
    // Runs when a step fails too, and the error still reaches the caller. The page goes before the
    // service it talks to.
    await phone.context.close();
    await service.stop();
  }
}

/**
 * Takes one login form through three states: untouched, refused once, and refused until the
 * account locks.
 */
async function loginPages(browser: Browser): Promise<void> {
  await onFreshService(browser, async (service, { page }) => {
    await service.admin.createRestaurant({ ...restaurant, pin });
    await page.goto(service.url);
    await page.getByLabel("رقم الموبايل").waitFor();
    await shoot(page, "login");
    await page.getByLabel("رقم الموبايل").fill(restaurant.phone_number);
    // Counts on the test restaurant's PIN being anything but 0000; otherwise this would log in and
    // no alert would come.
    await page.getByLabel("رمز الدخول (٤ أرقام)").fill("0000");
    const login = page.getByRole("button", { name: "دخول" });
    await login.click();
    await page.getByRole("alert").waitFor();
    await shoot(page, "login-wrong-pin");
    const lockedNote = page.getByText("يرجى التواصل مع الإدارة لفك القفل واستعادة رمز الدخول.");
    // The click above was attempt 1, so this makes at most nine more, ten in all, and stops as
    // soon as the lock note shows.
    for (let attempt = 2; attempt <= 10 && !(await lockedNote.isVisible()); attempt++) {
      await login.click();
      // The answer has come when the button is usable again, or the account is locked.
      await page.waitForFunction(
        () =>
          document.body.innerText.includes("يرجى التواصل مع الإدارة") ||
          [...document.querySelectorAll("button")].some((button) => button.textContent === "دخول" && !button.disabled),
      );
    }
    // The loop can also end with its attempts used up and no lock; this wait then times out and
    // fails the run.
    await lockedNote.waitFor();
    await shoot(page, "login-locked");
  });
}

/**
 * Sends the same application twice, first under a phone number that is already registered and then
 * under a new one, to reach both the duplicate dialog and the success page.
 */
async function applicationPages(browser: Browser): Promise<void> {
  await onFreshService(browser, async (service, phone) => {
    const { page, context } = phone;
    await service.admin.createRestaurant({ ...restaurant, pin });
    await phone.allowLocation(applicant.position);
    await context.grantPermissions(["geolocation", "clipboard-read", "clipboard-write"], { origin: service.url });
    await page.goto(service.url);
    await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    await page.getByRole("button", { name: "إرسال الطلب" }).waitFor();
    await shoot(page, "apply-empty");
    // This number belongs to the restaurant created above, which is what brings up the duplicate
    // dialog on sending.
    await fillApplication(page, restaurant.phone_number);
    await photographLicence(page, await jpegPhoto(page, 1600, 1200));
    // Brings the retake button into the viewport, and by waiting for it also makes sure the photo
    // has been taken in.
    await page.getByRole("button", { name: "إعادة التصوير" }).scrollIntoViewIfNeeded();
    await shoot(page, "apply-filled-with-photo");
    await page.getByRole("button", { name: "إرسال الطلب" }).click();
    await page.getByRole("dialog").getByRole("heading", { name: "يوجد طلب سابق" }).waitFor();
    await shoot(page, "apply-duplicate-dialog");

    await page.getByRole("button", { name: "تعديل البيانات" }).click();
    // The dialog has to be gone from the DOM before the form behind it is filled and sent again.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("textbox", { name: "رقم الموبايل" }).fill(applicant.phone);
    await page.getByRole("button", { name: "إرسال الطلب" }).click();
    await page.getByText("رمز الدخول الخاص بك").waitFor();
    await page.locator("button:enabled", { hasText: "الدخول إلى صفحتي الآن" }).waitFor(); // past its first second
    await shoot(page, "apply-success-pin");
    await page.getByRole("button", { name: "تسجيل الدخول لاحقاً" }).click();
    await page.getByRole("dialog").getByText("هل دوّنت رمز الدخول؟").waitFor();
    await shoot(page, "apply-success-leave-asked");
  });
}

/**
 * Uses four services, because an injected fault or a changed PIN would otherwise carry over into
 * the next state.
 */
async function dashboardPages(browser: Browser): Promise<void> {
  await onFreshService(browser, async (service, { page }) => {
    await seedPortionAtStation(service.admin);
    await logIn(page, service.url);
    // One loaded tile shows that the map is up; the others have the pause in shoot to arrive.
    await page.locator(".leaflet-tile-loaded").first().waitFor();
    await shoot(page, "dashboard-gate");

    await page.getByRole("button", { name: "تخفيض الحصة" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("رمز الدخول (٤ أرقام)").fill(testRestaurant.pin);
    await dialog.getByRole("button", { name: "تأكيد التخفيض" }).click();
    await page.getByText(/^تم تخفيض الحصة إلى/).waitFor();
    await shoot(page, "dashboard-portion-lowered");

    // Injected only now, after the dashboard has loaded once, so that the failed refresh has saved
    // data to fall back on.
    await service.admin.injectFault({ path: "/api/restaurant/*", kind: "drop" });
    await page.getByRole("button", { name: "تحديث" }).click();
    await page.getByText(/^تعرض بيانات محفوظة/).waitFor();
    await shoot(page, "dashboard-offline");
  });

  await onFreshService(browser, async (service, { page }) => {
    await seedPortionOnTruck(service.admin, longNames);
    await logIn(page, service.url);
    await walkDashboardPages(page, async (place) => {
      // The walk names each place it reaches, and that name becomes the file name; only the
      // dashboard is renamed, and it alone gets a second picture, of its map.
      await shoot(page, place === "dashboard" ? "dashboard-truck" : place);
      if (place !== "dashboard") return;
      await page.getByTestId("truck-map").scrollIntoViewIfNeeded();
      await page.waitForLoadState("networkidle");
      await shoot(page, "dashboard-truck-map");
    });
  });

  await onFreshService(browser, async (service, { page }) => {
    await service.admin.createRestaurant({ ...restaurant, pin });
    // Set before logging in, so the first load of today's data already gets the 503.
    await service.admin.injectFault({ path: "/api/restaurant/today", kind: "status", status: 503 });
    // Any failure of logIn is swallowed, so the wait for the retry button is what proves the error
    // view was reached.
    await logIn(page, service.url).catch(() => undefined); // the dashboard shows its error view instead
    await page.getByRole("button", { name: "إعادة المحاولة" }).waitFor();
    await shoot(page, "dashboard-error");
  });

  await onFreshService(browser, async (service, { page }) => {
    await seedPortionOnTruck(service.admin);
    await logIn(page, service.url);
    await page.getByRole("button", { name: "تخفيض الحصة" }).click();
    const dialog = page.getByRole("dialog");
    // Changes the PIN on the service while the page is still logged in with the old one. The
    // dialog is given the new PIN, so what is refused is the login the page holds. The dialog must
    // already be open at this point.
    const { pin: newPin } = await service.admin.unlock(restaurant.phone_number, true);
    await dialog.getByLabel("رمز الدخول (٤ أرقام)").fill(newPin!);
    await dialog.getByRole("button", { name: "تأكيد التخفيض" }).click();
    await dialog.getByRole("button", { name: "الذهاب إلى صفحة الدخول" }).waitFor();
    await shoot(page, "portion-dialog-login-refused");
    await dialog.getByRole("button", { name: "إلغاء" }).click();
    // Nothing is pressed after the cancel, so the page has to raise this alert by itself, hence
    // the longer timeout.
    await page.getByRole("alert").filter({ hasText: "لم يعد تسجيل الدخول صالحاً" }).waitFor({ timeout: 12_000 });
    await shoot(page, "dashboard-login-refused");
  });
}

async function updatePages(browser: Browser): Promise<void> {
  const packageBytes = new Uint8Array(64 * 1024);
  // Only the first four bytes are set; the other 65,532 of the 65,536 stay zero.
  packageBytes.set([0x50, 0x4b, 0x03, 0x04]);
  for (const mandatory of [true, false]) {
    await onFreshService(browser, async (service, { page }) => {
      await service.admin.publishPackage({
        bytes: packageBytes,
        version_code: 2,
        version_name: "1.1.0",
        mandatory,
        changelog: "تحسينات في سرعة التحميل\nإصلاح عرض الخريطة",
      });
      // Set before the page opens, so that its start sees build 1 installed against the published
      // version code 2 and offers the update.
      await setTestDevice(page, { installedBuild: "1", installerAnswer: true });
      await page.goto(service.url);
      await page.getByRole("heading", { name: mandatory ? "تحديث إلزامي متاح" : "تحديث جديد متاح" }).waitFor();
      await shoot(page, mandatory ? "update-mandatory" : "update-optional");
    });
  }
}

/** The pages a restaurant meets most, with Android's text zoom at 200 % and on a 320×640 screen. */
async function largeTextAndSmallScreenPages(browser: Browser): Promise<void> {
  // Each condition changes one thing: text-200 keeps the usual viewport, and 320px keeps the text
  // at 100, so zoomText is not called for it. The name prefixes the pictures.
  const conditions = [
    { name: "text-200", options: { textZoom: 200 } },
    { name: "320px", options: { viewport: { width: 320, height: 640 } } },
  ];
  for (const { name, options } of conditions) {
    await onFreshService(
      browser,
      async (service, { page }) => {
        await seedPortionOnTruck(service.admin, longNames);
        await page.goto(service.url);
        await page.getByLabel("رقم الموبايل").waitFor();
        await shoot(page, `${name}-login`);
        await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
        await page.getByRole("button", { name: "إرسال الطلب" }).waitFor();
        await shoot(page, `${name}-apply-empty`);
        await logIn(page, service.url);
        await page.locator(".leaflet-tile-loaded").first().waitFor();
        await shoot(page, `${name}-dashboard`);
        await page.getByRole("button", { name: "تخفيض الحصة" }).click();
        await page.getByRole("dialog").getByLabel("رمز الدخول (٤ أرقام)").waitFor();
        await shoot(page, `${name}-portion-dialog`);
        // Closes the dialog without lowering the portion; it must be detached before the profile
        // button behind it is clicked.
        await page.keyboard.press("Escape");
        await page.getByRole("dialog").waitFor({ state: "detached" });
        await page.getByRole("button", { name: "الملف الشخصي" }).click();
        await page.getByRole("list").first().waitFor();
        await shoot(page, `${name}-profile`);
      },
      options,
    );
  }
}

// Clears the last run's pictures, which would otherwise stay beside the new ones whenever a name
// or number changes. With force, a folder that does not exist yet is no error.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
/**
 * One browser serves every scenario, while each gets a phone context of its own.
 */
const browser = await launchBrowser();
// The scenarios run one after another because they share the counter. The first failure skips the
// rest and the closing line, but the pictures taken so far stay.
try {
  await loginPages(browser);
  await applicationPages(browser);
  await dashboardPages(browser);
  await updatePages(browser);
  await largeTextAndSmallScreenPages(browser);
} finally {
  await browser.close();
}
// The relative path is empty when the pictures go to the working directory itself, and a dot is
// printed instead.
console.log(`${taken} screenshots in ${path.relative(process.cwd(), outDir) || "."}`);
