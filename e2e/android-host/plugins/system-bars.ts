// Capacitor's SystemBars: node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java,
// with `insetsHandling` "css" as capacitor.config.ts leaves it. The app is drawn edge to edge (target SDK 35 and
// later). With a WebView of version 140 or later and a page whose viewport says `viewport-fit=cover`, the page
// spans the whole screen and learns what the bars and a cutout cover from env(safe-area-inset-*) and from the
// --safe-area-inset-* CSS variables (in dp) set on its root element; otherwise the window is padded by the bars, so
// the page is only as large as the space between them, and the variables are 0.
import { AndroidPlugin } from "../android-plugin.ts";
import type { AndroidHost } from "../android-host.ts";

/** What the status bar, the navigation bar and a cutout cover on each side of the screen, in dp. */
export interface BarInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export class SystemBarsPlugin extends AndroidPlugin {
  constructor(private readonly host: AndroidHost) {
    super("node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java");
  }

  /** The style of the bars' icons (WindowInsetsControllerCompat.setAppearanceLight…Bars). */
  setStyle() {}
  show() {}
  hide() {}
  /** iOS only. */
  setAnimation() {}

  /**
   * The screen of `width` × `height` dp with its bars, before the first page: as the listener that
   * SystemBars sets on the window's decor view hands them to the WebView of version `webView`.
   */
  async drawBars(screen: { width: number; height: number }, bars: BarInsets, webView: number): Promise<void> {
    const { page } = this.host;
    const passedThrough = webView >= 140 && (await viewportCovers(this.host));
    const variables = passedThrough ? bars : { top: 0, right: 0, bottom: 0, left: 0 };
    // SystemBars.injectSafeAreaCSS, once the page has committed (onPageCommitVisible).
    await page.context().addInitScript((values) => {
      const inject = () => {
        for (const [side, value] of Object.entries(values))
          document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${value}px`);
      };
      if (window === window.top) document.addEventListener("DOMContentLoaded", inject);
    }, variables);
    if (passedThrough) {
      await page.setViewportSize(screen);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: bars });
    } else {
      await page.setViewportSize({
        width: screen.width - bars.left - bars.right,
        height: screen.height - bars.top - bars.bottom,
      });
    }
  }
}

/** SystemBars.viewportMetaJSFunction: whether the last viewport meta tag of the app's page says `viewport-fit=cover`. */
async function viewportCovers(host: AndroidHost): Promise<boolean> {
  const html = await (await host.page.context().request.get(host.options.origin)).text();
  const tags = [...html.matchAll(/<meta[^>]*name="viewport"[^>]*>/g)];
  return tags.at(-1)?.[0].includes("viewport-fit=cover") ?? false;
}
