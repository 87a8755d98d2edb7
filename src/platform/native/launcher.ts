import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { Launcher } from "../launcher.ts";

/**
 * Outside links and the dialer through `@capacitor/app-launcher`. When no application takes a
 * link, a web address goes to the system's browser instead (`openBrowser`).
 */
export function nativeLauncher(
  plugin: Pick<AppLauncherPlugin, "openUrl">,
  openBrowser: (url: string) => void = (url) => void window.open(url, "_system"),
): Launcher {
  return {
    async open(url) {
      let completed = false;
      try {
        ({ completed } = await plugin.openUrl({ url }));
      } catch {
        // No activity for the address: handled below like an unanswered launch.
      }
      if (!completed && /^https?:/i.test(url)) openBrowser(url);
    },
  };
}
