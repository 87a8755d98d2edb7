// Where a finger can press each control: the part of a 48 × 48 pixel square around its centre that
// reaches the control itself, found by asking the page what is drawn at its edges.
import type { Locator, Page } from "playwright-core";

const controls = "button, a[href], input:not([type=hidden]), textarea, [role=button], [role=switch], [role=checkbox]";

/**
 * The names of the shown controls in `root` a finger cannot press everywhere on a `size` × `size`
 * square around their centre. Controls under a modal dialog's backdrop, and the map's credit link
 * inside its line of text, are left out.
 */
export async function smallTouchTargets(root: Page | Locator, size = 44): Promise<string[]> {
  const small: string[] = [];
  for (const control of await root.locator(controls).all()) {
    if (!(await control.isVisible())) continue;
    await control.scrollIntoViewIfNeeded();
    const verdict = await control.evaluate(
      (element, reach) => {
        if (element.closest(".leaflet-control-attribution") !== null) return "exempt";
        const box = element.getBoundingClientRect();
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        const reaches = (px: number, py: number) => {
          const hit = document.elementFromPoint(px, py);
          return hit !== null && element.contains(hit);
        };
        if (!reaches(x, y)) return "covered";
        const edges = [
          [x - reach, y],
          [x + reach, y],
          [x, y - reach],
          [x, y + reach],
        ] as const;
        return edges.every(([px, py]) => reaches(px, py)) ? "fits" : "small";
      },
      size / 2 - 1,
    );
    if (verdict !== "small") continue;
    const name = await control.evaluate((element) => {
      const labelledBy = element.getAttribute("aria-labelledby");
      const label = labelledBy === null ? null : document.getElementById(labelledBy);
      return element.getAttribute("aria-label") ?? label?.textContent ?? (element as HTMLElement).innerText.trim();
    });
    small.push(name);
  }
  return small;
}
