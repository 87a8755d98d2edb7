import { portSlot } from "./port-slot.ts";

/** A plain persistent string-to-string store that survives restarts. */
export interface Preferences {
  /** Every stored key with its value. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  /** Deletes the key; no error when it is absent. */
  remove(key: string): Promise<void>;
  /**
   * Calls `onChange` whenever another window of this program changes a value (null: removed);
   * gives the unsubscription. Absent where no other window shares the store.
   */
  watch?(onChange: (key: string, value: string | null) => void): () => void;
}

export const [getPreferences, setPreferences] = portSlot<Preferences>("preferences");
