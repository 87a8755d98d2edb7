import type { Preferences } from "../preferences.ts";

/** The browser's localStorage of this origin. */
export const webPreferences: Preferences = {
  async loadAll() {
    const values = new Map<string, string>();
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      const value = key === null ? null : localStorage.getItem(key);
      if (key !== null && value !== null) values.set(key, value);
    }
    return values;
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
  watch(onChange) {
    // Fired in every other tab of the origin; a null key is a clear(), which this program never does.
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === localStorage && event.key !== null) onChange(event.key, event.newValue);
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  },
};
