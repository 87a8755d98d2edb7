import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { verifyPin } from "./auth/pin.ts";
import { localDay } from "./dates.ts";
import { startDemo, type Demo } from "./demo.ts";
import { distanceMeters } from "./geo.ts";
import { Store } from "./store/store.ts";

describe("demo mode", () => {
  const store = Store.open(":memory:");
  let demo: Demo | undefined;
  afterEach(() => demo?.stop());
  afterAll(() => store.close());

  it("seeds an approved restaurant with a generated PIN, two weeks of history and today's portion on a truck that drives to it and delivers", async () => {
    demo = await startDemo(store, () => new Date(), { tickMs: 150, stepMeters: 1500 });
    const restaurant = store.restaurants.byPhone(demo.phone)!;
    const today = localDay(new Date());
    const portion = store.allocations.forDay(restaurant.id, today)!;
    expect(portion).toMatchObject({
      truck_id: expect.any(Number),
      status: "pending",
      driver_phone: expect.stringMatching(/^07/),
    });
    const start = distanceMeters(restaurant, { latitude: portion.last_lat!, longitude: portion.last_lng! });
    expect(start).toBeGreaterThan(2000);

    expect(restaurant).toMatchObject({ status: "approved" });
    expect(await verifyPin(demo.pin, restaurant.pin_hash)).toBe(true);
    expect(Math.abs(restaurant.latitude - 32.61)).toBeLessThan(0.05);
    expect(Math.abs(restaurant.longitude - 44.02)).toBeLessThan(0.05);

    const history = store.allocations.history(restaurant.id, today, 60);
    expect(history).toHaveLength(14);
    expect(new Set(history.map((day) => day.status))).toEqual(new Set(["delivered", "no_show"]));
    expect(store.timeline.of(restaurant.id).map((event) => event.kind)).toEqual(
      expect.arrayContaining(["submitted", "reviewed", "publish", "delivery"]),
    );

    await sleep(200);
    const moving = store.allocations.forDay(restaurant.id, today)!;
    expect(distanceMeters(restaurant, { latitude: moving.last_lat!, longitude: moving.last_lng! })).toBeLessThan(start);

    await expect
      .poll(() => store.allocations.forDay(restaurant.id, today)!.status, { timeout: 2000 })
      .toBe("delivered");
    const delivered = store.allocations.forDay(restaurant.id, today)!;
    expect(delivered.delivered_cylinders).toBe(6);
    expect(distanceMeters(restaurant, { latitude: delivered.last_lat!, longitude: delivered.last_lng! })).toBeLessThan(
      1,
    );
  });
});
