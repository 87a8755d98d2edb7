import { acceptDigits, type DigitsEdit } from "./digits.ts";

const mask = "•";

/** What a field of masked digits shows for them. */
export function maskDigits(digits: string): string {
  return mask.repeat(digits.length);
}

/**
 * The digits after an edit of their masked form, and the caret among them: `shown` is the field's
 * new text (mask characters for the digits kept, plain text for what was typed or pasted), `caret`
 * the cursor after the edit. Typed or pasted text keeps only its digits, at most `maxLength` in all.
 */
export function editMaskedDigits(digits: string, shown: string, caret: number | null, maxLength: number): DigitsEdit {
  const at = Math.min(caret ?? shown.length, shown.length);
  const first = shown.search(/[^•]/);
  if (first < 0) {
    // Only mask characters left: the digits between the caret and the removed length went.
    const removed = digits.length - shown.length;
    if (removed <= 0) return { digits, caret: Math.min(at, digits.length) };
    return { digits: digits.slice(0, at) + digits.slice(at + removed), caret: at };
  }
  const last = shown.search(/[^•]•*$/); // the last unit that is not a mask character
  const keptBefore = Math.min(first, digits.length);
  const keptAfter = Math.min(shown.length - 1 - last, digits.length - keptBefore);
  const candidate =
    digits.slice(0, keptBefore) + shown.slice(first, last + 1) + digits.slice(digits.length - keptAfter);
  // The candidate stands where the shown text does, one digit for each mask character: the caret holds.
  return acceptDigits(digits, candidate, at, { maxLength });
}
