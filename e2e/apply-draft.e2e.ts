/*
 * Checks that a half-finished application survives a reload and disappears once it is sent. One
 * scenario fills the form, photo and optional section included, takes a snapshot of what is on
 * show, reloads and compares a second snapshot with the first. It then sends the application,
 * looks for the stored draft and the service's record, and reloads once more to find an empty
 * form. The snapshots read the page as a user sees it, while localStorage is consulted only to
 * know when the draft is saved and when it is gone.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  acknowledgeIssuedPin,
  applicant,
  fillApplication,
  jpegPhoto,
  photoButton,
  photographLicence,
} from "./flows.ts";
import { freshServiceForEachTest } from "./fresh-service.ts";

const draftKey = "tarnel_apply_draft";

const textbox = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

/**
 * Has to be called again after each reload, since the app then starts outside the form. The send
 * button marks the form as ready.
 */
async function openForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
  await page.getByRole("button", { name: "إرسال الطلب" }).waitFor();
}

/** What the form shows: every field, the section's state and the photo card's rows. */
async function formState(page: Page) {
  const photo = page.getByRole("img", { name: "الإجازة الصحية" });
  // Read from the capture button, which waits for the form: a count would not.
  const hasPhoto = (await photoButton(page).textContent()) === "إعادة التصوير";
  // The attribute is the text "true" or "false", hence the string comparison below. The meals
  // field is read only when the section is open; with the section closed, inputValue could wait
  // for a field that is not there.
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
    // A photo just set or restored may not be decoded yet.
    photoWidth: hasPhoto
      ? await photo.evaluate(async (image: HTMLImageElement) => {
          // Before the image has loaded naturalWidth is 0; after decoding, the 800 by 600 photo
          // gives 800.
          await image.decode();
          return image.naturalWidth;
        })
      : 0,
  };
}

describe("application draft", () => {
  // The scenario takes service, phone and page from this object inside its own body, once the
  // hooks have prepared them for that test.
  const fresh = freshServiceForEachTest();

  it("brings the filled form back after a reload, and is gone once the application is sent", async () => {
    const { service, phone, page } = fresh;
    await phone.allowLocation(applicant.position);
    await page.goto(service.url);
    await openForm(page);
    await fillApplication(page, applicant.phone);
    await page.getByRole("button", { name: /معلومات إضافية/ }).click();
    await textbox(page, "متوسط عدد الوجبات يومياً (تقدير)").fill("150");
    await photographLicence(page, await jpegPhoto(page, 800, 600));
    await page.getByText("32.607100, 44.028300").waitFor();
    const filled = await formState(page);
    expect(filled).toMatchObject({ name: applicant.name, sectionOpen: "true", meals: "150" });
    expect(filled.photoWidth).toBe(800);
    // The photo can be on show before it is stored, so the reload waits until the draft contains
    // it; reloading sooner could lose it.
    await page.waitForFunction((key) => localStorage.getItem(key)?.includes("licence.jpg") === true, draftKey);

    await page.reload();
    await openForm(page);
    await page.getByRole("status").filter({ hasText: "بدء طلب جديد" }).waitFor();
    // The card's rows are read with allTextContents, which does not wait, so the position must be
    // on show before the snapshot.
    await page.getByText("32.607100, 44.028300").waitFor();
    // Compares the whole snapshot, including the row with the time the position was taken, so a
    // position taken anew at another time would not pass as the restored one.
    expect(await formState(page)).toEqual(filled);
    await page.screenshot({ path: process.env.DRAFT_SHOT ?? "/tmp/apply-draft-restored.png" });

    await page.getByRole("button", { name: "إرسال الطلب" }).click();
    await page.getByText("رمز الدخول الخاص بك").waitFor();
    expect(await page.evaluate((key) => localStorage.getItem(key), draftKey)).toBeNull();
    // The field was filled with the text "150"; the service holds the number 150.
    expect(await service.admin.restaurant(applicant.phone)).toMatchObject({ self_reported_meals_per_day: 150 });
    await page.getByRole("button", { name: "تسجيل الدخول لاحقاً" }).click();
    await acknowledgeIssuedPin(page);

    // A new load rules out a form that is empty only in memory while a draft is still stored.
    await page.reload();
    await openForm(page);
    expect(await formState(page)).toMatchObject({ name: "", phone: "", sectionOpen: "false", card: null });
    // count does not wait either; the snapshot just before it has already waited for the form, so
    // zero means the notice is absent rather than late.
    expect(await page.getByRole("status").filter({ hasText: "بدء طلب جديد" }).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
