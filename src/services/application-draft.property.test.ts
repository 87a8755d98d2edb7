import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeDraftRecord, draftTextKeys, encodeDraftRecord } from "./application-draft.ts";

/** Mostly the member's proper kind, sometimes any JSON value. */
const mostly = <T>(proper: fc.Arbitrary<T>) => fc.oneof({ arbitrary: proper, weight: 3 }, fc.jsonValue());

/** A stored draft with the members' values drawn by `member` from their proper kinds. */
const storedRecord = (member: <T>(proper: fc.Arbitrary<T>) => fc.Arbitrary<unknown>) =>
  fc
    .record(
      {
        v: member(fc.constant(1)),
        saved_at: member(fc.integer()),
        texts: member(fc.record(Object.fromEntries(draftTextKeys.map((key) => [key, member(fc.string())])))),
        restaurant_type: member(fc.option(fc.constantFrom("grilled", "toString", "__proto__", ""))),
        optional_open: member(fc.boolean()),
        idempotency_key: member(fc.stringMatching(/^[0-9a-f]{32}$/)),
        cert: member(
          fc.option(
            fc.record({
              file_name: member(fc.string()),
              photo_sha256: member(fc.stringMatching(/^[0-9a-f]{64}$/)),
              latitude: member(fc.double()),
              longitude: fc.double(),
              accuracy: fc.double(),
              captured_at: member(fc.integer()),
            }),
          ),
        ),
      },
      { requiredKeys: ["v", "saved_at", "texts", "optional_open"] },
    )
    .map((record) => JSON.stringify(record));

/**
 * A stored draft as damaged storage might hold it: members of the right names with values of any
 * kind; and, as often, with values of their proper kinds, so that whole records come in every run.
 */
const storedDraft = fc.oneof(
  fc.string(),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  storedRecord(mostly),
  storedRecord((proper) => proper),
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
