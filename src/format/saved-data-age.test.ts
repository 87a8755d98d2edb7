/*
 * Checks the notice text and the moment it next changes against one fixed clock, so the results
 * don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { nextAgeChange, offlineAgeText } from "./saved-data-age.ts";

const now = new Date("2025-03-14T12:00:00Z");
/**
 * A negative argument gives a save time later than `now`, as after a clock change.
 */
const before = (ms: number) => new Date(now.getTime() - ms);
const after = (ms: number) => new Date(now.getTime() + ms);

describe("offlineAgeText", () => {
  it.each([
    [null, "تعرض بيانات محفوظة (لا يوجد اتصال)."],
    [before(30_000), "تعرض بيانات محفوظة قبل أقل من دقيقة (لا يوجد اتصال)."],
    [before(-90_000), "تعرض بيانات محفوظة قبل أقل من دقيقة (لا يوجد اتصال)."],
    [before(60_000), "تعرض بيانات محفوظة قبل 1 دقيقة (لا يوجد اتصال)."],
    [before(59 * 60_000 + 59_000), "تعرض بيانات محفوظة قبل 59 دقيقة (لا يوجد اتصال)."],
    [before(60 * 60_000), "تعرض بيانات محفوظة قبل 1 ساعة (لا يوجد اتصال)."],
    [before(150 * 60_000), "تعرض بيانات محفوظة قبل 2 ساعة (لا يوجد اتصال)."],
  ])("saved at %s", (cachedAt, text) => expect(offlineAgeText(cachedAt, now)).toBe(text));
});

// For 150 minutes the text says 2 hours, and the next change is at 180, 30 minutes ahead. A save
// time 90 seconds in the future changes one minute after itself, 150 seconds from now.
describe("nextAgeChange", () => {
  it.each([
    [null, null],
    [before(30_000), after(30_000)],
    [before(-90_000), after(150_000)],
    [before(59 * 60_000 + 59_000), after(1000)],
    [before(150 * 60_000), after(30 * 60_000)],
  ])("saved at %s, next changes at %s", (cachedAt, next) => expect(nextAgeChange(cachedAt, now)).toEqual(next));
});
