import { getDraftPhotoStore, type DraftPhotoStore } from "../platform/draft-photo.ts";
import { applicationDraftKey, KvStorage } from "./kv-storage.ts";
import type { LocationResult } from "./location-service.ts";
import type { Application } from "./restaurant-api.ts";

export const draftTextKeys = ["name", "phone", "restaurant", "cylinders", "seating", "hours", "days", "meals"] as const;
export type DraftTextKey = (typeof draftTextKeys)[number];

/** The licence photo with the position taken right after it and the moment that position arrived. */
export interface DraftCert {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly position: LocationResult;
  readonly capturedAt: Date;
}

/** What the application form holds while it is filled in; nothing from the service. */
export interface ApplicationDraft {
  readonly texts: Readonly<Record<DraftTextKey, string>>;
  readonly restaurantType: string | null;
  readonly optionalOpen: boolean;
  readonly cert: DraftCert | null;
  /**
   * Sent with the application as its Idempotency-Key, so that the service answers a repeat of it
   * (after an answer lost on the way) with the same PIN; "" for none yet. It is bound to the
   * application as sent with it: another application (other content) is sent with a new key.
   */
  readonly idempotencyKey: string;
  /** What was last sent with `idempotencyKey`; null while the key has not been sent. */
  readonly sent: SentApplication | null;
}

/** An application as sent with a key, and whether the service's answer to it arrived. */
export interface SentApplication {
  /** `applicationFingerprint` of what was sent. */
  readonly fingerprint: string;
  /** False while the answer is unknown: the send is under way, or its answer was lost. */
  readonly answered: boolean;
}

/** A draft last changed longer ago than this is dropped. */
export const draftLifetimeMs = 7 * 24 * 60 * 60 * 1000;

export const emptyDraft: ApplicationDraft = {
  texts: Object.fromEntries(draftTextKeys.map((key) => [key, ""])) as Record<DraftTextKey, string>,
  restaurantType: null,
  optionalOpen: false,
  cert: null,
  idempotencyKey: "",
  sent: null,
};

const idempotencyKeyPattern = /^[0-9a-f]{32}$/;

/** A new random application key: 128 bits in hex (getRandomValues also works on plain-HTTP pages). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Every value an application carries, but the key it is sent with. */
export type ApplicationContent = Omit<Application, "idempotencyKey">;

/**
 * A digest of everything the service sees of an application: its fields, the photo's bytes and
 * the position. Equal for two sends that are the same application. Plain arithmetic, so it needs
 * no Web Crypto (absent on plain-HTTP pages); it tells applications apart and guards no secret.
 */
export function applicationFingerprint(content: ApplicationContent): string {
  const { certBytes, ...fields } = content;
  const ordered = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name as keyof typeof fields]]);
  return digest64([new TextEncoder().encode(JSON.stringify(ordered)), certBytes]);
}

/** A 64-bit digest of the bytes, in hex: two multiplicative hash lanes, mixed at the end. */
function digest64(chunks: readonly Uint8Array[]): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const bytes of chunks) {
    for (let index = 0; index < bytes.length; index++) {
      const byte = bytes[index]!;
      h1 = Math.imul(h1 ^ byte, 2654435761);
      h2 = Math.imul(h2 ^ byte, 1597334677);
    }
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h2, h1].map((lane) => (lane >>> 0).toString(16).padStart(8, "0")).join("");
}

/**
 * The key for sending `fingerprint`: the draft's own while it is unsent or was sent with this
 * very application (a repeat brings the same answer), a new one for any other.
 */
export function keyForSend(draft: Pick<ApplicationDraft, "idempotencyKey" | "sent">, fingerprint: string): string {
  const reusable = draft.idempotencyKey !== "" && (draft.sent === null || draft.sent.fingerprint === fingerprint);
  return reusable ? draft.idempotencyKey : newIdempotencyKey();
}

/** The stored record: the draft without the photo's bytes, which their SHA-256 digest stands for. */
export interface DraftRecord {
  readonly savedAt: number;
  readonly texts: Readonly<Record<DraftTextKey, string>>;
  readonly restaurantType: string | null;
  readonly optionalOpen: boolean;
  readonly cert: {
    readonly fileName: string;
    readonly photoSha256: string;
    readonly position: LocationResult;
    readonly capturedAt: number;
  } | null;
  /** Null in a record from before drafts kept a key. */
  readonly idempotencyKey: string | null;
  readonly sent: SentApplication | null;
}

/**
 * Equal for two drafts whose content is alike (a new capture always has a new time). The key and
 * what was sent with it are left out: an untouched form has a key too.
 */
export function draftSignature(draft: ApplicationDraft): string {
  const { cert } = draft;
  return JSON.stringify([
    draft.texts,
    draft.restaurantType,
    draft.optionalOpen,
    cert && [cert.fileName, cert.position, cert.capturedAt.getTime()],
  ]);
}

/** Equal for two drafts that would be stored alike. */
export function storedDraftSignature(draft: ApplicationDraft): string {
  return JSON.stringify([draftSignature(draft), draft.idempotencyKey, draft.sent]);
}

export function isEmptyDraft(draft: ApplicationDraft): boolean {
  return draftSignature(draft) === draftSignature(emptyDraft);
}

export function encodeDraftRecord(record: DraftRecord): string {
  const { cert } = record;
  return JSON.stringify({
    v: 1,
    saved_at: record.savedAt,
    texts: record.texts,
    restaurant_type: record.restaurantType,
    optional_open: record.optionalOpen,
    cert: cert && {
      file_name: cert.fileName,
      photo_sha256: cert.photoSha256,
      latitude: cert.position.latitude,
      longitude: cert.position.longitude,
      accuracy: cert.position.accuracy,
      captured_at: cert.capturedAt,
    },
    idempotency_key: record.idempotencyKey,
    sent: record.sent,
  });
}

/** The record stored as `text`, or null when it is not one whole record of ours. */
export function decodeDraftRecord(text: string): DraftRecord | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null; // not JSON: a damaged record, which the caller removes
  }
  if (!isObject(json) || json["v"] !== 1 || !isFiniteNumber(json["saved_at"])) return null;
  const { texts, restaurant_type: restaurantType, optional_open: optionalOpen, cert } = json;
  if (!isObject(texts) || !draftTextKeys.every((key) => typeof texts[key] === "string")) return null;
  if (restaurantType !== null && typeof restaurantType !== "string") return null;
  if (typeof optionalOpen !== "boolean") return null;
  const decodedCert = cert === null ? null : decodeCert(cert);
  if (decodedCert === undefined) return null;
  // A record from before drafts kept a key, or with a key not of ours, is given a new one.
  const storedKey = json["idempotency_key"];
  const idempotencyKey = typeof storedKey === "string" && idempotencyKeyPattern.test(storedKey) ? storedKey : null;
  return {
    savedAt: json["saved_at"],
    texts: Object.fromEntries(draftTextKeys.map((key) => [key, texts[key]])) as Record<DraftTextKey, string>,
    restaurantType,
    optionalOpen,
    cert: decodedCert,
    idempotencyKey,
    sent: idempotencyKey === null ? null : decodeSent(json["sent"]),
  };
}

/** What was sent with the record's key; none in a record from before drafts kept it, or a damaged one. */
function decodeSent(sent: unknown): SentApplication | null {
  if (!isObject(sent)) return null;
  const { fingerprint, answered } = sent;
  if (typeof fingerprint !== "string" || !/^[0-9a-f]{16}$/.test(fingerprint) || typeof answered !== "boolean")
    return null;
  return { fingerprint, answered };
}

/** The record's cert part, or undefined when it is damaged. */
function decodeCert(cert: unknown): DraftRecord["cert"] | undefined {
  if (!isObject(cert)) return undefined;
  const { file_name: fileName, photo_sha256: digest, latitude, longitude, accuracy, captured_at: capturedAt } = cert;
  if (typeof fileName !== "string" || fileName === "") return undefined;
  if (typeof digest !== "string" || !/^[0-9a-f]{64}$/.test(digest)) return undefined;
  if (![latitude, longitude, accuracy, capturedAt].every(isFiniteNumber)) return undefined;
  const position = { latitude, longitude, accuracy } as LocationResult;
  return { fileName, photoSha256: digest, position, capturedAt: capturedAt as number };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes.slice()));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Each photo's digest, worked out once: a photo's bytes never change. */
const photoDigests = new WeakMap<Uint8Array, Promise<string>>();

/**
 * The photo's SHA-256 in hex. Called as soon as a photo is taken, so that its draft write, when
 * the position arrives, has only the photo itself to store.
 */
export function photoDigest(bytes: Uint8Array): Promise<string> {
  let digest = photoDigests.get(bytes);
  if (digest === undefined) {
    digest = sha256Hex(bytes);
    photoDigests.set(bytes, digest);
  }
  return digest;
}

// Draft writes, from every opening of the form, run one after another in the order issued.
let queue: Promise<void> = Promise.resolve();
/** The photo last written to the store, so that a text change does not write the photo again. */
let keptPhoto: { store: DraftPhotoStore; bytes: Uint8Array; digest: string } | null = null;

function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const done = queue.then(step);
  queue = done.then(
    () => undefined,
    () => undefined, // the failure belongs to this step's own promise
  );
  return done;
}

/** Deletes the record and the photo. */
async function removeDraft(): Promise<void> {
  keptPhoto = null;
  await Promise.all([KvStorage.removePersistent(applicationDraftKey), getDraftPhotoStore().remove()]);
}

/**
 * The stored draft, or null when there is none. A damaged or partial draft (the photo missing or
 * not the one the record names) and one older than `draftLifetimeMs` are removed. Rejects when the
 * photo store cannot be read, and then leaves the draft as it is.
 */
export function loadDraft(now: Date = new Date()): Promise<ApplicationDraft | null> {
  return enqueue(async () => {
    const text = KvStorage.readPersistent(applicationDraftKey);
    const record = text === null ? null : decodeDraftRecord(text);
    if (record === null || now.getTime() - record.savedAt > draftLifetimeMs) {
      await removeDraft(); // also a photo left behind by a write that never finished
      return null;
    }
    const { cert, savedAt: _savedAt, idempotencyKey: storedKey, sent, ...fields } = record;
    const restoredCert = cert === null ? null : await loadPhoto(cert);
    if (restoredCert === undefined) {
      await removeDraft();
      return null;
    }
    const idempotencyKey = storedKey ?? newIdempotencyKey();
    // Kept at once: an application sent with it may be recorded, and its repeat must carry the same.
    if (storedKey === null)
      await KvStorage.writePersistent(applicationDraftKey, encodeDraftRecord({ ...record, idempotencyKey }));
    return { ...fields, cert: restoredCert, idempotencyKey, sent };
  });
}

/** The record's photo from the photo store, or undefined when it is missing or not the one named. */
async function loadPhoto(cert: NonNullable<DraftRecord["cert"]>): Promise<DraftCert | undefined> {
  const store = getDraftPhotoStore();
  const photo = await store.load();
  const digest = photo === null ? null : await photoDigest(photo.bytes);
  if (photo === null || photo.name !== cert.fileName || digest !== cert.photoSha256) return undefined;
  keptPhoto = { store, bytes: photo.bytes, digest: cert.photoSha256 };
  return { bytes: photo.bytes, fileName: photo.name, position: cert.position, capturedAt: new Date(cert.capturedAt) };
}

/** Stores the draft (an empty one is removed instead); the photo is written only when it changed. */
export function saveDraft(draft: ApplicationDraft, now: Date = new Date()): Promise<void> {
  return enqueue(async () => {
    if (isEmptyDraft(draft)) return removeDraft();
    const { cert } = draft;
    if (cert === null && keptPhoto !== null) {
      keptPhoto = null;
      await getDraftPhotoStore().remove();
    }
    const recordCert = cert && {
      fileName: cert.fileName,
      photoSha256: await keepPhoto(cert),
      position: cert.position,
      capturedAt: cert.capturedAt.getTime(),
    };
    await KvStorage.writePersistent(
      applicationDraftKey,
      encodeDraftRecord({ ...draft, savedAt: now.getTime(), cert: recordCert }),
    );
  });
}

/** Writes the photo unless it is the one kept already; gives its digest. */
async function keepPhoto({ bytes, fileName }: DraftCert): Promise<string> {
  const store = getDraftPhotoStore();
  if (keptPhoto?.store === store && keptPhoto.bytes === bytes) return keptPhoto.digest;
  keptPhoto = null;
  const digest = await photoDigest(bytes);
  await store.save(bytes, fileName);
  keptPhoto = { store, bytes, digest };
  return digest;
}

/** Removes the stored draft, after any write already issued. */
export function clearDraft(): Promise<void> {
  return enqueue(removeDraft);
}
