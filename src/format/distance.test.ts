/*
 * Checks the path from two positions to the sentence a customer reads: distance, travel minutes,
 * then text. The rows sit mainly at the edges where rounding or a change of unit alters the
 * result.
 */
import { describe, expect, it } from "vitest";
import { autoCenter, distanceText, etaSentence, haversineKm, isKnownPosition, travelMinutes } from "./distance.ts";

describe("haversineKm", () => {
  it("measures the great-circle distance", () => {
    const restaurant = { latitude: 32.6, longitude: 44.0 };
    const station = { latitude: 32.62, longitude: 44.02 };
    expect(haversineKm(restaurant, station)).toBeCloseTo(2.9078, 3);
    expect(haversineKm(station, restaurant)).toBeCloseTo(haversineKm(restaurant, station), 12);
    expect(haversineKm(restaurant, restaurant)).toBe(0);
  });

  // Here h is 1 and its arcsine π/2, which gives half the Earth's circumference, about 20,015 km.
  // Rounding that pushed h above 1 would make the arcsine NaN.
  it("stays finite for antipodal points (h clamped to 1)", () => {
    expect(haversineKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo(
      12742 * (Math.PI / 2),
      6,
    );
  });
});

describe("autoCenter", () => {
  it("is the mean of each coordinate when the restaurant is known", () => {
    const c = autoCenter({ latitude: 32.6, longitude: 44.0 }, { latitude: 32.62, longitude: 44.02 });
    expect(c.latitude).toBeCloseTo(32.61, 12);
    expect(c.longitude).toBeCloseTo(44.01, 12);
  });

  it("is the other position without a restaurant", () => {
    expect(autoCenter(null, { latitude: 32.6, longitude: 44 })).toEqual({ latitude: 32.6, longitude: 44 });
  });
});

describe("isKnownPosition", () => {
  // Just the pair 0, 0 means unknown; a single zero is a real place on the equator or the prime
  // meridian.
  it.each([
    [0, 0, false],
    [0, 44, true],
    [32.6, 0, true],
  ])("%d, %d → %s", (latitude, longitude, known) => expect(isKnownPosition({ latitude, longitude })).toBe(known));
});

describe("distanceText", () => {
  // The unit is chosen before rounding: 0.9996 km is below 1, so it reads as 1000 metres and not
  // as 1.0 km. 0.0005 km is half a metre and rounds up to 1.
  it.each([
    [0.4273, "427 م"],
    [0.0005, "1 م"],
    [0.9996, "1000 م"],
    [1, "1.0 كم"],
    [2.46, "2.5 كم"],
    [2.9078, "2.9 كم"],
    [30, "30.0 كم"],
  ])("%s km → %s", (km, text) => expect(distanceText(km)).toBe(text));
});

describe("travelMinutes and etaSentence", () => {
  // At 25 km/h, 0.5 km takes 1.2 minutes, rounded to 1 and so "very close", while 0.625 km takes
  // 1.5, rounded to 2. From 60 minutes on the text splits into hours and minutes: 30 km takes 72,
  // so 1 and 12.
  it.each([
    [0.5, 1, "الشاحنة قريبة جداً (500 م)"],
    [0, 0, "الشاحنة قريبة جداً (0 م)"],
    [0.625, 2, "تبعد عنك 625 م · ~ 2 دقيقة"],
    [24.5, 59, "تبعد عنك 24.5 كم · ~ 59 دقيقة"],
    [25, 60, "تبعد عنك 25.0 كم · ~ 1 س 0 د"],
    [30, 72, "تبعد عنك 30.0 كم · ~ 1 س 12 د"],
  ])("%s km → %d min → %s", (km, minutes, sentence) => {
    expect(travelMinutes(km)).toBe(minutes);
    expect(etaSentence(travelMinutes(km), km)).toBe(sentence);
  });
});
