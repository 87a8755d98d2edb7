// What an attacker with the browser's storage or console would find, the login on a plain-http LAN
// address, and a page that throws while it renders.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { logIn } from "./flows.ts";
import { launchBrowser, newPhone, startService, testRestaurant, type Phone, type RunningService } from "./harness.ts";

/**
 * The PIN is kept apart from the other fields because the tests type it and search the stored data
 * for it.
 */
const { pin, ...restaurant } = testRestaurant;
/** A name that Chromium resolves to the service but, unlike 127.0.0.1, does not count as a secure origin. */
const lanHost = "zorvan-lan.test";

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  // The mapping is a launch flag, so the made-up host name needs no DNS entry and works for every
  // page of this browser.
  browser = await launchBrowser([`--host-resolver-rules=MAP ${lanHost} 127.0.0.1`]);
});

afterAll(() => browser?.close());

// Runs before the suites' own hooks, so `service.url` is already there when a nested hook opens a
// phone on it.
beforeEach(async () => {
  service = await startService();
  await service.admin.createRestaurant({ ...restaurant, pin });
});

afterEach(() => service.stop());

/** Everything the page's origin keeps: localStorage, and every record of every IndexedDB store, bytes as Latin-1 text. */
function storedText(page: Page): Promise<string> {
  // The function runs inside the page, so its helpers are defined within it and the result returns
  // as one JSON string.
  return page.evaluate(async () => {
    // One character per byte keeps ASCII text searchable: the bytes 50, 52, 54, 56 become "2468".
    const bytesText = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join("");
    const plain = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      // A view may cover just part of its buffer, so its own offset and length are used.
      if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      // Only the type name is recorded for these, since their contents cannot be read
      // synchronously.
      if (value instanceof Blob || value instanceof CryptoKey) return `[${value.constructor.name}]`;
      if (Array.isArray(value)) return value.map(plain);
      if (typeof value === "object" && value !== null)
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      return value;
    };
    const records: unknown[] = [Object.entries(localStorage)];
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database keeps the one it has, so no upgrade is triggered.
        const opening = indexedDB.open(name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of Array.from(database.objectStoreNames)) {
        const all = database.transaction(storeName).objectStore(storeName).getAll();
        records.push(await new Promise((resolve) => (all.onsuccess = () => resolve(all.result.map(plain)))));
      }
      // An open connection could hold up a later upgrade or deletion by the page.
      database.close();
    }
    return JSON.stringify(records);
  });
}

describe("after a login", () => {
  let phone: Phone;
  const consoleLines: string[] = [];

  beforeEach(async () => {
    phone = await newPhone(browser, service.url);
    // Attached before the login and for every kind of message, whereas `phone.errors` keeps errors
    // alone.
    phone.page.on("console", (message) => consoleLines.push(message.text()));
  });

  afterEach(() => phone.context.close());

  it("neither the browser's storage nor its console holds the PIN or the Authorization value", async () => {
    const { page } = phone;
    const authorization = "Basic " + Buffer.from(`${restaurant.phone_number}:${pin}`).toString("base64");
    const requests: string[] = [];
    // Header values arrive asynchronously, and requests without the header are skipped.
    page.on("request", (request) => void request.headerValue("authorization").then((v) => v && requests.push(v)));
    await logIn(page, service.url);
    await page.reload();
    await page.getByText("سجل الحصص السابقة").waitFor(); // remembered, so something is stored
    // Proves that the value searched for below is the one really sent; without this, its absence
    // from storage would mean nothing.
    expect(requests).toContain(authorization);

    const stored = await storedText(page);
    expect(stored).toContain(restaurant.phone_number); // the saved answers are there, in the clear by design
    // Three forms are searched for: the whole header, its Base64 part, and the decoded number and
    // PIN.
    for (const secret of [authorization, authorization.slice("Basic ".length), `${restaurant.phone_number}:${pin}`])
      expect(stored).not.toContain(secret);
    // The PIN counts only when no digit touches it: "2468" in quotes matches, while 1246890 inside
    // a longer number such as a timestamp does not.
    expect(stored).not.toMatch(new RegExp(`(^|\\D)${pin}(\\D|$)`));
    expect(consoleLines.join("\n")).not.toContain(authorization.slice("Basic ".length));
    expect(consoleLines.join("\n")).not.toMatch(new RegExp(`(^|\\D)${pin}(\\D|$)`));
  });
});

describe("on a plain-http LAN address", () => {
  it("says once that the login is not kept, logs in for the page's life, and asks again after a reload", async () => {
    const lanUrl = service.url.replace("127.0.0.1", lanHost);
    const phone = await newPhone(browser, lanUrl);
    const { page } = phone;
    const notice = page.getByText(/^هذه الصفحة مفتوحة عبر اتصال غير آمن/);
    await page.goto(lanUrl);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await notice.waitFor();
    expect(await notice.count()).toBe(1);

    await page.getByLabel("رقم الموبايل").fill(restaurant.phone_number);
    await page.getByLabel("رمز الدخول (٤ أرقام)").fill(pin);
    await page.getByRole("button", { name: "دخول" }).click();
    await page.getByText("سجل الحصص السابقة").waitFor();
    await page.getByRole("button", { name: "الملف الشخصي" }).click(); // signed requests go on working
    await page.getByRole("heading", { name: "هوية الطلب" }).waitFor();

    await page.reload();
    await notice.waitFor();
    // The reload ends the page's life and the login with it, so the PIN box is back and empty.
    expect(await page.getByLabel("رمز الدخول (٤ أرقام)").inputValue()).toBe("");
    expect(phone.errors.filter((error) => !error.startsWith("Failed to load resource"))).toEqual([]);
    await phone.context.close();
  });
});

describe("a page that throws while it renders", () => {
  it("shows the Arabic error view in its place, logs once, and goes back to the living dashboard", async () => {
    const phone = await newPhone(browser, service.url);
    const { page } = phone;
    await logIn(page, service.url);
    // The flag lives on `window`, so it is set after the login and lasts only until the next full
    // page load.
    await page.evaluate(() => ((window as { __zorvanPageFault?: string }).__zorvanPageFault = "profile"));
    await page.getByRole("button", { name: "الملف الشخصي" }).click();
    const view = page.getByRole("main").filter({ hasText: "حدث خطأ غير متوقع في هذه الصفحة" });
    await view.waitFor();
    expect(await page.getByText(/test fault|Error/).count()).toBe(0); // no English platform text
    // `phone.errors` gathers uncaught errors and console errors alike, so a fault reported both
    // ways would count twice and fail here.
    expect(phone.errors.filter((error) => error.includes("test fault in page profile"))).toHaveLength(1);

    // Removed before the retry, which would otherwise render the page into the same fault.
    await page.evaluate(() => delete (window as { __zorvanPageFault?: string }).__zorvanPageFault);
    await view.getByRole("button", { name: "إعادة المحاولة" }).click();
    await page.getByRole("heading", { name: "هوية الطلب" }).waitFor();

    // Set while the page is already showing, so the fault has to wait for the next opening of the
    // profile.
    await page.evaluate(() => ((window as { __zorvanPageFault?: string }).__zorvanPageFault = "profile"));
    await page.getByRole("button", { name: "رجوع" }).click();
    await page.getByRole("button", { name: "الملف الشخصي" }).click();
    await view.waitFor();
    // Picks the view's other button by excluding the retry label. Playwright refuses to click when
    // several elements match, so there must be exactly one.
    await view.getByRole("button").filter({ hasNotText: "إعادة المحاولة" }).click();
    await page.getByText("سجل الحصص السابقة").waitFor();
    expect(await page.getByText(restaurant.restaurant_name).count()).toBeGreaterThan(0);
    await phone.context.close();
  });
});
