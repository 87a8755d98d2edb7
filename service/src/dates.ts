/** What the service takes as "now"; tests pass a fixed clock. */
export type Clock = () => Date;

const two = (n: number): string => String(n).padStart(2, "0");

/** The calendar day of an instant in the service's local time, as "yyyy-MM-dd". */
export function localDay(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return localDay(new Date(year, month - 1, date + count));
}

/** Whether `text` is a real calendar day written "yyyy-MM-dd". */
export function isDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text;
}
