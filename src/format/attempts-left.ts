import { formatCount } from "./numbers.ts";

/**
 * How many wrong PINs remain before the account locks, with the counted noun in the form the
 * number takes: one and two have words of their own, 3 to 10 take the plural, 11 and up the
 * singular (and so does every hundred's own 3 to 10: 103 takes the plural again).
 */
export function attemptsLeftText(count: number): string {
  return `${attemptsRemaining(count)} قبل قفل الحساب`;
}

function attemptsRemaining(count: number): string {
  if (count === 1) return "متبقّية محاولة واحدة";
  if (count === 2) return "متبقّي محاولتان";
  const lastTwo = count % 100;
  return `متبقّي ${formatCount(count)} ${lastTwo >= 3 && lastTwo <= 10 ? "محاولات" : "محاولة"}`;
}
