import { webClipboard } from "./web/clipboard.ts";

/** The system clipboard. */
export interface ClipboardPort {
  /** Puts plain text on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}

let current: ClipboardPort = webClipboard;

export function getClipboard(): ClipboardPort {
  return current;
}

export function setClipboard(adapter: ClipboardPort): void {
  current = adapter;
}
