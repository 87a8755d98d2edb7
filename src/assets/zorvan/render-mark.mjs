// Renders mark.png (384 × 384, transparent) from mark.svg with Chromium: node src/assets/zorvan/render-mark.mjs
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";

/**
 * Paths resolve against the script's own folder, so the working directory does not matter.
 */
const here = new URL(".", import.meta.url);
const svg = readFileSync(new URL("mark.svg", here), "utf8");
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
try {
  // 96 CSS pixels at a scale of 4 give the 384 pixels of the image.
  const page = await browser.newPage({ viewport: { width: 96, height: 96 }, deviceScaleFactor: 4 });
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  await page.locator("svg").screenshot({ path: new URL("mark.png", here).pathname, omitBackground: true });
} finally {
  // Closed on failure too, so no Chromium process is left running.
  await browser.close();
}
