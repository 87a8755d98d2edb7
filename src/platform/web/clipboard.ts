import type { ClipboardPort } from "../clipboard.ts";

/** The browser's asynchronous clipboard (secure pages only). */
export const webClipboard: ClipboardPort = {
  async writeText(text) {
    if (navigator.clipboard === undefined) throw new Error("The clipboard is not available on this page");
    await navigator.clipboard.writeText(text);
  },
};
