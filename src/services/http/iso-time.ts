const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The days of a month (1–12) of a year; 0 for a month that does not exist, so no day is in it. */
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthLengths[month - 1] ?? 0);
}

/**
 * Parses an ISO-8601 date or date-time: "2024-05-01", "2024-05-01T08:30", "2024-05-01 08:30:15,250",
 * "2024-05-01T08:30:15.5Z", "2024-05-01T11:30:00+03:00". With "Z" or an offset the text names an
 * instant; without one it is a local date and time, and a date alone is local midnight.
 * Gives null for any other text, and for dates or times that do not exist (month 13, 30 February).
 */
export function parseIsoTime(text: string): Date | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (day < 1 || day > daysInMonth(year, month)) return null; // also refuses month 0 and 13
  if (hour > 23 || minute > 59 || second > 59) return null;

  const at = new Date(0);
  if (zone === undefined) {
    at.setFullYear(year, month - 1, day); // setFullYear keeps years below 100 as written
    at.setHours(hour, minute, second, millis);
    return at;
  }
  const offsetMinutes = zoneOffsetMinutes(zone);
  if (offsetMinutes === null) return null;
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return at;
}

/** Minutes east of UTC for "Z" or "±hh:mm"; null when out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === "Z") return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = Number(zone.slice(4, 6));
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith("-") ? -1 : 1) * (hours * 60 + minutes);
}
