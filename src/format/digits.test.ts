/*
 * Checks the mobile number pattern and the filter of digits-only fields, each with a table of
 * inputs and expected results.
 */
import { describe, expect, it } from "vitest";
import { acceptDigits, isIraqiMobile } from "./digits.ts";

describe("isIraqiMobile", () => {
  // The third digit is tried on both sides of its lower bound, 3 accepted and 0 to 2 refused, and
  // the length at 10 and 12 digits around the valid 11.
  it.each([
    ["07701234567", true],
    ["07901234567", true],
    ["07301234567", true],
    ["0770123456", false],
    ["077012345678", false],
    ["07201234567", false],
    ["07001234567", false],
    ["07101234567", false],
    ["17701234567", false],
    [" 07701234567", false],
    ["", false],
  ])("%j → %s", (text, valid) => expect(isIraqiMobile(text)).toBe(valid));
});

describe("acceptDigits", () => {
  // Columns after the name: previous text, proposed text, maximum length, result. A field already
  // holding 11 digits keeps its text, while "07" still has room, so the 14 pasted digits are cut
  // to 11.
  it.each([
    ["typing a digit", "077", "0770", 11, "0770"],
    ["typing a letter", "077", "077a", 11, "077"],
    ["typing a space or a sign", "077", "077 -+", 11, "077"],
    ["pasting with spaces and signs", "", "+0770 123-4567", 11, "07701234567"],
    ["pasting Arabic-Indic digits", "", "٠٧٧٠١٢٣٤٥٦٧", 11, "07701234567"],
    ["pasting Eastern Arabic-Indic digits", "", "۰۷۷۰", 11, "0770"],
    ["a twelfth digit into a full field", "07701234567", "077012345678", 11, "07701234567"],
    ["a fifth PIN digit", "1234", "12345", 4, "1234"],
    ["a long paste into a field with room", "07", "07701234567999", 11, "07701234567"],
    ["clearing", "1234", "", 4, ""],
  ])("%s", (_case, previous, proposed, max, accepted) => expect(acceptDigits(previous, proposed, max)).toBe(accepted));
});
