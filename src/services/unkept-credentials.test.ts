/*
 * Checks whether credentials survive a reopened page, with and without Web Crypto in the browser.
 * A page is simulated by configuring KvStorage anew over an in-memory IndexedDB; opening a second
 * one on the same database shows what was really kept.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSecureStore } from "../platform/web/secure-store.ts";
import { createMemoryStores } from "../test-kit/memory-storage.ts";
import { KvStorage } from "./kv-storage.ts";
import { RestaurantApi } from "./restaurant-api.ts";

afterEach(() => vi.unstubAllGlobals());

/** A service client over the browser's credential store in this database, as a page opens it. */
async function openPage(database: IDBFactory): Promise<RestaurantApi> {
  // The plain stores are new at each opening, so only the database can carry anything over.
  const { plain } = createMemoryStores();
  KvStorage.configure({ plain, secure: new WebSecureStore({ indexedDB: database }) });
  await KvStorage.ensureInitialized();
  const api = new RestaurantApi("http://127.0.0.1:1");
  api.loadFromStorage();
  return api;
}

/**
 * setCredentials is not awaited, so this pause gives its write time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("credentials where the browser has no Web Crypto (a page over plain http)", () => {
  it("are said not to be remembered, and are held for the page's life only", async () => {
    const real = globalThis.crypto;
    // Leaves out "subtle", as browsers do outside secure contexts. The bind is needed because
    // getRandomValues must be called on its own Crypto object.
    vi.stubGlobal("crypto", { getRandomValues: real.getRandomValues.bind(real) });
    const database = new IDBFactory();
    const api = await openPage(database);
    expect(api.remembersCredentials).toBe(false);
    api.setCredentials("07701234567", "1234");
    await settle();
    expect([api.phone, api.authHeader]).toEqual(["07701234567", "Basic MDc3MDEyMzQ1Njc6MTIzNA=="]);
    expect(KvStorage.readSession()).toContain("07701234567");
    expect((await openPage(database)).phone).toBeNull();
  });

  it("are remembered where it has", async () => {
    const database = new IDBFactory();
    const api = await openPage(database);
    expect(api.remembersCredentials).toBe(true);
    api.setCredentials("07701234567", "1234");
    await settle();
    expect((await openPage(database)).phone).toBe("07701234567");
  });
});
