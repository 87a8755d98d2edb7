// Pure pieces of the font build: which characters the client needs, and @font-face rules with unicode ranges.

/** An inclusive range of code points. */
export type CodeRange = readonly [first: number, last: number];

const span = (first: number, last: number): number[] => Array.from({ length: last - first + 1 }, (_, i) => first + i);

/**
 * What Iraqi users type and every screen writes: ASCII, the Arabic letters with the Persian and
 * Kurdish ones Iraqi names and places use (پ چ ڤ گ ی ک ژ), the vowel marks, both sets of
 * Arabic digits, Arabic punctuation and the invisible characters text is written with.
 */
const typedCodePoints: readonly number[] = [
  ...span(0x20, 0x7e),
  ...span(0x60c, 0x60c),
  ...span(0x61b, 0x61b),
  ...span(0x61f, 0x63a),
  ...span(0x640, 0x655),
  ...span(0x660, 0x66c),
  0x670,
  0x67e,
  0x686,
  0x698,
  0x6a4,
  0x6a9,
  0x6af,
  0x6cc,
  ...span(0x6f0, 0x6f9),
  // The no-break and zero-width spaces MUI writes into its fields, the joiners and direction marks.
  0xa0,
  ...span(0x200b, 0x200f),
];

/** The typed code points and those of every non-ASCII character in `texts`, sorted, each once. */
export function neededCodePoints(texts: readonly string[]): number[] {
  const needed = new Set(typedCodePoints);
  for (const text of texts)
    for (const char of text) {
      const code = char.codePointAt(0)!;
      if (code > 0x7e) needed.add(code);
    }
  return [...needed].sort((a, b) => a - b);
}

/** "U+0600-06FF,U+200C" as ranges. */
export function parseUnicodeRange(text: string): CodeRange[] {
  return text.split(",").map((part) => {
    const [first, last = first] = part.trim().replace(/^U\+/i, "").split("-");
    return [parseInt(first!, 16), parseInt(last!, 16)] as const;
  });
}

/** Sorted code points as ranges, consecutive ones joined. */
export function rangesOf(codePoints: readonly number[]): CodeRange[] {
  const ranges: [number, number][] = [];
  for (const code of codePoints) {
    const last = ranges.at(-1);
    if (last !== undefined && code === last[1] + 1) last[1] = code;
    else ranges.push([code, code]);
  }
  return ranges;
}

/** Ranges as a unicode-range value: "U+0600-06FF,U+200C". */
export function formatUnicodeRange(ranges: readonly CodeRange[]): string {
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, "0");
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(",");
}

const inRanges = (code: number, ranges: readonly CodeRange[]) => ranges.some(([a, b]) => code >= a && code <= b);

/** The code points of `codePoints` that `ranges` cover. */
export function within(codePoints: readonly number[], ranges: readonly CodeRange[]): number[] {
  return codePoints.filter((code) => inRanges(code, ranges));
}

/** `ranges` without the sorted code points `removed`; empty when nothing is left. */
export function without(ranges: readonly CodeRange[], removed: readonly number[]): CodeRange[] {
  const left: CodeRange[] = [];
  for (const [first, last] of ranges) {
    let start = first;
    for (const code of removed) {
      if (code < start || code > last) continue;
      if (code > start) left.push([start, code - 1]);
      start = code + 1;
    }
    if (start <= last) left.push([start, last]);
  }
  return left;
}

/** One face of a packaged font: its script subset, weight, woff2 file and the characters it serves. */
export interface PackagedFace {
  subset: string;
  weight: number;
  file: string;
  ranges: CodeRange[];
}

/** The faces of a Fontsource stylesheet (one weight, one face per script subset). */
export function parsePackagedFaces(css: string): PackagedFace[] {
  const blocks = css.match(/@font-face\s*{[^}]*}/g) ?? [];
  return blocks.map((block) => {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const weight = /font-weight:\s*(\d+)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    const family = /font-family:\s*'([^']+)'/.exec(block)?.[1];
    // Files are named "<family>-<subset>-<weight>-normal.woff2", e.g. "noto-kufi-arabic-latin-ext-400-normal.woff2".
    const prefix = family?.toLowerCase().replaceAll(" ", "-") + "-";
    const subset = file?.startsWith(prefix)
      ? /^(.+)-\d+-normal\.woff2$/.exec(file.slice(prefix.length))?.[1]
      : undefined;
    if (!file || !weight || !range || !subset) throw new Error(`Unexpected @font-face in the packaged font: ${block}`);
    return { subset, weight: Number(weight), file, ranges: parseUnicodeRange(range) };
  });
}

/** One @font-face rule of `family`. */
export function fontFaceRule(family: string, weight: number, url: string, unicodeRange: string): string {
  return [
    "@font-face {",
    `  font-family: '${family}';`,
    "  font-style: normal;",
    "  font-display: swap;",
    `  font-weight: ${weight};`,
    `  src: url(${url}) format('woff2');`,
    `  unicode-range: ${unicodeRange};`,
    "}",
  ].join("\n");
}
