/*
 * Runs the demo against a real Store with its timer cut to milliseconds, and polls the database to
 * watch the truck drive, deliver, rest and set out again. One test restarts the demo on a database
 * file to show what survives, and another covers the file that holds the PIN. The timer runs in
 * real time, so the tick, trip and rest counts given to each test decide which states last long
 * enough to be seen.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { verifyPin } from "./auth/pin.ts";
import { localDay } from "./dates.ts";
import { defaultDemoOptions, demoPinFileName, keepDemoPin, startDemo, type Demo } from "./demo.ts";
import { distanceMeters } from "./geo.ts";
import { Store } from "./store/store.ts";
import { storedApplication } from "./testing.ts";

describe("demo mode", () => {
  let store: Store;
  let demo: Demo | undefined;
  beforeEach(() => {
    store = Store.open(":memory:");
  });
  afterEach(() => {
    // The timer must stop before the store closes, or a later tick would use a closed database.
    // `demo` may still be the one from an earlier test; clearing its interval twice does no harm.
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
    // Four steps of 40 ms make a trip, and three ticks of rest keep the delivered state for about
    // 120 ms, the window in which the polls below have to catch it.
    demo = await startDemo(store, () => new Date(), { tickMs: 40, tripTicks: 4, restTicks: 3 });
    const restaurant = store.restaurants.byPhone(demo.phone)!;
    const today = localDay(new Date());
    const portion = store.allocations.forDay(restaurant.id, today)!;
    expect(portion).toMatchObject({
      truck_id: expect.any(Number),
      status: "pending",
      driver_phone: expect.stringMatching(/^07/),
    });
    // The portion's last position is the truck's own, and the start lies about 3.6 km from the
    // restaurant.
    const start = distanceMeters(restaurant, { latitude: portion.last_lat!, longitude: portion.last_lng! });
    expect(start).toBeGreaterThan(2000);

    expect(restaurant).toMatchObject({ status: "approved" });
    expect(await verifyPin(demo.newPin!, restaurant.pin_hash)).toBe(true);
    expect(Math.abs(restaurant.latitude - 32.61)).toBeLessThan(0.05);
    expect(Math.abs(restaurant.longitude - 44.02)).toBeLessThan(0.05);

    const history = store.allocations.history(restaurant.id, today, 60);
    expect(history).toHaveLength(14);
    // The no_show comes from the sixth day back, which the seeding publishes and closes without a
    // delivery.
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
    // A step here is about 0.9 km, so this holds at the start and after one step, but not after
    // two.
    expect(truckDistance()).toBeGreaterThan(2000);
    await expect
      .poll(() => store.allocations.forDay(restaurant.id, today)!.status, { timeout: 2000 })
      .toBe("delivered");
  });

  it("keeps the restaurant, its PIN, every application and the truck's place when started again on the same database", async () => {
    // The database has to be a file, as an in-memory one would be gone once the first store
    // closes.
    const dir = mkdtempSync(path.join(tmpdir(), "zorvan-demo-"));
    const file = path.join(dir, "service.sqlite");
    try {
      const first = Store.open(file);
      // A trip of 1000 ticks at 20 ms takes 20 seconds, so the truck is still on its way when it
      // is stopped.
      const started = await startDemo(first, () => new Date(), { tickMs: 20, tripTicks: 1000, restTicks: 3 });
      const restaurant = first.restaurants.byPhone(started.phone)!;
      const today = localDay(new Date());
      // Waits until the truck has left its starting latitude; otherwise driving on from where it
      // was would look the same as setting out afresh.
      await expect.poll(() => first.allocations.forDay(restaurant.id, today)!.last_lat).not.toBe(32.6391);
      // Stopping first fixes the position read next and keeps ticks off the store about to be
      // closed.
      started.stop();
      const truckAt = first.allocations.forDay(restaurant.id, today)!;
      first.restaurants.create(storedApplication("07712300000"), "hash", new Date());
      first.close();

      const again = Store.open(file);
      try {
        // With a minute between ticks, none fires before the stop below, so what is checked is the
        // work of startDemo alone.
        const restarted = await startDemo(again, () => new Date(), { tickMs: 60_000, tripTicks: 1000, restTicks: 3 });
        restarted.stop();
        expect(restarted.newPin).toBeNull();
        const kept = again.restaurants.byPhone(restarted.phone)!;
        expect(kept.id).toBe(restaurant.id);
        expect(await verifyPin(started.newPin!, kept.pin_hash)).toBe(true);
        expect(again.restaurants.byPhone("07712300000")).toBeDefined();
        // Still 14 days: the history is seeded only when the restaurant is not yet stored.
        expect(again.allocations.history(kept.id, today, 60)).toHaveLength(14);
        expect(again.fleet.trucks()).toHaveLength(1);
        // The same id shows that today's portion was kept, not withdrawn and published anew.
        expect(again.allocations.forDay(kept.id, today)).toMatchObject({
          id: truckAt.id,
          last_lat: truckAt.last_lat,
          last_lng: truckAt.last_lng,
        });
      } finally {
        again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps a new PIN for its owner's eyes only, and tells a later start whether it is kept", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "zorvan-demo-pin-"));
    const file = path.join(dir, demoPinFileName);
    try {
      expect(keepDemoPin(file, null)).toBe(false);
      // Starts from a file others can read, because the mode given to writeFileSync counts only
      // when it creates the file; 0o600 below shows that the old one was removed first.
      writeFileSync(file, "old", { mode: 0o644 });
      expect(keepDemoPin(file, "4821")).toBe(true);
      expect([readFileSync(file, "utf8"), statSync(file).mode & 0o777]).toEqual(["4821\n", 0o600]);
      expect(keepDemoPin(file, null)).toBe(true);
      expect(readFileSync(file, "utf8")).toBe("4821\n");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("starts a fresh portion after the restaurant declines one", async () => {
    // A trip of 40 seconds outlasts the test, so a delivery cannot be what ends the portion.
    demo = await startDemo(store, () => new Date(), { tickMs: 40, tripTicks: 1000, restTicks: 2 });
    const restaurant = store.restaurants.byPhone(demo.phone)!;
    const today = localDay(new Date());
    // A change to 0 cylinders is how the restaurant declines; the ticks then count as rest, and
    // the second one, some 80 ms later, publishes 6 again with `modified_by` empty.
    store.allocations.changeByRestaurant(restaurant.id, today, 0, "", new Date());
    await expect
      .poll(() => store.allocations.forDay(restaurant.id, today)!, { timeout: 2000 })
      .toMatchObject({ status: "pending", portion_cylinders: 6, modified_by: "" });
  });
});
