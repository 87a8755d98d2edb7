/*
 * Exercises the restaurant's own API over HTTP: Basic credentials and PIN locking, today's portion
 * and its changes, history, timeline, position and push tokens. Each test gets a fresh service
 * with one approved restaurant, so wrong PINs and portions never carry over. The administrator's
 * helper sets the scene and the requests then go through the same routes a client would use. Tests
 * that need time to pass replace the service with one whose clock they move.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { basic, call, restaurantFields, startTestService, testNow, type TestService } from "../testing.ts";

const phone = restaurantFields.phone_number;
const pin = restaurantFields.pin!;
const rightPin = basic(phone, pin);
/**
 * The tests rely on the fixture's PIN being neither this one nor the "1111" sent in bodies further
 * down.
 */
const wrongPin = basic(phone, "0000");

let service: TestService;
const api = (path: string) => `${service.url}/api/restaurant${path}`;

// The restaurant is created anew along with the service, because many tests lock it or change its
// portion.
beforeEach(async () => {
  service = await startTestService();
  await service.admin.createRestaurant(restaurantFields);
});
afterEach(() => service.close());

describe("Basic credentials", () => {
  it("answer the profile with every member the client reads, as UTF-8 JSON", async () => {
    const answer = await call(api("/me"), "GET", rightPin);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe("application/json; charset=utf-8");
    expect(answer.json.profile).toMatchObject({
      id: expect.any(Number),
      applicant_name: "زيد علي",
      phone_number: phone,
      restaurant_name: "مطعم التجربة",
      restaurant_type: "grilled",
      cylinders_needed: 6,
      status: "approved",
      review_note: "",
      latitude: 32.6149,
      longitude: 44.0241,
      pin_failed_attempts: 0,
      pin_locked: false,
    });
  });

  // Basic credentials are "user:password" in Base64, so a phone alone cannot be split into the
  // two. The unknown phone is well formed and gets a code of its own, but there is no account
  // whose remaining tries could be told.
  it.each([
    ["no header", null, "unauthorized"],
    ["another scheme", "Bearer abc", "unauthorized"],
    ["Base64 without a colon", `Basic ${Buffer.from(phone).toString("base64")}`, "unauthorized"],
    ["an unknown phone", basic("07711111111", pin), "invalid_credentials"],
  ])("refuse %s with 401 and no attempts count", async (_case, header, code) => {
    const answer = await call(api("/me"), "GET", header);
    expect(answer.status).toBe(401);
    expect(answer.json.error).toBe(code);
    expect(answer.json.message).toMatch(/[\u0600-\u06FF]/);
    expect(answer.json).not.toHaveProperty("attempts_remaining");
  });

  it("count wrong PINs down, lock at the fifth with 423 until unlocked, also for the right PIN", async () => {
    // Five wrong PINs are allowed for: the first four answer 401 with 4, 3, 2 and 1 left, and the
    // fifth answers 423 itself rather than on the next request.
    for (const remaining of [4, 3, 2, 1]) {
      const answer = await call(api("/today"), "GET", wrongPin);
      expect(answer.status).toBe(401);
      expect(answer.json.attempts_remaining).toBe(remaining);
    }
    const fifth = await call(api("/today"), "GET", wrongPin);
    expect(fifth.status).toBe(423);
    expect(fifth.json.error).toBe("pin_locked");
    expect(fifth.json.message).toMatch(/[\u0600-\u06FF]/);
    expect((await call(api("/me"), "GET", rightPin)).status).toBe(423);
    expect(await service.admin.restaurant(phone)).toMatchObject({ pin_locked: true, pin_failed_attempts: 5 });

    await service.admin.unlock(phone);
    expect((await call(api("/me"), "GET", rightPin)).status).toBe(200);
    // The unlock cleared the count as well as the lock: this first wrong PIN leaves 4 tries.
    expect((await call(api("/me"), "GET", wrongPin)).json.attempts_remaining).toBe(4);
  });

  // A right PIN must not reset the count. If it did, a device signing in regularly would give
  // someone guessing in between a new set of tries each time.
  it("lock at the fifth wrong PIN even when the owner's right PIN comes every 5 s between them", async () => {
    // The service from beforeEach is closed first because this test needs its own clock; afterEach
    // closes the replacement, which is held in the same variable.
    await service.close();
    let now = testNow.getTime();
    // The clock reads `now` on each call, so adding to the variable moves the running service's
    // time.
    service = await startTestService({ clock: () => new Date(now) });
    await service.admin.createRestaurant(restaurantFields);
    for (const remaining of [4, 3, 2, 1, 0]) {
      expect((await call(api("/today"), "GET", rightPin)).status).toBe(200);
      now += 5000;
      const guess = await call(api("/today"), "GET", wrongPin);
      // The fifth guess, with 0 remaining, is the one that locks. Its 423 still carries
      // attempts_remaining, as 0.
      expect(guess.status).toBe(remaining === 0 ? 423 : 401);
      expect(guess.json.attempts_remaining).toBe(remaining);
      now += 5000;
    }
    expect((await call(api("/today"), "GET", rightPin)).status).toBe(423);
  });

  it("stop counting a wrong PIN a day after it was given", async () => {
    await service.close();
    let now = testNow.getTime();
    service = await startTestService({ clock: () => new Date(now) });
    await service.admin.createRestaurant(restaurantFields);
    // Three wrong PINs at hour 0 leave 2 tries, and the one at hour 23 leaves 1.
    for (let i = 0; i < 3; i++) await call(api("/me"), "GET", wrongPin);
    now += 23 * 3600_000;
    expect((await call(api("/me"), "GET", wrongPin)).json.attempts_remaining).toBe(1);
    now += 3600_000 + 1000;
    // At 24 hours and one second the first three no longer count. The one from hour 23 and this
    // new one do, so 5 - 2 = 3 tries remain.
    expect((await call(api("/me"), "GET", wrongPin)).json.attempts_remaining).toBe(3);
    // Signing in with the right PIN reports the two wrong ones still counted and does not clear
    // them.
    expect((await call(api("/me"), "GET", rightPin)).json.profile).toMatchObject({ pin_failed_attempts: 2 });
  });

  it("can be replaced by an administrator's new PIN, after which the old one is refused without counting", async () => {
    expect((await call(api("/me"), "GET", rightPin)).status).toBe(200);
    // Five wrong PINs lock the account, so the new PIN is issued to a locked restaurant and has to
    // lift the lock too.
    for (let i = 0; i < 5; i++) await call(api("/me"), "GET", wrongPin);
    const { pin: newPin } = await service.admin.unlock(phone, true);
    expect(newPin).toMatch(/^\d{4}$/);
    if (newPin === pin) return; // one time in 10,000 the new PIN is the old one
    // Six polls are one more than the tries allowed: were the old PIN counted as wrong, the
    // account would be locked before the loop ends. A device still holding the old PIN may go on
    // polling without shutting out the new one.
    for (let poll = 0; poll < 6; poll++) {
      const answer = await call(api("/today"), "GET", rightPin);
      expect(answer).toMatchObject({ status: 401, json: { error: "pin_replaced", attempts_remaining: 5 } });
      expect(answer.json.message).toMatch(/[\u0600-\u06FF]/);
    }
    expect((await call(api("/me"), "GET", basic(phone, newPin!))).json.profile).toMatchObject({
      pin_failed_attempts: 0,
      pin_locked: false,
    });
  });

  it("tell how many tries remain in attempts_remaining only, not again in the message", async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await call(api("/me"), "GET", wrongPin)).json);
    // The message has to be the same for all four answers, with the number only in its own member,
    // so that a client showing both does not repeat it.
    expect(answers.map(({ message, attempts_remaining }) => [message, attempts_remaining])).toEqual(
      [4, 3, 2, 1].map((remaining) => ["رمز الدخول غير صحيح", remaining]),
    );
  });
});

describe("today, history and timeline", () => {
  it("answer today null before anything is published, then the portion on its truck", async () => {
    // The member is present and null when nothing is published, which differs from an answer
    // without `today`, as a locked account gets.
    expect((await call(api("/today"), "GET", rightPin)).json).toEqual({ today: null });

    const truck = await service.admin.addTruck({
      name: "شاحنة 3",
      plate_number: "كربلاء 123",
      driver_name: "حسن",
      driver_phone: "07712345678",
    });
    await service.admin.reportTruckPosition(truck.id, 32.63, 44.05);
    await service.admin.publishPortion({ restaurant: phone, cylinders: 6, truck_id: truck.id });

    const { json } = await call(api("/today"), "GET", rightPin);
    // toEqual compares the whole object, so a member added to or dropped from the wire form fails
    // here. The portion has no station, hence the empty location and the zeros for latitude and
    // longitude.
    expect(json.today).toEqual({
      allocation_date: "2025-03-14",
      allocation_status: "open",
      portion_cylinders: 6,
      original_cylinders: 6,
      delivered_cylinders: 0,
      assigned_kind: "truck",
      assigned_name: "شاحنة 3",
      status: "pending",
      location: "",
      driver_name: "حسن",
      driver_phone: "07712345678",
      plate_number: "كربلاء 123",
      last_lat: 32.63,
      last_lng: 44.05,
      last_seen_at: expect.stringMatching(/^2025-03-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      latitude: 0,
      longitude: 0,
      modified_at: null,
      customer_modifiable: true,
      active: true,
      modified_by: "",
      modification_reason: "",
    });
  });

  it("describe a station portion with the station's name, description and position", async () => {
    const station = await service.admin.addStation({
      name: "محطة الحر",
      location: "قرب الجسر",
      latitude: 32.6,
      longitude: 44.0,
    });
    // Naming a station instead of a truck makes the kind "gate", and the position then comes from
    // the station rather than from a truck's last report.
    await service.admin.publishPortion({ restaurant: phone, cylinders: 3, station_id: station.id });
    const { json } = await call(api("/today"), "GET", rightPin);
    expect(json.today).toMatchObject({
      assigned_kind: "gate",
      assigned_name: "محطة الحر",
      location: "قرب الجسر",
      latitude: 32.6,
      longitude: 44.0,
    });
  });

  it("list past days only, newest first, at most the limit", async () => {
    // The days are published out of order so that the sorting is really tested. The service's
    // today is 2025-03-14, so that day and the one after must be left out.
    for (const date of ["2025-03-10", "2025-03-12", "2025-03-11", "2025-03-14", "2025-03-15"]) {
      await service.admin.publishPortion({ restaurant: phone, cylinders: 2, date });
    }
    const dates = async (query: string) =>
      ((await call(api(`/history${query}`), "GET", rightPin)).json.items as { allocation_date: string }[]).map(
        (i) => i.allocation_date,
      );
    expect(await dates("?limit=60")).toEqual(["2025-03-12", "2025-03-11", "2025-03-10"]);
    // The limit is applied after sorting: the two newest days stay and 2025-03-10 is dropped.
    expect(await dates("?limit=2")).toEqual(["2025-03-12", "2025-03-11"]);
    expect(await dates("")).toHaveLength(3);
    // Limits out of range or not numeric are refused rather than replaced by the nearest allowed
    // one.
    for (const bad of ["?limit=0", "?limit=abc", "?limit=1000"]) {
      const answer = await call(api(`/history${bad}`), "GET", rightPin);
      expect(answer.status).toBe(400);
      expect(answer.json.message).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it("tell the restaurant's events newest first with Arabic titles", async () => {
    await service.admin.publishPortion({ restaurant: phone, cylinders: 2 });
    await service.admin.recordDelivery({ restaurant: phone, cylinders: 2 });
    const items = (await call(api("/timeline"), "GET", rightPin)).json.items as {
      kind: string;
      title: string;
      at: string;
    }[];
    // The test itself causes only the first two events; the other two come from creating the
    // approved restaurant in beforeEach.
    expect(items.map((i) => i.kind)).toEqual(["delivery", "publish", "reviewed", "submitted"]);
    for (const item of items) {
      expect(item.title).toMatch(/[\u0600-\u06FF]/);
      expect(item.at).toMatch(/Z$/);
    }
    // the day keeps its left-to-right order inside the Arabic title
    expect(items[1]!.title).toMatch(/\u2066\d{4}-\d{2}-\d{2}\u2069$/);
    expect(items[2]!.title).toBe("تمت الموافقة على الطلب");
  });

  it("tell a rejected application as rejected, with the administration's note", async () => {
    // A second restaurant is used because the one from beforeEach is already approved. The spread
    // copies the fixture's PIN, so the same `pin` signs in for both.
    await service.admin.createRestaurant({ ...restaurantFields, phone_number: "07709998877" });
    await service.admin.reject("07709998877", "الإجازة منتهية");
    const items = (await call(api("/timeline"), "GET", basic("07709998877", pin))).json.items as {
      kind: string;
      title: string;
      detail: string;
    }[];
    expect(items[0]).toMatchObject({ kind: "reviewed", title: "تم رفض الطلب", detail: "الإجازة منتهية" });
  });
});

describe("changing today's portion", () => {
  // The PIN travels twice, in the Basic header and in the body, and the tests below vary the two
  // separately.
  const change = (body: unknown, authorization = rightPin) => call(api("/today-portion"), "PATCH", authorization, body);

  // Runs after the outer beforeEach, which has to create the restaurant before a portion can be
  // published for it.
  beforeEach(async () => {
    await service.admin.publishPortion({ restaurant: phone, cylinders: 6 });
  });

  it("lowers the portion, keeps the published count and records when and why", async () => {
    // The reason is sent with spaces around it and expected back trimmed.
    const { status, json } = await change({ target_cylinders: 4, reason: " لدينا مخزون ", pin });
    expect(status).toBe(200);
    expect(json.today).toMatchObject({
      portion_cylinders: 4,
      original_cylinders: 6,
      status: "pending",
      customer_modifiable: true,
      modified_by: "restaurant",
      modification_reason: "لدينا مخزون",
      modified_at: expect.stringMatching(/Z$/),
    });
    // The ceiling is the published count, not the current one: after lowering to 4, the portion
    // can be raised to 6 again.
    expect((await change({ target_cylinders: 6, reason: "", pin })).json.today).toMatchObject({ portion_cylinders: 6 });
  });

  it("declines with 0, after which nothing can be changed", async () => {
    // A target of 0 is a refusal of the whole portion. It turns the status to "rejected", which is
    // final for the restaurant: even a target within the published count then gets 409.
    const { json } = await change({ target_cylinders: 0, reason: "", pin });
    expect(json.today).toMatchObject({ portion_cylinders: 0, status: "rejected", customer_modifiable: false });
    const again = await change({ target_cylinders: 2, reason: "", pin });
    expect(again.status).toBe(409);
    expect(again.json.message).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    ["above the published count", { target_cylinders: 7 }],
    ["below zero", { target_cylinders: -1 }],
  ])("refuses a target %s with 409", async (_case, body) => {
    const answer = await change({ reason: "", pin, ...body });
    expect(answer.status).toBe(409);
    // The message names the published count, so the customer learns the highest number allowed.
    expect(answer.json.message).toContain("6");
  });

  // `as const` keeps the statuses as literal types; widened to string they would no longer tell
  // which statuses are meant.
  it.each([
    ["locked by the administration", { status: "locked" }],
    ["missed", { status: "no_show" }],
    ["delivered", { status: "delivered" }],
    ["of a closed day", { allocation_status: "closed" }],
  ] as const)("refuses a portion %s with 409, changing nothing", async (_case, statuses) => {
    await service.admin.setPortionStatus({ restaurant: phone, ...statuses });
    // The flag sent to the client and the check made on a change have to agree, so both are tested
    // for each state.
    expect((await call(api("/today"), "GET", rightPin)).json.today).toMatchObject({ customer_modifiable: false });
    const answer = await change({ target_cylinders: 2, reason: "", pin });
    expect(answer.status).toBe(409);
    expect(answer.json).toMatchObject({ error: "not_modifiable", message: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect((await call(api("/today"), "GET", rightPin)).json.today).toMatchObject({ portion_cylinders: 6 });
  });

  it("refuses once a delivery is recorded, and when nothing is published", async () => {
    // One cylinder of six is enough: a partly delivered portion can no longer be changed.
    await service.admin.recordDelivery({ restaurant: phone, cylinders: 1 });
    expect((await call(api("/today"), "GET", rightPin)).json.today).toMatchObject({ customer_modifiable: false });
    expect((await change({ target_cylinders: 2, reason: "", pin })).status).toBe(409);

    await service.admin.createRestaurant({ ...restaurantFields, phone_number: "07709998877" });
    // With no portion published even declining is refused, under a code of its own, so a client
    // can tell this from a portion that is closed to changes.
    const other = await change({ target_cylinders: 0, reason: "", pin }, basic("07709998877", pin));
    expect(other.status).toBe(409);
    expect(other.json.error).toBe("no_portion");
  });

  it("counts a wrong PIN in the body towards locking the account", async () => {
    // The header holds the right PIN here, so the 401 and the count come from the body's PIN
    // alone.
    const wrong = await change({ target_cylinders: 4, reason: "", pin: "1111" });
    expect(wrong.status).toBe(401);
    expect(wrong.json.attempts_remaining).toBe(4);
    // Three more make four wrong PINs, and the next request is the fifth, which locks. The lock
    // then holds for the header's right PIN too.
    for (let i = 0; i < 3; i++) await change({ target_cylinders: 4, reason: "", pin: "1111" });
    expect((await change({ target_cylinders: 4, reason: "", pin: "1111" })).status).toBe(423);
    expect((await call(api("/me"), "GET", rightPin)).status).toBe(423);
    expect((await call(api("/today"), "GET", rightPin)).json).not.toHaveProperty("today");
  });

  it("keeps counting a wrong PIN in the body after a right one", async () => {
    expect((await change({ target_cylinders: 5, reason: "", pin: "1111" })).json.attempts_remaining).toBe(4);
    expect((await change({ target_cylinders: 5, reason: "", pin })).status).toBe(200);
    // The header and the body share one count: the wrong PIN in the body was the first, this one
    // in the header is the second, and the successful change between them cleared nothing.
    expect((await call(api("/me"), "GET", wrongPin)).json.attempts_remaining).toBe(3);
  });

  // Numbers are not converted: "4" as text is refused like 2.5. The list is valid JSON but not an
  // object, and 201 characters is one over the longest reason allowed.
  it.each([
    ["a body that is not JSON", "{not json"],
    ["a list", "[1, 2]"],
    ["a target given as text", { target_cylinders: "4", reason: "", pin }],
    ["a fractional target", { target_cylinders: 2.5, reason: "", pin }],
    ["no PIN", { target_cylinders: 4, reason: "" }],
    ["a reason over 200 characters", { target_cylinders: 4, reason: "س".repeat(201), pin }],
  ])("answers %s with 400 and an Arabic message, changing nothing", async (_case, body) => {
    const answer = await change(body);
    expect(answer.status).toBe(400);
    expect(answer.json.message).toMatch(/[\u0600-\u06FF]/);
    // The answer must not leak a stack trace, whose lines would name source files.
    expect(JSON.stringify(answer.json)).not.toMatch(/at .*\.ts/);
    expect((await call(api("/today"), "GET", rightPin)).json.today).toMatchObject({ portion_cylinders: 6 });
  });
});

describe("recorded position and push tokens", () => {
  it("updates the position within range and refuses one outside it", async () => {
    expect((await call(api("/me"), "PATCH", rightPin, { latitude: 32.7, longitude: 44.1 })).json.profile).toMatchObject(
      { latitude: 32.7, longitude: 44.1 },
    );
    // Latitude ends at 90, so 91 is refused, and `field` tells the client which of the two values
    // was wrong.
    const bad = await call(api("/me"), "PATCH", rightPin, { latitude: 91, longitude: 44.1 });
    expect(bad.status).toBe(400);
    expect(bad.json.field).toBe("latitude");
  });

  it("registers a token and withdraws it only with credentials", async () => {
    // The token has characters with a meaning in URLs, so withdrawing it through the query shows
    // that it is encoded and read back unchanged.
    const token = "fcm:token/with?odd=chars";
    expect((await call(api("/push/fcm-register"), "POST", rightPin, { token })).status).toBe(200);
    expect(await service.admin.pushTokens(phone)).toEqual([token]);

    const withdraw = api(`/push/fcm-register?token=${encodeURIComponent(token)}`);
    expect((await call(withdraw, "DELETE", null)).status).toBe(401);
    // The refused request must leave the token registered; checking the status alone would not
    // show that.
    expect(await service.admin.pushTokens(phone)).toEqual([token]);
    expect((await call(withdraw, "DELETE", rightPin)).status).toBe(200);
    expect(await service.admin.pushTokens(phone)).toEqual([]);
    expect((await call(api("/push/fcm-register"), "POST", rightPin, { token: "" })).status).toBe(400);
  });
});
