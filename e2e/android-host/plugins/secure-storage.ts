// @aparajita/capacitor-secure-storage: node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/
// aparajita/capacitor/securestorage/SecureStorage.java and KeyStoreException.java. Each value is encrypted with
// AES-GCM under a Keystore key of its own alias and kept in the "WSSecureStorageSharedPreferences" file; a value
// whose key is gone reads as none, one whose key no longer matches fails as an OS error.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { AndroidPlugin, PluginRejection, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";

export const secureStoragePreferences = "WSSecureStorageSharedPreferences";
const separator = "\u0010";
const noPadding = (base64: string) => base64.replace(/=+$/, "");

/** KeyStoreException.ErrorKind with its messages. */
export const keyStoreErrors = {
  missingKey: () => new PluginRejection("Empty key or missing key param", "missingKey"),
  invalidData: () => new PluginRejection("The data in the store is in an invalid format", "invalidData"),
  osError: (exception: string) => new PluginRejection(`An OS error occurred (${exception})`, "osError"),
  missingPrefix: () => new PluginRejection("Missing or empty prefix param", "missingPrefix"),
};

/** SecureStorage.getPrefixParam: a prefix that is not blank. */
function prefixOf(call: PluginCall): string {
  const prefix = call.string("prefix") ?? "";
  if (prefix.trim() === "") throw keyStoreErrors.missingPrefix();
  return prefix;
}

export class SecureStoragePlugin extends AndroidPlugin {
  constructor(private readonly device: AndroidDevice) {
    super(
      "node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java",
    );
  }

  private get prefs(): Map<string, string> {
    return this.device.preferences(secureStoragePreferences);
  }

  private key(call: PluginCall): string {
    const key = call.string("prefixedKey");
    if (key === undefined || key === "") throw keyStoreErrors.missingKey();
    return key;
  }

  internalSetItem(call: PluginCall) {
    const alias = this.key(call);
    const data = call.string("data");
    if (data === undefined) throw keyStoreErrors.invalidData();
    let secret = this.device.keystore.get(alias);
    if (secret === undefined) this.device.keystore.set(alias, (secret = randomBytes(32)));
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", secret, iv);
    const encrypted = Buffer.concat([cipher.update(data, "utf8"), cipher.final(), cipher.getAuthTag()]);
    this.prefs.set(alias, noPadding(encrypted.toString("base64")) + separator + noPadding(iv.toString("base64")));
  }

  internalGetItem(call: PluginCall) {
    return { data: this.storedText(this.key(call)) };
  }

  /** The text kept under an alias, decrypted as getDataFromKeyStore does; null when there is none. */
  storedText(alias: string): string | null {
    const stored = this.prefs.get(alias);
    if (stored === undefined) return null;
    const parts = stored.split(separator);
    if (parts.length !== 2) throw keyStoreErrors.invalidData();
    const secret = this.device.keystore.get(alias);
    if (secret === undefined) return null; // no Keystore entry for the alias
    const encrypted = Buffer.from(parts[0]!, "base64");
    try {
      const decipher = createDecipheriv("aes-256-gcm", secret, Buffer.from(parts[1]!, "base64"));
      decipher.setAuthTag(encrypted.subarray(encrypted.length - 16));
      const text = Buffer.concat([decipher.update(encrypted.subarray(0, encrypted.length - 16)), decipher.final()]);
      return text.toString("utf8");
    } catch {
      throw keyStoreErrors.osError("AEADBadTagException");
    }
  }

  /** removeAlias: the value goes only with its Keystore entry. */
  internalRemoveItem(call: PluginCall) {
    const alias = this.key(call);
    const present = this.device.keystore.delete(alias);
    if (present) this.prefs.delete(alias);
    return { success: present };
  }

  internalGetPrefixedKeys(call: PluginCall) {
    const prefix = prefixOf(call);
    return { keys: [...this.device.keystore.keys()].filter((alias) => alias.startsWith(prefix)) };
  }

  internalClearItemsWithPrefix(call: PluginCall) {
    const prefix = prefixOf(call);
    for (const alias of [...this.device.keystore.keys()].filter((key) => key.startsWith(prefix))) {
      this.device.keystore.delete(alias);
      this.prefs.delete(alias);
    }
  }
}
