/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setInstaller } from "../platform/installer.ts";
import {
  PackageDownloadError,
  setPackageDownload,
  type HostPackageDownload,
  type PackageRequest,
} from "../platform/package-download.ts";
import { setPackageInfo } from "../platform/package-info.ts";
import { scriptedInstaller } from "../platform/scripted/installer.ts";
import { MemoryPackageDownload } from "../platform/scripted/package-download.ts";
import { scriptedPackageInfo } from "../platform/scripted/package-info.ts";
import { webInstaller } from "../platform/web/installer.ts";
import { webPackageInfo } from "../platform/web/package-info.ts";
import { UpdateInfo, Updater, type UpdateLimits } from "./updater.ts";

/**
 * One scripted reply. A test assigns its own to `handler`, and may assign another between two
 * calls to the updater.
 */
type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
let requests: IncomingMessage[];

// Each test gets its own server and an empty request log. Port 0 lets the system pick a free port,
// so `baseUrl` can only be built once `listen` has called back.
beforeEach(async () => {
  requests = [];
  // A test that sets no handler gets a failure status, not a hanging request.
  handler = (_req, res) => res.writeHead(404).end();
  // The closure looks `handler` up when a request arrives, so a new assignment takes effect
  // without restarting the server. The request is logged before the handler runs, so even one that
  // is never answered counts.
  server = createServer((req, res) => {
    requests.push(req);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The installed build is 1, which makes the default offer of build 2 an update.
  setPackageInfo(scriptedPackageInfo("1"));
});

afterEach(async () => {
  // `close` calls back only once open connections have ended. Some handlers below leave a response
  // hanging on purpose, so their connections must be cut first or the teardown would wait on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Short enough to keep the time-out cases quick, long enough for a loaded machine to answer in time.
const shortLimits: UpdateLimits = {
  checkConnectMs: 800,
  checkReceiveMs: 800,
  downloadConnectMs: 800,
  downloadReceiveMs: 800,
};
/**
 * A function rather than a shared instance, because `baseUrl` has no value until `beforeEach` has
 * run and changes with the port.
 */
const updater = () => new Updater(baseUrl, shortLimits);

const answerJson =
  (status: number, body: string, type = "application/json"): Handler =>
  (_req, res) =>
    res.writeHead(status, { "Content-Type": type }).end(body);
/**
 * `fields` is spread last, so a test can replace either default: `offer({ version_code: 1 })` is
 * still available, but as build 1.
 */
const offer = (fields: Record<string, unknown>) => JSON.stringify({ available: true, version_code: 2, ...fields });

describe("UpdateInfo", () => {
  // A megabyte here is 1,048,576 bytes, rounded to one decimal. The pairs sit on the rounding
  // edge: 52,428 bytes are just under 0.05 and give 0.0, 52,429 are just over and give 0.1.
  // Likewise 1,101,005 is just over 1.05 and gives 1.1.
  it.each([
    [0, "0.0"],
    [1_048_576, "1.0"],
    [1_101_005, "1.1"],
    [52_428, "0.0"],
    [52_429, "0.1"],
    [157_286_400, "150.0"],
  ])("writes %i bytes as %s megabytes", (size, text) => {
    expect(new UpdateInfo(1, "", size, false, "").prettySize).toBe(text);
  });

  it("splits the release notes at line feeds, trims them and drops blank lines", () => {
    // The carriage return before the second-to-last line feed goes with the trimming, and the line
    // of three spaces counts as blank. A bullet already in the text is kept.
    expect(new UpdateInfo(1, "", 0, false, "  إصلاح الخريطة \n\n   \nأسرع\r\n• جديد").releaseNotes).toEqual([
      "إصلاح الخريطة",
      "أسرع",
      "• جديد",
    ]);
    // Splitting an empty string gives one empty piece, which must be dropped for the list to be
    // empty.
    expect(new UpdateInfo(1, "", 0, false, "").releaseNotes).toEqual([]);
  });
});

describe("checkForUpdate", () => {
  it("asks the information endpoint with a plain GET and builds the offer with its defaults", async () => {
    // Fractional numbers are cut, not rounded: build 7.9 becomes 7 and size 3,198,156.8 becomes
    // 3,198,156. That size is just under 3.05 megabytes and prints as 3.0, while one byte more
    // would print as 3.1.
    handler = answerJson(
      200,
      offer({ version_code: 7.9, version_name: "2.1.0", size: 3_198_156.8, mandatory: true, changelog: "أ\nب" }),
    );
    const info = await updater().checkForUpdate();
    expect(info).toEqual(new UpdateInfo(7, "2.1.0", 3_198_156, true, "أ\nب"));
    expect(info?.prettySize).toBe("3.0");
    // The whole list is compared, so this also proves that a check costs a single request and
    // carries no credentials.
    expect(requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ["GET", "/api/restaurant-app/apk/info", undefined],
    ]);

    // Only the build number and availability are given, so the other members must fall back to
    // empty text, size 0 and not mandatory.
    handler = answerJson(200, offer({}));
    expect(await updater().checkForUpdate()).toEqual(new UpdateInfo(2, "", 0, false, ""));
  });

  // Rows hold the case, the installed build, the status and the body. Most differ from an
  // acceptable offer in one respect, so that respect alone must cause the null. With 12 installed,
  // reading only its first digit would wrongly offer build 11, and being mandatory does not make
  // an older build acceptable. The 201 and 500 rows carry a valid offer, so there the status
  // decides.
  it.each([
    ["the offered build equals the installed one", "1", 200, offer({ version_code: 1 })],
    ["the offered build is older", "3", 200, offer({ version_code: 2 })],
    [
      "the offered build is older than a two-digit installed one",
      "12",
      200,
      offer({ version_code: 11, mandatory: true }),
    ],
    ["the offered build is 0", "1", 200, offer({ version_code: 0 })],
    ["the offered build is negative", "1", 200, offer({ version_code: -4 })],
    ["the offered build is absent", "1", 200, JSON.stringify({ available: true })],
    ['available is the text "true"', "1", 200, offer({ available: "true" })],
    ["available is absent", "1", 200, JSON.stringify({ version_code: 9 })],
    ["size is a JSON string", "1", 200, offer({ size: "1000" })],
    ["version_code is a JSON string", "1", 200, offer({ version_code: "9" })],
    ["the body is empty", "1", 200, ""],
    ["the body is a list", "1", 200, "[1]"],
    ["the body is not JSON", "1", 200, "<html>"],
    ["the status is 201", "1", 201, offer({})],
    ["the status is 500", "1", 500, offer({})],
  ])("yields nothing when %s", async (_case, installed, status, body) => {
    // Replaces the build 1 that `beforeEach` installed.
    setPackageInfo(scriptedPackageInfo(installed));
    handler = answerJson(status, body);
    expect(await updater().checkForUpdate()).toBeNull();
  });

  it("reads the information in the charset its answer names, and yields nothing for bytes malformed in it", async () => {
    // "أ\nب" in windows-1256: alef with hamza is 0xC3, beh is 0xC8.
    const body = Buffer.concat([
      Buffer.from('{"available": true, "version_code": 2, "changelog": "'),
      Buffer.from([0xc3]),
      Buffer.from("\\n"),
      Buffer.from([0xc8]),
      Buffer.from('"}'),
    ]);
    // With the charset named, the two single bytes decode to the Arabic letters. The escaped line
    // feed between them is resolved later, by the JSON parser.
    handler = (_req, res) => res.writeHead(200, { "Content-Type": "application/json; charset=windows-1256" }).end(body);
    expect((await updater().checkForUpdate())?.changelog).toBe("أ\nب");

    // The same bytes without a named charset are malformed as UTF-8: 0xC3 opens a two-byte
    // sequence, but a backslash follows it. The answer must be dropped, not shown with replacement
    // characters.
    handler = (_req, res) => res.writeHead(200, { "Content-Type": "application/json" }).end(body);
    expect(await updater().checkForUpdate()).toBeNull();
  });

  it("offers a build newer than a two-digit installed one", async () => {
    setPackageInfo(scriptedPackageInfo("12"));
    handler = answerJson(200, offer({ version_code: 13 }));
    expect((await updater().checkForUpdate())?.versionCode).toBe(13);
  });

  it("takes an installed build number that does not parse as 0", async () => {
    // A lenient parse would read "1.0-beta" as 1, and the offered build 1 would then not be newer.
    // Getting the offer proves that the whole text has to be a number.
    setPackageInfo(scriptedPackageInfo("1.0-beta"));
    handler = answerJson(200, offer({ version_code: 1 }));
    expect((await updater().checkForUpdate())?.versionCode).toBe(1);
  });

  it("yields nothing without a request when there is no installed package, and when the package info fails", async () => {
    setPackageInfo(webPackageInfo);
    // The server would give a valid offer, so the null can only come from the package info.
    handler = answerJson(200, offer({}));
    expect(await updater().checkForUpdate()).toBeNull();
    setPackageInfo(scriptedPackageInfo(new Error("no package manager")));
    expect(await updater().checkForUpdate()).toBeNull();
    // Checked after both calls: the installed build is established before anything is sent.
    expect(requests).toHaveLength(0);
  });

  it("yields nothing when the headers or the body take longer than the limits, or nobody answers", async () => {
    // The connection is accepted but no headers follow, so only the time limit can end the wait.
    handler = () => undefined; // never answers
    const started = Date.now();
    expect(await updater().checkForUpdate()).toBeNull();
    // The limits are 800 ms each. The bound leaves room for a slow machine while still catching a
    // check that ignores them.
    expect(Date.now() - started).toBeLessThan(4_000);

    // Here the headers arrive in time and the body never ends, so a limit that stopped at the
    // headers would not be enough.
    handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"available": true,'); // and stalls
    };
    expect(await updater().checkForUpdate()).toBeNull();

    // Once the server is closed nobody listens on the port, and the connection itself fails.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    expect(await updater().checkForUpdate()).toBeNull();
    server.listen(0, "127.0.0.1"); // for afterEach
  });
});

describe("download", () => {
  /** An offer without a size: only the answer's declared length is checked. */
  const offered = new UpdateInfo(2, "", 0, false, "");
  // Replaced before each test, so files, recorded removals and scripted failures do not carry
  // over.
  let files: MemoryPackageDownload;
  const packagePath = "/cache/zorvan-restaurant-update.apk";
  // The fill value marks where bytes came from, so that contents can be compared and not only
  // lengths.
  const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

  beforeEach(() => {
    files = new MemoryPackageDownload("/cache");
    setPackageDownload(files);
  });

  /** Sends the body in the given chunk sizes, each after a pause so they arrive apart. */
  const chunked =
    (sizes: number[], headers: Record<string, string | number>, pauseMs = 20): Handler =>
    (_req, res) => {
      // When `headers` has no Content-Length, Node sends the body with chunked transfer encoding,
      // which is how the tests get an answer of undeclared length.
      res.writeHead(200, { "Content-Type": "application/vnd.android.package-archive", ...headers });
      const send = (i: number) => {
        if (i === sizes.length) return void res.end();
        // Chunk `i` is filled with `i + 1`, so sizes 100, 100, 200 arrive as runs of 1, 2 and 3,
        // and a lost or swapped chunk shows up in the stored file.
        res.write(bytes(sizes[i]!, i + 1));
        setTimeout(() => send(i + 1), pauseMs);
      };
      send(0);
    };

  it("writes the package chunk by chunk and reports received / declared length", async () => {
    handler = chunked([100, 100, 200], { "Content-Length": 400 });
    const progress: number[] = [];
    const path = await updater().download(offered, (p) => progress.push(p));
    expect(path).toBe(packagePath);
    expect(requests.map((r) => [r.url, r.headers.authorization])).toEqual([["/api/restaurant-app/apk", undefined]]);
    expect(Array.from(files.files.get(path)!)).toEqual([...bytes(100, 1), ...bytes(100, 2), ...bytes(200, 3)]);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means progress never goes back. Exact values are not asserted,
    // because the network may split or join the chunks.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.length).toBeGreaterThan(1);
  });

  it("goes on while chunks keep arriving, however long the whole download takes", async () => {
    // Ten chunks 200 ms apart: the whole transfer lasts well beyond the 800 ms receive limit.
    handler = chunked(Array(10).fill(10), { "Content-Length": 100 }, 200);
    // The receive limit applies to the silence between chunks: 200 ms gaps stay below 800 ms
    // although the ten add up to about two seconds.
    await updater().download(offered, () => undefined);
    expect(files.files.get(packagePath)!.length).toBe(100);
  });

  it.each([
    ["declares no length", chunked([50, 50], {})],
    [
      "is compressed",
      (_req: IncomingMessage, res: ServerResponse) => {
        // The declared length counts the compressed bytes while the client receives the unpacked
        // 5,000, so dividing one by the other would give a meaningless fraction.
        const zipped = gzipSync(bytes(5_000));
        res.writeHead(200, { "Content-Encoding": "gzip", "Content-Length": zipped.length }).end(zipped);
      },
    ],
  ])("reports −1 on every chunk when the answer %s", async (_case, answer) => {
    handler = answer;
    const progress: number[] = [];
    await updater().download(offered, (p) => progress.push(p));
    expect(progress.length).toBeGreaterThan(0);
    // The set collapses repeated reports, so a single real fraction among them would fail the
    // test.
    expect(new Set(progress)).toEqual(new Set([-1]));
    expect(files.files.get(packagePath)!.length).toBeGreaterThan(0);
  });

  it("deletes a stale package before asking for the new one", async () => {
    files.files.set(packagePath, bytes(10, 9));
    // The check sits in the handler because only the moment the request arrives tells the order:
    // after the download the path holds a file again.
    handler = (req, res) => {
      expect(files.files.has(packagePath)).toBe(false);
      chunked([30], { "Content-Length": 30 })(req, res);
    };
    await updater().download(offered, () => undefined);
    // One removal in total: the successful download does not delete anything further.
    expect(files.removed).toEqual([packagePath]);
    expect(files.files.get(packagePath)).toEqual(bytes(30, 1));
  });

  it.each([
    [
      "a failure status",
      (_req: IncomingMessage, res: ServerResponse) => res.writeHead(500).end("boom"),
      "ردّ الخادم بالرمز 500",
    ],
    ["headers that never come", () => undefined, "انتهت مهلة الاتصال بالخادم"],
    [
      "a body that stalls",
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { "Content-Length": 1000 });
        res.write(bytes(100));
      },
      "انتهت مهلة استلام الملف",
    ],
    [
      "a dropped connection",
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { "Content-Length": 1000 });
        // The connection is cut 20 ms after the write is flushed, so that headers and some bytes
        // arrive first. Cut earlier, it could look like a service that was never reached.
        res.write(bytes(100), () => setTimeout(() => res.destroy(), 20));
      },
      "انقطع استلام الملف",
    ],
  ])("fails on %s with its text and leaves no file", async (_case, answer, message) => {
    handler = answer;
    // The promise is kept so that both expectations look at the same failure of one download.
    const download = updater().download(offered, () => undefined);
    await expect(download).rejects.toThrow(message);
    // `toThrow` accepts a message that merely contains the text. The string form must equal it
    // exactly, without the "Error: " prefix a plain Error would add.
    await expect(download.catch(String)).resolves.toBe(message);
    expect(files.files.has(packagePath)).toBe(false);
  });

  it("fails on a write error and deletes the partial file", async () => {
    // The first 100 bytes fit under the 150-byte mark and the second chunk crosses it.
    files.failWritesAfter = { bytes: 150, error: new Error("disk full") };
    handler = chunked([100, 100, 100], { "Content-Length": 300 });
    const progress: number[] = [];
    await expect(updater().download(offered, (p) => progress.push(p))).rejects.toThrow("تعذّر حفظ الملف على الجهاز");
    // Only the first chunk is reported, so progress counts bytes that were written, not bytes that
    // merely arrived.
    expect(progress).toEqual([100 / 300]);
    expect(files.files.has(packagePath)).toBe(false);
  });

  // Opening can fail by a rejected promise or by throwing before any promise exists. Both must end
  // in the same text, not in the platform's own English message.
  it.each([
    ["refuses", () => Promise.reject(new TypeError("createWritable is not a function"))],
    [
      "throws",
      () => {
        throw new TypeError("Cannot read properties of undefined (reading 'getDirectory')");
      },
    ],
  ])("fails in Arabic, leaving no file, when opening the file for writing %s", async (_case, openWritable) => {
    files.openWritable = openWritable;
    handler = chunked([100], { "Content-Length": 100 });
    const download = updater().download(offered, () => undefined);
    await expect(download.catch(String)).resolves.toBe("تعذّر حفظ الملف على الجهاز");
    expect(files.files.has(packagePath)).toBe(false);
  });

  it("holds a body without a declared length, or a compressed one, to the offered size", async () => {
    const sized = (size: number) => new UpdateInfo(2, "", size, false, "");
    const gzipped: Handler = (_req, res) => {
      const zipped = gzipSync(bytes(5_000));
      res.writeHead(200, { "Content-Encoding": "gzip", "Content-Length": zipped.length }).end(zipped);
    };
    // Rows hold the answer, the offered size and whether the download succeeds. A body of 100
    // bytes passes only for an offer of 100: 150 means it came short, 60 that it ran over. The
    // compressed body is measured unpacked, so 5,000 passes and 4,999 fails.
    const cases: [Handler, number, boolean][] = [
      [chunked([50, 50], {}), 100, true],
      [chunked([50, 50], {}), 150, false],
      [chunked([50, 50], {}), 60, false],
      [gzipped, 5_000, true],
      [gzipped, 4_999, false],
      // A declared length is the one that counts.
      [chunked([50, 50], { "Content-Length": 100 }), 150, true],
    ];
    // The cases share one `files`, so a package accepted in one round is still there when the next
    // begins. A failing round must therefore leave neither its own partial file nor the earlier
    // package.
    for (const [answer, size, complete] of cases) {
      handler = answer;
      const download = updater().download(sized(size), () => undefined);
      if (complete) await expect(download).resolves.toBe(packagePath);
      else await expect(download).rejects.toThrow("لم يطابق حجم الملف المستلم الحجم المعلن");
      expect(files.files.has(packagePath)).toBe(complete);
    }
  });

  it("fails with an Arabic text when the service cannot be reached", async () => {
    // With the listener gone the connection is refused, which has a different text from a
    // connection that times out.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await expect(updater().download(offered, () => undefined)).rejects.toThrow("تعذّر الاتصال بالخادم");
    server.listen(0, "127.0.0.1");
  });
});

describe("install", () => {
  // Only the boolean true counts as installed. Truthy answers such as "true" and 1 do not, and an
  // installer error becomes false instead of reaching the caller.
  it.each([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [null, false],
    [new Error("installer crashed"), false],
  ])("platform answer %j yields %j", async (answer, expected) => {
    const installer = scriptedInstaller(answer);
    setInstaller(installer);
    expect(await updater().install("/cache/zorvan-restaurant-update.apk")).toBe(expected);
    // One call, with the path handed on unchanged.
    expect(installer.calls).toEqual([{ method: "installApk", args: { path: "/cache/zorvan-restaurant-update.apk" } }]);
  });

  it("yields false when the platform has no installer handler", async () => {
    setInstaller(webInstaller);
    expect(await updater().install("/x.apk")).toBe(false);
  });
});

describe("download in the Android host", () => {
  // Within this block the name hides the outer `offer` function: here it is the update itself, not
  // its JSON.
  const offer = new UpdateInfo(7, "1.4", 3_000_000, true, "");
  const hostPath = "/data/user/0/app/cache/update/zorvan-restaurant-update.apk";

  /** The host's download as its adapter presents it: progress reports, then the path or a `PackageDownloadError`. */
  function hostDownload(run: (report: (received: number, total: number) => void) => Promise<string>) {
    // Returned while still empty and filled once the updater calls the host, so a test reads it
    // after the download.
    const asked: PackageRequest[] = [];
    const host: HostPackageDownload = {
      kind: "host",
      // The comma expression records the request first and then returns the promise of `run`.
      download: (request, progress) => (asked.push(request), run(progress)),
    };
    setPackageDownload(host);
    return asked;
  }

  it("asks the host for the offered build with the download limits and turns its reports into fractions", async () => {
    const asked = hostDownload(async (report) => {
      // 30,000 of 3,000,000 gives 0.01. The last report has a total of −1, meaning unknown, and
      // must come out as −1, not as 500 divided by it.
      report(30_000, 3_000_000);
      report(3_000_000, 3_000_000);
      report(500, -1);
      return hostPath;
    });
    const progress: number[] = [];
    // The path is whatever the host resolved with. Ending on a report of 500 bytes does not fail
    // the download, so the updater does not judge the size from the reports.
    await expect(updater().download(offer, (p) => progress.push(p))).resolves.toBe(hostPath);
    expect(progress).toEqual([0.01, 1, -1]);
    expect(asked).toEqual([
      { url: `${baseUrl}/api/restaurant-app/apk`, versionCode: 7, size: 3_000_000, connectMs: 800, receiveMs: 800 },
    ]);
    // The page itself sends nothing: the host fetches the package.
    expect(requests).toEqual([]);
  });

  // Rows hold the failure code, the status and the expected text. Of the two rows with a status,
  // only "status" shows it: 503 appears in its sentence, while the redirect's 302 does not. `as
  // const` keeps the codes as literal types rather than plain strings.
  it.each([
    ["unreachable", 0, "تعذّر الاتصال بالخادم"],
    ["status", 503, "ردّ الخادم بالرمز 503"],
    ["connect-timeout", 0, "انتهت مهلة الاتصال بالخادم"],
    ["receive-timeout", 0, "انتهت مهلة استلام الملف"],
    ["interrupted", 0, "انقطع استلام الملف"],
    ["incomplete", 0, "لم يطابق حجم الملف المستلم الحجم المعلن"],
    ["unreadable", 0, "وصل الملف بترميز لا يمكن فكّه"],
    ["save", 0, "تعذّر حفظ الملف على الجهاز"],
    ["cancelled", 0, "أُلغي التحميل"],
    ["cleartext", 0, "عنوان تنزيل التحديث غير مشفّر (http)، والتطبيق لا ينزّل إلا عبر https"],
    ["redirect", 302, "أحال الخادم التنزيل إلى عنوان بغير بروتوكوله، فلم يتبعه التطبيق"],
  ] as const)("tells the host's %s failure in Arabic", async (failure, status, text) => {
    // The error's own message is just the code, so the Arabic sentence must have been chosen by
    // the updater from the code.
    hostDownload(() => Promise.reject(new PackageDownloadError(failure, status, failure)));
    const download = updater().download(offer, () => undefined);
    await expect(download.catch(String)).resolves.toBe(text);
  });
});
