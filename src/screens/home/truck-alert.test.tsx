/*
 * Renders the dashboard against a test service that answers every read of today's portion from the
 * shared `portion` variable, moves the poller's clock by hand and records what reaches the faked
 * alert device. A test starts a dashboard and then calls `tick` with the next portion, which is
 * put in place before the poller reads it. The stores are made anew before each test but kept
 * across `restart`, so only there does a remembered alert outlive the page.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TruckAlertCall } from "../../platform/scripted/truck-alert.ts";
import type { RestaurantApi } from "../../services/restaurant-api.ts";
import { truckAlertMemory } from "../../services/truck-alert-memory.ts";
import { fakeTruckAlert, restorePorts } from "../../test-kit/device-fakes.ts";
import { portionJson, profileOf } from "../../test-kit/fixtures.ts";
import { KvStorage } from "../../services/kv-storage.ts";
import { memoryStorage } from "../../test-kit/memory-storage.ts";
import { renderPage } from "../../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest } from "../../test-kit/test-service.ts";
import { watchCalls, type WatchedCalls } from "../../test-kit/watched-calls.ts";
import { HomeScreen } from "./home-screen.tsx";

const phone = "07701234567";
// The restaurant stands at 32.6, 44.0; 0.0036° of latitude north is about 400 m, a minute's drive.
const truckAt = (lat: number, members: Record<string, unknown> = {}) =>
  portionJson({ assigned_kind: "truck", last_lat: lat, last_lng: 44.0, ...members });
/**
 * About 3.3 km north of the restaurant, by the scale above.
 */
const far = 32.63;
const near = 32.6036;
const alertText = /^الشاحنة قريبة — استعدّوا للاستلام \(\d+ م\)$/;

const service = serviceForEachTest();
let portion: object;
let calls: TruckAlertCall[];
let todayReads: WatchedCalls;
let stores: Awaited<ReturnType<typeof memoryStorage>>;

beforeEach(async () => {
  // Only the interval functions are faked: the poller waits for `tick`, while timeouts and
  // requests to the service run in real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  calls = fakeTruckAlert();
  portion = truckAt(far);
  // The handler reads `portion` at each request, so assigning the variable is enough to change the
  // next answer.
  service.otherwise(({ url }) => {
    if (url.startsWith("/api/restaurant/today")) return { status: 200, body: { today: portion } };
    return { status: 200, body: { items: [] } };
  });
  stores = await memoryStorage();
});

afterEach(() => {
  vi.useRealTimers();
  restorePorts();
});

/** A dashboard after a login: a new service client over the device's storage. */
async function startDashboard(restaurantPhone = phone): Promise<void> {
  const api: RestaurantApi = apiFor(service);
  api.setCredentials(restaurantPhone, "1234");
  // The watch goes on before rendering, because the dashboard calls `today` as soon as it mounts.
  todayReads = watchCalls(api, "today");
  renderPage(<HomeScreen api={api} profile={profileOf({ phone_number: restaurantPhone })} />);
  await screen.findByText("سجل الحصص السابقة");
}

/** The client ends; at the next start the storage is opened again from what the device kept. */
async function restart(restaurantPhone = phone): Promise<void> {
  // Unmounting runs the dashboard's effect cleanup, which stops its interval; without it the old
  // page would keep polling beside the new one.
  cleanup();
  // The same stores go back in, so the alerted day written before the restart can be found again.
  KvStorage.configure(stores);
  await KvStorage.ensureInitialized();
  await startDashboard(restaurantPhone);
}

/**
 * Puts the portion in place, lets the poller run, then waits for the read, which does not finish
 * on the faked clock.
 */
async function tick(next: object) {
  portion = next;
  await act(() => vi.advanceTimersByTimeAsync(5000));
  await todayReads.settled();
}

/**
 * An alert makes both a ring and a notification, so counting rings alone gives one per alert.
 */
const alerts = () => calls.filter((call) => call.kind === "ring").length;

describe("the truck alert", () => {
  it("alerts once when the truck comes very close: a snack, the chime and a notification", async () => {
    await startDashboard();
    await tick(truckAt(far + 0.001));
    expect(calls).toEqual([]);

    await tick(truckAt(near));
    expect(await screen.findByText(alertText)).toBeVisible();
    expect(calls).toEqual([
      { kind: "ring" },
      { kind: "notify", title: "الشاحنة قريبة — استعدّوا للاستلام", body: expect.stringMatching(/^تبعد عنك \d+ م$/) },
    ]);

    // About 290 m away now, but the day is already remembered for this phone.
    await tick(truckAt(near - 0.001)); // closer still
    await tick(truckAt(far)); // away
    await tick(truckAt(near)); // and back
    expect(alerts()).toBe(1);
  });

  it("stays quiet after a restart or a new login for the portion already alerted, and alerts for the next day's", async () => {
    await startDashboard();
    await tick(truckAt(near));
    expect(alerts()).toBe(1);

    await restart();
    await tick(truckAt(near));
    expect(alerts()).toBe(1);

    // Another allocation date makes it a different day's portion, so the remembered day no longer
    // holds the alert back.
    await tick(truckAt(near, { allocation_date: "2025-03-15" }));
    expect(alerts()).toBe(2);
  });

  it("alerts another restaurant logged in on the same device for its own portion", async () => {
    await startDashboard();
    await tick(truckAt(near));
    // The stores are the same; the alerted day is looked up by phone number, and this phone has
    // none.
    await restart("07801112222");
    await tick(truckAt(near));
    expect(alerts()).toBe(2);
  });

  // The truck is near in both rows, so only the portion's own state can keep the alert quiet.
  it.each([
    ["delivered", { status: "delivered", delivered_cylinders: 6 }],
    ["declined", { status: "rejected", portion_cylinders: 0 }],
  ])("does not alert for a portion %s", async (_case, members) => {
    await startDashboard();
    await tick(truckAt(near, members));
    expect(calls).toEqual([]);
  });

  it("does not alert when the owner turned it off", async () => {
    await truckAlertMemory.setOn(false);
    await startDashboard();
    await tick(truckAt(near));
    expect(calls).toEqual([]);
    expect(screen.queryByText(alertText)).toBeNull();
  });
});
