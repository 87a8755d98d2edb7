/*
 * Runs the client's screens on a phone-sized page against a live service, and checks each with
 * axe, for controls too small to press, or for focus, spacing and cut text. One service and one
 * browser are shared by all the tests, started once and seeded once with a portion on a truck
 * under long names. Each test gets its own phone through withPhone, which closes it even when a
 * step fails. A check reads the page as it stands, so the steps before it must wait for the state
 * it is meant to see.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { expectNoAxeViolations } from "./axe.ts";
import {
  applicant,
  fillApplication,
  jpegPhoto,
  logIn,
  longNames,
  photographLicence,
  seedPortionOnTruck,
  walkDashboardPages,
} from "./flows.ts";
import { launchBrowser, newPhone, startService, testRestaurant, type Phone, type RunningService } from "./harness.ts";
import { smallTouchTargets } from "./touch-targets.ts";

/** The element's text runs past its box (cut, or under an ellipsis). */
function isCut(element: Element): boolean {
  // scrollWidth is a whole number while the box can be fractional, so the box is rounded up: text
  // of 121 in a box of 120.4 gives 121 > 121, not cut, and 122 would count as cut.
  return element.scrollWidth > Math.ceil(element.getBoundingClientRect().width);
}

/** axe's findings beyond the programme's colours, and controls too small to press, on the page as it stands. */
async function checkPage(page: Page, place: string): Promise<void> {
  await expectNoAxeViolations(page, place);
  // Comparing with an empty list makes a failure print the controls themselves, not just that
  // there were some.
  expect(await smallTouchTargets(page), `controls under 44 × 44 px on ${place}`).toEqual([]);
}

describe("every page for a screen reader and a finger at 360 px", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
    // Needs the running service, so it comes after both starts. The header test relies on these
    // long names.
    await seedPortionOnTruck(service.admin, longNames);
  });

  afterAll(async () => {
    // If beforeAll failed, either variable may still be unset; the optional calls keep that first
    // error from being joined by a TypeError here.
    await browser?.close();
    await service?.stop();
  });

  async function withPhone(steps: (page: Page, phone: Phone) => Promise<void>): Promise<void> {
    const phone = await newPhone(browser, service.url);
    try {
      await steps(phone.page, phone);
    } finally {
      // Runs on failure too, so a broken test leaves no open context in the shared browser.
      await phone.context.close();
    }
  }

  it("the login page, alone and with a refusal", () =>
    withPhone(async (page) => {
      await page.goto(service.url);
      await page.getByLabel("رقم الموبايل").waitFor();
      await checkPage(page, "the login page");
      await page.getByLabel("رقم الموبايل").fill(testRestaurant.phone_number);
      await page.getByLabel("رمز الدخول (٤ أرقام)").fill("0000");
      await page.getByRole("button", { name: "دخول" }).click();
      // The refusal arrives after a request; without this wait the second check would see the
      // first state again.
      await page.getByRole("alert").waitFor();
      await checkPage(page, "the login page with a refusal");
    }));

  it("the application form, empty and filled with a photo, and the duplicate dialog", () =>
    withPhone(async (page, phone) => {
      await phone.allowLocation(applicant.position);
      await page.goto(service.url);
      await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
      await page.getByRole("button", { name: "إرسال الطلب" }).waitFor();
      await checkPage(page, "the empty form");
      // The number of the seeded restaurant, not the applicant's own, is what makes the submission
      // end in the duplicate dialog.
      await fillApplication(page, testRestaurant.phone_number);
      await photographLicence(page, await jpegPhoto(page, 800, 600));
      await checkPage(page, "the filled form");
      await page.getByRole("button", { name: "إرسال الطلب" }).click();
      await page.getByRole("dialog").getByRole("heading", { name: "يوجد طلب سابق" }).waitFor();
      await checkPage(page, "the duplicate dialog");
    }));

  it("the dashboard with the truck's map, the portion dialog, the profile and a page's error view", () =>
    withPhone(async (page) => {
      await logIn(page, service.url);
      await walkDashboardPages(page, (place) => checkPage(page, place));
    }));

  it("gives the focus back to the button that opened the portion dialog, closed by Escape or إلغاء", () =>
    withPhone(async (page) => {
      await logIn(page, service.url);
      // Each row pairs the button that opens the dialog with one way of closing it, so both
      // openers and both ways out are covered in one login.
      for (const [opener, close] of [
        ["تخفيض الحصة", () => page.keyboard.press("Escape")],
        ["لا أحتاج اليوم", () => page.getByRole("dialog").getByRole("button", { name: "إلغاء" }).click()],
      ] as const) {
        const button = page.getByRole("button", { name: opener });
        // A click that leaves the focus where it was, as a tap does in Safari: only the dashboard knows the opener.
        await button.dispatchEvent("click");
        await page.getByRole("dialog").getByLabel("رمز الدخول (٤ أرقام)").waitFor();
        await close();
        await page.getByRole("dialog").waitFor({ state: "detached" });
        // Polled because the focus may move only after the dialog has left the document.
        await expect
          .poll(() => button.evaluate((element) => element === document.activeElement), { message: opener })
          .toBe(true);
      }
    }));

  it("gives the header's buttons 48 px to press each, and the log-out room from the refresh", () =>
    withPhone(async (page) => {
      await logIn(page, service.url);
      const banner = page.getByRole("banner");
      // The 48 replaces the default limit, which checkPage's message gives as 44.
      expect(await smallTouchTargets(banner, 48)).toEqual([]);
      // The boxes come back in the order of the names. With the refresh starting at x = 80 and a
      // log-out at x = 8 that is 48 wide, the gap is 80 - (8 + 48) = 24, which passes the 16 asked
      // for below.
      const [refresh, logout] = await Promise.all(
        ["تحديث", "خروج"].map((name) => banner.getByRole("button", { name }).boundingBox()),
      );
      // right to left: the log-out stands to the left of the refresh
      expect(refresh!.x - (logout!.x + logout!.width)).toBeGreaterThanOrEqual(16);
    }));

  it("shows the restaurant's name whole and the phone number uncut; only the applicant's name takes the ellipsis", () =>
    withPhone(async (page) => {
      await logIn(page, service.url);
      const banner = page.getByRole("banner");
      const name = banner.getByText(longNames.restaurant_name, { exact: true });
      expect(await name.evaluate(isCut)).toBe(false);
      // This also shows that isCut does detect a cut at this width, so the false results around it
      // mean something.
      expect(await banner.getByText(longNames.applicant_name, { exact: true }).evaluate(isCut)).toBe(true);
      const number = banner.getByText(testRestaurant.phone_number, { exact: true });
      // The page reads right to left; the number has to keep its own direction or its parts could
      // be shown in another order.
      expect(await number.evaluate((element) => getComputedStyle(element).direction)).toBe("ltr");
      expect(await number.evaluate(isCut)).toBe(false);
      // Text can fit its own box while the box hangs out of the header, so the boxes are compared
      // with the banner's edges as well.
      const [nameBox, numberBox, bannerBox] = await Promise.all([name, number, banner].map((l) => l.boundingBox()));
      for (const box of [nameBox!, numberBox!]) {
        expect(box.x).toBeGreaterThanOrEqual(bannerBox!.x);
        expect(box.x + box.width).toBeLessThanOrEqual(bannerBox!.x + bannerBox!.width);
      }
    }));
});
