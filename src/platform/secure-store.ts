import { portSlot } from "./port-slot.ts";

/** A protected credential store: values encrypted at rest and readable only by this program. */
export interface SecureStore {
  /** The value under the key, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deletes the key; no error when it is absent. */
  remove(key: string): Promise<void>;
  /** True when written values cannot outlive this run (absent: they do). */
  readonly lastsOnlyThisRun?: boolean;
}

export const [getSecureStore, setSecureStore] = portSlot<SecureStore>("secure store");
