/*
 * Exercises the client-update endpoints over HTTP against a service started afresh for each test
 * and closed after it. Packages go in through the service's admin helper, and the info answer and
 * the download are then read back. A test therefore sees only the releases it has published
 * itself.
 */
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing.ts";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/** A fake package: the zip signature and enough bytes to be streamed in several chunks. */
const packageBytes = (): Uint8Array => {
  // The values run from 0 to 250 and start again. That period does not divide the usual
  // power-of-two chunk sizes, so a lost or swapped chunk changes the content.
  const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  return bytes;
};

/**
 * Uses node:http because it leaves a compressed body undecoded, so the caller sees the headers and
 * bytes as they were sent.
 */
const download = (url: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> =>
  new Promise((resolve, reject) => {
    request(url, { headers: { "accept-encoding": "gzip, deflate, br" } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on("error", reject)
      .end();
  });

describe("client updates", () => {
  it("are not offered before a package is published", async () => {
    const info = await fetch(`${service.url}/api/restaurant-app/apk/info`);
    expect(info.status).toBe(200);
    expect(await info.json()).toEqual({ available: false });
    expect((await fetch(`${service.url}/api/restaurant-app/apk`)).status).toBe(404);
  });

  it("offer the newest package, sent whole with its length and without compression", async () => {
    // Version 4 has only 1,000 bytes, so offering it in place of version 5 would also show in the
    // size and the body.
    await service.admin.publishPackage({ bytes: packageBytes().subarray(0, 1000), version_code: 4 });
    const bytes = packageBytes();
    await service.admin.publishPackage({
      bytes,
      version_code: 5,
      version_name: "1.5.0",
      mandatory: true,
      changelog: "إصلاحات\nتحسينات",
    });

    const info = await (await fetch(`${service.url}/api/restaurant-app/apk/info`)).json();
    expect(info).toMatchObject({
      available: true,
      version_code: 5,
      version_name: "1.5.0",
      size: bytes.length,
      mandatory: true,
      changelog: "إصلاحات\nتحسينات",
    });

    const { headers, body } = await download(`${service.url}/api/restaurant-app/apk`);
    expect(headers["content-length"]).toBe(String(bytes.length));
    // The request accepted gzip, deflate and br, so a missing header means the service chose not
    // to compress.
    expect(headers["content-encoding"]).toBeUndefined();
    expect(headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(body.equals(Buffer.from(bytes))).toBe(true);
  });

  it("refuse a package that is not a zip file, or has no build number", async () => {
    await expect(
      service.admin.publishPackage({ bytes: new TextEncoder().encode("not a package"), version_code: 2 }),
    ).rejects.toThrow(/400/);
    await expect(service.admin.publishPackage({ bytes: packageBytes(), version_code: 0 })).rejects.toThrow(/400/);
    // Neither refused package may leave a release behind.
    expect(await (await fetch(`${service.url}/api/restaurant-app/apk/info`)).json()).toEqual({ available: false });
  });
});
