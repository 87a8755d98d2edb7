/*
 * Maps the app's preferences onto the plugin, reading them all at once but writing and removing
 * single keys.
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { Preferences } from "../preferences.ts";

/** The app's plain preferences (Android's SharedPreferences through `@capacitor/preferences`). */
export function nativePreferences(plugin: Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">): Preferences {
  return {
    async loadAll() {
      const { keys } = await plugin.keys();
      const entries = await Promise.all(keys.map(async (key) => [key, (await plugin.get({ key })).value] as const));
      // A key that is gone by the time its `get` runs yields null and is left out of the map.
      return new Map(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null));
    },
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  };
}
