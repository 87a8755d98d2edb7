/*
 * Passes string preferences straight through to localStorage; loadAll copies the entries into a
 * new Map, so a later set or remove does not change a map already handed out.
 */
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
};
