/*
 * Drives the client from its first load to the page it settles on, once with a scripted device and
 * a login, once with its main script withheld. One service and one browser serve both tests, while
 * each test opens its own phone and closes that phone's context. Init scripts and request
 * listeners are attached before the first navigation, because they only see what comes after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhone, startService, testRestaurant, type RunningService } from "./harness.ts";
import { recordShownTexts, setTestDevice, shownTexts } from "./test-device.ts";

describe("start-up", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
  });

  // If starting either one fails, the assignment never happens and both variables stay undefined,
  // hence the optional calls.
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("opens the login page on a first start, and after a login a reload goes straight to the dashboard", async () => {
    const { pin, ...restaurant } = testRestaurant;
    await service.admin.createRestaurant({ ...restaurant, pin });
    const phone = await newPhone(browser, service.url);
    const { page } = phone;
    await setTestDevice(page, { installedBuild: "1" });
    await recordShownTexts(page, ["رقم الموبايل"]);
    const asked: string[] = [];
    page.on("request", (request) => asked.push(new URL(request.url()).pathname));

    await page.goto(service.url);
    await page.getByLabel("رقم الموبايل").fill(testRestaurant.phone_number);
    // Filling the field waited for the login page, so this list holds what the boot asked for: the
    // update query and no other API call.
    expect(asked.filter((path) => path.startsWith("/api/"))).toEqual(["/api/restaurant-app/apk/info"]);
    await page.getByLabel("رمز الدخول (٤ أرقام)").fill(pin);
    await page.getByRole("button", { name: "دخول" }).click();
    await page.getByText(testRestaurant.restaurant_name).first().waitFor();

    await page.reload();
    await page.getByText(testRestaurant.restaurant_name).first().waitFor();
    // The reload ran the recorder's init script again with an empty list, so the login page of the
    // first load doesn't count here.
    expect(await shownTexts(page, "رقم الموبايل")).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("draws the mark on the programme green before any script runs, says it is checking after 3 s, and leaves it to the first page", async () => {
    const phone = await newPhone(browser, service.url);
    const { page } = phone;
    // The client's script never arrives: what shows is index.html alone.
    await page.route(/\/assets\/index-[^/]*\.js$/, () => undefined);
    // The load event would wait for the withheld script, so the navigation is only awaited until
    // the response is committed.
    await page.goto(service.url, { waitUntil: "commit" });
    const mark = page.getByRole("img", { name: "Zorvan" });
    await mark.waitFor();
    expect(await page.locator("#boot-mark").evaluate((box) => getComputedStyle(box).backgroundColor)).toBe(
      "rgb(11, 89, 52)",
    );
    expect(await mark.evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth))).toBe(96);
    const line = page.getByText("جارٍ التحقق…");
    expect(await line.isVisible()).toBe(false);
    await line.waitFor({ state: "visible", timeout: 6000 });
    // performance.now() counts from the start of this navigation, so a line that appeared early,
    // say at 1200 ms, fails here.
    expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(3000);
    await page.unrouteAll({ behavior: "ignoreErrors" });

    await page.reload();
    await page.getByLabel("رقم الموبايل").waitFor();
    // Counts elements rather than visibility: the mark must be gone from the document, not merely
    // hidden.
    expect(await page.locator("#boot-mark").count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
