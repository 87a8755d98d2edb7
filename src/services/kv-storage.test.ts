/*
 * Exercises KvStorage against in-memory stores, a store whose writes finish only on demand, and
 * the encrypted web store over a fake IndexedDB. The facade is one shared object, so beforeEach
 * configures it anew, which closes it, and a test must await ensureInitialized before its reads
 * and writes take effect. Checks compare what the facade reads from memory with what the stores
 * themselves hold. The order and failure tests alternate settled() with finishing the started
 * writes, since a queued write starts only after the one before it has ended.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import type { Preferences } from "../platform/preferences.ts";
import { WebSecureStore } from "../platform/web/secure-store.ts";
import { KvStorage } from "./kv-storage.ts";
import { createMemoryStores } from "../test-kit/memory-storage.ts";

/**
 * A zero-delay timer fires after the waiting promise callbacks have run, which gives the write
 * queue time to start its next write.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Preferences whose writes finish only when the test says so, recording the order in which they land. */
class SlowPreferences implements Preferences {
  /**
   * Successful changes only, as "k=1" for a write and "-k" for a removal; a failed write never
   * appears here.
   */
  readonly landed: string[] = [];
  /**
   * One callback for each write that has started and not yet finished.
   */
  readonly pending: (() => void)[] = [];
  loads = 0;
  failLoad = false;

  async loadAll() {
    // Counted before the wait, so a load that fails counts too.
    this.loads++;
    await settled();
    if (this.failLoad) throw new Error("preferences unavailable");
    return new Map<string, string>();
  }
  set(key: string, value: string) {
    return this.later(`${key}=${value}`);
  }
  remove(key: string) {
    return this.later(`-${key}`);
  }
  private later(change: string): Promise<void> {
    // The promise stays open until the test runs the pushed callback; a change such as "k=fail"
    // then rejects instead of landing.
    return new Promise((resolve, reject) => {
      this.pending.push(() => {
        if (change.endsWith("=fail")) return reject(new Error("disk full"));
        this.landed.push(change);
        resolve();
      });
    });
  }
  /** Finishes whichever writes have started, latest first, as an unordered store might. */
  finishStartedLatestFirst() {
    // splice(0) empties the list first, so no write finishes twice. The reversal exposes overlap:
    // were "k=1" and "k=2" both started, they would land as "k=2", "k=1".
    this.pending
      .splice(0)
      .reverse()
      .forEach((finish) => finish());
  }
}

describe("KvStorage", () => {
  let stores: ReturnType<typeof createMemoryStores>;

  beforeEach(() => {
    // The seeded record lets a test tell the null of a closed facade from that of an absent key.
    stores = createMemoryStores({ plain: { tarnel_cache_07701234567_me: '{"t":1,"b":"{}"}' } });
    KvStorage.configure(stores);
  });

  it("reads nothing and writes nothing before it is open", async () => {
    expect(KvStorage.readSession()).toBeNull();
    expect(KvStorage.readPersistent("tarnel_cache_07701234567_me")).toBeNull();
    // These calls resolve although nothing is open, and they are dropped rather than replayed:
    // after the opening "k" is absent and the seeded record is still there.
    await KvStorage.writeSession("record");
    await KvStorage.writePersistent("k", "v");
    await KvStorage.removePersistent("tarnel_cache_07701234567_me");
    await KvStorage.ensureInitialized();
    expect(KvStorage.readSession()).toBeNull();
    expect(KvStorage.readPersistent("k")).toBeNull();
    expect(KvStorage.readPersistent("tarnel_cache_07701234567_me")).toBe('{"t":1,"b":"{}"}');
    expect(stores.secure.values.size).toBe(0);
  });

  it("serves reads from memory at once, before the writes have persisted", async () => {
    await KvStorage.ensureInitialized();
    const written = KvStorage.writePersistent("k", "v1");
    // Read before the write is awaited, so the value can only come from the memory copy.
    expect(KvStorage.readPersistent("k")).toBe("v1");
    await written;
    expect(stores.plain.values.get("k")).toBe("v1");

    const session = KvStorage.writeSession("record");
    expect(KvStorage.readSession()).toBe("record");
    await session;
    expect(stores.secure.values.get("tarnel_creds")).toBe("record");
    void KvStorage.removeSession();
    expect(KvStorage.readSession()).toBeNull();
    await expect(KvStorage.removePersistent("absent")).resolves.toBeUndefined();
  });

  it("persists each area's changes in the order issued", async () => {
    const plain = new SlowPreferences();
    KvStorage.configure({ plain, secure: stores.secure });
    await KvStorage.ensureInitialized();
    // All four are issued without waiting, so memory already holds "3" while the store has
    // received nothing.
    const completions = [
      KvStorage.writePersistent("k", "1"),
      KvStorage.writePersistent("k", "2"),
      KvStorage.removePersistent("k"),
      KvStorage.writePersistent("k", "3"),
    ];
    expect(KvStorage.readPersistent("k")).toBe("3");
    // Awaiting the completions directly would hang, because each write needs the test to finish it
    // before the next can start.
    while (plain.landed.length < 4) {
      await settled();
      plain.finishStartedLatestFirst();
    }
    await Promise.all(completions);
    expect(plain.landed).toEqual(["k=1", "k=2", "-k", "k=3"]);
  });

  it("reports a failed write only in its completion and keeps the new value in memory", async () => {
    const plain = new SlowPreferences();
    KvStorage.configure({ plain, secure: stores.secure });
    await KvStorage.ensureInitialized();
    // This promise may reject inside the loop below, before the expectation is attached; the
    // queue's own catch keeps that from being an unhandled rejection.
    const failed = KvStorage.writePersistent("k", "fail");
    const next = KvStorage.writePersistent("other", "ok");
    // One landing is enough: "k=fail" never lands, and "other=ok" lands after it.
    while (plain.landed.length < 1) {
      await settled();
      plain.finishStartedLatestFirst();
    }
    await expect(failed).rejects.toThrow("disk full");
    await expect(next).resolves.toBeUndefined();
    // The memory copy is not rolled back, so it now differs from the store.
    expect(KvStorage.readPersistent("k")).toBe("fail");
  });

  it("opens the stores once, however often it is asked", async () => {
    const plain = new SlowPreferences();
    KvStorage.configure({ plain, secure: stores.secure });
    // The second call comes while the first is still loading and shares its promise; the third
    // call finds the facade already open.
    await Promise.all([KvStorage.ensureInitialized(), KvStorage.ensureInitialized()]);
    await KvStorage.ensureInitialized();
    expect(plain.loads).toBe(1);
  });

  it("opens the stores configured last when an earlier open ends after the new configuration", async () => {
    const earlier = createMemoryStores({ plain: { k: "earlier" }, secure: { tarnel_creds: "earlier" } });
    // The assertion holds because the Promise constructor runs its callback at once, which assigns
    // the function before it is used.
    let finishEarlierLoad!: () => void;
    const earlierLoaded = new Promise<void>((resolve) => (finishEarlierLoad = resolve));
    const earlierLoadAll = earlier.plain.loadAll;
    earlier.plain.loadAll = async () => {
      await earlierLoaded;
      return earlierLoadAll();
    };
    KvStorage.configure(earlier);
    const earlierOpen = KvStorage.ensureInitialized();
    // Configuring raises the generation, so the open begun for the earlier stores no longer
    // matches it and must give up its result.
    KvStorage.configure(createMemoryStores({ plain: { k: "later" }, secure: { tarnel_creds: "later" } }));
    await KvStorage.ensureInitialized();
    // Released only after the later stores are open, the order in which a stale open could
    // overwrite them.
    finishEarlierLoad();
    await earlierOpen;
    expect([KvStorage.readPersistent("k"), KvStorage.readSession()]).toEqual(["later", "later"]);
  });

  it("passes on a failed open and tries again next time", async () => {
    const plain = new SlowPreferences();
    plain.failLoad = true;
    KvStorage.configure({ plain, secure: stores.secure });
    await expect(KvStorage.ensureInitialized()).rejects.toThrow("preferences unavailable");
    expect(KvStorage.readSession()).toBeNull();
    plain.failLoad = false;
    await KvStorage.ensureInitialized();
    // A failed opening is cleared, so the second call loads again: one failed load and one good
    // one make 2.
    expect(plain.loads).toBe(2);
    void KvStorage.writeSession("record");
    expect(KvStorage.readSession()).toBe("record");
  });

  // Each row gives the title, what the protected store holds at the start, and the credentials
  // expected after the opening.
  it.each([
    ["moves credentials left in the plain area into the protected store", {}, "old"],
    ["keeps a protected record and still deletes the plain one", { tarnel_creds: "new" }, "new"],
  ])("%s", async (_case, secure, expected) => {
    stores = createMemoryStores({ plain: { tarnel_creds: "old", other: "x" }, secure });
    KvStorage.configure(stores);
    await KvStorage.ensureInitialized();
    expect(KvStorage.readSession()).toBe(expected);
    expect(stores.secure.values.get("tarnel_creds")).toBe(expected);
    expect(KvStorage.readPersistent("tarnel_creds")).toBeNull();
    // The plain copy goes in both cases, and the unrelated key stays.
    expect([...stores.plain.values.keys()]).toEqual(["other"]);
  });

  it("follows what another window changes in the plain store, until other stores are configured", async () => {
    let onChange: ((key: string, value: string | null) => void) | null = null;
    const watched = {
      ...stores.plain,
      // Stores the listener and returns a function that clears it, so a null onChange at the end
      // shows that configure stopped the watch.
      watch: (listener: typeof onChange) => ((onChange = listener), () => (onChange = null)),
    };
    KvStorage.configure({ plain: watched, secure: stores.secure });
    await KvStorage.ensureInitialized();
    onChange!("tarnel_apply_draft", "from the other tab");
    // A null value reports a removal, so the key must vanish from memory instead of being stored
    // as null.
    onChange!("tarnel_cache_07701234567_me", null);
    expect(KvStorage.readPersistent("tarnel_apply_draft")).toBe("from the other tab");
    expect(KvStorage.readPersistent("tarnel_cache_07701234567_me")).toBeNull();
    KvStorage.configure(stores);
    expect(onChange).toBeNull();
  });

  it("reads a kept issued PIN at the opening, and writes and removes it only in the protected store", async () => {
    stores = createMemoryStores({ secure: { tarnel_issued_pin: "kept" } });
    KvStorage.configure(stores);
    await KvStorage.ensureInitialized();
    expect(KvStorage.readIssuedPin()).toBe("kept");
    await KvStorage.writeIssuedPin("new");
    // The plain store must stay empty: the PIN may not leak into the unprotected area.
    expect([stores.secure.values.get("tarnel_issued_pin"), stores.plain.values.size]).toEqual(["new", 0]);
    await KvStorage.removeIssuedPin();
    expect([KvStorage.readIssuedPin(), stores.secure.values.has("tarnel_issued_pin")]).toEqual([null, false]);
  });

  it("keeps the credentials record encrypted at rest in the web protected store", async () => {
    // The factory holds the database, so two store instances built on it act like two runs on one
    // device.
    const factory = new IDBFactory();
    KvStorage.configure({ plain: stores.plain, secure: new WebSecureStore({ indexedDB: factory }) });
    await KvStorage.ensureInitialized();
    const record = '{"p":"07701234567","h":"Basic MDc3MDEyMzQ1Njc6MTIzNA=="}';
    await KvStorage.writeSession(record);

    // Reads the raw entry past the store's own decryption. Latin-1 gives one character per byte,
    // so ASCII text stored in the clear would be found by the searches below.
    const atRest = await new Promise<string>((resolve) => {
      const opened = factory.open("tarnel_secure");
      opened.onsuccess = () => {
        const read = opened.result.transaction("entries").objectStore("entries").get("tarnel_creds");
        read.onsuccess = () => resolve(Buffer.from((read.result as { data: Uint8Array }).data).toString("latin1"));
      };
    });
    expect(atRest).not.toContain("07701234567");
    expect(atRest).not.toContain("MDc3MDEyMzQ1Njc6MTIzNA==");

    // A new instance must recover the record from the database; this also proves that the searches
    // above looked at a real entry.
    KvStorage.configure({ plain: stores.plain, secure: new WebSecureStore({ indexedDB: factory }) });
    await KvStorage.ensureInitialized();
    expect(KvStorage.readSession()).toBe(record);
  });
});
