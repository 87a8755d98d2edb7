/*
 * Checks counting and cutting by code point where that differs from `length`, first with chosen
 * texts and then with random ones.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { codePointCount, firstCodePoints } from "./code-points.ts";

/**
 * One code point in two UTF-16 units, so its `length` is 2.
 */
const smile = "\u{1F600}";

describe("code points", () => {
  it.each([
    ["", 0],
    ["لدينا مخزون", 11],
    [smile, 1],
    [`أ${smile}ب`, 3],
    ["\uD83D", 1], // a lone surrogate is one code point
  ])("%j has %i code points", (text, count) => {
    expect(codePointCount(text)).toBe(count);
  });

  // In the second row the text has 201 units but only 200 code points, so it stays whole; in the
  // third the emoji is the 201st code point and goes.
  it.each([
    [smile.repeat(250), 200, smile.repeat(200)],
    ["x".repeat(199) + smile, 200, "x".repeat(199) + smile],
    ["x".repeat(200) + smile, 200, "x".repeat(200)],
    ["ab", 200, "ab"],
  ])("cuts %j to %i code points", (text, limit, cut) => {
    expect(firstCodePoints(text, limit)).toBe(cut);
  });

  it("never splits a surrogate pair and keeps a prefix of at most the limit", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 300 }), fc.nat(250), (text, limit) => {
        const cut = firstCodePoints(text, limit);
        expect(text.startsWith(cut)).toBe(true);
        // An exact count, so a cut that stops too early fails as well.
        expect(codePointCount(cut)).toBe(Math.min(limit, codePointCount(text)));
        expect(cut).not.toMatch(/[\uD800-\uDFFF]/u); // no half of a pair left over
      }),
    );
  });
});
