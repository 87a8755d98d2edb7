/*
 * Pins down by example how JSON members become record fields: which defaults stand in for missing
 * members, which values are converted and which are refused. The cases call the fromJson methods
 * directly and compare plain copies of the records or a chosen part of their fields. Tolerance
 * differs by member, so a case that converts for one kind of field may have a refusing counterpart
 * for another.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError, jsonText } from "./http/json-members.ts";
import { HistoryEntry, RestaurantProfile, TimelineEvent, TodayPortion } from "./restaurant-types.ts";

/**
 * Supplies the required date so that a case can name just the members it is about. The spread
 * comes last, so a case can still replace the date, as the failing cases do.
 */
const today = (members: Record<string, unknown>) =>
  TodayPortion.fromJson({ allocation_date: "2024-05-01", ...members });

describe("jsonText", () => {
  // Negative zero loses its sign, 1e-7 keeps its exponent form, and objects and arrays come out as
  // compact JSON.
  it.each([
    ["نص", "نص"],
    [6, "6"],
    [-0, "0"],
    [4.5, "4.5"],
    [0.1, "0.1"],
    [1e-7, "1e-7"],
    [true, "true"],
    [false, "false"],
    [{ a: 1 }, '{"a":1}'],
    [[1, "x"], '[1,"x"]'],
  ])("gives the text form of %j", (value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});

describe("TodayPortion.fromJson", () => {
  it("reads every member", () => {
    const portion = TodayPortion.fromJson({
      allocation_date: "2024-05-01",
      allocation_status: "open",
      portion_cylinders: 4,
      original_cylinders: 6,
      delivered_cylinders: 1,
      assigned_kind: "truck",
      assigned_name: "شاحنة 3",
      status: "pending",
      location: "محطة الحر",
      driver_name: "علي",
      driver_phone: 7701234567,
      plate_number: "كربلاء 1234",
      last_lat: 32.6,
      last_lng: 44.02,
      last_seen_at: "2024-05-01T08:30:00Z",
      latitude: 32.61,
      longitude: 44.03,
      modified_at: "2024-05-01 07:00",
      customer_modifiable: true,
      active: "ignored",
      modified_by: 5,
    });
    // The spread copies own properties, so the isRejected getter on the prototype is left out and
    // gets its own check below. An extra field would fail toEqual, which shows that "active" and
    // "modified_by" are dropped. The numeric phone arrives as text, and a date without an offset
    // is read in local time.
    expect({ ...portion }).toEqual({
      allocationDate: new Date(2024, 4, 1),
      allocationStatus: "open",
      portionCylinders: 4,
      originalCylinders: 6,
      deliveredCylinders: 1,
      assignedKind: "truck",
      assignedName: "شاحنة 3",
      status: "pending",
      location: "محطة الحر",
      driverName: "علي",
      driverPhone: "7701234567",
      plateNumber: "كربلاء 1234",
      lastLat: 32.6,
      lastLng: 44.02,
      lastSeenAt: new Date(Date.UTC(2024, 4, 1, 8, 30)),
      latitude: 32.61,
      longitude: 44.03,
      modifiedAt: new Date(2024, 4, 1, 7, 0),
      customerModifiable: true,
    });
    expect(portion.isRejected).toBe(false);
    expect(Object.isFrozen(portion)).toBe(true);
  });

  it("gives the defaults for a bare object", () => {
    const portion = today({});
    // A missing original_cylinders falls back to the portion, which is itself 0 here.
    expect(portion).toMatchObject({
      allocationStatus: "",
      portionCylinders: 0,
      originalCylinders: 0,
      deliveredCylinders: 0,
      assignedKind: "unassigned",
      status: "pending",
      lastLat: 0,
      lastSeenAt: null,
      modifiedAt: null,
      customerModifiable: false,
    });
    expect(portion.isRejected).toBe(false);
  });

  // Fractions are cut toward zero: 4.9 gives 4, and -1.5 gives -1 rather than -2. A null counts as
  // missing, so original_cylinders takes the portion, 6. Neither the text "true" nor the number 1
  // turns the flag on, and an unreadable optional time becomes null instead of failing the record.
  it.each([
    [{ portion_cylinders: 6 }, { portionCylinders: 6, originalCylinders: 6 }],
    [{ portion_cylinders: 6, original_cylinders: null }, { originalCylinders: 6 }],
    [{ portion_cylinders: 4.9 }, { portionCylinders: 4, originalCylinders: 4 }],
    [{ delivered_cylinders: -1.5 }, { deliveredCylinders: -1 }],
    [{ assigned_kind: null }, { assignedKind: "unassigned" }],
    [{ status: "rejected" }, { isRejected: true }],
    [{ customer_modifiable: "true" }, { customerModifiable: false }],
    [{ customer_modifiable: 1 }, { customerModifiable: false }],
    [{ last_seen_at: "قبل قليل" }, { lastSeenAt: null }],
    [{ modified_at: 5 }, { modifiedAt: null }],
    [{ plate_number: 12.0 }, { plateNumber: "12" }],
  ])("converts %j", (members, expected) => {
    expect(today(members)).toMatchObject(expected);
  });

  // Numbers are not parsed out of text, so "4" and "32.6" fail although text fields accept
  // numbers. The same unreadable time that last_seen_at tolerates is an error for allocation_date,
  // where null fails too.
  it.each([
    [{ allocation_date: "قبل قليل" }],
    [{ allocation_date: null }],
    [{ portion_cylinders: "4" }],
    [{ delivered_cylinders: true }],
    [{ last_lat: "32.6" }],
    [{ original_cylinders: [] }],
  ])("fails on %j", (members) => {
    expect(() => today(members)).toThrow(JsonFormatError);
  });

  it("fails without an allocation date", () => {
    // Calls fromJson directly because the today helper would add the date.
    expect(() => TodayPortion.fromJson({ portion_cylinders: 3 })).toThrow(JsonFormatError);
  });
});

describe("HistoryEntry.fromJson", () => {
  it("reads its members and their defaults", () => {
    // Midnight at +03:00 is 21:00 UTC on the day before, so the offset decides the instant
    // whatever the zone of the machine. The status member is given but has no field in the
    // expected record.
    expect({
      ...HistoryEntry.fromJson({
        allocation_date: "2024-04-30T00:00:00+03:00",
        portion_cylinders: 5,
        status: "delivered",
      }),
    }).toEqual({
      allocationDate: new Date("2024-04-29T21:00:00Z"),
      portionCylinders: 5,
      deliveredCylinders: 0,
      assignedKind: "unassigned",
      assignedName: "",
    });
    expect(() => HistoryEntry.fromJson({ portion_cylinders: 5 })).toThrow(JsonFormatError);
  });
});

describe("RestaurantProfile.fromJson", () => {
  it("gives empty texts, no cylinders, pending and no position for an id alone", () => {
    // The full comparison also shows that the id is required yet not kept.
    expect({ ...RestaurantProfile.fromJson({ id: 7 }) }).toEqual({
      applicantName: "",
      phoneNumber: "",
      restaurantName: "",
      restaurantType: "",
      cylindersNeeded: 0,
      status: "pending",
      reviewNote: "",
      latitude: 0,
      longitude: 0,
    });
  });

  it("reads its members", () => {
    // The unreadable reviewed_at and the text in pin_locked do no harm, because the decoder does
    // not read those members. The 8.7 cylinders are cut to 8.
    const profile = RestaurantProfile.fromJson({
      id: 7,
      applicant_name: "حسين",
      phone_number: "07701234567",
      restaurant_name: "مطعم الحسين",
      restaurant_type: "grill",
      cylinders_needed: 8.7,
      status: "approved",
      review_note: "",
      latitude: 32.616,
      longitude: 44.0249,
      reviewed_at: "not a time",
      maps_url: "https://maps",
      pin_failed_attempts: 2,
      pin_locked: "no",
    });
    expect(profile).toMatchObject({
      restaurantName: "مطعم الحسين",
      cylindersNeeded: 8,
      status: "approved",
      latitude: 32.616,
      longitude: 44.0249,
    });
  });

  // The first three rows lack a numeric id. The others have one and fail on a later member,
  // including pin_failed_attempts, which is checked although it is not kept.
  it.each([
    [{}],
    [{ id: null }],
    [{ id: "7" }],
    [{ id: 7, pin_failed_attempts: "2" }],
    [{ id: 7, cylinders_needed: "8" }],
  ])("fails on %j", (json) => {
    expect(() => RestaurantProfile.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe("TimelineEvent.fromJson", () => {
  it("reads its members and requires a time", () => {
    // The numeric detail 3 becomes the text "3". Months count from 0 in Date.UTC, so 4 is May.
    expect({
      ...TimelineEvent.fromJson({ at: "2024-05-01T09:00:00Z", kind: "delivery", title: "تسليم", detail: 3 }),
    }).toEqual({
      at: new Date(Date.UTC(2024, 4, 1, 9)),
      kind: "delivery",
      title: "تسليم",
      detail: "3",
    });
    expect(() => TimelineEvent.fromJson({ kind: "delivery" })).toThrow(JsonFormatError);
  });
});
