/*
 * Checks the draft module from storage up to the key chosen for a send. The first group saves and
 * loads whole drafts through replaced stores, where the record goes to key-value storage and the
 * photo to a separate photo store, so a load must find the two in agreement. The second group
 * compares fingerprints of application content and checks when a key may be reused. The last group
 * feeds altered JSON to the decoder, without either store. Times are passed in explicitly, so a
 * draft's age does not depend on the clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { StoredPhoto } from "../platform/draft-photo.ts";
import { fakeDraftPhotoStore } from "../test-kit/device-fakes.ts";
import { memoryStorage } from "../test-kit/memory-storage.ts";
import {
  applicationFingerprint,
  clearDraft,
  keyForSend,
  decodeDraftRecord,
  draftLifetimeMs,
  emptyDraft,
  encodeDraftRecord,
  loadDraft,
  saveDraft,
  type ApplicationContent,
  type ApplicationDraft,
  type DraftRecord,
} from "./application-draft.ts";
import { applicationDraftKey, KvStorage } from "./kv-storage.ts";

/**
 * Each call builds a new byte array, which matters because `saveDraft` recognises an already
 * stored photo by array identity, not by content. `cert(2, …)` gives the bytes ff d8 02 under the
 * name "licence-2.jpg".
 */
const cert = (byte: number, capturedAt: string) => ({
  bytes: new Uint8Array([0xff, 0xd8, byte]),
  fileName: `licence-${byte}.jpg`,
  position: { latitude: 32.6165, longitude: 44.0249, accuracy: 7.5 },
  capturedAt: new Date(capturedAt),
});

/**
 * The key has 32 hex digits and the fingerprint 16 ("cd" eight times), the forms the decoder
 * accepts; otherwise they would come back as null or a new key. The spaces around the name show
 * that texts are stored untrimmed.
 */
const filled: ApplicationDraft = {
  texts: { ...emptyDraft.texts, name: " علي حسن ", phone: "0770", hours: "25" },
  restaurantType: "grilled",
  optionalOpen: true,
  cert: cert(1, "2025-02-03T09:05:07Z"),
  idempotencyKey: "0123456789abcdef0123456789abcdef",
  sent: { fingerprint: "cd".repeat(8), answered: false },
};

const savedAt = new Date("2025-02-03T10:00:00Z");
const later = (ms: number) => new Date(savedAt.getTime() + ms);

let stores: Awaited<ReturnType<typeof memoryStorage>>;
let photos: ReturnType<typeof fakeDraftPhotoStore>;

// The draft module remembers the last photo it wrote across tests, and `filled` reuses one byte
// array throughout. That memory also names its store, so a photo kept in an earlier test's store
// does not count as written to this one.
beforeEach(async () => {
  stores = await memoryStorage();
  photos = fakeDraftPhotoStore();
});

describe("application draft", () => {
  it("comes back exactly as saved, and is written again with a text change without the photo", async () => {
    await saveDraft({ ...filled, texts: { ...filled.texts, phone: "07" } }, savedAt);
    await saveDraft(filled, savedAt);
    // Both saves carry the same `cert` object, so the second finds its array already kept and
    // writes only the record.
    expect(photos.saves).toBe(1);
    expect(await loadDraft(later(1000))).toEqual(filled);
  });

  it("replaces photo, position and time together with a retake", async () => {
    await saveDraft(filled, savedAt);
    const retake = { ...cert(2, "2025-02-03T09:30:00Z"), position: { latitude: 32.5, longitude: 44.1, accuracy: 3 } };
    await saveDraft({ ...filled, cert: retake }, savedAt);
    expect((await loadDraft(later(1000)))?.cert).toEqual(retake);
    // The texts are still filled, so this is not an empty draft: the record is written again with
    // a null cert, and only the photo is removed.
    await saveDraft({ ...filled, cert: null }, savedAt);
    expect(photos.photo).toBeNull();
  });

  it("is dropped once older than seven days", async () => {
    await saveDraft(filled, savedAt);
    // The limit is inclusive: an age of exactly 604,800,000 ms still loads, and one millisecond
    // more removes both record and photo.
    expect(await loadDraft(later(draftLifetimeMs))).not.toBeNull();
    expect(await loadDraft(later(draftLifetimeMs + 1))).toBeNull();
    expect(stores.plain.values.has(applicationDraftKey)).toBe(false);
    expect(photos.photo).toBeNull();
  });

  it.each<[string, (photo: StoredPhoto) => StoredPhoto | null]>([
    ["missing", () => null],
    ["of another name", (photo) => ({ ...photo, name: "other.jpg" })],
    ["with other bytes", (photo) => ({ ...photo, bytes: new Uint8Array([0xff, 0xd8, 9]) })],
  ])("with its photo %s is ignored and removed", async (_case, change) => {
    await saveDraft(filled, savedAt);
    // Changes the photo behind the record's back, so the record still names the original file and
    // digest. The changed bytes have to be a new array, since digests are remembered per array.
    photos.photo = change(photos.photo!);
    expect(await loadDraft(later(1000))).toBeNull();
    expect(stores.plain.values.has(applicationDraftKey)).toBe(false);
    expect(photos.photo).toBeNull();
  });

  it("from before drafts kept a key loads with a new one, kept at once", async () => {
    await saveDraft(filled, savedAt);
    const stored = JSON.parse(stores.plain.values.get(applicationDraftKey)!) as Record<string, unknown>;
    // `JSON.stringify` leaves out undefined members, so the rewritten record has no key at all,
    // though it still has its `sent` part.
    await KvStorage.writePersistent(applicationDraftKey, JSON.stringify({ ...stored, idempotency_key: undefined }));
    const loaded = await loadDraft(later(1000));
    // `sent` is null although the record held one: it describes what went out with the old key and
    // means nothing beside a new one.
    expect(loaded).toEqual({ ...filled, idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/), sent: null });
    expect(loaded!.idempotencyKey).not.toBe(filled.idempotencyKey);
    // The first load wrote its new key back; without that, each load would make another, and a
    // repeated send would not carry the same key.
    expect((await loadDraft(later(2000)))?.idempotencyKey).toBe(loaded!.idempotencyKey);
  });

  it("is removed when emptied or cleared, also with a write still in flight", async () => {
    await saveDraft(filled, savedAt);
    await saveDraft(emptyDraft, savedAt);
    expect(stores.plain.values.has(applicationDraftKey)).toBe(false);
    // Deliberately not awaited. Draft steps run in the order issued, so the removal comes after
    // this write and nothing reappears.
    void saveDraft(filled, savedAt);
    await clearDraft();
    expect(stores.plain.values.has(applicationDraftKey)).toBe(false);
    expect(photos.photo).toBeNull();
  });
});

describe("the application key", () => {
  const content: ApplicationContent = {
    applicantName: "علي حسن",
    phoneNumber: "07701234567",
    restaurantName: "مطعم الكفيل",
    restaurantType: "grilled",
    cylindersNeeded: 6,
    seatingCapacity: 0,
    dailyOperatingHours: 12,
    daysOpenPerWeek: 7,
    selfReportedMealsPerDay: 0,
    latitude: 32.6165,
    longitude: 44.0249,
    locationAccuracy: 7.5,
    certBytes: new Uint8Array([0xff, 0xd8, 1]),
    certFileName: "licence.jpg",
  };
  const key = "0123456789abcdef0123456789abcdef";

  it("is kept for the same application, also when its photo's bytes are a copy", async () => {
    const fingerprint = applicationFingerprint(content);
    // `slice` gives a different array with equal bytes; the fingerprint reads the byte values, so
    // a photo reloaded from storage still counts as the same.
    const copy = { ...content, certBytes: content.certBytes.slice() };
    expect(applicationFingerprint(copy)).toBe(fingerprint);
    expect(keyForSend({ idempotencyKey: key, sent: null }, fingerprint)).toBe(key);
    // An unanswered send keeps its key when the content matches; `answered` plays no part in the
    // choice.
    expect(keyForSend({ idempotencyKey: key, sent: { fingerprint, answered: false } }, fingerprint)).toBe(key);
  });

  // Each row changes a single member, so a member left out of the fingerprint would fail its own
  // row.
  it.each<[string, Partial<ApplicationContent>]>([
    ["another number", { phoneNumber: "07701234568" }],
    ["a corrected name", { restaurantName: "مطعم الكفيل الجديد" }],
    ["another optional figure", { seatingCapacity: 20 }],
    ["another photo", { certBytes: new Uint8Array([0xff, 0xd8, 2]) }],
    ["another position", { latitude: 32.6166 }],
    ["another accuracy", { locationAccuracy: 8 }],
  ])("is new for the application with %s", async (_case, change) => {
    const sent = { fingerprint: applicationFingerprint(content), answered: false };
    const changed = applicationFingerprint({ ...content, ...change });
    expect(changed).not.toBe(sent.fingerprint);
    const next = keyForSend({ idempotencyKey: key, sent }, changed);
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(key);
  });
});

describe("decodeDraftRecord", () => {
  // Decoding checks only the form of the digest, 64 hex digits, so "ab" repeated 32 times serves
  // without a real photo.
  const record: DraftRecord = {
    savedAt: savedAt.getTime(),
    texts: filled.texts,
    restaurantType: "grilled",
    optionalOpen: false,
    cert: { fileName: "a.jpg", photoSha256: "ab".repeat(32), position: filled.cert!.position, capturedAt: 1 },
    idempotencyKey: filled.idempotencyKey,
    sent: filled.sent,
  };
  // The parsed JSON with its stored member names (`saved_at`, `photo_sha256`), from which the rows
  // below damage one member at a time while the rest stays valid.
  const stored = JSON.parse(encodeDraftRecord(record));

  it("reads back what was encoded", () => {
    expect(decodeDraftRecord(encodeDraftRecord(record))).toEqual(record);
    expect(decodeDraftRecord(encodeDraftRecord({ ...record, cert: null, restaurantType: null }))).toMatchObject({
      cert: null,
      restaurantType: null,
    });
  });

  // A bad key does not cost the user the draft: the other members are kept, and only the key and
  // the `sent` bound to it are dropped.
  it.each([
    ["none", undefined],
    ["not ours", "key with spaces"],
    ["not text", 7],
  ])("reads a record with a key %s as one without a key", (_case, key) => {
    expect(decodeDraftRecord(JSON.stringify({ ...stored, idempotency_key: key }))).toEqual({
      ...record,
      idempotencyKey: null,
      sent: null,
    });
  });

  // Here the key survives, and with `sent` null it counts as unsent. A fingerprint of 2 digits
  // fails because 16 are required.
  it.each<[string, unknown]>([
    ["none", undefined],
    ["without its answer's state", { fingerprint: "cd".repeat(8) }],
    ["with a short fingerprint", { fingerprint: "cd", answered: true }],
  ])("reads a record whose sent application is %s as one sent with nothing yet", (_case, sent) => {
    expect(decodeDraftRecord(JSON.stringify({ ...stored, sent }))).toEqual({ ...record, sent: null });
  });

  // One failed check refuses the whole record, so a form is never half restored. The undefined
  // `meals` disappears when stringified and so stands for a missing text.
  it.each<[string, unknown]>([
    ["cut short", encodeDraftRecord(record).slice(0, 40)],
    ["not an object", "[1]"],
    ["of another version", { ...stored, v: 2 }],
    ["without its time", { ...stored, saved_at: "today" }],
    ["with a text missing", { ...stored, texts: { ...stored.texts, meals: undefined } }],
    ["with a number for a text", { ...stored, texts: { ...stored.texts, phone: 770 } }],
    ["with a bad type", { ...stored, restaurant_type: 3 }],
    ["without the section's state", { ...stored, optional_open: "yes" }],
    ["with a cert without a digest", { ...stored, cert: { ...stored.cert, photo_sha256: "xyz" } }],
    ["with a position in text", { ...stored, cert: { ...stored.cert, latitude: "32.6" } }],
    ["with a cert of no name", { ...stored, cert: { ...stored.cert, file_name: "" } }],
  ])("refuses a record %s", (_case, damaged) => {
    // String rows go in raw, since stringifying them would turn the cut-off text into valid JSON;
    // the object rows are encoded first.
    expect(decodeDraftRecord(typeof damaged === "string" ? damaged : JSON.stringify(damaged))).toBeNull();
  });
});
