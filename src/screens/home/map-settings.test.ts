/*
 * Pins the tracking card's map options, marker markup and route line as plain values, without
 * drawing a map. Options are checked per variant, while marker looks go through markerHtml so that
 * the checks fall on the final HTML string. Changing a size, colour or zoom bound in the settings
 * means changing the expectation here too.
 */
import { describe, expect, it } from "vitest";
import { palette } from "../../widgets/palette.ts";
import { mapOptions, markerHtml, markerLook, routeLineStyle, tileAttribution } from "./map-settings.ts";

describe("mapOptions", () => {
  it.each(["gate", "truck"] as const)("%s map: only one-finger drag and pinch zoom about the centre", (variant) => {
    expect(mapOptions(variant)).toMatchObject({
      dragging: true,
      touchZoom: "center",
      inertia: false,
      doubleClickZoom: false,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      zoomControl: false,
    });
  });

  it("limits only the truck map's zoom, to 9–18; the station map goes as far as the tiles", () => {
    expect(mapOptions("truck")).toMatchObject({ minZoom: 9, maxZoom: 18 });
    expect(mapOptions("gate")).toMatchObject({ maxZoom: 19 });
    // The key must be missing altogether: toMatchObject ignores extra keys, so a stray minZoom
    // would pass the check above.
    expect(mapOptions("gate")).not.toHaveProperty("minZoom");
  });
});

describe("markers and line", () => {
  it.each([
    ["station", 36, "8px", palette.green, 20, false],
    ["gateRestaurant", 28, "50%", palette.red, 14, false],
    ["truck", 36, "8px", palette.amber, 22, true],
    ["truckRestaurant", 30, "50%", palette.red, 16, true],
  ] as const)("%s: %d px, corners %s", (kind, size, corners, color, glyph, shadow) => {
    // Amber is passed for every kind, yet the table expects it on the truck alone, which shows
    // that the other three ignore truckColor.
    const html = markerHtml(markerLook(kind, palette.amber));
    // One unbroken piece of the style, so the order of these declarations is checked along with
    // their values.
    expect(html).toContain(
      `width:${size}px;height:${size}px;border-radius:${corners};background:${color};border:2px solid #FFFFFF;`,
    );
    expect(html).toContain(`width="${glyph}" height="${glyph}"`);
    expect(html.includes("box-shadow:0 0 4px rgba(0,0,0,0.4)")).toBe(shadow);
  });

  // Each pair shares one map and compares 1000 with 0; only the order matters here, not the gap.
  it("draws the restaurant above the station, and the truck above the restaurant it nears", () => {
    expect(markerLook("gateRestaurant").zIndexOffset).toBeGreaterThan(markerLook("station").zIndexOffset);
    expect(markerLook("truck").zIndexOffset).toBeGreaterThan(markerLook("truckRestaurant").zIndexOffset);
  });

  it("dashes the route line 6 on 4, 2 px, dark green at 60 %, round ends", () => {
    expect(routeLineStyle).toEqual({
      color: palette.darkGreen,
      opacity: 0.6,
      weight: 2,
      dashArray: "6 4",
      lineCap: "round",
      lineJoin: "round",
    });
  });

  it("credits OpenStreetMap's contributors", () => {
    expect(tileAttribution).toMatch(
      /<a href="https:\/\/www\.openstreetmap\.org\/copyright"[^>]*>OpenStreetMap<\/a> contributors/,
    );
  });
});
