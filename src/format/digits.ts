/** An Iraqi mobile number: "07", one digit from 3 to 9, eight more digits. */
const iraqiMobile = /^07[3-9][0-9]{8}$/;

export function isIraqiMobile(text: string): boolean {
  return iraqiMobile.test(text);
}

const decimalDigit = /\p{Nd}/u;
const isDecimalDigit = (codePoint: number) => decimalDigit.test(String.fromCodePoint(codePoint));

/**
 * The value of a decimal digit of any script. Unicode encodes each script's digits as a run of ten,
 * 0 to 9, and runs that touch (the mathematical digits) are whole runs too: the value is the
 * distance from the start of the touching runs, modulo ten.
 */
function digitValue(codePoint: number): number {
  let start = codePoint;
  while (start > 0 && isDecimalDigit(start - 1)) start--;
  return (codePoint - start) % 10;
}

/** Every decimal digit (Arabic-Indic, Persian, full-width, …) in ASCII, everything else left out. */
function asciiDigitsOf(text: string): string {
  let digits = "";
  for (const character of text) {
    const codePoint = character.codePointAt(0)!;
    if (codePoint >= 0x30 && codePoint <= 0x39) digits += character;
    else if (isDecimalDigit(codePoint)) digits += String(digitValue(codePoint));
  }
  return digits;
}

/** A mobile number written the international way (+964, 00964 or 964, maybe with the 0 kept), as dialled at home. */
const internationalMobile = /^(?:00)?9640?(7[3-9][0-9]{8})$/;

/** What a digits-only field keeps after an edit, and where its caret goes. */
export interface DigitsEdit {
  /** ASCII digits only. */
  readonly digits: string;
  /** The caret's place among them: after the digits that stood before it in the edited text. */
  readonly caret: number;
}

export interface DigitsRule {
  readonly maxLength: number;
  /** An Iraqi mobile number: a pasted or filled-in international form reads as the leading 0. */
  readonly phone?: boolean;
}

/**
 * The digits a field keeps when its text would become `proposed`, with the caret at `caret` in it:
 * every decimal digit counts as its ASCII digit, everything else is filtered out (a paste keeps its
 * digits), and a text longer than the limit is refused when the field was already full (the caret
 * goes back to where it was), cut to the limit otherwise.
 */
export function acceptDigits(previous: string, proposed: string, caret: number, rule: DigitsRule): DigitsEdit {
  let digits = asciiDigitsOf(proposed);
  let before = asciiDigitsOf(proposed.slice(0, caret)).length;
  const local = rule.phone === true ? internationalMobile.exec(digits) : null;
  if (local !== null) {
    const dropped = digits.length - local[1]!.length - 1;
    digits = "0" + local[1];
    before = Math.max(0, before - dropped);
  }
  if (digits.length <= rule.maxLength) return { digits, caret: before };
  if (previous.length >= rule.maxLength) {
    const inserted = proposed.length - previous.length;
    return { digits: previous, caret: Math.min(Math.max(0, caret - inserted), previous.length) };
  }
  return { digits: digits.slice(0, rule.maxLength), caret: Math.min(before, rule.maxLength) };
}
