// Generated service records for property tests: JSON objects whose members the records read hold
// values of every kind, and the records that decode from them.
import fc from "fast-check";
import type { JsonObject } from "../services/http/json-members.ts";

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
  fc.constantFrom("2025-03-14", "2025-03-14T08:30:00Z", "2025-02-30", "", "1e400"),
  // Words of the service that name members every object inherits.
  fc.constantFrom("toString", "constructor", "hasOwnProperty", "__proto__", "valueOf"),
);

/** A JSON object as the service might send it: known members with values of any kind, and others. */
export const recordJson: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...memberNames), memberValue),
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
  )
  // Parsed from text, as answers are: "__proto__" then is an own member like any other.
  .map(([known, other]) => JSON.parse(JSON.stringify({ ...other, ...known })) as JsonObject);

/**
 * Records decoded from `base` with generated members over it (any of them of any kind); those that
 * do not decode are left out.
 */
export function decodedRecords<T>(fromJson: (json: JsonObject) => T, base: JsonObject): fc.Arbitrary<T> {
  return recordJson
    .map((members) => {
      try {
        return fromJson({ ...base, ...members });
      } catch {
        return null;
      }
    })
    .filter((record): record is T => record !== null);
}
