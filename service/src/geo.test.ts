/*
 * Checks the distance and stepping functions on two points of equal latitude roughly a kilometre
 * apart.
 */
import { describe, expect, it } from "vitest";
import { distanceMeters, stepToward } from "./geo.ts";

describe("geo", () => {
  const shrine = { latitude: 32.6165, longitude: 44.0324 };
  const east = { latitude: 32.6165, longitude: 44.0431 };

  it("measures about a kilometre for 0.0107 degrees of longitude at Karbala", () => {
    expect(distanceMeters(shrine, east)).toBeGreaterThan(990);
    expect(distanceMeters(shrine, east)).toBeLessThan(1010);
  });

  it("steps the given distance towards the goal and stops on it", () => {
    const step = stepToward(shrine, east, 250);
    // A precision of -1 accepts a difference below 5 metres, since the step is interpolated in
    // degrees.
    expect(distanceMeters(shrine, step)).toBeCloseTo(250, -1);
    expect(stepToward(step, east, 5000)).toEqual(east);
  });
});
