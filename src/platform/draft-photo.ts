import { portSlot } from "./port-slot.ts";

/** A photo kept on the device with its file name. */
export interface StoredPhoto {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** Where the unfinished application's photo is kept between runs: one photo at a time. */
export interface DraftPhotoStore {
  /** Replaces the kept photo. */
  save(bytes: Uint8Array, name: string): Promise<void>;
  /** The kept photo, or null when there is none (or it can no longer be read as one). */
  load(): Promise<StoredPhoto | null>;
  /** Deletes the kept photo; no error when there is none. */
  remove(): Promise<void>;
}

export const [getDraftPhotoStore, setDraftPhotoStore] = portSlot<DraftPhotoStore>("draft photo");
