import { webPreferences } from "./web/preferences.ts";

/** A plain persistent string-to-string store that survives restarts. */
export interface Preferences {
  /** Every stored key with its value. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  /** Deletes the key; no error when it is absent. */
  remove(key: string): Promise<void>;
}

let current: Preferences = webPreferences;

export function getPreferences(): Preferences {
  return current;
}

export function setPreferences(adapter: Preferences): void {
  current = adapter;
}
