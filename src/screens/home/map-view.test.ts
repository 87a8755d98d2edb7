/*
 * Checks fittingZoom on a map 300 by 160 pixels with points placed by kilometre offsets from one
 * fixed position. The table covers points that fit at the preferred zoom 13 and points that force
 * lower zooms. A last test covers a map without a size.
 */
import { describe, expect, it } from "vitest";
import { autoCenter, type LatLng } from "../../format/distance.ts";
import { fittingZoom } from "./map-view.ts";

// The station map on a 360 px phone: the card leaves it about 300 px wide, and it is 160 px high.
const stationMap = { width: 300, height: 160 };
const restaurant: LatLng = { latitude: 32.6149, longitude: 44.0241 };
/** A point `km` north and `kmEast` east of the restaurant. */
const away = (kmNorth: number, kmEast: number): LatLng => ({
  latitude: restaurant.latitude + kmNorth / 111.2,
  longitude: restaurant.longitude + kmEast / (111.2 * Math.cos((restaurant.latitude * Math.PI) / 180)),
});

describe("fittingZoom for the station map", () => {
  // A null centre means autoCenter of the first two points. With 3 km north, each point is 1.5 km
  // from the middle: about 93 pixels at zoom 13, 47 at 12 and 23 at 11, and only the last fits the
  // 38 pixels of vertical room.
  it.each([
    ["the station alone", [away(3, 0)], away(3, 0), 13],
    ["the station at the restaurant", [restaurant, restaurant], restaurant, 13],
    ["a station 500 m north", [restaurant, away(0.5, 0)], null, 13],
    ["a station 3 km east", [restaurant, away(0, 3)], null, 13],
    ["a station 4.5 km east", [restaurant, away(0, 4.5)], null, 12],
    ["a station 1.5 km north", [restaurant, away(1.5, 0)], null, 12],
    ["a station 3 km north (which zoom 13 cut)", [restaurant, away(3, 0)], null, 11],
    ["a station 40 km south-west", [restaurant, away(-40, -40)], null, 7],
  ] as const)("%s opens at %i", (_case, points, center, zoom) => {
    const middle = center ?? autoCenter(points[0]!, points[1]!);
    expect(fittingZoom(middle, points, stationMap, 13)).toBe(zoom);
  });

  it("keeps the preferred zoom for a map not laid out yet", () => {
    expect(fittingZoom(restaurant, [restaurant, away(30, 0)], { width: 0, height: 0 }, 13)).toBe(13);
  });
});
