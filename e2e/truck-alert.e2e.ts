/*
 * Moves a truck to about 300 m from the restaurant and checks how the client announces it: ring,
 * notification and snack, silence when switched off, and a sound file in a plain browser. Each
 * test logs in first and then reports the position through the admin side, so the approach happens
 * while the client is watching. The first two tests read the calls recorded by the scripted
 * device; the third sets no device and watches the page's requests instead.
 */
import { describe, expect, it } from "vitest";
import { freshServiceForEachTest } from "./fresh-service.ts";
import { logIn, seedPortionOnTruck } from "./flows.ts";
import { testRestaurant } from "./harness.ts";
import { setTestDevice } from "./test-device.ts";

// The test restaurant stands at 32.6149, 44.0241; 0.0027° of latitude north is about 300 m.
const near = { latitude: testRestaurant.latitude + 0.0027, longitude: testRestaurant.longitude };
const alertSnack = /^الشاحنة قريبة — استعدّوا للاستلام \(\d+ م\)$/;
/**
 * The unit for the waits below: up to 15 s for the approach to show, and 5 or 10 s of quiet to
 * prove that nothing more follows.
 */
const tickMs = 5000;

let truckId = 0;
const fresh = freshServiceForEachTest(async (service) => {
  truckId = await seedPortionOnTruck(service.admin);
});
/**
 * Reads the service and the truck id when called, so it uses the values the current test's set-up
 * left behind.
 */
const approach = () => fresh.service.admin.reportTruckPosition(truckId, near.latitude, near.longitude);

describe("the truck alert", () => {
  it("alerts once as the truck comes close, and not again after a reload", async () => {
    const { page, phone, service } = fresh;
    const device = await setTestDevice(page, { truckAlertCalls: [] });
    await logIn(page, service.url);
    await page.getByText(/^تبعد عنك .* دقيقة$/).waitFor();
    expect(await device.truckAlertCalls()).toEqual([]);

    await approach();
    await page.getByText(alertSnack).waitFor({ timeout: 3 * tickMs });
    await page.getByText(/^الشاحنة قريبة جداً/).waitFor();
    // Gives a second alert time to turn up; the exact list below would then hold more than one
    // ring and one notification.
    await page.waitForTimeout(2 * tickMs);
    expect(await device.truckAlertCalls()).toEqual([
      { kind: "ring" },
      { kind: "notify", title: "الشاحنة قريبة — استعدّوا للاستلام", body: expect.stringMatching(/^تبعد عنك \d+ م$/) },
    ]);

    await page.reload();
    await page.getByText(/^الشاحنة قريبة جداً/).waitFor();
    await page.waitForTimeout(2 * tickMs);
    // The init script put back an empty call list on reload, so this covers the second load alone.
    // The nearness text awaited above shows that the client did know the truck was close.
    expect(await device.truckAlertCalls()).toEqual([]);
    expect(await page.getByText(alertSnack).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it("stays quiet when the owner turned it off on the profile page", async () => {
    const { page, phone, service } = fresh;
    const device = await setTestDevice(page, { truckAlertCalls: [] });
    await logIn(page, service.url);
    await page.getByRole("button", { name: "الملف الشخصي" }).click();
    const toggle = page.getByRole("switch", { name: "تنبيه عند اقتراب الشاحنة" });
    await toggle.uncheck();
    await page.getByRole("button", { name: "رجوع" }).click();

    await approach();
    // Without this wait the empty list below would prove nothing, as the client might not have
    // heard of the approach yet.
    await page.getByText(/^الشاحنة قريبة جداً/).waitFor({ timeout: 3 * tickMs });
    await page.waitForTimeout(tickMs);
    expect(await device.truckAlertCalls()).toEqual([]);
    expect(await page.getByText(alertSnack).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it("plays the chime from the client's own files in a browser", async () => {
    const { page, phone, service } = fresh;
    const chimes: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(".wav")) chimes.push(new URL(request.url()).pathname);
    });
    await logIn(page, service.url); // the login's taps are the gesture that lets the page play sound
    await approach();
    await page.getByText(alertSnack).waitFor({ timeout: 3 * tickMs });
    // The snack may show before the sound is requested, so the count is polled instead of read
    // once.
    await expect.poll(() => chimes.length).toBe(1);
    expect(chimes[0]).toMatch(/^\/assets\/truck-chime-.+\.wav$/);
    expect(phone.errors).toEqual([]);
  });
});
