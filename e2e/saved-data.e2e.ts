/*
 * Checks when the notice about saved data appears and when it leaves, by making the service's
 * answers fail through the admin client. One service, one browser and one seeded portion serve the
 * whole suite, so the tests depend on their order: each clears the faults it injected, and the
 * last one records a delivery that changes the portion for good. Every test logs in while the
 * service still answers, which gives the page a saved copy to show when the reload meets the
 * fault.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { logIn, seedPortionAtStation } from "./flows.ts";
import { launchBrowser, newPhone, startService, testRestaurant, type RunningService } from "./harness.ts";

/**
 * The pattern leaves the age of the data open and fixes the rest of the sentence.
 */
const notice = (page: Page) => page.getByText(/^تعرض بيانات محفوظة .* \(لا يوجد اتصال\)\.$/);
const todayCard = (page: Page) => page.getByRole("region", { name: "حصة اليوم" });

describe("the saved-data notice", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
    await seedPortionAtStation(service.admin);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("comes with the saved today card when only today's answer is broken, and goes once it answers", async () => {
    const phone = await newPhone(browser, service.url);
    const { page } = phone;
    await logIn(page, service.url);
    expect(await notice(page).count()).toBe(0);

    // Only today's answer is spoilt; the history keeps answering, so one broken card must be
    // enough to bring the notice.
    await service.admin.injectFault({ method: "GET", path: "/api/restaurant/today", kind: "malformed" });
    await page.reload();
    await todayCard(page).getByText("محطة الحر").waitFor();
    // Timed from the moment the saved card is visible: the notice may trail it by less than a
    // second.
    const cardsShownAt = Date.now();
    await notice(page).waitFor({ timeout: 1000 });
    expect(Date.now() - cardsShownAt).toBeLessThan(1000);
    expect(await notice(page).textContent()).toBe("تعرض بيانات محفوظة قبل أقل من دقيقة (لا يوجد اتصال).");

    await service.admin.clearFaults();
    await notice(page).waitFor({ state: "detached", timeout: 12_000 }); // the next tick reads today afresh
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("goes once the service is back after a start with every card from saved data", async () => {
    const phone = await newPhone(browser, service.url);
    const { page } = phone;
    await logIn(page, service.url);
    // With both reads failing, no card can come from a live answer after the reload.
    for (const path of ["/api/restaurant/today", "/api/restaurant/history"])
      await service.admin.injectFault({ method: "GET", path, kind: "status", status: 503 });
    await page.reload();
    await notice(page).waitFor({ timeout: 5000 });

    await service.admin.clearFaults();
    await notice(page).waitFor({ state: "detached", timeout: 12_000 }); // a tick is answered, the history read again
    await phone.context.close();
  });

  it("stays over a delivered portion from the saved copy, which no tick reads again", async () => {
    // Recorded before the login, so that the copy the page saves is already the completed portion.
    await service.admin.recordDelivery({ restaurant: testRestaurant.phone_number, cylinders: 6 });
    const phone = await newPhone(browser, service.url);
    const { page } = phone;
    await logIn(page, service.url);
    await todayCard(page).getByText("اكتمل").waitFor();

    await service.admin.injectFault({ method: "GET", path: "/api/restaurant/today", kind: "status", status: 503 });
    await page.reload();
    await notice(page).waitFor({ timeout: 5000 });
    await page.waitForTimeout(6000); // longer than a poll period: nothing may take the notice away
    expect(await notice(page).count()).toBe(1);

    await service.admin.clearFaults();
    // No tick reads a completed portion again, so the refresh button has to fetch it before the
    // notice can go.
    await page.getByRole("button", { name: "تحديث" }).click();
    await page.getByText("سجل الحصص السابقة").waitFor();
    await notice(page).waitFor({ state: "detached", timeout: 5000 });
    await phone.context.close();
  });
});
