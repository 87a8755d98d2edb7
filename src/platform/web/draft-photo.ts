import type { DraftPhotoStore, StoredPhoto } from "../draft-photo.ts";
import { completion, openDatabase, requestResult } from "./indexed-db.ts";

const photoStore = "photo";
const photoKey = "current";
const databaseName = "tarnel_draft";

export interface WebDraftPhotoOptions {
  indexedDB?: IDBFactory;
}

/** The draft photo in IndexedDB, one record holding the bytes and the name. */
export function webDraftPhotoStore(options: WebDraftPhotoOptions = {}): DraftPhotoStore {
  let database: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    database ??= openDatabase(options.indexedDB ?? indexedDB, databaseName, [photoStore]).catch((error: unknown) => {
      database = null; // let a later call try again
      throw error;
    });
    return database;
  }

  async function write(change: (photos: IDBObjectStore) => void): Promise<void> {
    const transaction = (await open()).transaction(photoStore, "readwrite");
    change(transaction.objectStore(photoStore));
    await completion(transaction);
  }

  return {
    save: (bytes, name) => write((photos) => photos.put({ bytes, name }, photoKey)),
    remove: () => write((photos) => photos.delete(photoKey)),
    async load() {
      const request = (await open()).transaction(photoStore).objectStore(photoStore).get(photoKey);
      return storedPhoto(await requestResult<unknown>(request));
    },
  };
}

/** The record as a photo, or null when it is missing or not of the shape `save` writes. */
function storedPhoto(record: unknown): StoredPhoto | null {
  if (typeof record !== "object" || record === null) return null;
  const { bytes, name } = record as Record<string, unknown>;
  if (!(bytes instanceof Uint8Array) || typeof name !== "string") return null;
  return { bytes, name };
}
