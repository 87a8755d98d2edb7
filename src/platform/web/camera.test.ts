/*
 * Pins the size and file-name rules for photos that are scaled down in the browser.
 */
import { describe, expect, it } from "vitest";
import { jpegName, scaledSize } from "./camera.ts";

describe("scaledSize", () => {
  // Only width counts against 2400. 9600×1 gives a height of 0.25, which rounds to 0 and is raised
  // to 1.
  it.each([
    [2400, 3200, null],
    [1200, 1600, null],
    [4000, 3000, { width: 2400, height: 1800 }],
    [2401, 10, { width: 2400, height: 10 }],
    [9600, 1, { width: 2400, height: 1 }],
  ])("%d×%d → %j", (w, h, size) => expect(scaledSize(w, h, 2400)).toEqual(size));
});

describe("jpegName", () => {
  it.each([
    ["IMG_1.jpg", "IMG_1.jpg"],
    ["IMG_1.JPEG", "IMG_1.JPEG"],
    ["shot.png", "shot.jpg"],
    ["photo", "photo.jpg"],
    [".hidden", ".hidden.jpg"],
  ])("%s → %s", (name, renamed) => expect(jpegName(name)).toBe(renamed));
});
