/*
 * Feeds the draft decoder some 2000 generated texts, from random strings and arbitrary JSON to
 * records with the right member names and partly wrong values. Each text must be refused with null
 * or give a record that survives another round of encoding and decoding.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeDraftRecord, draftTextKeys, encodeDraftRecord } from "./application-draft.ts";

/** Mostly the member's proper kind, sometimes any JSON value. */
const mostly = <T>(proper: fc.Arbitrary<T>) => fc.oneof({ arbitrary: proper, weight: 3 }, fc.jsonValue());

/** A stored draft as damaged storage might hold it: members of the right names with values of any kind. */
const storedDraft = fc.oneof(
  fc.string(),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .record(
      {
        v: mostly(fc.constant(1)),
        saved_at: mostly(fc.integer()),
        texts: mostly(fc.record(Object.fromEntries(draftTextKeys.map((key) => [key, mostly(fc.string())])))),
        restaurant_type: mostly(fc.option(fc.constantFrom("grilled", "toString", "__proto__", ""))),
        optional_open: mostly(fc.boolean()),
        idempotency_key: mostly(fc.stringMatching(/^[0-9a-f]{32}$/)),
        cert: mostly(
          fc.option(
            fc.record({
              file_name: mostly(fc.string()),
              photo_sha256: mostly(fc.stringMatching(/^[0-9a-f]{64}$/)),
              latitude: mostly(fc.double()),
              longitude: fc.double(),
              accuracy: fc.double(),
              captured_at: mostly(fc.integer()),
            }),
          ),
        ),
      },
      { requiredKeys: ["v", "saved_at", "texts", "optional_open"] },
    )
    .map((record) => JSON.stringify(record)),
);

describe("decodeDraftRecord, given any stored text", () => {
  it("gives null or a whole record that encodes back to itself, and never throws", () => {
    // Counts the accepted records; if every text were refused, the checks below would never run
    // and the property would pass without proving anything.
    let records = 0;
    fc.assert(
      fc.property(storedDraft, (text) => {
        // An exception here fails the property, which covers the "never throws" part.
        const record = decodeDraftRecord(text);
        // Refusal is a valid outcome: a latitude of NaN, for one, becomes null in JSON and is no
        // finite number.
        if (record === null) return;
        records++;
        for (const key of draftTextKeys) expect(typeof record.texts[key]).toBe("string");
        // Compared with the decoded record and not with the text, since decoding drops unknown
        // members and turns a malformed key into null.
        expect(decodeDraftRecord(encodeDraftRecord(record))).toEqual(record);
      }),
      { numRuns: 2000 },
    );
    expect(records).toBeGreaterThan(0); // the generator reaches whole records, not only refusals
  });
});
