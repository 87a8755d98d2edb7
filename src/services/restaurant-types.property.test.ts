/*
 * Feeds arbitrary JSON objects to the four fromJson decoders and checks that they have two
 * outcomes: a frozen instance of the right class, or a JsonFormatError. The table pairs each
 * decoder with its class, so one property body serves them all.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonFormatError, type JsonObject } from "./http/json-members.ts";
import { recordJson } from "../test-kit/record-arbitraries.ts";
import { HistoryEntry, RestaurantProfile, TimelineEvent, TodayPortion } from "./restaurant-types.ts";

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
        // The checks on the result stand after this try; inside it, their own assertion errors
        // would be caught and reported as a wrong error type.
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
          // An invalid Date is still a Date, and shows itself by a NaN time.
          if (value instanceof Date) expect(Number.isNaN(value.getTime())).toBe(false);
        }
      }),
      { numRuns: 500 },
    );
  });
});
