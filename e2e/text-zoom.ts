// Android's text zoom, as a WebView applies it, in desktop Chromium, which has no setting for it.
//
// A WebView scales text by its text zoom (WebSettings.setTextZoom; Android sets it from the system's
// font size): Blink multiplies every element's computed font size, and fixed line heights with it,
// while lengths in px (widths, heights, paddings, icons) stay as they are; lengths in em or rem follow
// the larger text. The script below does the same to the page: it measures each element's font size
// and line height without its own rules, and sets them multiplied, again after every change to the
// page (in a MutationObserver's callback, so nothing is painted unscaled).
import type { BrowserContext } from "playwright-core";

// Plain JavaScript text: a function handed over would carry the TypeScript runner's helpers with it.
const scaleText = `
  const sheet = new CSSStyleSheet();
  let nextId = 0;
  function scale() {
    sheet.replaceSync(""); // measure each element as the page's own rules draw it
    const rules = [];
    for (const element of [document.documentElement, ...document.documentElement.querySelectorAll("body, body *")]) {
      let id = element.getAttribute("data-text-zoom");
      if (id === null) {
        id = String(nextId++);
        element.setAttribute("data-text-zoom", id);
      }
      const style = getComputedStyle(element);
      const lineHeight = style.lineHeight === "normal" ? "" : "line-height:" + parseFloat(style.lineHeight) * factor + "px!important;";
      rules.push('[data-text-zoom="' + id + '"]{font-size:' + parseFloat(style.fontSize) * factor + "px!important;" + lineHeight + "}");
    }
    sheet.replaceSync(rules.join("\\n"));
  }
  function start() {
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    scale();
    new MutationObserver(scale).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class", "style", "hidden", "dir"],
    });
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
  else start();
`;

/** Every page of `context` shows its text at `percent` % of its size, as a WebView at that text zoom. */
export async function zoomText(context: BrowserContext, percent: number): Promise<void> {
  await context.addInitScript({ content: `{ const factor = ${percent / 100}; ${scaleText} }` });
}
