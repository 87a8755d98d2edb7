import { StorageErrorType, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "../secure-store.ts";

/**
 * The Keystore's failures for a value that can never be opened again: its key was replaced
 * (after a restore onto another phone), cannot be recovered, or was invalidated by the system.
 * The plugin reports them as an OS error naming the exception.
 */
const lostKey = /\b(AEADBadTagException|UnrecoverableKeyException|KeyPermanentlyInvalidatedException)\b/;

function cannotBeOpened(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === StorageErrorType.invalidData) return true;
  return code === StorageErrorType.osError && typeof message === "string" && lostKey.test(message);
}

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
        if (!cannotBeOpened(error)) throw error;
        // Such a value is as good as absent (the user logs in again); a removal that fails leaves it for the next start.
        await plugin.removeItem(key).catch(() => undefined);
        return null;
      }
    },
    write: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
  };
}
