import { getPreferences, type Preferences } from "../platform/preferences.ts";
import { getSecureStore, type SecureStore } from "../platform/secure-store.ts";

/** The two stores behind the facade: plain preferences and the protected credential store. */
export interface KvStores {
  plain: Preferences;
  secure: SecureStore;
}

const credentialsKey = "tarnel_creds";
/** The protected-area key of a PIN the service issued that has not yet served (a login or the user's word). */
const issuedPinKey = "tarnel_issued_pin";

/** The plain-area key of the unfinished application form (its texts as one JSON record). */
export const applicationDraftKey = "tarnel_apply_draft";

/** Runs one store's writes one after another, in the order issued; a failed write does not stop the next. */
class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.tail.then(write);
    this.tail = done.catch(() => undefined); // the failure belongs to this write's own completion
    return done;
  }
}

interface OpenState {
  stores: KvStores;
  plain: Map<string, string>;
  session: string | null;
  issuedPin: string | null;
  plainWrites: WriteQueue;
  secureWrites: WriteQueue;
}

let configured: KvStores | null = null;
let open: OpenState | null = null;
let opening: Promise<void> | null = null;
let generation = 0;
let stopWatching: (() => void) | undefined;

async function openStores(stores: KvStores, openedFor: number): Promise<void> {
  const plain = await stores.plain.loadAll();
  const [storedSession, issuedPin] = await Promise.all([
    stores.secure.read(credentialsKey),
    stores.secure.read(issuedPinKey),
  ]);
  let session = storedSession;
  // An older installation kept the credentials in the plain area: move them once, never overwriting.
  const leftover = plain.get(credentialsKey);
  if (leftover !== undefined) {
    if (session === null) {
      await stores.secure.write(credentialsKey, leftover);
      session = leftover;
    }
    await stores.plain.remove(credentialsKey);
    plain.delete(credentialsKey);
  }
  if (openedFor !== generation) return; // other stores were configured meanwhile
  // What another tab writes is seen here too, so that no write of ours acts on a stale copy.
  stopWatching = stores.plain.watch?.((key, value) => (value === null ? plain.delete(key) : plain.set(key, value)));
  open = { stores, plain, session, issuedPin, plainWrites: new WriteQueue(), secureWrites: new WriteQueue() };
}

/**
 * The program's only access to device storage: a plain area (the response cache) and the credentials
 * area (one record, kept in the protected store). Both are held in memory once open: reads never wait,
 * writes change the memory copy at once and persist in the background, in the order issued.
 * Before the storage is open reads give null and writes do nothing.
 */
export const KvStorage = {
  /** Installs other stores (tests, native start-up) and closes the facade; the next ensureInitialized opens them. */
  configure(stores: KvStores): void {
    stopWatching?.();
    stopWatching = undefined;
    configured = stores;
    open = null;
    opening = null;
    generation++;
  },

  /** Opens both areas once; a failure is passed on and a later call tries again. */
  ensureInitialized(): Promise<void> {
    if (open !== null) return Promise.resolve();
    const stores = configured ?? { plain: getPreferences(), secure: getSecureStore() };
    const attempt = generation;
    opening ??= openStores(stores, attempt).finally(() => {
      if (attempt === generation) opening = null;
    });
    return opening;
  },

  readPersistent(key: string): string | null {
    return open?.plain.get(key) ?? null;
  },

  writePersistent(key: string, value: string): Promise<void> {
    if (open === null) return Promise.resolve();
    const { plain, stores } = open;
    plain.set(key, value);
    return open.plainWrites.enqueue(() => stores.plain.set(key, value));
  },

  removePersistent(key: string): Promise<void> {
    if (open === null) return Promise.resolve();
    const { plain, stores } = open;
    plain.delete(key);
    return open.plainWrites.enqueue(() => stores.plain.remove(key));
  },

  /** True when the credentials area cannot keep a value beyond this run; it still holds it in memory. */
  sessionLastsOnlyThisRun(): boolean {
    return (open?.stores.secure ?? configured?.secure ?? getSecureStore()).lastsOnlyThisRun === true;
  },

  readSession(): string | null {
    return open?.session ?? null;
  },

  writeSession(value: string): Promise<void> {
    return writeProtected("session", credentialsKey, value);
  },

  removeSession(): Promise<void> {
    return writeProtected("session", credentialsKey, null);
  },

  readIssuedPin(): string | null {
    return open?.issuedPin ?? null;
  },

  writeIssuedPin(value: string): Promise<void> {
    return writeProtected("issuedPin", issuedPinKey, value);
  },

  removeIssuedPin(): Promise<void> {
    return writeProtected("issuedPin", issuedPinKey, null);
  },
};

/** Changes a value of the protected area in memory at once and in the store in the background (null removes it). */
function writeProtected(field: "session" | "issuedPin", key: string, value: string | null): Promise<void> {
  if (open === null) return Promise.resolve();
  const state = open;
  state[field] = value;
  return state.secureWrites.enqueue(() =>
    value === null ? state.stores.secure.remove(key) : state.stores.secure.write(key, value),
  );
}
