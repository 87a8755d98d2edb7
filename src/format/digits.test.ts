/*
 * Checks which texts count as Iraqi mobile numbers and what a digits field keeps after an edit,
 * both its digits and its caret. The edit tables write text and caret as one string, which
 * withCaret splits: the proposed side feeds acceptDigits, the accepted side becomes the expected
 * result. The tables for other scripts and for phone numbers start from an empty field, so a text
 * over the limit is cut there rather than refused.
 */
import { describe, expect, it } from "vitest";
import { acceptDigits, isIraqiMobile } from "./digits.ts";

describe("isIraqiMobile", () => {
  // The pattern covers the whole text, so one digit too few or too many fails, and so does a
  // leading space. The third digit is tried at both ends of its range, 3 and 9, and just below it
  // with 2.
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

// A "|" in the text marks the caret: where it stands after the edit, and where it goes among the digits kept.
const withCaret = (text: string) => ({ text: text.replace("|", ""), caret: text.indexOf("|") });

describe("acceptDigits", () => {
  // The columns are the case, the text before, the text proposed, the limit and the text accepted.
  // In a full field the refused edit moves the caret back by the length it added: "078129|345678"
  // is one longer than before, so caret 6 becomes 5.
  it.each([
    ["typing a digit", "077", "0770|", 11, "0770|"],
    ["typing a letter", "077", "077a|", 11, "077|"],
    ["typing a space or a sign", "077", "077 -+|", 11, "077|"],
    ["pasting with spaces and signs", "", "+0770 123-4567|", 11, "07701234567|"],
    ["a twelfth digit into a full field", "07701234567", "077012345678|", 11, "07701234567|"],
    ["a fifth PIN digit", "1234", "12345|", 4, "1234|"],
    ["a long paste into a field with room", "07", "07701234567999|", 11, "07701234567|"],
    ["clearing", "1234", "|", 4, "|"],
    // the caret stays where the edit was
    ["a digit typed in the middle", "0781245678", "07812|345678", 11, "07812|345678"],
    ["an Arabic-Indic digit typed in the middle", "0781245678", "07812٣|45678", 11, "078123|45678"],
    ["a letter typed in the middle", "0781", "07x|81", 11, "07|81"],
    ["a digit typed in the middle of a full field", "07812345678", "078129|345678", 11, "07812|345678"],
    ["a paste in the middle of a full field", "1234", "1256|34", 4, "12|34"],
    ["a paste cut to the limit", "12", "1 2-3|4", 3, "123|"],
  ])("%s", (_case, previous, proposed, max, accepted) => {
    const edit = withCaret(proposed);
    const kept = withCaret(accepted);
    expect(acceptDigits(previous, edit.text, edit.caret, { maxLength: max })).toEqual({
      digits: kept.text,
      caret: kept.caret,
    });
  });

  // The two mathematical rows lie in one touching run of digits: the monospace zero is 40 places
  // after the bold zero, and 40 modulo ten gives 0.
  it.each([
    ["ASCII", "0123456789"],
    ["Arabic-Indic", "٠١٢٣٤٥٦٧٨٩"],
    ["Persian", "۰۱۲۳۴۵۶۷۸۹"],
    ["full-width", "０１２３４５６７８９"],
    ["Devanagari", "०१२३४५६७८९"],
    ["Bengali", "০১২৩৪৫৬৭৮৯"],
    ["Thai", "๐๑๒๓๔๕๖๗๘๙"],
    ["mathematical bold", "𝟎𝟏𝟐𝟑𝟒𝟓𝟔𝟕𝟖𝟗"],
    ["mathematical monospace", "𝟶𝟷𝟸𝟹𝟺𝟻𝟼𝟽𝟾𝟿"],
  ])("reads %s digits as their values", (_script, digits) => {
    expect(acceptDigits("", digits, digits.length, { maxLength: 10 }).digits).toBe("0123456789");
  });

  it.each([
    ["١٢٣٤", "1234"],
    ["４８２６", "4826"],
    ["۴۸۲۶", "4826"],
    ["²³¼½", ""], // superscripts and fractions are numbers but not decimal digits
    ["٤a٨ ٢-٦", "4826"],
  ])("keeps %s as the PIN %j", (typed, pin) => {
    expect(acceptDigits("", typed, typed.length, { maxLength: 4 }).digits).toBe(pin);
  });

  // The caret moves back by the digits the rewriting drops. "+964 781 234 5678" has 13 digits and
  // becomes 11, so a caret after 13 digits ends at 11; with the "(0)" kept, 14 digits lose three.
  it.each([
    ["+964 781 234 5678|", "07812345678|"],
    ["00964 781 234 5678|", "07812345678|"],
    ["964 781 234 5678|", "07812345678|"],
    ["+964 (0)781 234 5678|", "07812345678|"],
    ["+٩٦٤ ٧٨١ ٢٣٤ ٥٦٧٨|", "07812345678|"],
    ["0781 234 5678|", "07812345678|"],
    // not a mobile number after the country code: the digits as they come, cut to the limit
    ["+964 21 234 5678|", "96421234567|"],
    ["+964 781 234 567|", "96478123456|"],
    ["+963 781 234 5678|", "96378123456|"],
  ])("reads the mobile number %s as %s", (pasted, kept) => {
    const edit = withCaret(pasted);
    const expected = withCaret(kept);
    expect(acceptDigits("", edit.text, edit.caret, { maxLength: 11, phone: true })).toEqual({
      digits: expected.text,
      caret: expected.caret,
    });
  });

  it("leaves a country code alone outside phone numbers", () => {
    expect(acceptDigits("", "96478123456", 11, { maxLength: 11 }).digits).toBe("96478123456");
  });
});
