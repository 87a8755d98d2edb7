/*
 * Drives the dashboard from login to logout against a real service: live truck tracking, lowering
 * the portion, the saved data shown once the service is gone, and the fit of the station map. The
 * first suite shares one service and browser, so what one scenario changes there, such as the
 * truck's place or the portion, is still in force for those after it. The two later suites start
 * their own pair, since one stops its service midway and the other needs a different station.
 * Pages are driven through their visible Arabic texts, and results are also read back through the
 * service's admin side.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { logIn, seedPortionAtStation, seedPortionOnTruck } from "./flows.ts";
import { launchBrowser, newPhone, startService, testRestaurant, type RunningService } from "./harness.ts";

describe("the dashboard", () => {
  let service: RunningService;
  let browser: Browser;
  let truckId: number;

  beforeAll(async () => {
    // The service and the browser do not depend on each other and start side by side; seeding has
    // to wait for the service. The truck's id is kept because scenarios move that truck later.
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
    truckId = await seedPortionOnTruck(service.admin);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("follows a moving truck: the marker and the estimate change between ticks, the map stays as it was", async () => {
    const phone = await newPhone(browser, service.url);
    const { page } = phone;
    const tiles: string[] = [];
    // Listening begins before the login so that the tiles of the first drawing are counted too.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/tiles/")) tiles.push(request.url());
    });
    await logIn(page, service.url);

    const eta = page.getByText(/^تبعد عنك .* دقيقة$/);
    await eta.waitFor();
    const firstEstimate = await eta.textContent();
    const truckMarker = page.locator(".leaflet-marker-icon").first();
    await page.locator(".leaflet-tile-loaded").first().waitFor();
    // All tiles of the first view must have been requested before they are counted, or a late one
    // would look like a redrawn map further down.
    await page.waitForLoadState("networkidle");
    // Leaflet places a marker through its inline transform, so a changed string means a moved
    // marker.
    const firstPlace = await truckMarker.evaluate((el) => el.style.transform);
    const tilesBefore = tiles.length;
    // Tag the map's element: a rebuilt map would be a new element without the tag.
    await page.locator(".leaflet-container").evaluate((el) => el.setAttribute("data-first-map", "yes"));

    // The report goes to the service and the page is not touched, so the new estimate must arrive
    // with one of the dashboard's own ticks.
    await service.admin.reportTruckPosition(truckId, 32.619, 44.032);
    await expect.poll(() => eta.textContent(), { timeout: 12_000 }).not.toBe(firstEstimate);
    expect(await truckMarker.evaluate((el) => el.style.transform)).not.toBe(firstPlace);
    expect(await page.locator(".leaflet-container[data-first-map=yes]").count()).toBe(1);
    // No tile was requested since the first view settled: the map neither moved nor zoomed to
    // follow the truck.
    expect(tiles.length).toBe(tilesBefore);
    expect(await page.getByText("قيد التتبع المباشر").count()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("draws a truck that reaches the restaurant over the restaurant's marker", async () => {
    const phone = await newPhone(browser, service.url);
    const { page } = phone;
    // 0.00002 degrees of latitude is about 2 metres, so the truck stands just north of the
    // restaurant and the two icons overlap.
    await service.admin.reportTruckPosition(truckId, testRestaurant.latitude + 0.00002, testRestaurant.longitude);
    await logIn(page, service.url);
    await page.getByText(/^الشاحنة قريبة جداً/).waitFor();
    // Markers take no pointer, so the page cannot be asked what is drawn there: their order in the
    // one pane they share says it.
    const markers = await page.locator(".leaflet-marker-icon").evaluateAll((icons) =>
      icons.map((icon) => ({
        lorry: icon.innerHTML.includes("M20 8h-3V4H3"),
        z: Number(getComputedStyle(icon).zIndex),
        box: icon.getBoundingClientRect().toJSON() as DOMRect,
      })),
    );
    // The lorry is recognised by a piece of its drawing's path, as both icons share one class. If
    // that drawing changes, this text and the dashboard must change together.
    const [truck, restaurant] = [markers.find((m) => m.lorry)!, markers.find((m) => !m.lorry)!];
    expect(Math.abs(truck.box.x - restaurant.box.x)).toBeLessThan(10); // drawn on the same spot
    // Leaflet by itself stacks markers by their height on the screen, the southern ones on top. A
    // truck slightly to the north gains nothing from that, so its higher place must be given to it
    // on purpose.
    expect(truck.z).toBeGreaterThan(restaurant.z);
    await phone.context.close();
  });

  it("lowers today's portion with the PIN after a wrong one", async () => {
    const phone = await newPhone(browser, service.url);
    const { page } = phone;
    await logIn(page, service.url);
    await page.getByRole("button", { name: "تخفيض الحصة" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("رمز الدخول (٤ أرقام)").fill("1111");
    await dialog.getByRole("button", { name: "تأكيد التخفيض" }).click();
    await dialog.getByRole("alert").waitFor();
    // the count is said once, in its own line under the box, with the plural that four takes
    expect(await dialog.getByText(/محاول/).allTextContents()).toEqual(["متبقّي 4 محاولات قبل قفل الحساب"]);

    // The same dialog is used again after the refusal, with the PIN typed anew.
    await dialog.getByLabel("رمز الدخول (٤ أرقام)").fill(testRestaurant.pin);
    await dialog.getByRole("button", { name: "إنقاص" }).click(); // 6 → 5 → 4
    await dialog.getByRole("button", { name: "تأكيد التخفيض" }).click();
    await page.getByText("تم تخفيض الحصة إلى 4 اسطوانة").waitFor();
    await page.getByText("الحصة الأصلية كانت 6 ثم خُفِّضت إلى 4 بناءً على طلبكم.").waitFor();
    // The service holds both numbers: the lowered portion and the 6 it began with. Later scenarios
    // in this suite find the portion at 4.
    expect((await service.admin.portions())[0]).toMatchObject({ portion_cylinders: 4, original_cylinders: 6 });
    await phone.context.close();
  });

  it("asks before logging out: إلغاء stays, تأكيد opens the login page with the phone filled in", async () => {
    const phone = await newPhone(browser, service.url);
    const { page } = phone;
    await logIn(page, service.url);
    await page.getByRole("button", { name: "خروج" }).click();
    // A locator looks its element up again at each use, so this one also serves for the dialog
    // opened a second time below.
    const dialog = page.getByRole("dialog", { name: "تسجيل الخروج؟" });
    await dialog.getByRole("button", { name: "إلغاء" }).click();
    await dialog.waitFor({ state: "detached" });
    // Reloading shows that the login itself survived the cancelled logout, not just the view that
    // was open.
    await page.reload();
    await page.getByText("سجل الحصص السابقة").waitFor(); // still logged in

    await page.getByRole("button", { name: "خروج" }).click();
    await dialog.getByRole("button", { name: "تأكيد" }).click();
    // Polled because the field may be filled a moment after the login page appears. The phone
    // number stays as a convenience while the PIN must be empty.
    await expect.poll(() => page.getByLabel("رقم الموبايل").inputValue()).toBe(testRestaurant.phone_number);
    expect(await page.getByLabel("رمز الدخول (٤ أرقام)").inputValue()).toBe("");
    await page.reload();
    await page.getByLabel("رقم الموبايل").waitFor(); // the credentials are gone
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("the dashboard without its service", () => {
  it("shows the saved data under the notice once the service has stopped", async () => {
    // This scenario stops its service, so it cannot borrow the one the suite above shares.
    const [service, browser] = await Promise.all([startService(), launchBrowser()]);
    try {
      await seedPortionAtStation(service.admin);
      const { page, context } = await newPhone(browser, service.url);
      await logIn(page, service.url);
      // Checked while the service still answers, so that the notice seen later can only be due to
      // the stop.
      expect(await page.getByText(/^تعرض بيانات محفوظة/).count()).toBe(0);
      await service.stop();
      // The page was loaded before the stop and stays open; pressing refresh makes it ask a
      // service that is gone and fall back on what it saved.
      await page.getByRole("button", { name: "تحديث" }).click();
      await page.getByText("تعرض بيانات محفوظة قبل أقل من دقيقة (لا يوجد اتصال).").waitFor();
      await page.getByText("محطة الحر").first().waitFor();
      await context.close();
    } finally {
      await browser.close();
      await service.stop().catch(() => undefined); // already stopped by the scenario
    }
  });
});

describe("the station map", () => {
  it("zooms out until a station 3 km north and the restaurant both show whole, clear of the credit line", async () => {
    const [service, browser] = await Promise.all([startService(), launchBrowser()]);
    try {
      const { restaurant } = await service.admin.createRestaurant(testRestaurant);
      // 0.027 degrees of latitude at about 111 km each is 3 km due north, since the longitude is
      // the same.
      const station = await service.admin.addStation({
        name: "محطة الشمال",
        location: "طريق بغداد",
        latitude: testRestaurant.latitude + 0.027,
        longitude: testRestaurant.longitude,
      });
      await service.admin.publishPortion({ restaurant: restaurant.phone_number, cylinders: 6, station_id: station.id });
      const { page } = await newPhone(browser, service.url);
      await logIn(page, service.url);
      const map = page.getByTestId("gate-map");
      const markers = map.locator(".leaflet-marker-icon");
      // Index 1 is the second marker, so this waits until both the restaurant and the station are
      // drawn; measuring earlier could check just one of them.
      await markers.nth(1).waitFor();
      const frame = (await map.boundingBox())!;
      const credit = (await map.locator(".leaflet-control-attribution").boundingBox())!;
      for (const marker of await markers.all()) {
        const box = (await marker.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(frame.x);
        expect(box.y).toBeGreaterThanOrEqual(frame.y);
        expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
        // The lower limit is the top of the credit line, not the bottom of the map, because a
        // marker behind that line would be partly covered.
        expect(box.y + box.height).toBeLessThanOrEqual(credit.y);
      }
    } finally {
      await browser.close();
      await service.stop();
    }
  });
});
