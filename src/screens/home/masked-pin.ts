import { acceptDigits } from "../../format/digits.ts";

export const pinLength = 4;
export const pinMask = "•";

/** What a masked PIN field shows for the PIN. */
export function maskPin(pin: string): string {
  return pinMask.repeat(pin.length);
}

/**
 * The PIN after an edit of its masked form: `shown` is the field's new text (mask characters for
 * the digits kept, plain text for what was typed or pasted), `caret` the cursor after the edit.
 * Typed or pasted text keeps only its digits, at most four in all.
 */
export function editMaskedPin(pin: string, shown: string, caret: number | null): string {
  const first = shown.search(/[^•]/);
  if (first < 0) {
    // Only mask characters left: the digits between the caret and the removed length went.
    const removed = pin.length - shown.length;
    if (removed <= 0) return pin;
    const at = Math.min(caret ?? shown.length, shown.length);
    return pin.slice(0, at) + pin.slice(at + removed);
  }
  const last = shown.length - 1 - [...shown].reverse().join("").search(/[^•]/);
  const keptBefore = Math.min(first, pin.length);
  const keptAfter = Math.min(shown.length - 1 - last, pin.length - keptBefore);
  const candidate = pin.slice(0, keptBefore) + shown.slice(first, last + 1) + pin.slice(pin.length - keptAfter);
  return acceptDigits(pin, candidate, pinLength);
}
