import { isIraqiMobile } from "../../format/digits.ts";

/** A field rule: the message to show under the field, or null when the value is valid. */
export type FieldRule = (text: string) => string | null;

const required = "مطلوب";

/** The value of a whole number as typed (an optional sign, then digits), or null when it is not one. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?[0-9]+$/.test(trimmed) ? Number(trimmed) : null;
}

export const requiredText: FieldRule = (text) => (text.trim() === "" ? required : null);

export const mobileNumber: FieldRule = (text) => {
  const trimmed = text.trim();
  if (trimmed === "") return required;
  return isIraqiMobile(trimmed) ? null : "رقم موبايل عراقي غير صالح";
};

export const restaurantTypeChosen = (value: string | null): string | null =>
  value === null || value === "" ? required : null;

export const cylindersNeeded: FieldRule = (text) => {
  const count = wholeNumber(text);
  if (count === null || count <= 0) return "أدخل عدداً صحيحاً أكبر من صفر";
  return count > 9999 ? "العدد كبير جداً" : null;
};

/** The rule of an optional figure with its maximum: empty is valid. */
export function optionalFigure(maximum: number): FieldRule {
  return (text) => {
    if (text.trim() === "") return null;
    const value = wholeNumber(text);
    if (value === null) return "أدخل عدداً صحيحاً";
    if (value < 0) return "لا يمكن أن يكون سالباً";
    return value > maximum ? `القيمة أكبر من الحد الأقصى (${maximum})` : null;
  };
}

/** An optional figure as sent: 0 when empty or not a number. */
export function optionalFigureValue(text: string): number {
  return wholeNumber(text) ?? 0;
}
