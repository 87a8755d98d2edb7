/*
 * Starts one service on a temporary client build and checks over HTTP what it answers: pages,
 * compressed copies, cache and framing headers, JSON 404s and map tiles. The tests share that
 * service and directory and only read from them, so their order does not matter. The small files
 * written at the start decide the expected encodings, and a change there must be matched in the
 * tables below.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync, inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, testAdminToken, type TestService } from "../testing.ts";

let service: TestService;
let clientDir: string;

beforeAll(async () => {
  clientDir = mkdtempSync(path.join(os.tmpdir(), "client-test-"));
  writeFileSync(path.join(clientDir, "index.html"), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(clientDir, "app.js"), "console.log(1)");
  writeFileSync(path.join(clientDir, "app.js.br"), brotliCompressSync("console.log(1)"));
  mkdirSync(path.join(clientDir, "assets"));
  // A file under assets/ stands for the hashed output that may be cached for a year; the files at
  // the root are to be checked again each time.
  writeFileSync(path.join(clientDir, "assets", "index-B0a1c2d3.js"), "console.log(2)");
  writeFileSync(path.join(clientDir, "assets", "index-B0a1c2d3.js.br"), brotliCompressSync("console.log(2)"));
  writeFileSync(path.join(clientDir, "sw.js"), "self.skipWaiting()");
  // sw.js gets both a .br and a .gz copy, so the rows for it can tell that the copy follows the
  // accept-encoding header.
  writeFileSync(path.join(clientDir, "sw.js.br"), brotliCompressSync("self.skipWaiting()"));
  writeFileSync(path.join(clientDir, "sw.js.gz"), gzipSync("self.skipWaiting()"));
  // No compressed copy is written for this one, so a browser accepting br still gets it plain. Its
  // name carries a hash, yet it lies outside assets/ and so stays no-cache.
  writeFileSync(path.join(clientDir, "workbox-2fbc6a65.js"), "var workbox");
  writeFileSync(path.join(clientDir, "manifest.webmanifest"), "{}");
  // The service must start after the files are written: whether index.html exists is looked up
  // once, when the client routes are registered.
  service = await startTestService({ clientDir, localTiles: true });
});

afterAll(async () => {
  await service.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe("serving the client", () => {
  // No file matches the last two addresses, so they reach the not-found handler, which answers the
  // page. The query is cut off before the path is judged.
  it.each(["/", "/login", "/home/profile?x=1"])("answers the page %s with index.html", async (page) => {
    const response = await fetch(`${service.url}${page}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await response.text()).toContain('id="root"');
  });

  it("sends the build's compressed copy to a browser that accepts it", async () => {
    const response = await fetch(`${service.url}/app.js`, { headers: { "accept-encoding": "br" } });
    expect(response.headers.get("content-encoding")).toBe("br");
    expect(await response.text()).toBe("console.log(1)"); // fetch decodes it
  });

  it.each([
    ["/assets/index-B0a1c2d3.js", "br", "br", "public, max-age=31536000, immutable"],
    ["/assets/index-B0a1c2d3.js", "identity", null, "public, max-age=31536000, immutable"],
    ["/", "br", null, "no-cache"],
    ["/index.html", "identity", null, "no-cache"],
    ["/sw.js", "br", "br", "no-cache"],
    ["/sw.js", "gzip", "gzip", "no-cache"],
    ["/workbox-2fbc6a65.js", "br", null, "no-cache"],
    ["/manifest.webmanifest", "identity", null, "no-cache"],
    ["/home", "identity", null, "no-cache"],
  ])("sends %s (accepting %s) as %s with cache-control %s", async (file, accepted, encoding, cacheControl) => {
    // The header is set in each row because fetch would otherwise send an accept-encoding of its
    // own.
    const response = await fetch(`${service.url}${file}`, { headers: { "accept-encoding": accepted } });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe(encoding);
    expect(response.headers.get("cache-control")).toBe(cacheControl);
  });

  it("serves the client's files, and JSON 404s for unknown service paths", async () => {
    expect(await (await fetch(`${service.url}/app.js`)).text()).toBe("console.log(1)");
    // These prefixes are excluded from the page fallback. The administrator's token goes along so
    // that a 404, not a refusal for missing credentials, is what gets tested.
    for (const unknown of ["/api/nothing", "/admin/nothing", "/tiles/x"]) {
      const response = await fetch(`${service.url}${unknown}`, {
        headers: { authorization: `Bearer ${testAdminToken}` },
      });
      expect(response.status).toBe(404);
      expect(((await response.json()) as { message: string }).message).toMatch(/[\u0600-\u06FF]/);
    }
  });
});

describe("files of the build", () => {
  // An old page may still ask for files that a newer build dropped, and HTML in their place would
  // be run as a script. The nested path shows that the whole /assets/ prefix is covered.
  it.each(["/assets/index-Gone1234.js", "/assets/index-Gone1234.css", "/assets/deep/er.js"])(
    "answer 404, not the page, when missing: %s",
    async (file) => {
      const response = await fetch(`${service.url}${file}`);
      expect(response.status).toBe(404);
      expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    },
  );
});

describe("every answer", () => {
  // The rows cover the page, plain files, both kinds of 404, a request without credentials, a tile
  // and "/%ff", whose escape is not valid UTF-8, so that error answers must carry the header too.
  it.each([
    ["/", true],
    ["/index.html", true],
    ["/home/profile", true],
    ["/app.js", false],
    ["/assets/index-B0a1c2d3.js", false],
    ["/assets/missing.js", false],
    ["/api/nothing", false],
    ["/api/restaurant/me", false],
    ["/tiles/1/0/0.png", false],
    ["/%ff", false],
  ])("to %s says nosniff, and the page alone refuses to be framed (%s)", async (file, isPage) => {
    const response = await fetch(`${service.url}${file}`);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("content-security-policy")).toBe(isPage ? "frame-ancestors 'none'" : null);
    expect(response.headers.get("x-frame-options")).toBe(isPage ? "DENY" : null);
  });
});

describe("local map tiles", () => {
  it("are valid 256-pixel PNG images", async () => {
    // At zoom 15 the grid has 2 ** 15 = 32768 columns and rows, so 21180 and 13250 are within it.
    const response = await fetch(`${service.url}/tiles/15/21180/13250.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    const png = Buffer.from(await response.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.subarray(12, 16).toString("ascii")).toBe("IHDR");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // The signature takes 8 bytes and the IHDR chunk 25 (length 4, type 4, data 13, checksum 4),
    // so the next chunk starts at 33, with its type at 37 and its data at 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString("ascii")).toBe("IDAT");
    // Each row is one filter byte and 256 pixels of 3 bytes, 769 in all, so 256 rows unpack to
    // 196,864 bytes.
    expect(inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength(256 * (1 + 256 * 3));
  });

  // Zoom 2 has columns 0 to 3, so 4 is just outside, and 23 is one above the highest zoom served.
  // The other two fail on the extension and on a zoom that is not a number.
  it.each(["/tiles/2/4/0.png", "/tiles/23/0/0.png", "/tiles/1/0/0.jpg", "/tiles/a/0/0.png"])(
    "are not found outside the tile grid: %s",
    async (tile) => {
      expect((await fetch(`${service.url}${tile}`)).status).toBe(404);
    },
  );
});
