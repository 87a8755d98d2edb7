/*
 * Runs the client in a browser against a live service and checks what it does at start-up with a
 * published package. The first group publishes or fakes an offer, describes the device, and only
 * then loads the page, because the device settings and the text recorder are init scripts that
 * take effect on the next load. The outcome is read from the page, the recorded texts, the
 * scripted installer's calls and the browser's own file system. The second group sets no test
 * device and watches the requests instead.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { freshServiceForEachTest } from "./fresh-service.ts";
import { expectNoAxeViolations } from "./axe.ts";
import { launchBrowser, newPhone, startService, type RunningService } from "./harness.ts";
import { recordShownTexts, setTestDevice, shownTexts } from "./test-device.ts";
import { smallTouchTargets } from "./touch-targets.ts";

/** A package the service accepts: a zip signature, then filler. */
function packageBytes(size: number): Uint8Array {
  // The signature overwrites the first four bytes, so `size` must be at least 4; with less, `set`
  // throws a RangeError.
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  return bytes;
}

const packageSize = 3 * 1024 * 1024;
/**
 * The group makes the recorder keep the bare digits. The same string is also the key the texts are
 * stored under, so recording and reading must both use this constant.
 */
const progressPattern = "جارٍ التحميل (\\d+)%";

/** The size of the downloaded package in the page's file system, or null when there is none. */
function downloadedSize(page: Page): Promise<number | null> {
  // The callback runs inside the page and can use nothing from this module. Without the `create`
  // option `getFileHandle` rejects for an absent file, which the catch turns into null.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return (await (await root.getFileHandle("zorvan-restaurant-update.apk")).getFile()).size;
    } catch {
      return null;
    }
  });
}

describe("the update offered at start-up", () => {
  const fresh = freshServiceForEachTest();

  it("holds the client at a mandatory update: the download runs to 100 % and a refused installer offers a retry", async () => {
    const { service, phone, page } = fresh;
    await service.admin.publishPackage({
      bytes: packageBytes(packageSize),
      version_code: 2,
      version_name: "1.1.0",
      mandatory: true,
      changelog: "تحسينات\nإصلاحات",
    });
    const device = await setTestDevice(page, { installedBuild: "1", installerAnswer: false });
    await recordShownTexts(page, [progressPattern, "رقم الموبايل"]);
    await page.goto(service.url);

    await page.getByRole("heading", { name: "تحديث إلزامي متاح" }).waitFor();
    expect(await page.getByText("حجم التحديث: 3.0 ميغابايت").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "لاحقاً" }).count()).toBe(0);

    await page.getByRole("button", { name: "تحميل وتثبيت الآن" }).click();
    await page.getByText("تعذّر فتح برنامج التثبيت — يرجى المحاولة مرة أخرى").waitFor();

    // Runs of repeats are already collapsed: 0, 0, 40, 100 on the page arrives here as "0", "40",
    // "100".
    const percentages = (await shownTexts(page, progressPattern)).map(Number);
    expect(percentages[0]).toBe(0);
    expect(percentages.at(-1)).toBe(100);
    // The comparator matters: the default sort compares as text and would put 100 before 40.
    // Equality with the sorted copy means the progress never went backwards.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(await device.installerCalls()).toEqual([
      { method: "installApk", args: { path: "/zorvan-restaurant-update.apk" } },
    ]);
    // The refused installer has not cost the client its download: the file is still there, at its
    // full 3,145,728 bytes.
    expect(await downloadedSize(page)).toBe(packageSize);

    // The back action leaves the update page where it is, and the boot never goes on to the login page.
    await page.goBack();
    // The client has heard the back action once its trap is set again; a frame later it shows the outcome.
    await page.waitForFunction(() => (history.state as { pageTrap?: boolean } | null)?.pageTrap === true);
    // The timeout is set inside the frame callback, so it fires after that frame's rendering work.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(await page.getByRole("button", { name: "تحميل وتثبيت الآن" }).isVisible()).toBe(true);
    // Checks the whole run, so a login page that flashed up and vanished would fail here too.
    expect(await shownTexts(page, "رقم الموبايل")).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('lets an optional update be put off with "لاحقاً", and the client goes on to the login page', async () => {
    const { service, phone, page } = fresh;
    await service.admin.publishPackage({ bytes: packageBytes(64 * 1024), version_code: 5, mandatory: false });
    await setTestDevice(page, { installedBuild: "4", installerAnswer: true });
    await page.goto(service.url);

    await page.getByRole("heading", { name: "تحديث جديد متاح" }).waitFor();
    expect(await page.getByText("الإصدار 5").isVisible()).toBe(true);
    // With the default size of 44 each control is probed 21 pixels from its centre in four
    // directions.
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await page.locator("#boot-mark").count()).toBe(0); // the start-up picture went with the boot page
    await expectNoAxeViolations(page, "the optional update page");
    await page.getByRole("button", { name: "لاحقاً" }).click();
    await page.getByLabel("رقم الموبايل").waitFor();
    expect(phone.errors).toEqual([]);
  });

  it("reads an offer labelled ISO-8859-1 as true Latin-1, where the browser's own decoder would read windows-1252", async () => {
    const { service, page } = fresh;
    // Built from raw bytes, since a string would be encoded as UTF-8. 0xE9 is é in both encodings;
    // 0x80 tells them apart, being U+0080 in Latin-1 but the euro sign in windows-1252.
    const body = Buffer.concat([
      Buffer.from('{"available": true, "version_code": 2, "changelog": "caf'),
      Buffer.from([0xe9, 0x20, 0x80]),
      Buffer.from('"}'),
    ]);
    await page.route("**/api/restaurant-app/apk/info", (route) =>
      route.fulfill({ status: 200, contentType: "application/json; charset=iso-8859-1", body }),
    );
    await setTestDevice(page, { installedBuild: "1" });
    await page.goto(service.url);
    await page.getByRole("heading", { name: "تحديث جديد متاح" }).waitFor();
    expect(await page.evaluate(() => document.body.textContent)).toContain("caf\u00e9 \u0080");
  });

  it("skips the update page when the installed build is the one offered", async () => {
    const { service, page } = fresh;
    // The package is mandatory, so only the equal build numbers, 3 and 3, can explain a missing
    // update page.
    await service.admin.publishPackage({ bytes: packageBytes(1024), version_code: 3, mandatory: true });
    await setTestDevice(page, { installedBuild: "3" });
    await recordShownTexts(page, ["تحديث إلزامي متاح"]);
    await page.goto(service.url);
    await page.getByLabel("رقم الموبايل").waitFor();
    expect(await shownTexts(page, "تحديث إلزامي متاح")).toEqual([]);
  });
});

describe("a device without an installed package (a plain browser)", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
  });

  // Either variable is still unset if `beforeAll` failed, hence the optional calls.
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("never asks for updates", async () => {
    await service.admin.publishPackage({ bytes: packageBytes(1024), version_code: 9, mandatory: true });
    const { page, context } = await newPhone(browser, service.url);
    const asked: string[] = [];
    // Listens before the page loads, so requests made early in the boot are counted.
    page.on("request", (request) => {
      if (request.url().includes("/api/restaurant-app/")) asked.push(request.url());
    });
    await page.goto(service.url);
    // The login page marks the end of the boot; checking the list sooner could pass before a
    // request was made.
    await page.getByLabel("رقم الموبايل").waitFor();
    expect(asked).toEqual([]);
    await context.close();
  });
});
