/*
 * Sends real uploads to a local HTTP server to check when uploadExchange gives up and what
 * progress it reports. The shared `reader` variable decides how the server treats the next
 * request, so each test sets it before calling upload. Timing is measured with the real clock,
 * hence the wide bounds.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { NodeXhr } from "../../test-kit/node-xhr.ts";
import { ServiceUnreachableError } from "../service-errors.ts";
import type { ServiceAnswer } from "./http-exchange.ts";
import { uploadExchange } from "./upload-exchange.ts";

/** How the test service reads an upload: at a pace, not at all, or fully without ever answering. */
type Reader = { bytesPerSecond: number } | "never-read" | "read-then-hang";

let server: Server;
let baseUrl: string;
let reader: Reader = "never-read";
const held: ServerResponse[] = [];

/** Reads the body no faster than the given rate, then answers with the byte count. */
function readSlowly(request: IncomingMessage, response: ServerResponse, bytesPerSecond: number): void {
  let length = 0;
  request.on("data", (chunk: Buffer) => {
    length += chunk.length;
    request.pause();
    // The pause grows with the chunk: 64 KiB at 40 MiB per second works out at about 1.6 ms. While
    // paused, unread data backs up and slows the sender.
    setTimeout(() => request.resume(), (chunk.length / bytesPerSecond) * 1000);
  });
  request.on("end", () => {
    response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ length }));
  });
}

beforeAll(async () => {
  // Node has no XMLHttpRequest of its own, so a substitute must be in place before the first
  // upload.
  vi.stubGlobal("XMLHttpRequest", NodeXhr);
  server = createServer((request, response) => {
    held.push(response);
    if (reader === "never-read") return void request.pause();
    // Resuming without a data listener discards the body, so the upload completes but no answer
    // follows.
    if (reader === "read-then-hang") return void request.resume();
    readSlowly(request, response, reader.bytesPerSecond);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // Two of the reader modes never answer, and server.close waits for open connections, so these
  // are ended first.
  for (const response of held) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const megabytes = (n: number) => new Uint8Array(n * 1024 * 1024).fill(0x5a);

/**
 * Turns a rejection into an ordinary outcome, so that failing uploads also return their progress
 * and elapsed time.
 */
async function upload(body: Uint8Array<ArrayBuffer>, stallMs: number) {
  const progress: number[] = [];
  const started = Date.now();
  const outcome = await uploadExchange(baseUrl, { "Content-Type": "application/octet-stream" }, body, {
    stallMs,
    onProgress: (sent, total) => progress.push(sent / total),
  }).then(
    (answer) => answer,
    (error: unknown) => error,
  );
  return { outcome, progress, elapsedMs: Date.now() - started };
}

describe("uploadExchange", () => {
  it("goes on past the stall limit while bytes keep flowing, and reports the progress up to the whole", async () => {
    // 40 MiB at 40 MiB per second takes about a second, well beyond the 300 ms stall limit, so a
    // limit on the total time would fail this test.
    reader = { bytesPerSecond: 40 * 1024 * 1024 };
    const { outcome, progress, elapsedMs } = await upload(megabytes(40), 300);
    expect(elapsedMs).toBeGreaterThan(600);
    expect(outcome).toMatchObject({ status: 200 });
    expect(JSON.parse((outcome as ServiceAnswer).text())).toEqual({ length: 40 * 1024 * 1024 });
    expect(progress.length).toBeGreaterThan(10);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means the progress never goes backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it.each<[Reader, string]>([
    ["never-read", "no byte moves while sending"],
    ["read-then-hang", "no answer comes after the last byte"],
  ])("fails as unreachable after the stall limit when %s (%s)", async (how) => {
    reader = how;
    // An unread body must be larger than the socket buffers, or it would all appear sent; 1 MiB is
    // enough when the server reads everything.
    const { outcome, elapsedMs } = await upload(megabytes(how === "never-read" ? 64 : 1), 300);
    expect(outcome).toBeInstanceOf(ServiceUnreachableError);
    expect(elapsedMs).toBeGreaterThanOrEqual(300);
    expect(elapsedMs).toBeLessThan(3_000);
  });

  it("fails as unreachable when the connection is refused", async () => {
    // Opening and closing a server yields a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await uploadExchange(url, {}, megabytes(1), { stallMs: 5_000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceUnreachableError);
  });
});
