import { useRef, useState, type ChangeEvent, type CompositionEvent } from "react";
import { acceptDigits } from "../format/digits.ts";
import { editMaskedDigits, maskDigits } from "../format/masked-digits.ts";
import { keepShown } from "./shown-text.ts";

export interface DigitsInputOptions {
  /** The digits held. */
  value: string;
  onValueChange: (digits: string) => void;
  maxLength: number;
  /** An Iraqi mobile number, which may come filled in the international way. */
  phone: boolean;
  /** Shows a "•" for each digit. */
  bullets: boolean;
}

/**
 * What the digits field does with an edit: the digits it keeps and the caret where the
 * edit was. While a keyboard composes (many Android keyboards compose every digit) the field is left
 * to it, showing what it composes, and the text is taken once the composition ends: rewriting it
 * meanwhile makes the keyboard type its text again.
 */
export function useDigitsInput({ value, onValueChange, maxLength, phone, bullets }: DigitsInputOptions) {
  const [composed, setComposed] = useState<string | null>(null);
  const composing = useRef(false);
  const shown = (digits: string) => (bullets ? maskDigits(digits) : digits);

  function take(field: HTMLInputElement) {
    const caret = field.selectionStart ?? field.value.length;
    const edit = bullets
      ? editMaskedDigits(value, field.value, caret, maxLength)
      : acceptDigits(value, field.value, caret, { maxLength, phone });
    keepShown(field, shown(edit.digits), edit.caret);
    onValueChange(edit.digits);
  }

  return {
    value: composed ?? shown(value),
    onChange({ target }: ChangeEvent<HTMLInputElement>) {
      if (composing.current) setComposed(target.value);
      else take(target);
    },
    onCompositionStart({ currentTarget }: CompositionEvent<HTMLInputElement>) {
      composing.current = true;
      setComposed(currentTarget.value);
    },
    onCompositionEnd({ currentTarget }: CompositionEvent<HTMLInputElement>) {
      composing.current = false;
      setComposed(null);
      take(currentTarget);
    },
  };
}
