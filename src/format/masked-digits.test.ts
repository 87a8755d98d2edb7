import { describe, expect, it } from "vitest";
import { editMaskedDigits, maskDigits } from "./masked-digits.ts";

describe("editMaskedDigits, at most four", () => {
  it.each([
    // [digits before, field text after the edit, caret after, digits after]
    ["", "1", 1, "1"],
    ["123", "•••4", 4, "1234"],
    ["1234", "••••5", 5, "1234"], // already full: the extra digit is refused
    ["12", "1a2-3 4", 7, "1234"], // a paste keeps its digits only
    ["", "١٢٣٤", 4, "1234"], // Arabic-Indic digits count as digits
    ["", "123456", 6, "1234"], // a long paste is cut to four
    ["123", "••", 2, "12"], // backspace at the end
    ["1234", "•••", 1, "134"], // backspace after the second digit
    ["1234", "••", 1, "14"], // a selection of two removed
    ["1234", "7", 1, "7"], // everything selected and replaced
    ["134", "•2••", 2, "1234"], // typed in the middle
    ["1234", "•9•", 2, "194"], // a selection in the middle replaced
    ["12", "••x", 3, "12"], // a non-digit typed changes nothing
    ["12", "•••", 3, "12"], // a typed mask character changes nothing
  ])("%s edited to %s → %s", (pin, shown, caret, expected) => {
    expect(editMaskedDigits(pin, shown, caret, 4)).toBe(expected);
  });

  it("masks every digit", () => expect(maskDigits("1234")).toBe("••••"));
});
