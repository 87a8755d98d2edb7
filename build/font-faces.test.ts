/*
 * Checks the font build from the arithmetic on code point ranges up to the stylesheet it writes.
 * The first groups work on literal input and on the packaged stylesheet of weight 400. The
 * stylesheet group runs the plugin's resolveId, which builds the subsets and returns the path of
 * the CSS, and reads that file back. The last test compares the weights written in the source with
 * those the plugin builds.
 */
import { readFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  formatUnicodeRange,
  neededCodePoints,
  parsePackagedFaces,
  parseUnicodeRange,
  rangesOf,
  without,
} from "./font-faces.ts";
import { fontWeights, notoKufiPlugin } from "./noto-kufi-plugin.ts";

const root = path.resolve(import.meta.dirname, "..");
const code = (char: string) => char.codePointAt(0)!;

describe("unicode ranges", () => {
  // The removed points are in ascending order, as without needs. In the third row 0x610 closes
  // 0600-060F, 0x611 only moves the start to 0x612, and 0x620 closes 0612-061F.
  it.each([
    ["U+0600-06FF", [0x600], "U+0601-06FF"],
    ["U+0600-06FF", [0x6ff], "U+0600-06FE"],
    ["U+0600-06FF", [0x610, 0x611, 0x620], "U+0600-060F,U+0612-061F,U+0621-06FF"],
    ["U+0041,U+0600-0602", [0x41, 0x600, 0x601, 0x602], ""],
    ["U+0000-00FF,U+2000-206F", [0x20, 0x7e, 0x2022], "U+0000-001F,U+0021-007D,U+007F-00FF,U+2000-2021,U+2023-206F"],
  ])("%s without %j is %s", (range, removed, left) => {
    expect(formatUnicodeRange(without(parseUnicodeRange(range), removed))).toBe(left);
  });

  it("joins consecutive code points", () => {
    expect(formatUnicodeRange(rangesOf([0x20, 0x21, 0x22, 0x600, 0x1f354]))).toBe("U+0020-0022,U+0600,U+1F354");
  });
});

describe("the characters the client needs", () => {
  it("holds what Iraqi users type and every character the texts show, each once", () => {
    const needed = neededCodePoints(["جارٍ التحقق…", "07XXXXXXXXX", "مطعم · ✓"]);
    // The characters …, · and ✓ come in only through the texts above; the others belong to the
    // fixed set of typed characters.
    for (const char of "پچڤگیکژ0123456789٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹،؟ٍّ…·✓ abcXYZ()-") expect(needed).toContain(code(char));
    expect(new Set(needed).size).toBe(needed.length);
    expect(needed).toEqual([...needed].sort((a, b) => a - b));
  });
});

describe("the packaged faces", () => {
  it("are read with their script subset, weight and range", () => {
    const css = readFileSync(path.join(root, "node_modules/@fontsource/noto-kufi-arabic/400.css"), "utf8");
    const faces = parsePackagedFaces(css);
    expect(faces.map((face) => face.subset).sort()).toEqual(["arabic", "latin", "latin-ext", "math", "symbols"]);
    expect(faces.every((face) => face.weight === 400)).toBe(true);
    expect(faces.find((face) => face.subset === "arabic")!.ranges[0]).toEqual([0x600, 0x6ff]);
  });
});

describe("the font stylesheet", () => {
  const inRange = (range: string, point: number) => parseUnicodeRange(range).some(([a, b]) => point >= a && point <= b);

  it("serves each needed character from one subset per weight and a rare letter from the full face", async () => {
    const plugin = notoKufiPlugin();
    // configResolved is not called here, so the plugin keeps the working directory as its root.
    const resolve = plugin.resolveId as (id: string) => Promise<string>;
    const css = readFileSync(await resolve("virtual:noto-kufi-arabic.css"), "utf8");
    // The pattern depends on the order in which fontFaceRule writes its lines: weight, source,
    // then range.
    const faces = [...css.matchAll(/font-weight: (\d+);\s+src: url\(([^)]+)\)[^;]*;\s+unicode-range: ([^;]+);/g)].map(
      ([, weight, url, range]) => ({ weight: Number(weight), url: url!, range: range! }),
    );
    expect([...new Set(faces.map((face) => face.weight))]).toEqual([...fontWeights]);
    // Exactly one face may match, because the characters the subsets cover are cut out of the full
    // faces' ranges. The ./kufi- prefix tells a subset file from a packaged one.
    for (const char of ["ب", "پ", "ڤ", "٤", "7", "•", "…", "ً", "\u200b"])
      for (const weight of fontWeights) {
        const serving = faces.filter((face) => face.weight === weight && inRange(face.range, code(char)));
        expect(
          serving.map((face) => face.url),
          `${char} at ${weight}`,
        ).toEqual([expect.stringMatching(/^\.\/kufi-(arabic|latin)-/)]);
      }
    // This letter, U+06A8, is not among the typed characters, so it stays with the full face as
    // long as no scanned source text contains it.
    const rare = faces.filter((face) => face.weight === 400 && inRange(face.range, code("ڨ")));
    expect(rare.map((face) => face.url)).toEqual([expect.stringContaining("noto-kufi-arabic-arabic-400-normal.woff2")]);
  });

  it("has every weight the screens set", async () => {
    const files = (await readdir(path.join(root, "src"), { recursive: true })).filter((file) => /\.tsx?$/.test(file));
    const used = new Set<number>();
    // Only weights written as a number directly after "fontWeight: " are found.
    for (const file of files)
      for (const [, weight] of readFileSync(path.join(root, "src", file), "utf8").matchAll(/fontWeight: (\d+)/g))
        used.add(Number(weight));
    expect([...used].filter((weight) => !(fontWeights as readonly number[]).includes(weight))).toEqual([]);
  });
});
