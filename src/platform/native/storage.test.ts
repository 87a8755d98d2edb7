/*
 * Tests the three native stores (preferences, secure store and draft photo) over plugins kept in
 * memory. Each test builds its own backing data and passes it to the store as plugin methods, so
 * it can look at what was really kept as well as at what the store returns. The secure store and
 * photo tests turn mostly on errors: which ones mean that there is no value, and which must reach
 * the caller.
 */
import { StorageError, StorageErrorType } from "@aparajita/capacitor-secure-storage";
import { Directory, Encoding } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { pluginError } from "../../test-kit/plugin-error.ts";
import { nativeDraftPhotoStore, type DraftFilesystem } from "./draft-photo.ts";
import { nativePreferences } from "./preferences.ts";
import { nativeSecureStore } from "./secure-store.ts";

describe("native preferences", () => {
  it("loads every stored key with its value, and writes and deletes single keys", async () => {
    const stored = new Map([
      ["tarnel_cache_07701234567_me", '{"name":"مطعم"}'],
      ["tarnel_flag", ""],
    ]);
    const preferences = nativePreferences({
      // "vanished" is listed but has no value, like a key removed between the listing and its
      // read; `loadAll` must leave it out.
      keys: async () => ({ keys: [...stored.keys(), "vanished"] }),
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
      remove: async ({ key }) => void stored.delete(key),
    });
    await expect(preferences.loadAll()).resolves.toEqual(
      new Map([
        ["tarnel_cache_07701234567_me", '{"name":"مطعم"}'],
        ["tarnel_flag", ""],
      ]),
    );
    await preferences.set("a", "1");
    await preferences.remove("tarnel_flag");
    // A `Map` keeps insertion order, so the new key comes last and the removed one has left no
    // trace.
    expect([...stored.keys()]).toEqual(["tarnel_cache_07701234567_me", "a"]);
  });
});

describe("native secure store", () => {
  // The text is itself JSON, so a conversion on the way in or out would alter it and fail the
  // exact comparison.
  const record = '{"p":"07701234567","h":"Basic MDc3MDEyMzQ1Njc6MTIzNA=="}';

  it("keeps the text exactly as written and reads an absent key as none", async () => {
    const stored = new Map<string, string>();
    const store = nativeSecureStore({
      getItem: async (key) => stored.get(key) ?? null,
      setItem: async (key, value) => void stored.set(key, value),
      removeItem: async (key) => void stored.delete(key),
    });
    expect(await store.read("tarnel_creds")).toBeNull();
    await store.write("tarnel_creds", record);
    expect(await store.read("tarnel_creds")).toBe(record);
    await store.remove("tarnel_creds");
    expect(await store.read("tarnel_creds")).toBeNull();
  });

  /**
   * The plugin over one stored value that cannot be opened: its reads fail with the plugin's own
   * error (a `StorageError` whose OS error names the Keystore's exception) until it is removed.
   */
  function unopenable(failure: StorageError, removal: "works" | "fails" = "works") {
    // Turns false only when a removal succeeds, so `isStored` tells whether the store really
    // deleted the value.
    let stored = true;
    const store = nativeSecureStore({
      getItem: async () => {
        if (stored) throw failure;
        return null;
      },
      setItem: async () => undefined,
      removeItem: async () => {
        // The removal fails with an error the store would pass on if a read raised it, which shows
        // that removal errors are swallowed separately.
        if (removal === "fails") throw new StorageError("An OS error occurred (KeyStoreException)", osError);
        stored = false;
      },
    });
    return { store, isStored: () => stored };
  }
  // Has to stand before the table below, which uses it while the tests are being declared.
  // `unopenable` above reads it later, when a removal runs.
  const osError = StorageErrorType.osError;

  // The first three share the general OS error code and are recognised by the exception name in
  // the message; the fourth is recognised by its code alone.
  it.each([
    new StorageError("An OS error occurred (AEADBadTagException)", osError),
    new StorageError("An OS error occurred (UnrecoverableKeyException)", osError),
    new StorageError("An OS error occurred (KeyPermanentlyInvalidatedException)", osError),
    new StorageError("The data in the store is in an invalid format", StorageErrorType.invalidData),
  ])("reads a value that can no longer be opened ($message) as none, and removes it", async (failure) => {
    const { store, isStored } = unopenable(failure);
    await expect(store.read("tarnel_creds")).resolves.toBeNull();
    expect(isStored()).toBe(false);
  });

  it("reads such a value as none also when removing it fails", async () => {
    const { store, isStored } = unopenable(
      new StorageError("An OS error occurred (AEADBadTagException)", osError),
      "fails",
    );
    await expect(store.read("tarnel_creds")).resolves.toBeNull();
    // The value stays behind, so a later read meets the same error and tries the removal again.
    expect(isStored()).toBe(true);
  });

  it("passes other failures of the Keystore on and keeps the value", async () => {
    // Same code as the lost-key errors, but this exception name is not one of those that mean the
    // value is lost. Removing the value here would destroy something that may open again later.
    const keystoreDown = new StorageError("An OS error occurred (KeyStoreException)", osError);
    const { store, isStored } = unopenable(keystoreDown);
    await expect(store.read("tarnel_creds")).rejects.toBe(keystoreDown);
    expect(isStored()).toBe(true);
  });
});

describe("native draft photo store", () => {
  /** The app's data folder as `@capacitor/filesystem` shows it, for UTF-8 text files. */
  function dataFolder() {
    const files = new Map<string, string>();
    // The code has to be the one `isMissingFile` looks for; with another, `load` and `remove`
    // would throw for an absent file.
    const missing = (path: string) => pluginError(`file at '${path}' does not exist.`, "OS-PLUG-FILE-0008");
    const plugin: DraftFilesystem = {
      writeFile: async ({ path, data, encoding, directory }) => {
        // Checked inside the fake, so a save with another encoding or folder rejects and fails the
        // test that called it.
        expect([encoding, directory]).toEqual([Encoding.UTF8, Directory.Data]);
        files.set(path, data as string);
        return { uri: `file:///data/${path}` };
      },
      readFile: async ({ path }) => {
        const data = files.get(path);
        if (data === undefined) throw missing(path);
        return { data };
      },
      rename: async ({ from, to }) => {
        // The target is replaced if it exists, which the second save relies on, and the source
        // name disappears.
        files.set(to, files.get(from)!);
        files.delete(from);
      },
      deleteFile: async ({ path }) => {
        // `Map.delete` returns false for an absent path, so removing a file twice raises the
        // plugin's error the second time.
        if (!files.delete(path)) throw missing(path);
      },
    };
    return { files, store: nativeDraftPhotoStore(plugin) };
  }

  it("keeps one photo with its name across saves and gives it back byte for byte", async () => {
    const { files, store } = dataFolder();
    expect(await store.load()).toBeNull();
    await store.save(new Uint8Array([1, 2, 3]), "old.jpg");
    // The bytes run from 0 to 255 and start over (index 255 gives 255, index 256 gives 0), so each
    // byte value goes through the text encoding many times.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, index) => index % 256);
    await store.save(bytes, "شهادة.jpg");
    expect(await store.load()).toEqual({ bytes, name: "شهادة.jpg" });
    // The part file must be gone: the save moves it over the old photo and leaves a single file.
    expect([...files.keys()]).toEqual(["draft/photo.json"]);
    await store.remove();
    // The second removal finds nothing and must still resolve, so callers need not check first.
    await store.remove();
    expect(await store.load()).toBeNull();
  });

  // These fail at different steps: "not json" in parsing, the record without `bytes` at the type
  // check. "@@@" is a string and passes that check, so it depends on the decoding error being
  // caught.
  it.each(["", "not json", '{"name":"a.jpg"}', '{"name":"a.jpg","bytes":"@@@"}'])(
    "reads a damaged file (%j) as no photo",
    async (content) => {
      const { files, store } = dataFolder();
      // Written straight into the folder, since `save` would not produce such content.
      files.set("draft/photo.json", content);
      expect(await store.load()).toBeNull();
    },
  );
});
