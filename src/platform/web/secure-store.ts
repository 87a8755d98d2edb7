import type { SecureStore } from "../secure-store.ts";
import { completion, openDatabase, requestResult } from "./indexed-db.ts";

const keyStore = "keys";
const entryStore = "entries";
const masterKeyName = "master";
const databaseName = "tarnel_secure";

/** What one value looks like at rest: AES-GCM ciphertext and its nonce. */
interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
}

/**
 * Values sealed with AES-GCM (256-bit key, fresh 96-bit nonce per write, the entry's key bound as
 * associated data) under a non-extractable WebCrypto key. Key and ciphertexts are kept in IndexedDB;
 * the key can be used by this origin but never read out, and no value is at rest in the clear.
 */
export class WebSecureStore implements SecureStore {
  private readonly factory: IDBFactory | undefined;
  private database: Promise<IDBDatabase> | null = null;
  private masterKey: Promise<CryptoKey> | null = null;

  /** A page outside a secure context (plain http on a LAN address) has no Web Crypto to seal with. */
  get lastsOnlyThisRun(): boolean {
    return globalThis.crypto?.subtle === undefined;
  }

  constructor(options: WebSecureStoreOptions = {}) {
    this.factory = options.indexedDB;
  }

  async read(key: string): Promise<string | null> {
    const database = await this.open();
    const sealed = await requestResult<SealedEntry | undefined>(
      database.transaction(entryStore).objectStore(entryStore).get(key),
    );
    if (sealed === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: utf8.encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null; // a value that no longer opens under our key (tampered with, or its key lost) is as good as absent
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: utf8.encode(key) },
      await this.key(),
      utf8.encode(value),
    );
    const sealed: SealedEntry = { iv, data: new Uint8Array(cipher) };
    const transaction = (await this.open()).transaction(entryStore, "readwrite");
    transaction.objectStore(entryStore).put(sealed, key);
    await completion(transaction);
  }

  async remove(key: string): Promise<void> {
    const transaction = (await this.open()).transaction(entryStore, "readwrite");
    transaction.objectStore(entryStore).delete(key);
    await completion(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory ?? indexedDB, databaseName, [keyStore, entryStore]).catch(
      (error: unknown) => {
        this.database = null; // let a later call try again
        throw error;
      },
    );
    return this.database;
  }

  /** The store's key, created on first use; when two pages race, the first one stored wins. */
  private key(): Promise<CryptoKey> {
    this.masterKey ??= (async () => {
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      const transaction = (await this.open()).transaction(keyStore, "readwrite");
      const keys = transaction.objectStore(keyStore);
      const stored = new Promise<CryptoKey>((resolve, reject) => {
        const lookup = keys.get(masterKeyName);
        lookup.onsuccess = () => {
          const existing = lookup.result as CryptoKey | undefined;
          if (existing === undefined) keys.put(fresh, masterKeyName);
          resolve(existing ?? fresh);
        };
        lookup.onerror = () => reject(lookup.error);
      });
      await completion(transaction);
      return stored;
    })().catch((error: unknown) => {
      this.masterKey = null;
      throw error;
    });
    return this.masterKey;
  }
}

const utf8 = new TextEncoder();
