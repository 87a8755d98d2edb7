// The digits fields as phones type into them: keyboards that compose each digit, a caret moved back into
// the digits, other scripts' digits and numbers filled in the international way, on a phone four times slower.
import { describe, expect, it } from "vitest";
import type { CDPSession, Locator, Page } from "playwright-core";
import { freshServiceForEachTest } from "./fresh-service.ts";
import { logIn, seedPortionAtStation } from "./flows.ts";
import { testRestaurant } from "./harness.ts";

/**
 * The dialog scenarios need a portion to lower, and a successful one lowers it from 6 to 5, so
 * each test gets its own.
 */
const fresh = freshServiceForEachTest((service) => seedPortionAtStation(service.admin));

/** A CPU four times slower than this machine's, as a mid-range phone's, and the input method's channel. */
async function slowPhone(page: Page): Promise<CDPSession> {
  // The session speaks Chromium's DevTools protocol and belongs to this page. The slowdown widens
  // the gap between a keystroke and the page's response, where a lost or doubled digit would show.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

/** Types `text` into the focused field as a composing keyboard does: each character composed, then committed. */
async function composeEach(cdp: CDPSession, text: string): Promise<void> {
  for (const character of text) {
    // The composition holds one character with the caret after it, hence 1 and 1; the insertion
    // then commits that character in its place. A field that rewrites its value in mid-composition
    // could lose the digit or enter it twice.
    await cdp.send("Input.imeSetComposition", { text: character, selectionStart: 1, selectionEnd: 1 });
    await cdp.send("Input.insertText", { text: character });
  }
}

/**
 * With nothing selected, the start of the selection is the caret.
 */
const caret = (field: Locator) => field.evaluate((input: HTMLInputElement) => input.selectionStart);

/** Puts the caret after the `at`th character of the field. */
const caretTo = (field: Locator, at: number) =>
  field.evaluate((input: HTMLInputElement, to) => input.setSelectionRange(to, to), at);

describe("the login page", () => {
  it("keeps what a composing keyboard typed, in ASCII, and logs in with it", async () => {
    const { page, service } = fresh;
    const cdp = await slowPhone(page);
    await page.goto(service.url);
    const phoneField = page.getByLabel("رقم الموبايل");
    await phoneField.click();
    await composeEach(cdp, "٠٧٧٠١٢٣٤٥٦٧"); // an Arabic keyboard's digits
    // The field must hold ASCII digits, since the stored phone number is written in them.
    expect(await phoneField.inputValue()).toBe(testRestaurant.phone_number);
    await page.getByLabel("رمز الدخول (٤ أرقام)").click();
    await composeEach(cdp, "٢٤٦٨");
    await page.getByRole("button", { name: "دخول" }).click();
    await page.getByText("سجل الحصص السابقة").waitFor();
  });

  it("puts the caret back where a converted or refused character went, and reads +964 as the leading 0", async () => {
    const { page, service } = fresh;
    await slowPhone(page);
    await page.goto(service.url);
    const phoneField = page.getByLabel("رقم الموبايل");
    expect(await phoneField.getAttribute("spellcheck")).toBe("false");
    await phoneField.fill("0781245678"); // the 3 left out
    // Position 5 is just after 07812, where the missing 3 belongs.
    await caretTo(phoneField, 5);
    // Inserted as text, without a key press. The converted digit makes 07812345678 and the caret
    // must move from 5 to 6, not jump to the end as it would if the value were simply set again.
    await page.keyboard.insertText("٣");
    expect([await phoneField.inputValue(), await caret(phoneField)]).toEqual(["07812345678", 6]);
    // Eleven digits fill the field, so the 9 leaves both the value and the caret at 6 unchanged.
    await page.keyboard.type("9"); // the field is full: refused
    expect([await phoneField.inputValue(), await caret(phoneField)]).toEqual(["07812345678", 6]);

    // Spaces, dashes and the leading + or 00 go, and 964 becomes 0: 964 781 234 5678 is read as 0
    // followed by 7812345678. Eleven digits must be counted after this, or the longer forms would
    // be cut short.
    for (const written of ["+964 781 234 5678", "00964 781 234 5678", "964-781-234-5678"]) {
      await phoneField.fill(written);
      expect(await phoneField.inputValue()).toBe("07812345678");
    }
  });
});

describe("the application form", () => {
  it("keeps what a composing keyboard typed in its digits fields", async () => {
    const { page, service } = fresh;
    const cdp = await slowPhone(page);
    await page.goto(service.url);
    await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    const phoneField = page.getByRole("textbox", { name: "رقم الموبايل" });
    await phoneField.click();
    await composeEach(cdp, "07812345678");
    expect(await phoneField.inputValue()).toBe("07812345678");
    const cylinders = page.getByRole("textbox", { name: "عدد الاسطوانات المطلوبة يومياً" });
    await cylinders.click();
    // Arabic digits again, this time in a field that holds a count and not a phone number.
    await composeEach(cdp, "١٢");
    expect(await cylinders.inputValue()).toBe("12");
    expect(await cylinders.getAttribute("spellcheck")).toBe("false");
  });
});

describe("the portion dialog's dotted PIN field", () => {
  // Each row brings its own way of typing, and both must end in the test restaurant's PIN, 2468.
  it.each([
    ["a composing keyboard", async (cdp: CDPSession) => composeEach(cdp, testRestaurant.pin)],
    [
      "digits typed back at the caret, full-width ones among them",
      async (_cdp: CDPSession, page: Page, field: Locator) => {
        // Traced: 28, caret after the 2, the full-width 4 gives 248 with the caret after the 4,
        // and the 6 gives 2468. If the caret jumped to the end after the conversion, the result
        // would be 2486.
        await page.keyboard.type("28");
        await caretTo(field, 1);
        await page.keyboard.insertText("４");
        await page.keyboard.type("6");
      },
    ],
  ])("sends the PIN typed with %s", async (_way, type) => {
    const { page, service } = fresh;
    await logIn(page, service.url);
    // Slowed down only after the login, which is not what this test measures.
    const cdp = await slowPhone(page);
    await page.getByRole("button", { name: "تخفيض الحصة" }).click();
    const dialog = page.getByRole("dialog");
    const field = dialog.getByLabel("رمز الدخول (٤ أرقام)");
    await field.click();
    await type(cdp, page, field);
    // The field shows dots, so its value proves the length and nothing more. That the right digits
    // were kept shows when the service accepts the change below.
    expect(await field.inputValue()).toBe("••••");
    await dialog.getByRole("button", { name: "تأكيد التخفيض" }).click();
    await page.getByText("تم تخفيض الحصة إلى 5 اسطوانة").waitFor();
  });
});
