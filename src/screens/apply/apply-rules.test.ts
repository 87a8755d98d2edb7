/*
 * Runs the form's field rules over tables of typed text and the message expected for it, where
 * null means valid. The rules trim before they judge, so padded values pass. The last two tables
 * cover the number parser beneath the figure rules and the value sent for an optional figure.
 */
import { describe, expect, it } from "vitest";
import {
  cylindersNeeded,
  mobileNumber,
  optionalFigure,
  optionalFigureValue,
  requiredText,
  restaurantTypeChosen,
  wholeNumber,
} from "./apply-rules.ts";

describe("field rules", () => {
  it.each([
    ["", "مطلوب"],
    ["   ", "مطلوب"],
    [" علي حسن ", null],
  ])("required text %j → %s", (text, message) => expect(requiredText(text)).toBe(message));

  // 0770123456 is one digit short. The prefixes 070, 071 and 072 are refused, while 073, 077 and
  // 079 pass.
  it.each([
    ["", "مطلوب"],
    ["  ", "مطلوب"],
    ["0770123456", "رقم موبايل عراقي غير صالح"],
    ["07001234567", "رقم موبايل عراقي غير صالح"],
    ["07101234567", "رقم موبايل عراقي غير صالح"],
    ["07201234567", "رقم موبايل عراقي غير صالح"],
    ["07301234567", null],
    ["07901234567", null],
    [" 07701234567 ", null],
  ])("mobile number %j → %s", (text, message) => expect(mobileNumber(text)).toBe(message));

  it.each([
    [null, "مطلوب"],
    ["", "مطلوب"],
    ["grilled", null],
  ])("restaurant type %j → %s", (value, message) => expect(restaurantTypeChosen(value)).toBe(message));

  // Text that is no whole number gets the same message as zero.
  it.each([
    ["", "أدخل عدداً صحيحاً أكبر من صفر"],
    ["0", "أدخل عدداً صحيحاً أكبر من صفر"],
    ["-3", "أدخل عدداً صحيحاً أكبر من صفر"],
    ["2.5", "أدخل عدداً صحيحاً أكبر من صفر"],
    ["1", null],
    [" 5 ", null],
    ["9999", null],
    ["10000", "العدد كبير جداً"],
  ])("cylinders %j → %s", (text, message) => expect(cylindersNeeded(text)).toBe(message));

  it.each([
    [24, "", null],
    [24, "24", null],
    [24, "25", "القيمة أكبر من الحد الأقصى (24)"],
    [7, "8", "القيمة أكبر من الحد الأقصى (7)"],
    [7, "0", null],
    [7, "-1", "لا يمكن أن يكون سالباً"],
    [7, "x", "أدخل عدداً صحيحاً"],
    [99999, "99999", null],
  ])("optional figure up to %d, %j → %s", (maximum, text, message) =>
    expect(optionalFigure(maximum)(text)).toBe(message),
  );
});

describe("whole numbers", () => {
  // Number() would accept "1e3" and "3.0"; the pattern checked before it does not.
  it.each([
    ["12", 12],
    [" +7 ", 7],
    ["-4", -4],
    ["", null],
    ["1e3", null],
    ["3.0", null],
  ])("%j → %s", (text, value) => expect(wholeNumber(text)).toBe(value));

  it.each([
    ["", 0],
    ["abc", 0],
    ["150", 150],
  ])("an optional figure %j is sent as %d", (text, value) => expect(optionalFigureValue(text)).toBe(value));
});
