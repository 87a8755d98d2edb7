/*
 * Checks what the built client does on first load: its Arabic right-to-left page, the font files
 * it preloads, its message when storage is refused, and the page served for an unknown address.
 * One service and one browser are started for the whole suite. The scenarios that need a page open
 * their own phone and close its context, so they leave nothing behind in the browser for the next
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhone, startService, type RunningService } from "./harness.ts";

describe("the built client", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });

  // The optional calls matter when beforeAll fails halfway: a service that did not start leaves
  // both variables undefined, and cleanup must not hide that first error with its own.
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("loads from the service as an Arabic right-to-left page", async () => {
    const { page, context } = await newPhone(browser, service.url);
    await page.goto(service.url);
    // Waits for the element to be in the document with both attributes, whether or not it counts
    // as visible yet.
    await page.locator("html[dir=rtl][lang=ar]").waitFor({ state: "attached" });
    expect(await page.title()).toBe("Zorvan — صفحة المطعم");
    await expect.poll(() => page.locator("#root > *").count()).toBeGreaterThan(0);
    await context.close();
  });

  it("asks from its HTML for the font files the login page draws with, two weights of them and no other", async () => {
    const { page, context } = await newPhone(browser, service.url);
    await page.goto(service.url);
    await page.getByRole("button", { name: "دخول" }).waitFor();
    // Font loading has to settle first, or the resource entries read below could lack a file still
    // on its way.
    await page.evaluate(() => document.fonts.ready);
    const preloaded = await page.$$eval('link[rel="preload"][as="font"]', (links) =>
      links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
    );
    const drawnWith = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".woff2")),
    );
    // Compared as sets, so order and repeats do not count, but a preloaded file that is not
    // fetched or a fetched one that is not preloaded both fail.
    expect(new Set(drawnWith)).toEqual(new Set(preloaded));
    // The digits between the dashes are the weight. A path of another shape gives undefined, which
    // joins the set and fails the comparison.
    expect(new Set(preloaded.map((path) => /kufi-[a-z]+-(\d+)-/.exec(path)?.[1]))).toEqual(new Set(["400", "700"]));
    await context.close();
  });

  it("says so in Arabic when the device storage cannot be opened, and opens the client once it can", async () => {
    const { page, context } = await newPhone(browser, service.url);
    // An init script runs before the page's own scripts, so the client meets the refusal on its
    // first access to storage. The real storage is taken before the property is replaced, since
    // afterwards reading it would go through the throwing getter.
    await page.addInitScript(() => {
      const real = window.localStorage;
      let refused = true;
      (window as { allowStorage?: () => void }).allowStorage = () => void (refused = false);
      Object.defineProperty(window, "localStorage", {
        get() {
          if (refused) throw new DOMException("denied", "SecurityError");
          return real;
        },
      });
    });
    await page.goto(service.url);
    await page.getByRole("heading", { name: "تعذّر فتح التخزين على الجهاز." }).waitFor();
    await page.evaluate(() => (window as { allowStorage?: () => void }).allowStorage?.());
    await page.getByRole("button", { name: "إعادة المحاولة" }).click();
    await page.getByLabel("رقم الموبايل").waitFor();
    await context.close();
  });

  it("answers a page address it does not know with the client", async () => {
    const response = await fetch(`${service.url}/some/page`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<div id="root">');
  });
});
