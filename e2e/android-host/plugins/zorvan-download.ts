// The host's ZorvanDownload plugin: android/app/src/main/java/iq/karbala/zorvan/restaurant/update/PackageDownloadPlugin.java,
// streaming as PackageDownloader.java does: the request from the host itself (not the page), redirects followed
// within their scheme only, a ".part" file renamed once the body is as long as declared (else as offered),
// progress at each new whole percent, and the failure's reason as the rejection's code.
import { closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from "node:fs";
import { AndroidPlugin, answeredLater, PluginRejection, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";
import {
  isOfferedBuild,
  isUpdatePackagePath,
  judgeUpdatePackage,
  partSuffix,
  removeLeftovers,
  updateFolder,
  updatePackage,
} from "../update-packages.ts";

/** The schemes java.net.URL knows on Android; any other is no address at all. */
const javaUrlSchemes = new Set(["http:", "https:", "ftp:", "file:", "jar:"]);
/** The hosts network_security_config.xml lets plain HTTP go to. */
const cleartextHosts = new Set(["localhost", "127.0.0.1"]);
/** The encodings PackageDownloader decodes (Node's fetch would also unpack "br", which it cannot). */
const decodedEncodings = new Set(["", "identity", "gzip", "x-gzip", "deflate"]);
/** HttpURLConnection's limit of redirects followed. */
const maxRedirects = 20;

const mayGoTo = (address: URL): boolean => address.protocol !== "http:" || cleartextHosts.has(address.hostname);

/** A failed download: PackageDownloader.Failure, with its reason's code. */
class DownloadFailure extends Error {
  override readonly name = "DownloadFailure";
  constructor(
    readonly code: string,
    readonly status = 0,
  ) {
    super(code === "status" ? `HTTP ${status}` : code);
  }
}

export class ZorvanDownloadPlugin extends AndroidPlugin {
  /** The downloads asked, with their options, for scenarios to read. */
  readonly requests: Record<string, unknown>[] = [];
  /** The addresses actually fetched (a kept package is used without one). */
  readonly fetched: string[] = [];
  /** The folder's work, one task after another, across page reloads (the static executor). */
  private folderWork = Promise.resolve();
  private running: { cancel(): void } | null = null;

  constructor(private readonly device: AndroidDevice) {
    super("android/app/src/main/java/iq/karbala/zorvan/restaurant/update/PackageDownloadPlugin.java");
  }

  /** Plugin.load: what an earlier run left goes, but a package still worth installing. */
  override load(): void {
    this.queue(() => {
      removeLeftovers(this.device);
      const kept = updatePackage(this.device);
      if (!existsSync(this.device.hostPath(kept))) return;
      if (!isUpdatePackagePath(this.device, kept) || judgeUpdatePackage(this.device) !== "INSTALLABLE")
        rmSync(this.device.hostPath(kept), { force: true });
    });
  }

  override endProcess(): void {
    super.endProcess();
    this.running?.cancel(); // the process and its threads are gone
  }

  download(call: PluginCall) {
    const options = call.message.options;
    this.requests.push(options);
    const url = call.string("url") ?? "";
    // new URL(…), before anything else.
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      // no address
    }
    if (parsed === null || !javaUrlSchemes.has(parsed.protocol))
      throw new PluginRejection(`Not an address: ${url}`, "unreachable");
    this.running?.cancel();
    const number = (name: string, otherwise: number) => call.number(name) ?? otherwise;
    this.queue(async () => {
      const target = this.device.hostPath(updatePackage(this.device));
      if (existsSync(target) && isOfferedBuild(this.device, number("versionCode", 0))) {
        return call.resolve({ path: updatePackage(this.device) });
      }
      // The downloader's constructor.
      if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
        return call.reject(`Not an HTTP address: ${url}`, "unreachable");
      mkdirSync(this.device.hostPath(updateFolder(this.device)), { recursive: true });
      try {
        await this.stream(parsed, number("size", 0), number("connectMs", 10_000), number("receiveMs", 300_000));
        call.resolve({ path: updatePackage(this.device) });
      } catch (error) {
        const failure = error instanceof DownloadFailure ? error : new DownloadFailure("interrupted");
        call.reject(failure.message, failure.code, { status: failure.status });
      }
    });
    return answeredLater;
  }

  private queue(task: () => void | Promise<void>): void {
    this.folderWork = this.folderWork.then(task).catch(() => undefined);
  }

  /** PackageDownloader.download into the update package's place (Node's fetch unpacks a compressed body, as it does). */
  private async stream(url: URL, offeredSize: number, connectMs: number, receiveMs: number): Promise<void> {
    const target = this.device.hostPath(updatePackage(this.device));
    const part = target + partSuffix;
    rmSync(target, { force: true });
    rmSync(part, { force: true });
    if (!mayGoTo(url)) throw new DownloadFailure("cleartext");
    this.fetched.push(url.href);
    const controller = new AbortController();
    this.running = { cancel: () => controller.abort(new DownloadFailure("cancelled")) };
    /** The step's result, or its failure: the reason it was stopped for, else `otherwise`. */
    const step = async <T>(work: Promise<T>, limitMs: number, onLimit: string, otherwise: string): Promise<T> => {
      const limit = setTimeout(() => controller.abort(new DownloadFailure(onLimit)), limitMs);
      try {
        return await work;
      } catch {
        const reason: unknown = controller.signal.reason;
        throw reason instanceof DownloadFailure ? reason : new DownloadFailure(otherwise);
      } finally {
        clearTimeout(limit);
      }
    };
    const fd = openSync(part, "w");
    try {
      const headers = { "Accept-Encoding": "identity" };
      const request = async () => {
        let address = url;
        for (let redirects = 0; ; redirects++) {
          const answer = await fetch(address, { headers, signal: controller.signal, redirect: "manual" });
          const location = answer.headers.get("Location");
          if (answer.status < 300 || answer.status > 399 || location === null) return answer;
          const next = new URL(location, address);
          if (next.protocol !== address.protocol) return answer; // not followed: the caller's answer
          void answer.body?.cancel();
          // "Server redirected too many times"; plain HTTP to another machine, refused by the network policy.
          if (redirects === maxRedirects || !mayGoTo(next)) throw new DownloadFailure("unreachable");
          address = next;
        }
      };
      const answer = await step(request(), connectMs, "connect-timeout", "unreachable");
      const redirected = answer.status >= 300 && answer.status <= 399 && answer.headers.has("Location");
      if (redirected) throw new DownloadFailure("redirect", answer.status);
      if (!answer.ok) throw new DownloadFailure("status", answer.status);
      const length = answer.headers.get("Content-Length") ?? "";
      const encoding = (answer.headers.get("Content-Encoding") ?? "").trim().toLowerCase();
      if (!decodedEncodings.has(encoding)) throw new DownloadFailure("unreadable");
      const encoded = !["", "identity"].includes(encoding);
      const declared = !encoded && /^\d+$/.test(length) ? Number(length) : -1;
      const expected = declared >= 0 ? declared : offeredSize > 0 ? offeredSize : -1;
      const reader = answer.body!.getReader();
      let received = 0;
      let reportedPercent = -1;
      for (;;) {
        const { done, value } = await step(reader.read(), receiveMs, "receive-timeout", "interrupted");
        if (done) break;
        try {
          writeSync(fd, value);
        } catch {
          throw new DownloadFailure("save");
        }
        received += value.length;
        if (expected >= 0 && received > expected) throw new DownloadFailure("incomplete");
        const percent = declared >= 1 ? Math.min(100, Math.floor((received * 100) / declared)) : 0;
        if (percent > reportedPercent) {
          reportedPercent = percent;
          this.notifyListeners("progress", { received, total: declared });
        }
      }
      if (expected >= 0 && received !== expected) throw new DownloadFailure("incomplete");
      closeSync(fd);
      renameSync(part, target);
    } catch (error) {
      controller.abort();
      try {
        closeSync(fd);
      } catch {
        // closed already, before the rename failed
      }
      rmSync(part, { force: true });
      throw error;
    } finally {
      this.running = null;
    }
  }
}
