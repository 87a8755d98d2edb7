import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { verifyPin } from "./auth/pin.ts";
import { localDay } from "./dates.ts";
import { defaultDemoOptions, startDemo, type Demo } from "./demo.ts";
import { distanceMeters } from "./geo.ts";
import { Store } from "./store/store.ts";

describe("demo mode", () => {
  let store: Store;
  let demo: Demo | undefined;
  beforeEach(() => {
    store = Store.open(":memory:");
  });
  afterEach(() => {
    demo?.stop();
    store.close();
  });

  it("drives its truck to the restaurant in about two minutes, then rests for half a minute", () => {
    const { tickMs, tripTicks, restTicks } = defaultDemoOptions;
    expect(tickMs * tripTicks).toBeGreaterThanOrEqual(100_000);
    expect(tickMs * tripTicks).toBeLessThanOrEqual(140_000);
    expect(tickMs * restTicks).toBe(30_000);
  });

  it("seeds an approved restaurant with a generated PIN, two weeks of history and today's portion on a truck that drives to it, delivers and starts again", async () => {
    demo = await startDemo(store, () => new Date(), { tickMs: 40, tripTicks: 4, restTicks: 3 });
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

    const truckDistance = () => {
      const now = store.allocations.forDay(restaurant.id, today)!;
      return distanceMeters(restaurant, { latitude: now.last_lat!, longitude: now.last_lng! });
    };
    await expect.poll(truckDistance).toBeLessThan(start);

    await expect
      .poll(() => store.allocations.forDay(restaurant.id, today)!.status, { timeout: 2000 })
      .toBe("delivered");
    const delivered = store.allocations.forDay(restaurant.id, today)!;
    expect(delivered.delivered_cylinders).toBe(6);
    expect(distanceMeters(restaurant, { latitude: delivered.last_lat!, longitude: delivered.last_lng! })).toBeLessThan(
      1,
    );

    // After its rest, a fresh portion sets out from the start again.
    await expect
      .poll(() => store.allocations.forDay(restaurant.id, today)!, { timeout: 2000 })
      .toMatchObject({ status: "pending", delivered_cylinders: 0, portion_cylinders: 6 });
    expect(truckDistance()).toBeGreaterThan(2000);
    await expect
      .poll(() => store.allocations.forDay(restaurant.id, today)!.status, { timeout: 2000 })
      .toBe("delivered");
  });

  it("starts a fresh portion after the restaurant declines one", async () => {
    demo = await startDemo(store, () => new Date(), { tickMs: 40, tripTicks: 1000, restTicks: 2 });
    const restaurant = store.restaurants.byPhone(demo.phone)!;
    const today = localDay(new Date());
    store.allocations.changeByRestaurant(restaurant.id, today, 0, "", new Date());
    await expect
      .poll(() => store.allocations.forDay(restaurant.id, today)!, { timeout: 2000 })
      .toMatchObject({ status: "pending", portion_cylinders: 6, modified_by: "" });
  });
});
