import { createMemoryStores, KvStorage } from "../services/kv-storage.ts";

/** Fresh memory storage, open, with the given stored values. */
export async function memoryStorage(initial: { plain?: Record<string, string>; secure?: Record<string, string> } = {}) {
  const stores = createMemoryStores(initial);
  KvStorage.configure(stores);
  await KvStorage.ensureInitialized();
  return stores;
}
