/*
 * Stands in for the device's plain and secure stores with two maps, so storage code runs in tests
 * without a platform. One function builds the pair, and the other also hands it to `KvStorage` and
 * waits for its initialization. The pair is returned either way, so a test can read or change the
 * maps behind the store.
 */
import { KvStorage } from "../services/kv-storage.ts";
import type { Preferences } from "../platform/preferences.ts";
import type { SecureStore } from "../platform/secure-store.ts";

/** Fresh memory storage, open, with the given stored values. */
export async function memoryStorage(initial: { plain?: Record<string, string>; secure?: Record<string, string> } = {}) {
  const stores = createMemoryStores(initial);
  // The stores must be configured before initialization is awaited.
  KvStorage.configure(stores);
  await KvStorage.ensureInitialized();
  return stores;
}

/** In-memory stores for tests; their maps show what was persisted. */
export function createMemoryStores(initial: { plain?: Record<string, string>; secure?: Record<string, string> } = {}) {
  const plainValues = new Map(Object.entries(initial.plain ?? {}));
  const secureValues = new Map(Object.entries(initial.secure ?? {}));
  const plain: Preferences & { values: Map<string, string> } = {
    values: plainValues,
    // Hands out a copy, so changes to the loaded map do not reach `values` without a `set` or
    // `remove`.
    loadAll: async () => new Map(plainValues),
    set: async (key, value) => void plainValues.set(key, value),
    remove: async (key) => void plainValues.delete(key),
  };
  const secure: SecureStore & { values: Map<string, string> } = {
    values: secureValues,
    read: async (key) => secureValues.get(key) ?? null,
    write: async (key, value) => void secureValues.set(key, value),
    remove: async (key) => void secureValues.delete(key),
  };
  return { plain, secure };
}
