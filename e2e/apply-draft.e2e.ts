import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPhone, startService, type Phone, type RunningService } from "./harness.ts";

const draftKey = "tarnel_apply_draft";

/** A small JPEG drawn by the browser. */
async function jpegPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#F4EBD0";
    context.fillRect(0, 0, 800, 600);
    context.fillStyle = "#0B5934";
    context.fillRect(80, 60, 640, 120);
    return canvas.toDataURL("image/jpeg", 0.9);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

const textbox = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

async function openForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
  await page.getByRole("button", { name: "إرسال الطلب" }).waitFor();
}

/** What the form shows: every field, the section's state and the photo card's rows. */
async function formState(page: Page) {
  const photo = page.getByRole("img", { name: "الإجازة الصحية" });
  const hasPhoto = (await photo.count()) > 0;
  const sectionOpen = await page.getByRole("button", { name: /معلومات إضافية/ }).getAttribute("aria-expanded");
  return {
    name: await textbox(page, "اسم مقدّم الطلب").inputValue(),
    phone: await textbox(page, "رقم الموبايل").inputValue(),
    restaurant: await textbox(page, "اسم المطعم").inputValue(),
    type: await page.getByRole("combobox", { name: "نوع المطعم" }).textContent(),
    cylinders: await textbox(page, "عدد الاسطوانات المطلوبة يومياً").inputValue(),
    sectionOpen,
    meals: sectionOpen === "true" ? await textbox(page, "متوسط عدد الوجبات يومياً (تقدير)").inputValue() : null,
    card: hasPhoto ? await page.getByText(/^(الإحداثيات|دقة الموقع|وقت التقاط الموقع):/).allTextContents() : null,
    photoWidth: hasPhoto ? await photo.evaluate((image: HTMLImageElement) => image.naturalWidth) : 0,
  };
}

describe("application draft", () => {
  let browser: Browser;
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(() => browser?.close());

  beforeEach(async () => {
    service = await startService();
    phone = await newPhone(browser, service.url);
  });

  afterEach(async () => {
    await phone.context.close();
    await service.stop();
  });

  it("brings the filled form back after a reload, and is gone once the application is sent", async () => {
    const { page } = phone;
    await phone.allowLocation({ latitude: 32.6071, longitude: 44.0283, accuracy: 6.4 });
    await page.goto(service.url);
    await openForm(page);
    await textbox(page, "اسم مقدّم الطلب").fill("حسين كاظم");
    await textbox(page, "رقم الموبايل").fill("07812345678");
    await textbox(page, "اسم المطعم").fill("مطعم الضيافة");
    await page.getByRole("combobox", { name: "نوع المطعم" }).click();
    await page.getByRole("option", { name: /مطبخ عراقي تقليدي/ }).click();
    await textbox(page, "عدد الاسطوانات المطلوبة يومياً").fill("4");
    await page.getByRole("button", { name: /معلومات إضافية/ }).click();
    await textbox(page, "متوسط عدد الوجبات يومياً (تقدير)").fill("150");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "تصوير الإجازة الصحية" }).click();
    await (await chooser).setFiles({ name: "licence.jpg", mimeType: "image/jpeg", buffer: await jpegPhoto(page) });
    await page.getByText("32.607100, 44.028300").waitFor();
    const filled = await formState(page);
    expect(filled).toMatchObject({ name: "حسين كاظم", sectionOpen: "true", meals: "150" });
    expect(filled.photoWidth).toBe(800);
    await page.waitForFunction((key) => localStorage.getItem(key)?.includes("licence.jpg") === true, draftKey);

    await page.reload();
    await openForm(page);
    await page.getByRole("status").filter({ hasText: "بدء طلب جديد" }).waitFor();
    await page.getByText("32.607100, 44.028300").waitFor();
    await page.getByRole("img", { name: "الإجازة الصحية" }).evaluate((image: HTMLImageElement) => image.decode());
    expect(await formState(page)).toEqual(filled);
    await page.screenshot({ path: process.env.DRAFT_SHOT ?? "/tmp/apply-draft-restored.png" });

    await page.getByRole("button", { name: "إرسال الطلب" }).click();
    await page.getByText("رمز الدخول الخاص بك").waitFor();
    expect(await page.evaluate((key) => localStorage.getItem(key), draftKey)).toBeNull();
    expect(await service.admin.restaurant("07812345678")).toMatchObject({ self_reported_meals_per_day: 150 });

    await page.reload();
    await openForm(page);
    expect(await formState(page)).toMatchObject({ name: "", phone: "", sectionOpen: "false", card: null });
    expect(await page.getByRole("status").filter({ hasText: "بدء طلب جديد" }).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
