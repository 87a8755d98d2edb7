import { doubleText } from "../format/numbers.ts";
import { decodingAnswer, exchange, type ServiceAnswer } from "./http/http-exchange.ts";
import { isJsonObject, JsonFormatError, JsonMembers, parseJsonObject, type JsonObject } from "./http/json-members.ts";
import { KvStorage } from "./kv-storage.ts";
import { buildMultipartForm } from "./http/multipart.ts";
import { uploadExchange, type UploadProgress } from "./http/upload-exchange.ts";
import { encodeQueryComponent } from "./http/query-component.ts";
import { HistoryEntry, RestaurantProfile, TimelineEvent, TodayPortion } from "./restaurant-types.ts";
import {
  ApplicationChangedError,
  DuplicatePhoneError,
  RestaurantApiError,
  RestaurantAuthError,
  ServiceStatusError,
} from "./service-errors.ts";

export {
  ApplicationChangedError,
  DuplicatePhoneError,
  errorText,
  failureSentence,
  RestaurantApiError,
  RestaurantAuthError,
  ResponseFormatError,
  ServiceStatusError,
  ServiceUnreachableError,
} from "./service-errors.ts";

/** A new restaurant's application, as the form collected it. */
export interface Application {
  applicantName: string;
  phoneNumber: string;
  restaurantName: string;
  restaurantType: string;
  cylindersNeeded: number;
  seatingCapacity: number;
  dailyOperatingHours: number;
  daysOpenPerWeek: number;
  selfReportedMealsPerDay: number;
  latitude: number;
  longitude: number;
  /** Metres. */
  locationAccuracy: number;
  certBytes: Uint8Array;
  certFileName: string;
  /** Sent as the Idempotency-Key: a service that knows it answers a repeat with the first answer. */
  idempotencyKey: string;
}

type CacheName = "me" | "today" | "history";

/** The saved copy a cached read fell back to: when it was saved (null when the entry has no time). */
export interface SavedCopy {
  readonly savedAt: Date | null;
}

/** A cached read's value and where it came from: `saved` is null when the service gave it. */
export interface CachedRead<T> {
  readonly value: T;
  readonly saved: SavedCopy | null;
}

/** A saved answer: its body as received, and when it was saved (null when the entry has no time). */
interface CachedEntry {
  body: string;
  savedAt: Date | null;
}

/** No answer within this time counts as a connection failure. */
const requestTimeoutMs = 30_000;
/** The application carries a photo, which may take long on a slow uplink: it fails only once no byte has moved for this long. */
const uploadStallMs = 60_000;

/**
 * The one client of the service: credentials and their stored record, the request headers, and the
 * response cache of the profile, today's portion and the history. Each of those reads says with its
 * value whether it came from the service or from the saved copy. Nothing is logged.
 */
export class RestaurantApi {
  private currentPhone: string | null = null;
  private currentAuthHeader: string | null = null;
  private readonly timeoutMs: number;
  private readonly uploadStallMs: number;

  constructor(
    readonly baseUrl: string,
    options: { timeoutMs?: number; uploadStallMs?: number } = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
    this.uploadStallMs = options.uploadStallMs ?? uploadStallMs;
  }

  /** Mobile number of the logged-in restaurant; null when logged out. */
  get phone(): string | null {
    return this.currentPhone;
  }

  /** The whole "Authorization" value; null exactly while no credentials are held. */
  get authHeader(): string | null {
    return this.currentAuthHeader;
  }

  /** False where the device cannot keep the credentials beyond this run: they are then held in memory only. */
  get remembersCredentials(): boolean {
    return !KvStorage.sessionLastsOnlyThisRun();
  }

  // ---- credentials ----

  setCredentials(phone: string, pin: string): void {
    this.currentPhone = phone;
    this.currentAuthHeader = basicAuthorization(phone, pin);
    unawaited(KvStorage.writeSession(JSON.stringify({ p: phone, h: this.currentAuthHeader })));
  }

  /** Restores the stored credentials; a record that is not a JSON object is deleted. */
  loadFromStorage(): void {
    const record = KvStorage.readSession();
    if (record === null || record === "") return;
    let members: JsonMembers;
    try {
      members = new JsonMembers(parseJsonObject(record));
    } catch {
      unawaited(KvStorage.removeSession());
      return;
    }
    const phone = members.text("p");
    const authHeader = members.text("h");
    if (phone === null || authHeader === null) return;
    this.currentPhone = phone;
    this.currentAuthHeader = authHeader;
  }

  /** Forgets the credentials, deletes their record and the cached answers of that phone. */
  clearCredentials(): void {
    const phone = this.currentPhone;
    this.currentPhone = null;
    this.currentAuthHeader = null;
    unawaited(KvStorage.removeSession());
    if (phone !== null) for (const name of cacheNames) unawaited(KvStorage.removePersistent(cacheKey(phone, name)));
  }

  // ---- account and allocation requests ----

  me(): Promise<CachedRead<RestaurantProfile>> {
    return this.cachedRead("me", "/api/restaurant/me", (body) => {
      const profile = body["profile"];
      if (!isJsonObject(profile)) throw new JsonFormatError('"profile" is not an object');
      return RestaurantProfile.fromJson(profile);
    });
  }

  /** Today's portion, or null when there is none today. */
  today(): Promise<CachedRead<TodayPortion | null>> {
    return this.cachedRead("today", "/api/restaurant/today", (body) => {
      const today = body["today"] ?? null;
      if (today === null) return null;
      if (!isJsonObject(today)) throw new JsonFormatError('"today" is not an object');
      return TodayPortion.fromJson(today);
    });
  }

  history(): Promise<CachedRead<HistoryEntry[]>> {
    return this.cachedRead("history", "/api/restaurant/history?limit=60", (body) =>
      objectList(body, "items").map((item) => HistoryEntry.fromJson(item)),
    );
  }

  async timeline(): Promise<TimelineEvent[]> {
    const answer = await this.send("GET", "/api/restaurant/timeline", this.authHeaders());
    checkStatus(answer);
    const body = answer.object();
    return decodingAnswer(() => objectList(body, "items").map((item) => TimelineEvent.fromJson(item)));
  }

  /** Changes today's portion to the target count, confirmed with the PIN. */
  async patchTodayPortion(pin: string, reason: string, target: number): Promise<TodayPortion> {
    const answer = await this.sendJson("PATCH", "/api/restaurant/today-portion", {
      target_cylinders: target,
      reason,
      pin,
    });
    if (isRefusal(answer)) throw authError(answer);
    if (!answer.isSuccess)
      throw new RestaurantApiError(new JsonMembers(answer.objectOrEmpty()).text("message", "تعذّر تحديث الحصة"));
    const today = answer.object()["today"];
    if (!isJsonObject(today)) throw new RestaurantApiError("استجابة غير صالحة");
    return decodingAnswer(() => TodayPortion.fromJson(today));
  }

  async updateLocation(latitude: number, longitude: number): Promise<void> {
    checkStatus(await this.sendJson("PATCH", "/api/restaurant/me", { latitude, longitude }));
  }

  async fcmRegister(token: string): Promise<void> {
    checkStatus(await this.sendJson("POST", "/api/restaurant/push/fcm-register", { token }));
  }

  /**
   * Withdraws a push token. With `authHeader` given, that header (none for null) is sent instead of
   * the current one, so a logout can withdraw with the credentials it began with.
   */
  async fcmUnregister(token: string, authHeader?: string | null): Promise<void> {
    const headers = this.authHeaders(authHeader === undefined ? this.currentAuthHeader : authHeader);
    checkStatus(
      await this.send("DELETE", "/api/restaurant/push/fcm-register?token=" + encodeQueryComponent(token), headers),
    );
  }

  // ---- application ----

  /**
   * Sends a new restaurant's application, without credentials; gives the login PIN the service
   * issued. `onProgress` hears how much of the form has been sent.
   */
  async applySubmit(a: Application, onProgress?: UploadProgress): Promise<string> {
    const form = buildMultipartForm(
      [
        ["applicant_name", a.applicantName],
        ["phone_number", a.phoneNumber],
        ["restaurant_name", a.restaurantName],
        ["restaurant_type", a.restaurantType],
        ["cylinders_needed", String(a.cylindersNeeded)],
        ["seating_capacity", String(a.seatingCapacity)],
        ["daily_operating_hours", String(a.dailyOperatingHours)],
        ["days_open_per_week", String(a.daysOpenPerWeek)],
        ["self_reported_meals_per_day", String(a.selfReportedMealsPerDay)],
        ["latitude", doubleText(a.latitude)],
        ["longitude", doubleText(a.longitude)],
        ["location_accuracy", doubleText(a.locationAccuracy)],
      ],
      { name: "health_cert", fileName: a.certFileName, bytes: a.certBytes },
    );
    const answer = await uploadExchange(
      this.baseUrl + "/api/survey/submit",
      { "Content-Type": form.contentType, "Idempotency-Key": a.idempotencyKey },
      form.body,
      { stallMs: this.uploadStallMs, onProgress },
    );
    const body = new JsonMembers(answer.objectOrEmpty());
    if (answer.status === 409) throw new DuplicatePhoneError(body.text("message", "يوجد طلب سابق بهذا الرقم"));
    if (!answer.isSuccess) throw applicationRefusal(answer.status, body);
    const pin = body.text("pin", "");
    if (pin === "") throw new RestaurantApiError("لم يستلم رمز الدخول من الخادم");
    return pin;
  }

  // ---- core ----

  /** "Authorization" when credentials are held, then "Accept". */
  private authHeaders(authHeader: string | null = this.currentAuthHeader): Record<string, string> {
    return { ...(authHeader === null ? {} : { Authorization: authHeader }), Accept: "application/json" };
  }

  private send(method: string, path: string, headers: Record<string, string>, body?: BodyInit): Promise<ServiceAnswer> {
    return exchange(this.baseUrl + path, { method, headers, body }, this.timeoutMs);
  }

  private sendJson(method: string, path: string, body: JsonObject): Promise<ServiceAnswer> {
    return this.send(method, path, { ...this.authHeaders(), "Content-Type": "application/json" }, JSON.stringify(body));
  }

  /**
   * A GET whose decoded answer is saved per phone, and which falls back to the saved answer on any
   * failure but an authentication refusal. Only an answer that decodes replaces the saved one.
   */
  private async cachedRead<T>(name: CacheName, path: string, decode: (body: JsonObject) => T): Promise<CachedRead<T>> {
    const phone = this.currentPhone; // the answer belongs to the credentials it was asked with
    let answer: ServiceAnswer | null = null;
    try {
      answer = await this.send("GET", path, this.authHeaders());
      checkStatus(answer);
      const text = answer.text();
      const result = decodingAnswer(() => decode(parseJsonObject(text)));
      if (phone !== null && phone === this.currentPhone) writeCache(phone, name, text);
      return { value: result, saved: null };
    } catch (failure) {
      // Saved data is never shown for credentials the service refused, even when its refusal does not decode.
      if (answer !== null && isRefusal(answer)) throw failure;
      const entry = phone !== null && phone === this.currentPhone ? readCache(phone, name) : null;
      if (entry === null) throw failure;
      return { value: decodingAnswer(() => decode(parseJsonObject(entry.body))), saved: { savedAt: entry.savedAt } };
    }
  }
}

/** The failure for an application the service refused: its own message, or ours for its reason. */
function applicationRefusal(status: number, body: JsonMembers): RestaurantApiError {
  const reason = body.text("error", "");
  if (reason === "application_changed")
    return new ApplicationChangedError(
      body.text("message", "أُرسل هذا الطلب من قبل ببيانات أخرى، ولا تتغيّر بياناته بإعادة إرساله."),
    );
  if (reason === "storage_full" || status === 507)
    return new RestaurantApiError(body.text("message", "لا يتسع الخادم لحفظ الطلب الآن. يرجى المحاولة لاحقاً."));
  return new RestaurantApiError(body.text("message", `تعذّر إرسال الطلب (رمز ${status})`));
}

const cacheNames: readonly CacheName[] = ["me", "today", "history"];

function cacheKey(phone: string, name: CacheName): string {
  return `tarnel_cache_${phone}_${name}`;
}

function writeCache(phone: string, name: CacheName, body: string): void {
  unawaited(KvStorage.writePersistent(cacheKey(phone, name), JSON.stringify({ t: Date.now(), b: body })));
}

/** The saved answer, or null when there is none or it does not read. */
function readCache(phone: string, name: CacheName): CachedEntry | null {
  const stored = KvStorage.readPersistent(cacheKey(phone, name));
  if (stored === null || stored === "") return null;
  try {
    const members = new JsonMembers(parseJsonObject(stored));
    const savedAt = new Date(members.integer("t") ?? Number.NaN);
    const body = members.text("b");
    return body === null ? null : { body, savedAt: Number.isNaN(savedAt.getTime()) ? null : savedAt };
  } catch {
    return null; // a corrupt entry reads as absent
  }
}

/** 401 or 423 raise RestaurantAuthError; any other status outside 2xx raises ServiceStatusError. */
function checkStatus(answer: ServiceAnswer): void {
  if (isRefusal(answer)) throw authError(answer);
  if (!answer.isSuccess) throw new ServiceStatusError(answer.status);
}

/** 401: the credentials were refused; 423: the account is locked. */
function isRefusal(answer: ServiceAnswer): boolean {
  return answer.status === 401 || answer.status === 423;
}

function authError(answer: ServiceAnswer): RestaurantAuthError {
  const body = new JsonMembers(answer.objectOrEmpty());
  const code = body.text("error", "");
  const attemptsRemaining = decodingAnswer(() => body.integer("attempts_remaining"));
  return new RestaurantAuthError(
    answer.status === 423 || code === "pin_locked",
    body.text("message", ""),
    attemptsRemaining,
    code,
  );
}

function objectList(body: JsonObject, key: string): JsonObject[] {
  const items = body[key];
  if (!Array.isArray(items) || !items.every(isJsonObject))
    throw new JsonFormatError(`"${key}" is not a list of objects`);
  return items;
}

function basicAuthorization(phone: string, pin: string): string {
  const bytes = new TextEncoder().encode(`${phone}:${pin}`);
  return "Basic " + btoa(String.fromCharCode(...bytes));
}

/** Starts a storage write without waiting: the memory copy already holds the value for this run. */
function unawaited(completion: Promise<void>): void {
  completion.catch(() => undefined); // a failed background write only loses the value at the next start
}
