// Large system text and small phones. Text zoom as Android's WebView applies it (see text-zoom.ts):
// 130 % and 200 % at 360×800, and 320×640 and 360×800 screens at 100 %. Each page a restaurant meets,
// in each, keeps its text whole and apart, scrolls only up and down, and keeps its controls on the
// screen and pressable.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshServiceForEachTest } from "./fresh-service.ts";
import { applicant, fillApplication, logIn, longNames, seedPortionOnTruck } from "./flows.ts";
import { testRestaurant } from "./harness.ts";
import { layoutFaults } from "./layout-faults.ts";
import { zoomText } from "./text-zoom.ts";

/**
 * Each row turns into a describe block of its own, its label filling $label in the title. Rows
 * differ from the first in either zoom or screen size, not both, so a failing block hints at which
 * of the two matters.
 */
const conditions = [
  { label: "a 360×800 screen", viewport: { width: 360, height: 800 }, textZoom: 100 },
  { label: "text at 130 %", viewport: { width: 360, height: 800 }, textZoom: 130 },
  { label: "text at 200 %", viewport: { width: 360, height: 800 }, textZoom: 200 },
  { label: "a 320×640 screen", viewport: { width: 320, height: 640 }, textZoom: 100 },
] as const;

describe.each(conditions)("with $label", ({ viewport, textZoom }) => {
  const fresh = freshServiceForEachTest((service) => seedPortionOnTruck(service.admin, longNames), { viewport });

  /** The phone at the condition's text zoom, placed at the applicant's restaurant. */
  async function openPhone(): Promise<{ page: Page; serviceUrl: string }> {
    // At 100 the zoom step is skipped and the text keeps its ordinary size. Otherwise it is
    // applied to the browser context before either test opens an address, so the login page is
    // already enlarged at its first check.
    if (textZoom !== 100) await zoomText(fresh.phone.context, textZoom);
    await fresh.phone.allowLocation(applicant.position);
    return { page: fresh.page, serviceUrl: fresh.service.url };
  }

  // layoutFaults also moves the page: it resets scrolled boxes to the top and scrolls controls
  // into view. Comparing its whole list with an empty one makes a failure show every fault found,
  // not just the first.
  const expectWhole = async (page: Page, place: string) =>
    expect(await layoutFaults(page), `faults on ${place}`).toEqual([]);

  it("the login page and the application form", async () => {
    const { page, serviceUrl } = await openPhone();
    await page.goto(serviceUrl);
    await page.getByLabel("رقم الموبايل").waitFor();
    await expectWhole(page, "the login page");
    await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    await page.getByRole("button", { name: "إرسال الطلب" }).waitFor();
    await expectWhole(page, "the empty form");
    await fillApplication(page, testRestaurant.phone_number);
    // Until the menu leaves the document, its half-faded text still counts as drawn and could be
    // reported as text over the form's own.
    await page.locator("[role=listbox]").waitFor({ state: "detached" }); // the type menu, fading out
    await expectWhole(page, "the filled form");
    expect(fresh.phone.errors).toEqual([]);
  });

  it("the dashboard, the portion dialog, the log-out question and the profile", async () => {
    const { page, serviceUrl } = await openPhone();
    await logIn(page, serviceUrl);
    await page.getByRole("region", { name: "خريطة موقع الشاحنة" }).waitFor();
    await expectWhole(page, "the dashboard");
    await page.getByRole("button", { name: "تخفيض الحصة" }).click();
    await page.getByRole("dialog").getByLabel("رمز الدخول (٤ أرقام)").waitFor();
    await expectWhole(page, "the portion dialog");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "خروج" }).click();
    await page.getByRole("dialog", { name: "تسجيل الخروج؟" }).waitFor();
    await expectWhole(page, "the log-out question");
    await page.getByRole("button", { name: "إلغاء" }).click();
    // layoutFaults confines its text and control checks to a dialog while one is open, so a
    // lingering one would be examined in place of the profile.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "الملف الشخصي" }).click();
    await page.getByRole("list").first().waitFor();
    await expectWhole(page, "the profile");
    expect(fresh.phone.errors).toEqual([]);
  });
});
