/*
 * Tests WebSecureStore over an in-memory IndexedDB, and looks behind its back: rawRecords and
 * putRaw open the same database directly to inspect or replace what the store wrote. Each test
 * makes its own IDBFactory, so no records pass between tests. Two stores over one factory act as a
 * restarted page or as two pages open together.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebSecureStore } from "./secure-store.ts";

/** Every record of one object store, as it is at rest. */
function rawRecords(factory: IDBFactory, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the existing database as it is. The store under test must
    // have created it first, since a new one would have no object stores.
    const opened = factory.open("tarnel_secure");
    opened.onerror = () => reject(opened.error);
    opened.onsuccess = () => {
      const all = opened.result.transaction(storeName).objectStore(storeName).getAll();
      all.onsuccess = () => {
        opened.result.close();
        resolve(all.result);
      };
    };
  });
}

function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve) => {
    const opened = factory.open("tarnel_secure");
    opened.onsuccess = () => {
      const transaction = opened.result.transaction("entries", "readwrite");
      transaction.objectStore("entries").put(value, key);
      // Waits for the commit, so the replaced record is in place before the test reads it.
      transaction.oncomplete = () => {
        opened.result.close();
        resolve();
      };
    };
  });
}

const record = '{"p":"07701234567","h":"Basic MDu8JNKmRkZ9Pff1TIMrMN=="}';

describe("WebSecureStore", () => {
  it("keeps only ciphertext at rest, under a key that cannot be read out", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    await store.write("tarnel_creds", record);
    expect(await store.read("tarnel_creds")).toBe(record);

    const [sealed] = (await rawRecords(factory, "entries")) as { iv: Uint8Array; data: Uint8Array }[];
    // Latin-1 turns each byte into one character, so plain ASCII text left in the bytes would be
    // found.
    const atRest = Buffer.from(sealed!.data).toString("latin1") + Buffer.from(sealed!.iv).toString("latin1");
    for (const secret of ["07701234567", "MDu8JNKmRkZ9Pff1TIMrMN==", "Basic"]) expect(atRest).not.toContain(secret);
    // AES-GCM adds a 16-byte tag to the ciphertext: the 56 ASCII characters of the record become
    // 72 bytes.
    expect(sealed!.data.length).toBe(record.length + 16);

    const [key] = (await rawRecords(factory, "keys")) as CryptoKey[];
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key!)).rejects.toThrow();
  });

  it("seals every write with a fresh nonce and reads it back after a restart", async () => {
    const factory = new IDBFactory();
    await new WebSecureStore({ indexedDB: factory }).write("tarnel_creds", record);
    const [first] = (await rawRecords(factory, "entries")) as { iv: Uint8Array }[];
    // A new instance has no cached key, so it can read the value only by finding the stored one.
    // The single key record at the end shows that it added none.
    const restarted = new WebSecureStore({ indexedDB: factory });
    expect(await restarted.read("tarnel_creds")).toBe(record);
    await restarted.write("tarnel_creds", record);
    const [second] = (await rawRecords(factory, "entries")) as { iv: Uint8Array }[];
    // Repeating a nonce under the same key would break AES-GCM's protection, even when the text is
    // the same.
    expect(Buffer.from(second!.iv).equals(Buffer.from(first!.iv))).toBe(false);
    expect(await rawRecords(factory, "keys")).toHaveLength(1);
  });

  it("reads absent, removed and tampered values as none", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    expect(await store.read("tarnel_creds")).toBeNull();
    await store.remove("tarnel_creds");
    await store.write("tarnel_creds", record);
    const [sealed] = (await rawRecords(factory, "entries")) as { iv: Uint8Array; data: Uint8Array }[];
    // One flipped bit makes the tag check fail, which read turns into null.
    sealed!.data[0]! ^= 1;
    await putRaw(factory, "tarnel_creds", sealed);
    expect(await store.read("tarnel_creds")).toBeNull();
    await store.write("tarnel_creds", record);
    await store.remove("tarnel_creds");
    expect(await store.read("tarnel_creds")).toBeNull();
  });

  it("does not open a value under another entry's name", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    await store.write("tarnel_creds", record);
    const [sealed] = await rawRecords(factory, "entries");
    // The entry's name is bound in as associated data, so a value sealed for "tarnel_creds" fails
    // its check as "other".
    await putRaw(factory, "other", sealed);
    expect(await store.read("other")).toBeNull();
  });

  it("creates one key when first writes race", async () => {
    const factory = new IDBFactory();
    const first = new WebSecureStore({ indexedDB: factory });
    const second = new WebSecureStore({ indexedDB: factory });
    // Both stores generate a key before looking for a stored one. Their read-write transactions on
    // "keys" run one after the other, so the second adopts the first's key; reading each other's
    // value proves it.
    await Promise.all([first.write("a", "1"), second.write("b", "2")]);
    expect(await rawRecords(factory, "keys")).toHaveLength(1);
    expect([await first.read("b"), await second.read("a")]).toEqual(["2", "1"]);
  });
});
