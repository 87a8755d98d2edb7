/*
 * Compares computed styles in a running browser, against a service seeded for each test with a
 * portion on a truck. The first test reads the login button's background before logging in, since
 * that page is then left behind, and holds buttons on the dashboard, in the portion dialog and on
 * the profile to it. The second moves focus by keys, then a tap, then a key, counting focus marks
 * after each Tab.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshServiceForEachTest } from "./fresh-service.ts";
import { logIn, seedPortionOnTruck } from "./flows.ts";

/**
 * When several buttons share the exact name, the one latest in the document is read.
 */
const background = (page: Page, name: string) =>
  page
    .getByRole("button", { name, exact: true })
    .last()
    .evaluate((button) => getComputedStyle(button).backgroundColor);

describe("how the pages look after login, as on the login page", () => {
  const fresh = freshServiceForEachTest((service) => seedPortionOnTruck(service.admin));

  it("fills every green button with the login button's green", async () => {
    const { page, service } = fresh;
    await page.goto(service.url);
    const loginGreen = await background(page, "دخول");
    // A button without a fill computes to rgba(0, 0, 0, 0), which this pattern rejects; without
    // the check, a transparent login button would let equally transparent ones pass.
    expect(loginGreen).toMatch(/^rgb\(/);
    await logIn(page, service.url);
    // polled: a dialog's button fades in from the page's colours
    const sameGreen = (name: string) => expect.poll(() => background(page, name), { message: name }).toBe(loginGreen);
    await sameGreen("اتصال بالسائق 07801112233");
    await page.getByRole("button", { name: "تخفيض الحصة" }).click();
    await sameGreen("تأكيد التخفيض");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "الملف الشخصي" }).click();
    await sameGreen("استخدم موقعي الحالي");
  });

  it("marks only the focused control, with the theme's ring, as focus moves by keys and taps", async () => {
    const { page, service } = fresh;
    await logIn(page, service.url);
    const focusMarks = () =>
      page.evaluate(() => ({
        ripples: document.querySelectorAll(".MuiTouchRipple-ripplePulsate").length,
        rings: [...document.querySelectorAll(":focus-visible")].map((element) => {
          const style = getComputedStyle(element);
          return {
            current: element === document.activeElement,
            outline: `${style.outlineWidth} ${style.outlineStyle}`,
          };
        }),
      }));
    const oneRing = { ripples: 0, rings: [{ current: true, outline: "2px solid" }] };
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press("Tab");
      expect(await focusMarks()).toEqual(oneRing);
    }
    // a tap between the keys leaves no ring behind where the keys had been
    await page.getByRole("button", { name: "تحديث" }).click();
    await page.getByText("سجل الحصص السابقة").waitFor();
    await page.keyboard.press("Tab");
    expect(await focusMarks()).toEqual(oneRing);
  });
});
