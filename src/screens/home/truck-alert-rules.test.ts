/*
 * Checks when a reading of today's portion should alert the kitchen and when it must stay quiet.
 * The table hands the rule a portion, the restaurant's position and the day last alerted, then
 * expects either the distance or null. Several quiet cases change a single member of the nearby
 * truck's portion, so a failing row points at the condition that broke. A last test checks the day
 * key that the rule compares.
 */
import { describe, expect, it } from "vitest";
import { portionOf } from "../../test-kit/fixtures.ts";
import { portionDay, truckAlertDistance } from "./truck-alert-rules.ts";

const restaurant = { latitude: 32.6, longitude: 44.0 };
/**
 * Both coordinates at 0 mean that no position is recorded, so the rule must answer null instead of
 * measuring from there.
 */
const unknown = { latitude: 0, longitude: 0 };
// 0.0036° of latitude is about 400 m, a minute's drive: "very close"; 0.0063° (700 m) is two minutes.
const truckAt = (dLat: number, members: Record<string, unknown> = {}) =>
  portionOf({ assigned_kind: "truck", last_lat: 32.6 + dLat, last_lng: 44.0, ...members });
const truckOn = (latitude: number, longitude: number) =>
  portionOf({ assigned_kind: "truck", last_lat: latitude, last_lng: longitude });
const nearby = truckAt(0.0036);
/**
 * Derived from the fixture by the function the rule itself uses, so the "already alerted" row
 * holds for whatever date the fixture carries, provided it is neither 2025-03-13 nor 2025-03-15,
 * the two days written out below.
 */
const today = portionDay(nearby);

describe("truckAlertDistance", () => {
  it.each([
    ["a truck entering the very-close range", nearby, restaurant, null, true],
    ["the same truck a minute earlier, two minutes away", truckAt(0.0063), restaurant, null, false],
    ["yesterday's alert does not hold back today's", nearby, restaurant, "2025-03-13T00:00:00.000Z", true],
    [
      "already alerted for this day's portion (a restart, a new login, back in range)",
      nearby,
      restaurant,
      today,
      false,
    ],
    ["the portion delivered", truckAt(0.0036, { status: "delivered" }), restaurant, null, false],
    ["the portion declined", truckAt(0.0036, { status: "rejected", portion_cylinders: 0 }), restaurant, null, false],
    ["the day closed", truckAt(0.0036, { allocation_status: "closed" }), restaurant, null, false],
    ["a pickup station, however near", truckAt(0.0036, { assigned_kind: "gate" }), restaurant, null, false],
    // Beside 0, 0, where an unknown position would count as a minute's drive away.
    ["no truck position yet", truckOn(0, 0), { latitude: 0.0036, longitude: 0 }, null, false],
    ["the restaurant's position unknown", truckOn(0.0036, 0), unknown, null, false],
    ["neither position known", truckOn(0, 0), unknown, null, false],
    ["no portion", null, restaurant, null, false],
  ])("%s", (_case, portion, at, alertedDay, alerts) => {
    const km = truckAlertDistance(portion, at, alertedDay);
    // 0.0036° times about 111.2 km per degree gives 0.400 km; two digits accept a difference below
    // 0.005 km.
    if (alerts) expect(km).toBeCloseTo(0.4, 2);
    else expect(km).toBeNull();
  });

  it("tells one day's portion from the next", () => {
    expect(portionDay(portionOf({ allocation_date: "2025-03-15" }))).not.toBe(today);
  });
});
