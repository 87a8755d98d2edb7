/*
 * Pins the exact text of the number formatters with tables of input and expected output, placed
 * where the form changes.
 */
import { describe, expect, it } from "vitest";
import { doubleText, fixedDecimals, formatCount } from "./numbers.ts";

describe("formatCount", () => {
  it.each([
    [0, "0"],
    [6, "6"],
    [1250, "1,250"],
    [1234567, "1,234,567"],
  ])("%d → %s with Western digits", (n, text) => expect(formatCount(n)).toBe(text));
});

// At 1e20 String still writes plain digits, so ".0" is added; "1e+21" contains an "e" and stays as
// it is.
describe("doubleText", () => {
  it.each([
    [44, "44.0"],
    [32.6155, "32.6155"],
    [-0.5, "-0.5"],
    [0, "0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-6, "0.000001"],
    [1e-7, "1e-7"],
    [1e20, "100000000000000000000.0"],
    [1e21, "1e+21"],
  ])("%s → %s", (x, text) => expect(doubleText(x)).toBe(text));
});

// Math.round(-7.5) alone gives -7; the -8 needs rounding of the absolute value before the sign
// returns.
describe("fixedDecimals", () => {
  it.each([
    [7.5, 0, "8"],
    [-7.5, 0, "-8"],
    [32.1, 6, "32.100000"],
    [1.0005, 3, "1.001"],
    [2.45, 1, "2.5"],
    [44.1234565, 6, "44.123457"],
  ])("%s at %d decimals → %s", (x, d, text) => expect(fixedDecimals(x, d)).toBe(text));
});
