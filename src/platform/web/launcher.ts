import type { Launcher } from "../launcher.ts";

/** Web addresses open in a new tab without access back to this page; "tel:" goes to the dialer. */
export const webLauncher: Launcher = {
  async open(url) {
    if (url.toLowerCase().startsWith("tel:")) window.location.assign(url);
    else window.open(url, "_blank", "noopener");
  },
};
