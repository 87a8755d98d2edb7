/*
 * Checks day arithmetic on "yyyy-MM-dd" text across month, leap-year and year ends, and which
 * texts pass as days.
 */
import { describe, expect, it } from "vitest";
import { addDays, isDay, localDay } from "./dates.ts";

describe("days", () => {
  it("are the local calendar day of an instant", () => {
    expect(localDay(new Date(2025, 0, 5, 23, 59))).toBe("2025-01-05");
  });

  it.each([
    ["2025-03-01", -1, "2025-02-28"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2025-12-31", 1, "2026-01-01"],
    ["2025-03-14", -14, "2025-02-28"],
  ])("%s plus %i days is %s", (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  // "2025-02-29" fits the pattern but rolls over to "2025-03-01", so it differs from itself;
  // "2025-3-14" already fails the pattern.
  it.each([
    ["2025-03-14", true],
    ["2025-02-29", false],
    ["2025-13-01", false],
    ["2025-3-14", false],
    ["14-03-2025", false],
  ])("%s is a day: %s", (text, expected) => {
    expect(isDay(text)).toBe(expected);
  });
});
