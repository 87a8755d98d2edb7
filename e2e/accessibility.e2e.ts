import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { expectNoAxeViolations } from "./axe.ts";
import { applicant, fillApplication, jpegPhoto, logIn, photographLicence } from "./flows.ts";
import { launchBrowser, newPhone, startService, testRestaurant, type Phone, type RunningService } from "./harness.ts";

const { pin, ...restaurant } = testRestaurant;
const longNames = {
  applicant_name: "عبد الرحمن محمد حسين عبد الأمير الكربلائي",
  restaurant_name: "مطعم ومشويات الضيافة الكربلائية للمأكولات العراقية التقليدية",
};

describe("every page for a screen reader at 360 px", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
    await service.admin.createRestaurant({ ...restaurant, ...longNames, pin });
    const truck = await service.admin.addTruck({
      name: "شاحنة ٣",
      plate_number: "45821",
      driver_name: "حيدر",
      driver_phone: "07801112233",
    });
    await service.admin.reportTruckPosition(truck.id, 32.6231, 44.0402);
    await service.admin.publishPortion({ restaurant: restaurant.phone_number, cylinders: 6, truck_id: truck.id });
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  async function withPhone(steps: (page: Page, phone: Phone) => Promise<void>): Promise<void> {
    const phone = await newPhone(browser, service.url);
    try {
      await steps(phone.page, phone);
    } finally {
      await phone.context.close();
    }
  }

  it("the login page, alone and with a refusal", () =>
    withPhone(async (page) => {
      await page.goto(service.url);
      await page.getByLabel("رقم الموبايل").waitFor();
      await expectNoAxeViolations(page, "the login page");
      await page.getByLabel("رقم الموبايل").fill(restaurant.phone_number);
      await page.getByLabel("رمز الدخول (٤ أرقام)").fill("0000");
      await page.getByRole("button", { name: "دخول" }).click();
      await page.getByRole("alert").waitFor();
      await expectNoAxeViolations(page, "the login page with a refusal");
    }));

  it("the application form, empty and filled with a photo, and the duplicate dialog", () =>
    withPhone(async (page, phone) => {
      await phone.allowLocation(applicant.position);
      await page.goto(service.url);
      await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
      await page.getByRole("button", { name: "إرسال الطلب" }).waitFor();
      await expectNoAxeViolations(page, "the empty form");
      await fillApplication(page, restaurant.phone_number);
      await photographLicence(page, await jpegPhoto(page, 800, 600));
      await expectNoAxeViolations(page, "the filled form");
      await page.getByRole("button", { name: "إرسال الطلب" }).click();
      await page.getByRole("dialog").getByRole("heading", { name: "يوجد طلب سابق" }).waitFor();
      await expectNoAxeViolations(page, "the duplicate dialog");
    }));

  it("the dashboard with the truck's map, the portion dialog, the profile and a page's error view", () =>
    withPhone(async (page) => {
      await logIn(page, service.url);
      await page.getByRole("region", { name: "خريطة موقع الشاحنة" }).waitFor();
      await page.locator(".leaflet-tile-loaded").first().waitFor();
      await expectNoAxeViolations(page, "the dashboard");
      await page.getByRole("button", { name: "تخفيض الحصة" }).click();
      await page.getByRole("dialog").getByLabel("رمز الدخول (٤ أرقام)").waitFor();
      await expectNoAxeViolations(page, "the portion dialog");
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await page.getByRole("button", { name: "الملف الشخصي" }).click();
      await page.getByText("سجل الأحداث").waitFor();
      await page.getByRole("list").first().waitFor();
      await expectNoAxeViolations(page, "the profile");
      await page.getByRole("button", { name: "رجوع" }).click();
      await page.evaluate(() => Object.assign(window, { __zorvanPageFault: "profile" }));
      await page.getByRole("button", { name: "الملف الشخصي" }).click();
      await page.getByRole("main").getByRole("heading", { name: "حدث خطأ غير متوقع في هذه الصفحة" }).waitFor();
      await expectNoAxeViolations(page, "a page's error view");
    }));

  it("keeps the header's phone number whole and lets the long names take the ellipsis", () =>
    withPhone(async (page) => {
      await logIn(page, service.url);
      const banner = page.getByRole("banner");
      const clipped = (text: string) =>
        banner.getByText(text, { exact: true }).evaluate((element) => element.scrollWidth > element.clientWidth);
      expect(await clipped(longNames.restaurant_name)).toBe(true);
      expect(await clipped(longNames.applicant_name)).toBe(true);
      const number = banner.getByText(restaurant.phone_number, { exact: true });
      expect(await number.evaluate((element) => getComputedStyle(element).direction)).toBe("ltr");
      const [numberBox, bannerBox] = await Promise.all([number.boundingBox(), banner.boundingBox()]);
      expect(numberBox!.x).toBeGreaterThanOrEqual(bannerBox!.x);
      expect(
        await number.evaluate((element) => element.scrollWidth <= Math.ceil(element.getBoundingClientRect().width)),
      ).toBe(true);
    }));
});
