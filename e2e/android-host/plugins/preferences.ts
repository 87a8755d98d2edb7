// @capacitor/preferences: node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java
// (and Preferences.java beside it): one SharedPreferences file per group, "CapacitorStorage" by default.
import { AndroidPlugin, PluginRejection, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";

/**
 * Stores string values by key in the device's preference maps, one map per group. A plugin
 * instance remembers its current group, starting with this default; configure switches it, and
 * later reads and writes go to that group's map.
 */
export const defaultGroup = "CapacitorStorage";

export class PreferencesPlugin extends AndroidPlugin {
  private group = defaultGroup;

  constructor(private readonly device: AndroidDevice) {
    super(
      "node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java",
    );
  }

  private get file(): Map<string, string> {
    // Looked up on each access, so a change of group takes effect at once.
    return this.device.preferences(this.group);
  }

  private key(call: PluginCall): string {
    const key = call.string("key");
    // Only a missing key is refused; an empty string passes.
    if (key === undefined) throw new PluginRejection("Must provide key");
    return key;
  }

  configure(call: PluginCall) {
    // Calling it without a group returns to the default one.
    this.group = call.string("group") ?? defaultGroup;
  }

  get(call: PluginCall) {
    // Null marks an absent key, while a stored empty string comes back as it is.
    return { value: this.file.get(this.key(call)) ?? null };
  }

  set(call: PluginCall) {
    const key = this.key(call);
    const value = call.string("value");
    // SharedPreferences.Editor.putString with null removes the key.
    if (value === undefined) this.file.delete(key);
    else this.file.set(key, value);
  }

  remove(call: PluginCall) {
    this.file.delete(this.key(call));
  }

  keys() {
    return { keys: [...this.file.keys()] };
  }

  clear() {
    // Empties the current group only.
    this.file.clear();
  }
}
