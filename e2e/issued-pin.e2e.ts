// The PIN the service issues for an application reaches the applicant whatever they tap, press or restart:
// taps meant for the send button, back while sending, a number typed again after a lost answer, back on the
// PIN page, a restart while the answer is unknown; and the draft survives a reload right after the position.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./axe.ts";
import { acknowledgeIssuedPin, applicant, fillApplication, jpegPhoto, photographLicence } from "./flows.ts";
import { freshServiceForEachTest } from "./fresh-service.ts";

const submitPath = "**/api/survey/submit";
const sendButton = (page: Page) =>
  page.getByRole("button", { name: /^(إرسال الطلب|جارٍ الإرسال….*|بانتظار ردّ الخادم…)$/ });
const pinBoxes = (page: Page) => page.getByTestId("pin-boxes");
const pinHeading = (page: Page) => page.getByText("رمز الدخول الخاص بك");

/** The application's answers, held until the scenario lets each go on (as it came, or lost on the way). */
function holdAnswers(page: Page) {
  const held: { route: Route; answer: Awaited<ReturnType<Route["fetch"]>> }[] = [];
  let arrived: () => void = () => undefined;
  void page.route(submitPath, async (route) => {
    held.push({ route, answer: await route.fetch() }); // the service has recorded it by now
    arrived();
  });
  const next = async () => {
    while (held.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
    return held.shift()!;
  };
  return {
    /** Resolves once the service has answered the next application (not yet let through). */
    async answered(): Promise<void> {
      while (held.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
    },
    /** The PIN the service gave, once it is let through to the client. */
    async deliver(): Promise<string> {
      const { route, answer } = await next();
      const { pin } = (await answer.json()) as { pin: string };
      await route.fulfill({ response: answer });
      return pin;
    },
    async lose(): Promise<void> {
      // The page that sent it may have gone meanwhile, and its request with it.
      await (await next()).route.abort("connectionreset").catch(() => undefined);
    },
  };
}

/** The client on the form, filled in and photographed. */
async function openFilledForm(page: Page, url: string, phoneNumber = applicant.phone): Promise<void> {
  await page.goto(url);
  await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
  await fillApplication(page, phoneNumber);
  await photographLicence(page, await jpegPhoto(page, 800, 600));
  await page.getByText("32.607100, 44.028300").waitFor();
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
type Box = { x: number; y: number; width: number; height: number };

describe("the issued PIN", () => {
  const fresh = freshServiceForEachTest();

  it.each([800, 720])(
    "stays on its page at 360×%i through a double tap and impatient taps where the send button was",
    async (height) => {
      const { service, phone, page } = fresh;
      await page.setViewportSize({ width: 360, height });
      await phone.allowLocation(applicant.position);
      const answers = holdAnswers(page);
      await openFilledForm(page, service.url);
      await sendButton(page).click();
      await page.getByRole("button", { name: /جارٍ الإرسال…|بانتظار ردّ الخادم…/ }).waitFor();
      const sendBox = (await sendButton(page).boundingBox())!;
      const [x, y] = [sendBox.x + sendBox.width / 2, sendBox.y + sendBox.height / 2];

      const pin = await answers.deliver();
      // Taps at the moment of the answer: a double tap 60 ms apart, one 150 ms later, then every 300 ms.
      for (const wait of [0, 60, 90, 150, 300, 300, 300]) {
        await page.waitForTimeout(wait);
        await page.touchscreen.tap(x, y);
      }
      await pinHeading(page).waitFor();
      expect(await pinBoxes(page).textContent()).toBe(pin);
      expect(await page.getByRole("dialog").count()).toBe(0);
      expect(await page.getByRole("button", { name: "الملف الشخصي" }).count()).toBe(0);
      for (const name of ["الدخول إلى صفحتي الآن", "تسجيل الدخول لاحقاً"]) {
        const box = (await page.getByRole("button", { name }).boundingBox())!;
        expect(overlaps(box, sendBox), `${name} where the send button was`).toBe(false);
      }
      expect(phone.errors).toEqual([]);
    },
  );

  it("keeps the form while it sends, by its back button and by the phone's back; the answer then shows", async () => {
    const { service, phone, page } = fresh;
    await phone.allowLocation(applicant.position);
    const answers = holdAnswers(page);
    await openFilledForm(page, service.url);
    await sendButton(page).click();
    await page.getByRole("button", { name: "رجوع" }).click();
    await page.getByText("جارٍ إرسال الطلب — انتظر ردّ الخادم قبل مغادرة الصفحة").waitFor();
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await sendButton(page).isVisible()).toBe(true);
    expect(await page.getByRole("textbox", { name: "اسم مقدّم الطلب" }).inputValue()).toBe(applicant.name);

    const pin = await answers.deliver();
    await pinHeading(page).waitFor();
    expect(await pinBoxes(page).textContent()).toBe(pin);
    expect(phone.errors).toEqual([]);
  });

  it("comes after a lost answer by sending again with the number typed away and back", async () => {
    const { service, phone, page } = fresh;
    await phone.allowLocation(applicant.position);
    const answers = holdAnswers(page);
    await openFilledForm(page, service.url);
    await sendButton(page).click();
    await answers.lose();
    await page.getByText("تعذّر الإرسال: تعذّر الاتصال بالخادم").waitFor();
    await page
      .getByRole("note")
      .getByText(/أعد إرساله دون تغيير أي بيانات/)
      .waitFor();
    expect(await service.admin.restaurant(applicant.phone)).toMatchObject({ status: "pending" });
    await expectNoAxeViolations(page, "the form after a lost answer");

    const phoneField = page.getByRole("textbox", { name: "رقم الموبايل" });
    await phoneField.press("End");
    await phoneField.press("Backspace");
    await phoneField.pressSequentially("9");
    await phoneField.press("Backspace");
    await phoneField.pressSequentially(applicant.phone.slice(-1));
    await sendButton(page).click();
    const pin = await answers.deliver();
    await pinHeading(page).waitFor();
    expect(await pinBoxes(page).textContent()).toBe(pin);
    await page.getByRole("button", { name: "الدخول إلى صفحتي الآن" }).click();
    await page.getByRole("button", { name: "الملف الشخصي" }).waitFor();
    expect(phone.errors.filter((error) => !error.includes("ERR_CONNECTION_RESET"))).toEqual([]);
  });

  it("asks before its page is left by the phone's back, and is forgotten once written down", async () => {
    const { service, phone, page } = fresh;
    await phone.allowLocation(applicant.position);
    await openFilledForm(page, service.url);
    await sendButton(page).click();
    await pinHeading(page).waitFor();
    const pin = await pinBoxes(page).textContent();
    await page.locator("button:enabled", { hasText: "الدخول إلى صفحتي الآن" }).waitFor();
    await expectNoAxeViolations(page, "the PIN page");

    await page.goBack();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("هل دوّنت رمز الدخول؟").waitFor();
    await expectNoAxeViolations(page, "the question before the PIN page is left");
    await dialog.getByRole("button", { name: "عرض الرمز" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await pinBoxes(page).textContent()).toBe(pin);

    await page.goBack();
    await acknowledgeIssuedPin(page);
    expect(await page.getByRole("textbox", { name: "رقم الموبايل" }).inputValue()).toBe(applicant.phone);
    await page.reload();
    await page.getByRole("button", { name: "دخول" }).waitFor();
    expect(await pinHeading(page).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it("reaches the applicant after a restart while the answer was unknown, and at every start until it has served", async () => {
    const { service, phone, page } = fresh;
    await phone.allowLocation(applicant.position);
    const answers = holdAnswers(page);
    await openFilledForm(page, service.url);
    await sendButton(page).click();
    await answers.answered();
    await page.reload(); // the app ends before the service's answer reaches it
    await answers.lose();
    await page.unroute(submitPath);

    await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    await page
      .getByRole("note")
      .getByText(/أعد إرساله دون تغيير أي بيانات/)
      .waitFor();
    await sendButton(page).click();
    await pinHeading(page).waitFor();
    const pin = (await pinBoxes(page).textContent())!;
    expect(pin).toMatch(/^\d{4}$/);
    // Only the protected store holds it: nothing in the page's plain storage.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(`"${pin}"`);

    await page.reload();
    await pinHeading(page).waitFor();
    expect(await pinBoxes(page).textContent()).toBe(pin);
    await page.getByRole("button", { name: "الدخول إلى صفحتي الآن" }).click();
    await page.getByRole("button", { name: "الملف الشخصي" }).waitFor();
    await page.reload();
    await page.getByRole("button", { name: "الملف الشخصي" }).waitFor();
    expect(await pinHeading(page).count()).toBe(0);
    expect(phone.errors.filter((error) => !error.includes("ERR_CONNECTION_RESET"))).toEqual([]);
  });
});

describe("the application draft", () => {
  const fresh = freshServiceForEachTest();

  it("keeps the photo and its position through a reload right after the position arrived", async () => {
    const { service, phone, page } = fresh;
    await phone.allowLocation(applicant.position);
    await openFilledForm(page, service.url);
    await page.waitForTimeout(50);
    await page.reload();
    await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    await page.getByText("32.607100, 44.028300").waitFor();
    expect(await page.getByRole("img", { name: "الإجازة الصحية" }).count()).toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it("is not wiped by a second tab opened earlier", async () => {
    const { service, phone, page } = fresh;
    await phone.allowLocation(applicant.position);
    const earlier = await phone.context.newPage();
    await earlier.goto(service.url);
    await earlier.getByRole("button", { name: "قدّم طلبك الآن" }).waitFor();
    await openFilledForm(page, service.url);
    await page.waitForFunction(() => localStorage.getItem("tarnel_apply_draft")?.includes("licence.jpg") === true);

    await earlier.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    await earlier.getByText("32.607100, 44.028300").waitFor();
    await page.reload();
    await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    await page.getByText("32.607100, 44.028300").waitFor();
    expect(await page.getByRole("textbox", { name: "اسم مقدّم الطلب" }).inputValue()).toBe(applicant.name);
    expect(phone.errors).toEqual([]);
  });
});
