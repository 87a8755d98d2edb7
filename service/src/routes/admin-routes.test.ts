/*
 * Drives the admin API over HTTP against a service started afresh for each test, mostly through
 * the AdminClient and with plain calls where the header or the raw answer matters. What an
 * administrator changes is often checked from the restaurant's side, by logging in with its phone
 * and PIN. Refusals are matched by the HTTP status in the client's error message. Tests that need
 * other options close the running service and put a new one in the shared variable, which the hook
 * after each test then closes.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AdminApiError, AdminClient } from "../admin-client.ts";
import {
  applicationForm,
  applicationFields,
  basic,
  call,
  restaurantFields,
  startTestService,
  testAdminToken,
  testNow,
  type TestService,
} from "../testing.ts";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const phone = restaurantFields.phone_number;
/**
 * The default login is that of restaurantFields, so a test must create this restaurant before it
 * calls today() for its portion.
 */
const today = (authorization = basic(phone, restaurantFields.pin!)) =>
  call(`${service.url}/api/restaurant/today`, "GET", authorization);

describe("the admin API", () => {
  it.each([
    ["no token", null],
    ["a wrong token", "Bearer not-the-token"],
    ["the token without its scheme", testAdminToken],
  ])("refuses %s with 401", async (_case, header) => {
    const answer = await call(`${service.url}/admin/restaurants`, "GET", header);
    expect(answer.status).toBe(401);
    // The client must turn the refusal into its own error type, not hand back an empty list.
    await expect(new AdminClient(service.url, "wrong").stations()).rejects.toBeInstanceOf(AdminApiError);
  });

  it("limits each address's requests, wrong tokens counted, with 429 in Arabic", async () => {
    // The replacement goes into the shared variable, so that afterEach closes it; the first
    // service has to be closed here.
    await service.close();
    service = await startTestService({ rateLimits: { admin: 3 } });
    // A wrong token, no token and the right one use up the budget of 3. The fourth request is
    // refused although its token is right.
    for (const header of ["Bearer not-the-token", null, `Bearer ${testAdminToken}`])
      expect((await call(`${service.url}/admin/stations`, "GET", header)).status).not.toBe(429);
    const over = await call(`${service.url}/admin/stations`, "GET", `Bearer ${testAdminToken}`);
    expect(over.status).toBe(429);
    expect(over.json.message).toMatch(/[\u0600-\u06FF]/);
  });

  it("approves an application with a note the restaurant then sees, and never shows its PIN", async () => {
    const submitted = await fetch(`${service.url}/api/survey/submit`, { method: "POST", body: applicationForm() });
    const { pin } = (await submitted.json()) as { pin: string };
    const [pending] = await service.admin.restaurants("pending");
    expect(pending).toMatchObject({ phone_number: applicationFields.phone_number, status: "pending" });
    // The stored row holds a hash of the PIN; neither its column name nor its content may reach
    // the answer.
    expect(JSON.stringify(pending)).not.toMatch(/pin_hash|scrypt/);

    await service.admin.approve(pending!.id, "تم التحقق من الإجازة");
    // The PIN handed out on submission still logs in after the approval.
    const me = await call(`${service.url}/api/restaurant/me`, "GET", basic(applicationFields.phone_number!, pin));
    expect(me.json.profile).toMatchObject({
      status: "approved",
      review_note: "تم التحقق من الإجازة",
      reviewed_at: expect.any(String),
    });
    expect(await service.admin.restaurants("pending")).toEqual([]);
    // The approval named the restaurant by id, this names it by phone: the routes take both. An
    // approved restaurant can still be rejected.
    await service.admin.reject(applicationFields.phone_number!, "الإجازة منتهية");
    expect((await service.admin.restaurant(applicationFields.phone_number!)).status).toBe("rejected");
  });

  it("publishes only for approved restaurants, on a station or a truck, and republishes before deliveries", async () => {
    // The status has to be given, because a restaurant the administration creates is approved by
    // default.
    await service.admin.createRestaurant({ ...restaurantFields, phone_number: "07805556677", status: "pending" });
    await expect(service.admin.publishPortion({ restaurant: "07805556677", cylinders: 3 })).rejects.toThrow(/409/);

    await service.admin.createRestaurant(restaurantFields);
    const station = await service.admin.addStation({ name: "محطة" });
    const truck = await service.admin.addTruck({ name: "شاحنة" });
    // Both ids exist, so the 400 comes from naming two places at once, not from an unknown one.
    await expect(
      service.admin.publishPortion({ restaurant: phone, cylinders: 3, station_id: station.id, truck_id: truck.id }),
    ).rejects.toThrow(/400/);
    await expect(service.admin.publishPortion({ restaurant: phone, cylinders: 3, truck_id: 99 })).rejects.toThrow(
      /404/,
    );

    expect(
      await service.admin.publishPortion({ restaurant: phone, cylinders: 3, station_id: station.id }),
    ).toMatchObject({ assigned_kind: "gate" });
    // Publishing again for the same day replaces the portion: 3 cylinders at the station become 5
    // on the truck, the original count included, and the list below still holds one.
    expect(await service.admin.publishPortion({ restaurant: phone, cylinders: 5, truck_id: truck.id })).toMatchObject({
      assigned_kind: "truck",
      portion_cylinders: 5,
      original_cylinders: 5,
    });
    expect(await service.admin.portions()).toHaveLength(1);
    // One delivered cylinder is enough to fix the portion; publishing it again is a conflict from
    // then on.
    await service.admin.recordDelivery({ restaurant: phone, cylinders: 1 });
    await expect(service.admin.publishPortion({ restaurant: phone, cylinders: 2 })).rejects.toThrow(/409/);
  });

  it("records deliveries up to the portion, then the portion is delivered", async () => {
    await service.admin.createRestaurant(restaurantFields);
    await service.admin.publishPortion({ restaurant: phone, cylinders: 5 });
    expect(await service.admin.recordDelivery({ restaurant: phone, cylinders: 2 })).toMatchObject({
      delivered_cylinders: 2,
      status: "pending",
    });
    // 2 of 5 are delivered, so 4 more would make 6. The refused delivery must count for nothing:
    // the 3 that follow bring the total to exactly 5.
    await expect(service.admin.recordDelivery({ restaurant: phone, cylinders: 4 })).rejects.toThrow(/409/);
    expect(await service.admin.recordDelivery({ restaurant: phone, cylinders: 3 })).toMatchObject({
      delivered_cylinders: 5,
      status: "delivered",
    });
    // The restaurant sees the same state and can no longer change the portion.
    expect((await today()).json.today).toMatchObject({ status: "delivered", customer_modifiable: false });
  });

  it("closes a day, counting portions never collected as missed", async () => {
    await service.admin.createRestaurant(restaurantFields);
    await service.admin.createRestaurant({ ...restaurantFields, phone_number: "07805556677" });
    await service.admin.publishPortion({ restaurant: phone, cylinders: 2 });
    await service.admin.publishPortion({ restaurant: "07805556677", cylinders: 2 });
    await service.admin.recordDelivery({ restaurant: "07805556677", cylinders: 2 });
    // Both portions are closed and counted, the delivered one too; only the one never collected
    // becomes no_show.
    expect(await service.admin.closeDay()).toBe(2);
    const statuses = (await service.admin.portions()).map((p) => [p.status, p.allocation_status, p.active]);
    expect(statuses).toEqual([
      ["no_show", "closed", false],
      ["delivered", "closed", false],
    ]);
    // A status can still be set by hand after the day is closed.
    expect(await service.admin.setPortionStatus({ restaurant: phone, status: "locked" })).toMatchObject({
      status: "locked",
    });
    // The cast gets a value past the compiler that the server itself must refuse.
    await expect(service.admin.setPortionStatus({ restaurant: phone, status: "lost" as never })).rejects.toThrow(/400/);
  });

  it("moves a truck, which the restaurant sees with the time of the report", async () => {
    await service.admin.createRestaurant(restaurantFields);
    const truck = await service.admin.addTruck({ name: "شاحنة", driver_phone: "07712345678" });
    await service.admin.publishPortion({ restaurant: phone, cylinders: 2, truck_id: truck.id });
    // Before the first report the coordinates are 0 and 0; the null time is what tells this from a
    // real position.
    expect((await today()).json.today).toMatchObject({ last_lat: 0, last_lng: 0, last_seen_at: null });
    await service.admin.reportTruckPosition(truck.id, 32.62, 44.03);
    expect((await today()).json.today).toMatchObject({
      last_lat: 32.62,
      last_lng: 44.03,
      last_seen_at: expect.stringMatching(/Z$/),
    });
    // Latitudes end at 90.
    await expect(service.admin.reportTruckPosition(truck.id, 100, 44)).rejects.toThrow(/400/);
  });

  it("refuses a malformed day and a bad body with 400", async () => {
    await service.admin.createRestaurant(restaurantFields);
    // Has the right shape but is no day of the calendar, so a check of the pattern alone would let
    // it through.
    await expect(service.admin.publishPortion({ restaurant: phone, cylinders: 2, date: "2025-02-30" })).rejects.toThrow(
      /400/,
    );
    await expect(service.admin.publishPortion({ restaurant: phone, cylinders: -1 })).rejects.toThrow(/400/);
    // Uses another phone number, so that the five-digit PIN is the only thing to refuse. The next
    // call repeats the first restaurant's number and conflicts.
    await expect(
      service.admin.createRestaurant({ ...restaurantFields, phone_number: "07805556677", pin: "12345" }),
    ).rejects.toThrow(/400/);
    await expect(service.admin.createRestaurant(restaurantFields)).rejects.toThrow(/409/);
  });
});

describe("the audit file", () => {
  it("keeps who changed what, of which restaurant and when, never a token or a PIN", async () => {
    await service.close();
    const dir = mkdtempSync(path.join(os.tmpdir(), "admin-audit-"));
    service = await startTestService({ dataDir: dir });
    try {
      const { restaurant } = await service.admin.createRestaurant(restaurantFields);
      await service.admin.restaurants(); // reads are not recorded
      // The second argument asks for a new PIN, which the audit shows as the detail "pin_reset".
      await service.admin.unlock(phone, true);
      // Refused for its token, so it must leave no line: the file holds 3 entries, not 4.
      await new AdminClient(service.url, "wrong-token-0123456789-0123456789").unlock(phone).catch(() => {});
      // Carries the right token and is therefore recorded, with status 404 and no restaurant,
      // since none was found to note.
      await expect(service.admin.unlock("07700000000")).rejects.toThrow(/404/);
      const file = path.join(dir, "admin-audit.log");
      // The line is written after the answer is sent, so the client may be ahead of the file;
      // polling waits for the third line.
      await expect.poll(() => readFileSync(file, "utf8").trim().split("\n").length).toBe(3);
      const text = readFileSync(file, "utf8");
      expect(
        text
          .trim()
          .split("\n")
          .map((line) => JSON.parse(line) as unknown),
      ).toEqual([
        {
          at: testNow.toISOString(),
          address: "127.0.0.1",
          action: "POST /admin/restaurants",
          status: 201,
          restaurant: restaurant.id,
        },
        {
          at: testNow.toISOString(),
          address: "127.0.0.1",
          action: "POST /admin/restaurants/:ref/unlock",
          status: 200,
          restaurant: restaurant.id,
          detail: "pin_reset",
        },
        { at: testNow.toISOString(), address: "127.0.0.1", action: "POST /admin/restaurants/:ref/unlock", status: 404 },
      ]);
      expect(text).not.toContain(testAdminToken); // the entries above are all there is: no PIN either
      // The mask drops the file type bits and leaves the permissions: read and write for the owner
      // alone.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("injected faults", () => {
  const route = "/api/restaurant/today";

  // Runs after the outer hook, which has started the service by then.
  beforeEach(() => service.admin.createRestaurant(restaurantFields).then(() => undefined));

  it("answer a given status for a number of requests, then the route works again", async () => {
    // Only matching requests use up the count: the call to /me in between is answered as usual,
    // the second call to today still fails, and the third works. A used-up fault leaves the list.
    await service.admin.injectFault({ method: "GET", path: route, kind: "status", status: 503, count: 2 });
    expect((await today()).status).toBe(503);
    expect((await call(`${service.url}/api/restaurant/me`, "GET", basic(phone, restaurantFields.pin!))).status).toBe(
      200,
    );
    expect((await today()).status).toBe(503);
    expect((await today()).status).toBe(200);
    expect(await service.admin.faults()).toEqual([]);
  });

  it("send a malformed body, delay, or drop the connection until cleared", async () => {
    // Without a count the fault stays until cleared, and the star covers the routes below the
    // path.
    await service.admin.injectFault({ path: "/api/restaurant/*", kind: "malformed" });
    // No login is sent, yet the status is 200: the fault answers in the route's place.
    const malformed = await fetch(`${service.url}${route}`);
    expect(malformed.status).toBe(200);
    await expect(malformed.json()).rejects.toThrow();

    await service.admin.clearFaults();
    await service.admin.injectFault({ path: route, kind: "delay", delay_ms: 300, count: 1 });
    const started = Date.now();
    expect((await today()).status).toBe(200);
    // The 10 ms below the delay allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    await service.admin.injectFault({ path: route, kind: "drop" });
    await expect(fetch(`${service.url}${route}`)).rejects.toThrow();
    await service.admin.clearFaults();
    expect((await today()).status).toBe(200);
  });

  it.each(["/", "/index.html", "/assets/*", "/sw.js", "/*", "/admin/*", "/api"])(
    "never reach outside /api/: a fault on %s is refused",
    async (path) => {
      await expect(service.admin.injectFault({ path, kind: "status", status: 500 })).rejects.toThrow(/400/);
      expect(await service.admin.faults()).toEqual([]);
    },
  );

  it("refuse a fault without a kind", async () => {
    await expect(service.admin.injectFault({ path: route, kind: "explode" as never })).rejects.toThrow(/400/);
  });

  it("are off in a service started without the option", async () => {
    await service.close();
    // The explicit undefined switches off what startTestService otherwise switches on. The new
    // service has a store of its own, so the restaurant is created again.
    service = await startTestService({ faultInjection: undefined });
    await service.admin.createRestaurant(restaurantFields);
    // Turns the rejection into a value, so that status and message can be checked together.
    const refusal = await service.admin.injectFault({ path: route, kind: "drop" }).catch((error: unknown) => error);
    expect(refusal).toMatchObject({ status: 403, message: expect.stringContaining("--fault-injection") });
    expect(await service.admin.faults()).toEqual([]);
    expect((await today()).status).toBe(200);
  });
});
