/*
 * Adapts the Capacitor clipboard plugin to the app's port, handing the text over as `string`.
 */
import type { ClipboardPlugin } from "@capacitor/clipboard";
import type { ClipboardPort } from "../clipboard.ts";

/** The system clipboard through `@capacitor/clipboard`. */
export function nativeClipboard(plugin: Pick<ClipboardPlugin, "write">): ClipboardPort {
  return { writeText: (text) => plugin.write({ string: text }) };
}
