import { StorageErrorType, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "../secure-store.ts";

/**
 * Values encrypted under a key of the Android Keystore (`@aparajita/capacitor-secure-storage`).
 * The text calls keep each value exactly as written, without the plugin's JSON conversion.
 */
export function nativeSecureStore(
  plugin: Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">,
): SecureStore {
  return {
    async read(key) {
      try {
        return await plugin.getItem(key);
      } catch (error) {
        // A value that no longer opens (its Keystore key is gone, e.g. after a restore) is as good as absent.
        if ((error as { code?: unknown }).code === StorageErrorType.invalidData) return null;
        throw error;
      }
    },
    write: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
  };
}
