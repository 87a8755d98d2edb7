/*
 * Checks the dashboard's rules as plain functions, with nothing rendered: polling, the age of
 * saved data, comparing portions, the truck signal, the stepper, map and phone links, and waiting
 * for two promises. The signal rules take the current time as an argument, so these tests pass one
 * fixed moment and do not depend on the clock. Only the allFinished tests use real, short timers.
 */
import { describe, expect, it } from "vitest";
import { TodayPortion } from "../../services/restaurant-types.ts";
import { palette } from "../../widgets/palette.ts";
import {
  allFinished,
  canStepDown,
  canStepUp,
  initialTarget,
  nextSignalChange,
  oldestSaved,
  samePortion,
  shouldPoll,
  signalStatus,
  stepDown,
  stepUp,
  truckFixFields,
} from "./dashboard-rules.ts";
import { googleMapsUrl, telUrl, wazeUrl } from "../../format/navigation-links.ts";

const now = new Date("2025-03-14T12:00:00Z");
/**
 * A negative value gives a time ahead of now: before(-2000) is two seconds in the future, as from
 * a device whose clock runs fast.
 */
const before = (ms: number) => new Date(now.getTime() - ms);

describe("shouldPoll", () => {
  const portion = (json: Record<string, unknown>) => TodayPortion.fromJson({ allocation_date: "2025-03-14", ...json });
  // Polling stops for a settled status or a closed allocation, even if the status is still
  // pending. A missing or unknown status keeps it going, so a status added by the service later
  // does not freeze the page.
  it.each([
    [{}, true],
    [{ status: "pending" }, true],
    [{ status: "rejected" }, true],
    [{ status: "something_new" }, true],
    [{ status: "delivered" }, false],
    [{ status: "no_show" }, false],
    [{ status: "locked" }, false],
    [{ status: "pending", allocation_status: "closed" }, false],
    [{ status: "rejected", allocation_status: "open" }, true],
  ])("%j → %s", (json, expected) => expect(shouldPoll(portion(json))).toBe(expected));

  it("is false without a portion", () => expect(shouldPoll(null)).toBe(false));
});

describe("oldestSaved", () => {
  const at = (ms: number) => ({ savedAt: before(ms) });
  // A saved copy whose time is not known, unlike a bare null, which stands for fresh data. It
  // counts as older than any timed copy, whichever comes first.
  const unknown = { savedAt: null };
  it.each([
    ["all fresh", [null, null], null],
    ["one saved", [null, at(60_000)], at(60_000)],
    ["the older of two", [at(60_000), at(3_600_000)], at(3_600_000)],
    ["the older of two, in either order", [at(3_600_000), at(60_000)], at(3_600_000)],
    ["a copy of unknown time before a timed one", [unknown, at(60_000)], unknown],
    ["a copy of unknown time after a timed one", [at(60_000), unknown], unknown],
  ])("%s", (_case, shown, expected) => expect(oldestSaved(shown)).toEqual(expected));
});

describe("samePortion", () => {
  // Decodes a new object on each call, so two portions can only match by content, not by identity.
  const portion = (json: Record<string, unknown> = {}) =>
    TodayPortion.fromJson({
      allocation_date: "2025-03-14",
      last_lat: 32.6,
      last_lng: 44.0,
      last_seen_at: "2025-03-14T11:00:00Z",
      ...json,
    });
  // The two flags are the full comparison and the one that leaves out the truck's position and
  // time. A truck that moves or reports again changes only the first; a new delivered count
  // changes both.
  it.each([
    ["the same reading decoded twice", {}, true, true],
    ["a moved truck", { last_lat: 32.61, last_seen_at: "2025-03-14T11:00:05Z" }, false, true],
    ["a parked truck reporting again", { last_seen_at: "2025-03-14T11:00:05Z" }, false, true],
    ["a truck moving east or west", { last_lng: 44.01 }, false, true],
    ["another delivered count", { delivered_cylinders: 2 }, false, false],
    ["another change time", { modified_at: "2025-03-14T10:00:00Z" }, false, false],
  ])("%s", (_case, json, same, sameApartFromTruck) => {
    expect(samePortion(portion(), portion(json))).toBe(same);
    expect(samePortion(portion(), portion(json), truckFixFields)).toBe(sameApartFromTruck);
  });

  it("tells a portion from none", () => {
    expect([samePortion(null, null), samePortion(portion(), null), samePortion(null, portion())]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("the next change of the signal's text", () => {
  const after = (ms: number) => new Date(now.getTime() + ms);
  // The expected times are when the label next switches. Seen 45 s ago, it goes stale at 61 s, so
  // 16 s from now; seen 61 s ago, it goes offline at 301 s, so 240 s from now. Two seconds ahead,
  // it becomes live at 999 ms ahead, 1,001 ms from now. Once offline, nothing more changes by
  // itself.
  it.each([
    [null, null],
    [before(-2000), after(1001)],
    [before(45_000), after(16_000)],
    [before(61_000), after(240_000)],
    [before(301_000), null],
  ])("the signal, last seen %s, next changes at %s", (lastSeenAt, next) =>
    expect(nextSignalChange(lastSeenAt, now)).toEqual(next),
  );
});

describe("signalStatus", () => {
  // Ages are cut to whole seconds, so 60,999 ms counts as 60 and is still live, while 61,000 ms is
  // old. An old signal stays green; amber starts at 301 s.
  it.each([
    [null, "لم تُسجَّل إشارة بعد", palette.amber],
    [before(-2000), "لم تُسجَّل إشارة بعد", palette.amber],
    [before(-999), "قيد التتبع المباشر", palette.green], // under a second ahead truncates to 0
    [before(45_000), "قيد التتبع المباشر", palette.green],
    [before(60_999), "قيد التتبع المباشر", palette.green],
    [before(61_000), "إشارة قديمة", palette.green],
    [before(300_000), "إشارة قديمة", palette.green],
    [before(301_000), "غير متصلة", palette.amber],
  ])("last seen %s", (lastSeenAt, label, color) => expect(signalStatus(lastSeenAt, now)).toEqual({ label, color }));
});

describe("portion stepper", () => {
  // Reducing opens one below the current portion but not below 0; declining goes straight to 0.
  it.each([
    [0, "reduce", 0],
    [1, "reduce", 0],
    [5, "reduce", 4],
    [5, "decline", 0],
    [1, "decline", 0],
  ] as const)("opens %d to %s at %d", (portion, change, target) => expect(initialTarget(portion, change)).toBe(target));

  it("steps between 0 and the published count", () => {
    // At either end the step returns the same number instead of passing the limit.
    expect([canStepUp(4, 5), stepUp(4, 5), canStepUp(5, 5), stepUp(5, 5)]).toEqual([true, 5, false, 5]);
    expect([canStepDown(1), stepDown(1, 5), canStepDown(0), stepDown(0, 5)]).toEqual([true, 0, false, 0]);
    // reduced earlier from 6 to 3: the dialog opens at 2 and can go back up to 6
    let target = initialTarget(3, "reduce");
    // Climbs from 2 to 6. The limit is the published count, not the current portion of 3, so an
    // earlier reduction can be undone.
    while (canStepUp(target, 6)) target = stepUp(target, 6);
    expect(target).toBe(6);
  });
});

describe("navigation links", () => {
  const station = { latitude: 32.6155, longitude: 44.0 };
  // JavaScript prints 44.0 as 44, so the expected ".0" has to be added by the formatter. The comma
  // is percent-encoded in the second link only.
  it("write coordinates in their shortest round-trip form", () => {
    expect(googleMapsUrl("https://maps.example", station)).toBe("https://maps.example/maps?q=32.6155,44.0");
    expect(wazeUrl("https://waze.example", station)).toBe("https://waze.example/ul?ll=32.6155%2C44.0&navigate=yes");
  });

  // A bare # or ? would start a fragment or query and cut the number short, so both are encoded; a
  // plus sign is kept. Arabic digits are encoded as they are, not turned into 0-9.
  it.each([
    ["07701234567", "tel:07701234567"],
    ["+964 770 123", "tel:+964%20770%20123"],
    ["0770#12?3", "tel:0770%2312%3F3"],
    ["٠٧٧", "tel:%D9%A0%D9%A7%D9%A7"],
  ])("tel address for %s", (phone, url) => expect(telUrl(phone)).toBe(url));
});

const later = <T>(ms: number, outcome: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => {
      // An error thrown inside a timer callback would not reach the promise, which would then
      // never settle; catching it turns it into a rejection.
      try {
        resolve(outcome());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );

describe("allFinished", () => {
  it("gives both results in order", async () => {
    // The first promise finishes last, so the result follows the order of the arguments and not of
    // arrival.
    expect(
      await allFinished(
        later(10, () => 1),
        later(1, () => "b"),
      ),
    ).toEqual([1, "b"]);
  });

  it("fails with the first failure to arrive, once both have finished", async () => {
    let slowDone = false;
    // The later failure is passed first, so choosing by argument order would give "second" and
    // fail the test.
    const slow = later(30, () => {
      slowDone = true;
      throw new Error("second");
    });
    const fast = later(5, () => {
      throw new Error("first");
    });
    await expect(allFinished(slow, fast)).rejects.toThrow("first");
    expect(slowDone).toBe(true);
  });

  it("waits for a success still in flight before failing", async () => {
    let successDone = false;
    // Still running when the other promise fails after 1 ms. Promise.all would reject at that
    // point, with the flag still false.
    const success = later(30, () => (successDone = true));
    await expect(
      allFinished(
        later(1, () => {
          throw new Error("x");
        }),
        success,
      ),
    ).rejects.toThrow("x");
    expect(successDone).toBe(true);
  });
});
