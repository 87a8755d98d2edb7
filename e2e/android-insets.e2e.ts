// The Android app drawn edge to edge (Android 15 and later): no control lies under the status bar, the
// navigation bar or a display cutout, in portrait and landscape, however the WebView learns of them.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SystemBarsPlugin, type BarInsets } from "./android-host/plugins/system-bars.ts";
import { androidScenarios } from "./android-scenarios.ts";
import { logIn, openFilledApplication, seedPortionOnTruck, walkDashboardPages } from "./flows.ts";

const scenarios = androidScenarios();
const portrait = { width: 360, height: 800 };
const landscape = { width: 800, height: 360 };
/** Status bar with a cutout in it, three-button navigation bar. */
const threeButtons: BarInsets = { top: 32, right: 0, bottom: 48, left: 0 };
/** Gesture navigation: a thin bar with the handle. */
const gestures: BarInsets = { top: 24, right: 0, bottom: 24, left: 0 };
/** Turned left: the navigation bar on the right, the cutout on the left. */
const turned: BarInsets = { top: 24, right: 48, bottom: 0, left: 32 };

/**
 * The controls on show that, brought into view as far as the page scrolls, still lie partly under a
 * bar (each described with its place), for a screen whose bars are `bars`.
 */
function controlsUnderBars(page: Page, bars: BarInsets): Promise<string[]> {
  return page.evaluate((bars) => {
    const safe = { top: bars.top, left: bars.left, right: innerWidth - bars.right, bottom: innerHeight - bars.bottom };
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=combobox], [role=tab]",
    );
    const under: string[] = [];
    for (const control of controls) {
      if (control.closest("[inert], [aria-hidden=true]") !== null) continue;
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const shown = control.getBoundingClientRect();
      if (shown.width === 0 || shown.height === 0) continue;
      control.scrollIntoView({ block: "nearest", inline: "nearest" });
      const box = control.getBoundingClientRect();
      if (
        box.top < safe.top - 0.5 ||
        box.left < safe.left - 0.5 ||
        box.right > safe.right + 0.5 ||
        box.bottom > safe.bottom + 0.5
      ) {
        const name = (control.getAttribute("aria-label") ?? control.textContent ?? "").trim().slice(0, 30);
        under.push(
          `${control.tagName.toLowerCase()} "${name}" at ${[box.left, box.top, box.right, box.bottom].map(Math.round).join(",")}`,
        );
      }
    }
    return under;
  }, bars);
}

async function expectClear(page: Page, bars: BarInsets, place: string): Promise<void> {
  expect(await controlsUnderBars(page, bars), place).toEqual([]);
}

describe("the Android app between the system's bars", () => {
  it("on a WebView of 140 or later, keeps every page's and dialog's controls clear of a three-button bar", async () => {
    await seedPortionOnTruck(scenarios.origins.admin);
    const { page, host, errors } = await scenarios.openPhone();
    await host.plugin(SystemBarsPlugin).drawBars(portrait, threeButtons, 148);
    await page.goto(scenarios.origins.clientOrigin);
    await page.getByRole("button", { name: "دخول" }).waitFor();
    await expectClear(page, threeButtons, "login");
    await logIn(page, scenarios.origins.clientOrigin);
    await walkDashboardPages(page, (place) => expectClear(page, threeButtons, place));
    // The walk's last page fails on purpose, and says so in the log.
    errors.splice(0, errors.length, ...errors.filter((error) => !error.includes("test fault in page profile")));
  });

  it("keeps the application form clear of the bars and the cutout in landscape, to its send button", async () => {
    const { page, host } = await scenarios.openPhone();
    await host.plugin(SystemBarsPlugin).drawBars(landscape, turned, 140);
    await openFilledApplication(page, scenarios.origins.clientOrigin, "07812345690");
    await expectClear(page, turned, "the form");
    const send = page.getByRole("button", { name: "إرسال الطلب" });
    await send.scrollIntoViewIfNeeded();
    const box = (await send.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(turned.left);
    expect(box.x + box.width).toBeLessThanOrEqual(landscape.width - turned.right);
  });

  it("on an older WebView, where the window is padded instead, adds no inset of its own", async () => {
    const { page, host } = await scenarios.openPhone();
    await host.plugin(SystemBarsPlugin).drawBars(portrait, gestures, 120);
    await openFilledApplication(page, scenarios.origins.clientOrigin, "07812345691");
    expect(page.viewportSize()).toEqual({ width: 360, height: 800 - gestures.top - gestures.bottom });
    const backButton = (await page.getByRole("button", { name: "رجوع" }).boundingBox())!;
    expect(backButton.y).toBeLessThan(16);
    await expectClear(page, { top: 0, right: 0, bottom: 0, left: 0 }, "the form");
  });
});
