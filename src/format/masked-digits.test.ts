import { describe, expect, it } from "vitest";
import { editMaskedDigits, maskDigits } from "./masked-digits.ts";

describe("editMaskedDigits, at most four", () => {
  it.each([
    // [digits before, field text after the edit, caret after, digits after, caret among them]
    ["", "1", 1, "1", 1],
    ["123", "•••4", 4, "1234", 4],
    ["1234", "••••5", 5, "1234", 4], // already full: the extra digit is refused
    ["1234", "••5••", 3, "1234", 2], // the same in the middle: the caret goes back
    ["12", "1a2-3 4", 7, "1234", 4], // a paste keeps its digits only
    ["", "١٢٣٤", 4, "1234", 4], // Arabic-Indic digits count as digits
    ["", "４８２６", 4, "4826", 4], // and full-width ones
    ["1", "•𝟐", 3, "12", 2], // and digits outside the basic plane, two units each
    ["", "123456", 6, "1234", 4], // a long paste is cut to four
    ["123", "••", 2, "12", 2], // backspace at the end
    ["1234", "•••", 1, "134", 1], // backspace after the second digit
    ["1234", "••", 1, "14", 1], // a selection of two removed
    ["1234", "7", 1, "7", 1], // everything selected and replaced
    ["134", "•2••", 2, "1234", 2], // typed in the middle: the caret stays after it
    ["28", "•٤•", 2, "248", 2], // an Arabic-Indic digit in the middle
    ["1234", "•9•", 2, "194", 2], // a selection in the middle replaced
    ["12", "••x", 3, "12", 2], // a non-digit typed changes nothing
    ["12", "•x•", 2, "12", 1], // nor in the middle, where the caret stays
    ["12", "•••", 3, "12", 2], // a typed mask character changes nothing
  ])("%s edited to %s → %s", (pin, shown, caret, digits, caretAfter) => {
    expect(editMaskedDigits(pin, shown, caret, 4)).toEqual({ digits, caret: caretAfter });
  });

  it("masks every digit", () => expect(maskDigits("1234")).toBe("••••"));
});
