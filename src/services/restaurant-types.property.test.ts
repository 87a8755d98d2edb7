import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonFormatError, type JsonObject } from "./http/json-members.ts";
import { HistoryEntry, RestaurantProfile, TimelineEvent, TodayPortion } from "./restaurant-types.ts";

/** Every member the records read, so that generated objects hit them with values of any kind. */
const memberNames = [
  "allocation_date",
  "allocation_status",
  "portion_cylinders",
  "original_cylinders",
  "delivered_cylinders",
  "assigned_kind",
  "assigned_name",
  "status",
  "location",
  "driver_name",
  "driver_phone",
  "plate_number",
  "last_lat",
  "last_lng",
  "last_seen_at",
  "latitude",
  "longitude",
  "modified_at",
  "customer_modifiable",
  "id",
  "pin_failed_attempts",
  "applicant_name",
  "phone_number",
  "restaurant_name",
  "restaurant_type",
  "cylinders_needed",
  "review_note",
  "at",
  "kind",
  "title",
  "detail",
];

/** A plausible value for a member, or anything JSON can hold. */
const memberValue = fc.oneof(
  fc.jsonValue(),
  fc.integer(),
  fc.double(),
  fc.constantFrom("2025-03-14", "2025-03-14T08:30:00Z", "2025-02-30", "", "toString", "__proto__", "1e400"),
);

/** A JSON object as the service might send it: known members with values of any kind, and others. */
const recordJson: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...memberNames), memberValue),
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
  )
  // Parsed from text, as answers are: "__proto__" then is an own member like any other.
  .map(([known, other]) => JSON.parse(JSON.stringify({ ...other, ...known })) as JsonObject);

const decoders: [string, (json: JsonObject) => object, { prototype: object }][] = [
  ["TodayPortion", (json) => TodayPortion.fromJson(json), TodayPortion],
  ["HistoryEntry", (json) => HistoryEntry.fromJson(json), HistoryEntry],
  ["RestaurantProfile", (json) => RestaurantProfile.fromJson(json), RestaurantProfile],
  ["TimelineEvent", (json) => TimelineEvent.fromJson(json), TimelineEvent],
];

describe.each(decoders)("%s.fromJson, given any JSON object", (_name, decode, record) => {
  it("gives a frozen record or fails with JsonFormatError, and nothing else", () => {
    fc.assert(
      fc.property(recordJson, (json) => {
        let result: object;
        try {
          result = decode(json);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonFormatError);
          return;
        }
        expect(result).toBeInstanceOf(record);
        expect(Object.isFrozen(result)).toBe(true);
        for (const value of Object.values(result)) {
          if (typeof value === "number") expect(Number.isNaN(value)).toBe(false);
          if (value instanceof Date) expect(Number.isNaN(value.getTime())).toBe(false);
        }
      }),
      { numRuns: 500 },
    );
  });
});
