// Renders an SVG file to a square PNG with Chromium: node scripts/render-svg.mjs in.svg out.png size [--transparent]
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";

/**
 * Places the SVG in a bare page of the target size, photographs that element alone and closes the
 * browser even when rendering fails.
 */
const [input, output, sizeText, flag] = process.argv.slice(2);
if (!input || !output || !sizeText)
  throw new Error("usage: node scripts/render-svg.mjs in.svg out.png size [--transparent]");
const size = Number(sizeText);
/**
 * The size is replaced only where whole-number width and height stand side by side in that order;
 * otherwise the SVG keeps its own.
 */
const svg = readFileSync(input, "utf8").replace(
  /<svg([^>]*?)width="\d+" height="\d+"/,
  `<svg$1width="${size}" height="${size}"`,
);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  await page.locator("svg").screenshot({ path: output, omitBackground: flag === "--transparent" });
} finally {
  await browser.close();
}
