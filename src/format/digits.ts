/** An Iraqi mobile number: "07", one digit from 3 to 9, eight more digits. */
const iraqiMobile = /^07[3-9][0-9]{8}$/;

export function isIraqiMobile(text: string): boolean {
  return iraqiMobile.test(text);
}

/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits, as Arabic keyboards type them, in ASCII. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * The text a digits-only field takes when its content would become `proposed`: everything but
 * digits is filtered out (a paste keeps its digits), and a text longer than `maxLength` is refused
 * when the field was already full, cut to `maxLength` otherwise.
 */
export function acceptDigits(previous: string, proposed: string, maxLength: number): string {
  const digits = asciiDigits(proposed).replace(/[^0-9]/g, "");
  if (digits.length <= maxLength) return digits;
  return previous.length >= maxLength ? previous : digits.slice(0, maxLength);
}
