import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import {
  fontFaceRule,
  formatUnicodeRange,
  neededCodePoints,
  parsePackagedFaces,
  rangesOf,
  within,
  without,
} from "./font-faces.ts";

const family = "Noto Kufi Arabic";
/** The weights the screens and the theme set (fontWeight in sx, MUI's 400/500/700). */
export const fontWeights = [400, 500, 600, 700, 800, 900] as const;
/** The two weights the pages before login are drawn in; their subsets are preloaded from the HTML. */
export const firstPageWeights = [400, 700] as const;
/** The packaged script subsets cut down to what the client needs; the others are only ever fallbacks. */
const subsetScripts = ["arabic", "latin"];
/** Where the texts the client shows live. */
const textFolders = ["src", "service/src"];

const virtualId = "virtual:noto-kufi-arabic.css";
const require = createRequire(import.meta.url);

/**
 * Serves Noto Kufi Arabic as a stylesheet of small woff2 subsets, made at build time from the
 * packaged font, of the characters the client shows and users type. Each weight's full packaged
 * faces stay declared for every other character, so a rare letter still renders in the font.
 */
export function notoKufiPlugin(): Plugin {
  let root = process.cwd();
  let stylesheet: Promise<string> | undefined;
  return {
    name: "noto-kufi-arabic",
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (id !== virtualId) return undefined;
      // The subsets are made once per run; a text added while `npm run dev` runs shows after a restart.
      stylesheet ??= writeStylesheet(root);
      return stylesheet;
    },
    // The first pages' faces are asked for from the HTML, while the script that draws them is still on
    // its way; at low priority, so that they take only what bandwidth the script leaves.
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (bundle === undefined) return undefined;
        return Object.keys(bundle)
          .filter((file) => firstPageFontFile.test(file))
          .sort()
          .map((file) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: "",
              fetchpriority: "low",
              href: `/${file}`,
            },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

/** The subset files of the first pages' weights, as the build names them. */
const firstPageFontFile = new RegExp(
  `^assets/kufi-(${subsetScripts.join("|")})-(${firstPageWeights.join("|")})-[0-9a-f]{12}-[^/]*\\.woff2$`,
);

async function writeStylesheet(root: string): Promise<string> {
  const packageDir = path.dirname(require.resolve("@fontsource/noto-kufi-arabic/package.json"));
  const outDir = path.join(root, "node_modules", ".cache", "noto-kufi-arabic");
  const codePoints = neededCodePoints(await readTexts(root));
  const cssFile = path.join(outDir, "noto-kufi-arabic.css");
  await mkdir(outDir, { recursive: true });
  const rules: string[] = [];
  for (const weight of fontWeights) {
    const faces = parsePackagedFaces(await readFile(path.join(packageDir, `${weight}.css`), "utf8"));
    const subsets = faces.filter((face) => subsetScripts.includes(face.subset));
    const covered = within(
      codePoints,
      subsets.flatMap((face) => face.ranges),
    );
    // The full faces first: where ranges overlap, the face declared last is tried first.
    for (const face of faces) {
      const rest = without(face.ranges, covered);
      const url = path
        .relative(outDir, path.join(packageDir, "files", face.file))
        .split(path.sep)
        .join("/");
      if (rest.length > 0) rules.push(fontFaceRule(family, weight, url, formatUnicodeRange(rest)));
    }
    for (const face of subsets) {
      const chars = within(codePoints, face.ranges);
      const font = await readFile(path.join(packageDir, "files", face.file));
      // Named by what goes in, so a later build reuses it.
      const key = createHash("sha256").update(font).update(String(chars)).digest("hex").slice(0, 12);
      const file = `kufi-${face.subset}-${weight}-${key}.woff2`;
      if (!existsSync(path.join(outDir, file)))
        await writeFile(
          path.join(outDir, file),
          await subsetFont(font, String.fromCodePoint(...chars), { targetFormat: "woff2" }),
        );
      rules.push(fontFaceRule(family, weight, `./${file}`, formatUnicodeRange(rangesOf(chars))));
    }
  }
  await writeFile(cssFile, rules.join("\n\n") + "\n");
  return cssFile;
}

/** Every source file of the client and of the service's messages, tests excepted. */
async function readTexts(root: string): Promise<string[]> {
  const texts: string[] = [];
  for (const folder of textFolders) {
    const files = await readdir(path.join(root, folder), { recursive: true });
    for (const file of files.filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)))
      texts.push(await readFile(path.join(root, folder, file), "utf8"));
  }
  return texts;
}
