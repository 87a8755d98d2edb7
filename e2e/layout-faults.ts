// What a page shows wrongly on a small screen or with large text, found from the drawn geometry:
// a page that scrolls sideways, text cut by a box or the screen's edge, text drawn over other text,
// and controls off the screen or covered where a finger would press them.
import type { Page } from "playwright-core";

const controls =
  "button, a[href], input:not([type=hidden]), textarea, [role=button], [role=switch], [role=checkbox], [role=combobox]";

/** The faults on the page as it stands, one line each; inside the open dialog only, when one is open. */
export async function layoutFaults(page: Page): Promise<string[]> {
  const faults = await page.evaluate(() => {
    // From the top of every scrolled box, so text scrolled under a band is not taken for text over it.
    for (const element of document.querySelectorAll("*")) if (element.scrollTop > 0) element.scrollTop = 0;
    const found: string[] = [];
    // Glyphs stand in the middle of a line's box; its top and bottom quarters are the font's spare room.
    const core = (r: DOMRect) => ({
      left: r.left,
      right: r.right,
      top: r.top + r.height / 4,
      bottom: r.bottom - r.height / 4,
    });
    const width = document.documentElement.clientWidth;
    const describe = (node: Node) => (node.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((d) => d.checkVisibility());
    const root = dialogs.at(-1) ?? document.body;

    for (const element of document.querySelectorAll("*")) {
      const { overflowX } = getComputedStyle(element);
      if ((overflowX === "auto" || overflowX === "scroll") && element.scrollWidth > element.clientWidth + 1)
        found.push(`scrolls sideways by ${element.scrollWidth - element.clientWidth} px: <${element.tagName}>`);
    }
    if (document.documentElement.scrollWidth > width) found.push("the page scrolls sideways");

    // A field's label, resting inside or raised onto its border, stays within the field's width.
    for (const label of root.querySelectorAll("label[for]")) {
      const field = document.getElementById(label.getAttribute("for")!)?.parentElement;
      if (field == null || !label.checkVisibility({ visibilityProperty: true })) continue;
      const [text, edge] = [label.getBoundingClientRect(), field.getBoundingClientRect()];
      if (text.left < edge.left - 1 || text.right > edge.right + 1)
        found.push(`label past its field's edge: "${describe(label)}"`);
    }

    // Each line of each shown text, with the boxes that clip it.
    const lines: { rect: DOMRect; node: Text }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
      const owner = node.parentElement;
      if (owner === null || node.data.trim() === "") continue;
      if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      // The nearest box that clips the text; what it hides is not drawn, so it overlaps nothing.
      let clip: DOMRect | null = null;
      for (let box = owner as Element | null; box !== null && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clipsX = style.overflowX !== "visible";
        const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
        if (!clipsX && !clipsY) continue;
        clip = box.getBoundingClientRect();
        const edge = clip;
        const cut = rects.some(
          (r) =>
            (clipsX && (r.left < edge.left - 1 || r.right > edge.right + 1)) ||
            (clipsY && (core(r).top < edge.top - 1 || core(r).bottom > edge.bottom + 1)),
        );
        // an ellipsis cuts on purpose, and says so
        if (cut && style.textOverflow !== "ellipsis")
          found.push(`cut by <${box.tagName} class="${String(box.className).slice(0, 60)}">: "${describe(node)}"`);
        break;
      }
      for (const rect of rects) {
        const shown =
          clip === null
            ? rect
            : DOMRect.fromRect({
                x: Math.max(rect.left, clip.left),
                y: rect.top,
                width: Math.min(rect.right, clip.right) - Math.max(rect.left, clip.left),
                height: rect.height,
              });
        if (shown.width <= 0.5) continue;
        lines.push({ rect: shown, node });
        if (shown.left < -0.5 || shown.right > width + 0.5) found.push(`off the screen's edge: "${describe(node)}"`);
      }
    }

    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        if (lines[i]!.node === lines[j]!.node) continue;
        const [a, b] = [core(lines[i]!.rect), core(lines[j]!.rect)];
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1)
          found.push(`text over text: "${describe(lines[i]!.node)}" and "${describe(lines[j]!.node)}"`);
      }
    }
    return found;
  });

  // Every control in reach: on the screen across, and its own where a finger presses its centre.
  const scope = (await page.locator('[role="dialog"]').count()) > 0 ? page.locator('[role="dialog"]').last() : page;
  for (const control of await scope.locator(controls).all()) {
    // a control kept from assistive technology (a select's native input under its face) is no finger's either
    if (!(await control.isVisible()) || (await control.evaluate((e) => e.closest("[aria-hidden=true]") !== null)))
      continue;
    await control.scrollIntoViewIfNeeded();
    const fault = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const name =
        element.getAttribute("aria-label") ??
        ((element.textContent ?? "").trim().slice(0, 40) || element.outerHTML.slice(0, 80));
      if (box.left < -0.5 || box.right > document.documentElement.clientWidth + 0.5)
        return `control off the screen's edge: "${name}"`;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && element.contains(hit) ? null : `control covered: "${name}"`;
    });
    if (fault !== null) faults.push(fault);
  }
  return [...new Set(faults)];
}
