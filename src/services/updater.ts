import { fixedDecimals } from "../format/numbers.ts";
import { getInstaller } from "../platform/installer.ts";
import {
  getPackageDownload,
  PackageDownloadError,
  type HostPackageDownload,
  type PackageDownloadFailure,
  type StreamedPackageDownload,
} from "../platform/package-download.ts";
import { getPackageInfo } from "../platform/package-info.ts";
import { JsonMembers, parseJsonObject, type JsonObject } from "./http/json-members.ts";
import { decodeResponseText } from "./http/response-text.ts";
import { ServiceUnreachableError } from "./service-errors.ts";

const infoPath = "/api/restaurant-app/apk/info";
const packagePath = "/api/restaurant-app/apk";
const packageFileName = "zorvan-restaurant-update.apk";
/** Encodings whose declared length is not the length of the body the reader receives. */
const compressedEncodings = new Set(["gzip", "deflate", "compress"]);
const bytesPerMegabyte = 1048576;

/** An offered build of the client. */
export class UpdateInfo {
  constructor(
    /** The offered build number, at least 1. */
    readonly versionCode: number,
    readonly versionName: string,
    /** Bytes; 0 when the service gives none. */
    readonly size: number,
    readonly mandatory: boolean,
    /** Release notes, one item per line. */
    readonly changelog: string,
  ) {}

  /** The size in megabytes with one decimal, without the unit. */
  get prettySize(): string {
    return fixedDecimals(this.size / bytesPerMegabyte, 1);
  }

  /** The release notes' lines, trimmed, without the blank ones. */
  get releaseNotes(): string[] {
    return this.changelog
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
  }
}

/** Time limits in milliseconds. "Connect" runs until the answer's headers have arrived. */
export interface UpdateLimits {
  checkConnectMs: number;
  /** The whole body of the information answer. */
  checkReceiveMs: number;
  downloadConnectMs: number;
  /** The longest wait between two chunks of the package. */
  downloadReceiveMs: number;
}

export const updateLimits: UpdateLimits = {
  checkConnectMs: 6_000,
  checkReceiveMs: 8_000,
  downloadConnectMs: 10_000,
  downloadReceiveMs: 300_000,
};

/** A failed update request; the message is what the user reads after the screen's prefix. */
export class UpdateRequestError extends Error {
  override readonly name = "UpdateRequestError";

  override toString(): string {
    return this.message;
  }
}

const connectTimeoutText = "انتهت مهلة الاتصال بالخادم";
const receiveTimeoutText = "انتهت مهلة استلام الملف";
const interruptedText = "انقطع استلام الملف";
const saveFailedText = "تعذّر حفظ الملف على الجهاز";
const statusText = (status: number): string => `ردّ الخادم بالرمز ${status}`;
const incompleteText = "لم يطابق حجم الملف المستلم الحجم المعلن";
const unreadableText = "وصل الملف بترميز لا يمكن فكّه";
const cancelledText = "أُلغي التحميل";
const cleartextText = "عنوان تنزيل التحديث غير مشفّر (http)، والتطبيق لا ينزّل إلا عبر https";
const redirectText = "أحال الخادم التنزيل إلى عنوان بغير بروتوكوله، فلم يتبعه التطبيق";

/** Texts of the host download's failures; "unreachable" and "status" are told as the web path tells them. */
const hostFailureTexts: Record<Exclude<PackageDownloadFailure, "unreachable" | "status">, string> = {
  "connect-timeout": connectTimeoutText,
  "receive-timeout": receiveTimeoutText,
  interrupted: interruptedText,
  unreadable: unreadableText,
  incomplete: incompleteText,
  save: saveFailedText,
  cancelled: cancelledText,
  cleartext: cleartextText,
  redirect: redirectText,
};

/** An update check under way, with the updater that makes it: the update page downloads through the same one. */
export interface UpdateCheck {
  readonly updater: Updater;
  readonly offer: Promise<UpdateInfo | null>;
}

/** Starts checking the service for a newer build. */
export function startUpdateCheck(baseUrl: string): UpdateCheck {
  const updater = new Updater(baseUrl);
  return { updater, offer: updater.checkForUpdate() };
}

/** Checks the service for a newer build of the client, downloads it into the cache and hands it to the installer. */
export class Updater {
  constructor(
    readonly baseUrl: string,
    private readonly limits: UpdateLimits = updateLimits,
  ) {}

  /** The offered update when its build is newer than the installed one; null otherwise, and on every failure. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    try {
      const installed = await getPackageInfo().buildNumber();
      if (installed === null) return null;
      const json = await this.fetchInfo();
      const offer = json === null ? null : offeredUpdate(json);
      if (offer === null || buildNumber(installed) >= offer.versionCode) return null;
      return offer;
    } catch {
      // Whatever goes wrong only means "no update": the client must always be able to start.
      return null;
    }
  }

  /**
   * Gets the offered package into the cache directory and yields the file's path. `progress` gets
   * received / total, or −1 when the total is not known. The body must be as long as the answer
   * declares, or else as the offer says. A failed download leaves no file behind and fails with an
   * `UpdateRequestError` (or a `ServiceUnreachableError`).
   */
  async download(offer: UpdateInfo, progress: (fraction: number) => void): Promise<string> {
    const report = (received: number, total: number) => progress(total >= 1 ? received / total : -1);
    const platform = getPackageDownload();
    return platform.kind === "host"
      ? this.downloadInHost(platform, offer, report)
      : this.stream(platform, offer, report);
  }

  /** The Android host downloads it, and finds an installable package of the offered build kept from before. */
  private async downloadInHost(
    host: HostPackageDownload,
    offer: UpdateInfo,
    report: (received: number, total: number) => void,
  ): Promise<string> {
    const request = {
      url: this.baseUrl + packagePath,
      versionCode: offer.versionCode,
      size: offer.size,
      connectMs: this.limits.downloadConnectMs,
      receiveMs: this.limits.downloadReceiveMs,
    };
    try {
      return await host.download(request, report);
    } catch (error) {
      if (!(error instanceof PackageDownloadError)) throw error;
      if (error.failure === "unreachable") throw new ServiceUnreachableError({ cause: error });
      if (error.failure === "status") throw new UpdateRequestError(statusText(error.status), { cause: error });
      throw new UpdateRequestError(hostFailureTexts[error.failure], { cause: error });
    }
  }

  /** Streams the answer into the cache directory chunk by chunk, reporting after each one. */
  private async stream(
    files: StreamedPackageDownload,
    offer: UpdateInfo,
    report: (received: number, total: number) => void,
  ): Promise<string> {
    const path = `${await saving(() => files.cacheDirectory())}/${packageFileName}`;
    await removeQuietly(files, path);

    const timer = new RequestTimer();
    const response = await timer.open(this.baseUrl + packagePath, this.limits.downloadConnectMs);
    if (!response.ok) {
      void response.body?.cancel();
      throw new UpdateRequestError(statusText(response.status));
    }
    const total = declaredLength(response.headers);
    const expected = total >= 0 ? total : offer.size > 0 ? offer.size : -1;

    let writable;
    try {
      writable = await saving(() => files.openWritable(path));
    } catch (error) {
      void response.body?.cancel();
      await removeQuietly(files, path);
      throw error;
    }
    const reader = response.body?.getReader();
    try {
      let received = 0;
      for (;;) {
        const chunk = reader === undefined ? null : await timer.nextChunk(reader, this.limits.downloadReceiveMs);
        if (chunk === null) break;
        await saving(() => writable.write(chunk));
        received += chunk.length;
        if (expected >= 0 && received > expected) throw new UpdateRequestError(incompleteText);
        report(received, total);
      }
      if (expected >= 0 && received !== expected) throw new UpdateRequestError(incompleteText);
      await saving(() => writable.close());
    } catch (error) {
      void reader?.cancel().catch(() => undefined);
      await writable.abort().catch(() => undefined);
      await removeQuietly(files, path);
      throw error;
    }
    return path;
  }

  /** Opens the platform installer for the file; true only when the platform answers true. Never fails. */
  async install(path: string): Promise<boolean> {
    try {
      return (await getInstaller().invokeMethod("installApk", { path })) === true;
    } catch {
      // A missing handler or a platform error both mean the installer did not open.
      return false;
    }
  }

  /** The information answer's object, read in the charset it names; null for any status but 200 or an empty body; fails when it is not an object. */
  private async fetchInfo(): Promise<JsonObject | null> {
    const timer = new RequestTimer();
    const response = await timer.open(this.baseUrl + infoPath, this.limits.checkConnectMs);
    const bytes = await timer.body(response, this.limits.checkReceiveMs);
    if (response.status !== 200 || bytes.length === 0) return null;
    return parseJsonObject(decodeResponseText(bytes, response.headers.get("Content-Type")));
  }
}

/** The offer in an information answer, or null when none is offered; fails on a malformed number. */
function offeredUpdate(json: JsonObject): UpdateInfo | null {
  const members = new JsonMembers(json);
  if (!members.flag("available")) return null;
  const versionCode = members.integer("version_code", 0);
  if (versionCode < 1) return null;
  return new UpdateInfo(
    versionCode,
    members.text("version_name", ""),
    members.integer("size", 0),
    members.flag("mandatory"),
    members.text("changelog", ""),
  );
}

/** The installed build number; 0 when it is not an integer. */
function buildNumber(installed: string): number {
  return /^\s*[+-]?\d+\s*$/.test(installed) ? Number.parseInt(installed, 10) : 0;
}

/** The body length the answer declares, or −1 when it declares none or the body is compressed. */
function declaredLength(headers: Headers): number {
  const encodings = (headers.get("Content-Encoding") ?? "").split(",").map((e) => e.trim().toLowerCase());
  if (encodings.some((e) => compressedEncodings.has(e))) return -1;
  const length = headers.get("Content-Length")?.trim() ?? "";
  return /^\d+$/.test(length) ? Number(length) : -1;
}

/** Runs a step of storing the package; its failure, thrown or refused, reads as the file not being saved. */
async function saving<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new UpdateRequestError(saveFailedText, { cause: error });
  }
}

async function removeQuietly(files: StreamedPackageDownload, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.remove(path);
  } catch {
    // A file that cannot be checked or deleted is overwritten by the next download anyway.
  }
}

/** One request's time limits: a running limit aborts the request and is reported as the failure. */
class RequestTimer {
  private readonly controller = new AbortController();
  private handle: ReturnType<typeof setTimeout> | undefined;
  private expired: UpdateRequestError | null = null;

  /** Sends the GET request; fails when its headers have not arrived within `connectMs`. */
  async open(url: string, connectMs: number): Promise<Response> {
    this.arm(connectMs, connectTimeoutText);
    try {
      return await fetch(url, { signal: this.controller.signal, cache: "no-store" });
    } catch (error) {
      throw this.expired ?? new ServiceUnreachableError({ cause: error });
    } finally {
      this.disarm();
    }
  }

  /** The whole body, within `receiveMs`. */
  async body(response: Response, receiveMs: number): Promise<Uint8Array> {
    this.arm(receiveMs, receiveTimeoutText);
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw this.expired ?? new UpdateRequestError(interruptedText, { cause: error });
    } finally {
      this.disarm();
    }
  }

  /** The next chunk of the body, or null at its end; fails when none arrives within `receiveMs`. */
  async nextChunk(reader: ReadableStreamDefaultReader<Uint8Array>, receiveMs: number): Promise<Uint8Array | null> {
    this.arm(receiveMs, receiveTimeoutText);
    try {
      const { done, value } = await reader.read();
      return done ? null : value;
    } catch (error) {
      throw this.expired ?? new UpdateRequestError(interruptedText, { cause: error });
    } finally {
      this.disarm();
    }
  }

  private arm(ms: number, message: string): void {
    this.handle = setTimeout(() => {
      this.expired = new UpdateRequestError(message);
      this.controller.abort(this.expired);
    }, ms);
  }

  private disarm(): void {
    clearTimeout(this.handle);
  }
}
