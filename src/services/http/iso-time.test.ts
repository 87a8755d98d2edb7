/*
 * Checks parseIsoTime with tables of texts. Texts without a zone are compared with Dates built
 * from local parts, and zoned texts with UTC strings, so neither table depends on the machine's
 * time zone.
 */
import { describe, expect, it } from "vitest";
import { parseIsoTime } from "./iso-time.ts";

describe("parseIsoTime", () => {
  // The Date constructor counts months from 0, so 4 is May. Fractions are padded or cut to three
  // digits: ".5" gives 500 ms and ".123999" gives 123, without rounding.
  it.each([
    ["2024-05-01", new Date(2024, 4, 1)],
    ["2024-05-01T08:30", new Date(2024, 4, 1, 8, 30)],
    ["2024-05-01 08:30:15", new Date(2024, 4, 1, 8, 30, 15)],
    ["2024-05-01T08:30:15.5", new Date(2024, 4, 1, 8, 30, 15, 500)],
    ["2024-05-01T08:30:15,25", new Date(2024, 4, 1, 8, 30, 15, 250)],
    ["2024-05-01T08:30:15.123999", new Date(2024, 4, 1, 8, 30, 15, 123)],
    ["2024-02-29", new Date(2024, 1, 29)],
  ])("reads %s as local time", (text, expected) => {
    expect(parseIsoTime(text)).toEqual(expected);
  });

  // The offset is subtracted from the minutes and setUTCHours carries the rest: 01:15-05:30
  // becomes hour 1, minute 15 + 330 = 345, which is 06:45.
  it.each([
    ["2024-05-01T08:30:00Z", "2024-05-01T08:30:00.000Z"],
    ["2024-05-01T11:30:00+03:00", "2024-05-01T08:30:00.000Z"],
    ["2024-05-01 01:15-05:30", "2024-05-01T06:45:00.000Z"],
    ["2024-05-01T00:30:00.75+01:00", "2024-04-30T23:30:00.750Z"],
  ])("reads %s as an instant", (text, instant) => {
    expect(parseIsoTime(text)?.toISOString()).toBe(instant);
  });

  // The Date constructor would turn year 99 into 1999; the parser avoids that by using
  // setFullYear.
  it("keeps years below 100 as written", () => {
    expect(parseIsoTime("0099-01-01")?.getFullYear()).toBe(99);
  });

  // Entries up to " 2024-05-01" fail the pattern; from "2024-13-01" on they match it and fail the
  // range checks.
  it.each([
    "",
    "yesterday",
    "2024-5-1",
    "20240501",
    "2024-05-01T8:30",
    "2024-05-01T08",
    "2024-05-01T08:30:15.",
    "2024-05-01Z",
    "2024-05-01T08:30+0300",
    "2024-05-01T08:30+03",
    "2024-05-01t08:30",
    " 2024-05-01",
    "2024-13-01",
    "2024-00-10",
    "2023-02-29",
    "2024-04-31",
    "2024-05-01T24:00",
    "2024-05-01T08:60",
    "2024-05-01T08:30:60",
    "2024-05-01T08:30+24:00",
  ])("rejects %j", (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });
});
