/*
 * Checks the timeline at two levels: the Arabic texts built from plain values, then the events
 * that real stores write to an in-memory database. The second group registers a restaurant,
 * publishes portions to it and reads its history back, so it also covers how a portion's row
 * becomes a handover. Each store test opens its own database and closes it at the end.
 */
import { describe, expect, it } from "vitest";
import { storedApplication, testNow } from "../testing.ts";
import { handoverOf } from "./allocations.ts";
import { Store } from "./store.ts";
import { events, type Handover } from "./timeline.ts";

describe("the timeline's texts", () => {
  it.each<[string, Handover, string]>([
    ["a station", { kind: "gate", name: "محطة الحر" }, "6 اسطوانة — الاستلام من محطة الحر"],
    ["a truck", { kind: "truck", name: "شاحنة 3" }, "6 اسطوانة — التوصيل بالشاحنة شاحنة 3"],
    ["nobody yet", { kind: "unassigned" }, "6 اسطوانة — لم تُحدَّد جهة التسليم بعد"],
  ])("say who hands over a portion published to %s", (_case, handover, detail) => {
    // The date stands between invisible isolate marks, written as escapes here so that a missing
    // one shows in the expectation.
    expect(events.published("2025-03-14", 6, handover)).toEqual({
      kind: "publish",
      title: "نُشرت حصة يوم \u20662025-03-14\u2069",
      detail,
    });
  });

  it("say how much of the portion a delivery brought", () => {
    // Three different numbers show a swapped argument: 2 brought now, 5 brought so far, 6 in the
    // portion.
    expect(events.delivered(2, 5, 6)).toEqual({
      kind: "delivery",
      title: "تم تسليم 2 اسطوانة",
      detail: "المُسلَّم 5 من 6",
    });
  });
});

describe("the timeline the store writes", () => {
  it("names the restaurant, and the station or the truck of each portion, or that none is set", () => {
    const store = Store.open(":memory:", () => testNow);
    const station = store.fleet.addStation({ name: "محطة الحر", location: "", latitude: 32.6, longitude: 44 });
    const truck = store.fleet.addTruck({ name: "شاحنة 3", plate_number: "", driver_name: "", driver_phone: "" });
    // A fresh database has no application under this phone number, so the result cannot be null.
    const { id } = store.restaurants.create(storedApplication(), "scrypt$hash", testNow)!;
    store.allocations.publish(id, "2025-03-14", 6, { stationId: station.id }, testNow);
    store.allocations.publish(id, "2025-03-15", 4, { truckId: truck.id }, testNow);
    store.allocations.publish(id, "2025-03-16", 2, {}, testNow);
    // All four events carry the same time, so the descending id decides: the portion published
    // last comes first and the registration last.
    expect(store.timeline.of(id).map((event) => event.detail)).toEqual([
      "2 اسطوانة — لم تُحدَّد جهة التسليم بعد",
      "4 اسطوانة — التوصيل بالشاحنة شاحنة 3",
      "6 اسطوانة — الاستلام من محطة الحر",
      "المطعم: مطعم",
    ]);
    store.close();
  });

  it("leaves a name the portion's row lacks empty, never null", () => {
    const store = Store.open(":memory:", () => testNow);
    const station = store.fleet.addStation({ name: "محطة الحر", location: "", latitude: 32.6, longitude: 44 });
    const { id } = store.restaurants.create(storedApplication(), "scrypt$hash", testNow)!;
    const portion = store.allocations.publish(id, "2025-03-14", 6, { stationId: station.id }, testNow);
    // Edited copies of the row stand in for a lost name; no truck with id 1 was added here, as
    // only the row is looked at.
    expect(handoverOf({ ...portion, station_name: null })).toEqual({ kind: "gate", name: "" });
    expect(handoverOf({ ...portion, station_id: null, truck_id: 1, truck_name: null })).toEqual({
      kind: "truck",
      name: "",
    });
    store.close();
  });
});
