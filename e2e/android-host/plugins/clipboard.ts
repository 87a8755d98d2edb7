// @capacitor/clipboard: node_modules/@capacitor/clipboard/android/src/main/java/com/capacitorjs/plugins/clipboard/ClipboardPlugin.java
// (Clipboard.java: a plain-text ClipData).
import { AndroidPlugin, PluginRejection, type PluginCall } from "../android-plugin.ts";

/**
 * Keeps one text value as the device's clipboard: write replaces it and read answers with it,
 * refusing while nothing has been written.
 */
export class ClipboardPlugin extends AndroidPlugin {
  /** The system clipboard's current text. */
  text: string | null = null;

  constructor() {
    super(
      "node_modules/@capacitor/clipboard/android/src/main/java/com/capacitorjs/plugins/clipboard/ClipboardPlugin.java",
    );
  }

  write(call: PluginCall) {
    // The first option present wins, so string beats image and url; an empty string counts as
    // data.
    const value = call.string("string") ?? call.string("image") ?? call.string("url");
    if (value === undefined) throw new PluginRejection("No data provided");
    this.text = value;
  }

  read() {
    if (this.text === null) throw new PluginRejection("There is no data on the clipboard");
    return { value: this.text, type: "text/plain" };
  }
}
