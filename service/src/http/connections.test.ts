/*
 * Drives a real service over raw TCP sockets to check its time limits and its bound on connections
 * per peer address. Raw sockets let a test stall halfway through headers or a body, pick its
 * source address and see when the server hangs up. A test starts the service with limits shortened
 * to its needs, opens connections, writes hand-made HTTP, then checks the answer text and the time
 * to closing. The service and its data directory are shared through module variables that the
 * hooks set up and tear down around every test.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applicationForm, jpegBytes, startTestService, type TestService } from "../testing.ts";
import type { Timeouts } from "./connections.ts";

/** A raw connection to the service: what it has received, and when it closed. */
interface Connection {
  socket: net.Socket;
  /**
   * All text since opening, across answers: on a reused connection the first status line stays in
   * front.
   */
  received(): string;
  /** Milliseconds from opening to closing. */
  closed: Promise<number>;
}

/**
 * The clock starts before connecting and `closed` is created at once, so a close that happens
 * before a test awaits it still counts with its true time. `localAddress` sets the source address,
 * which is what the service counts connections by. The lasting error listener keeps a later reset
 * from being thrown as an unhandled event; the late `reject` then does nothing, as the promise is
 * already settled.
 */
const connect = (url: string, localAddress = "127.0.0.1"): Promise<Connection> =>
  new Promise((resolve, reject) => {
    const opened = Date.now();
    const socket = net.connect({ port: Number(new URL(url).port), host: "127.0.0.1", localAddress });
    let text = "";
    socket.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    socket.on("error", () => {}); // a reset counts as closing, which `closed` reports
    const closed = new Promise<number>((done) => socket.on("close", () => done(Date.now() - opened)));
    socket.once("connect", () => resolve({ socket, received: () => text, closed }));
    socket.once("error", reject);
  });

/**
 * HTTP/1.1 without a Connection header, so the connection stays open for another request after the
 * answer.
 */
const get = "GET /api/restaurant-app/apk/info HTTP/1.1\r\nHost: x\r\n\r\n";

/** Waits until the connection has received an answer's status line, and gives it. */
async function statusLine(connection: Connection): Promise<string> {
  // Stops on closing too, so a connection dropped without an answer gives an empty string and
  // fails the comparison instead of polling on.
  while (!connection.received().includes("\r\n") && !connection.socket.closed) await sleep(10);
  return connection.received().split("\r\n")[0]!;
}

/** The application form as bytes, with a photo of `photoBytes`, and its content type. */
async function formBytes(photoBytes: number): Promise<{ body: Buffer; type: string }> {
  // Zeros after a JPEG beginning; `photoBytes` must be at least the length of `jpegBytes()`, or
  // `set` throws.
  const photo = new Uint8Array(photoBytes);
  photo.set(jpegBytes());
  // Building a Request makes the platform encode the form; nothing is sent. The content type names
  // the boundary used inside the body, so the two must be used together.
  const request = new Request("http://x/", { method: "POST", body: applicationForm({}, photo) });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get("content-type")! };
}

/**
 * Ends with the blank line, so the headers are complete at once and what follows tests the body's
 * limits alone.
 */
const postHead = (type: string, length: number) =>
  `POST /api/survey/submit HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

/** Writes `body` in pieces of `size` bytes, one every `everyMs`, until done or the socket closes. */
async function trickle(socket: net.Socket, body: Buffer, size: number, everyMs: number): Promise<void> {
  for (let at = 0; at < body.length && !socket.closed; at += size) {
    socket.write(body.subarray(at, at + size));
    await sleep(everyMs);
  }
}

let dir: string;
let service: TestService | undefined;
/**
 * Keeps the service where `afterEach` finds it, so it is closed even when the test fails.
 */
const start = async (timeouts: Partial<Timeouts>, more: Parameters<typeof startTestService>[0] = {}) => {
  service = await startTestService({ dataDir: dir, timeouts, ...more });
  return service;
};
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "connections-test-"));
});
afterEach(async () => {
  // The service is closed before its data directory is removed, and cleared so that a test whose
  // start fails does not close the previous one again.
  await service?.close();
  service = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe("time limits", () => {
  it("answer 408 and close a connection that sends nothing, or trickles its headers", async () => {
    const { url } = await start({ headersMs: 1000, idleMs: 10_000, requestMs: 10_000 });
    const silent = await connect(url);
    const trickling = await connect(url);
    trickling.socket.write("GET / HTTP/1.1\r\nHost: x\r\n");
    // 320 bytes without a line end, so the headers never finish: 80 pieces at 100 ms would take 8
    // s, well past the 1 s limit.
    const headers = Buffer.from("X-Slow: ".repeat(40));
    await trickle(trickling.socket, headers, 4, 100); // a byte now and then, never idle
    for (const connection of [silent, trickling]) {
      const closedAfter = await connection.closed;
      // Late headers are looked for every `headersMs / 10`, here 100 ms, so closing comes a little
      // after 1000 ms.
      expect(closedAfter).toBeGreaterThanOrEqual(1000);
      expect(closedAfter).toBeLessThan(2500);
      expect(connection.received()).toMatch(/^HTTP\/1.1 408 /);
      expect(connection.received()).toMatch(/"error":"request_timeout","message":"[\u0600-\u06FF ،]+"/);
    }
  });

  it("close an upload whose bytes stop, keeping nothing of it", async () => {
    const { url } = await start({ idleMs: 1000, headersMs: 10_000, requestMs: 10_000 });
    const { body, type } = await formBytes(64 * 1024);
    const upload = await connect(url);
    upload.socket.write(postHead(type, body.length));
    // The last 1000 bytes announced by Content-Length are held back, so the server goes on waiting
    // until the idle limit ends it.
    upload.socket.write(body.subarray(0, body.length - 1000));
    const closedAfter = await upload.closed;
    expect(closedAfter).toBeGreaterThanOrEqual(1000);
    expect(closedAfter).toBeLessThan(2500);
    // Polled because the client may see the close before the service has finished removing the
    // partial upload.
    await expect.poll(() => readdirSync(path.join(dir, "certs"))).toEqual([]);
    expect(await service!.admin.restaurants()).toEqual([]);
  });

  it("let a slow upload through that keeps moving, for longer than the idle and headers limits", async () => {
    const { url } = await start({ idleMs: 1000, headersMs: 1000, requestMs: 20_000 });
    const { body, type } = await formBytes(24 * 1024);
    const upload = await connect(url);
    upload.socket.write(postHead(type, body.length));
    const started = Date.now();
    // At least 25 pieces 150 ms apart take 3.75 s or more, past both 1 s limits, while no pause
    // comes near the idle one.
    await trickle(upload.socket, body, 1024, 150);
    expect(Date.now() - started).toBeGreaterThan(3000);
    expect(await statusLine(upload)).toBe("HTTP/1.1 201 Created");
    expect(upload.received()).toMatch(/"pin":"\d{4}"/);
  });

  it("bound the whole request, however it moves", async () => {
    const { url } = await start({ idleMs: 1000, headersMs: 1000, requestMs: 2000 });
    const { body, type } = await formBytes(24 * 1024);
    const upload = await connect(url);
    upload.socket.write(postHead(type, body.length));
    // At least 49 pieces 100 ms apart would need 4.9 s, so the 2 s request limit strikes midway
    // though the upload is never idle.
    await trickle(upload.socket, body, 512, 100);
    expect(await upload.closed).toBeLessThan(3500);
    expect(upload.received()).toMatch(/^HTTP\/1.1 408 /);
    expect(await service!.admin.restaurants()).toEqual([]);
  });
});

describe("connections per address", () => {
  it("are bounded by the peer's TCP address, leaving other addresses served", async () => {
    const { url } = await start({}, { connectionsPerAddress: 3 });
    // These three send nothing, so none counts as waiting between requests and the fourth cannot
    // take a place.
    const held = await Promise.all([1, 2, 3].map(() => connect(url, "127.0.0.2")));
    const refused = await connect(url, "127.0.0.2");
    refused.socket.write(get);
    expect(await statusLine(refused)).toBe("HTTP/1.1 503 Service Unavailable");
    expect(refused.received()).toMatch(/"error":"too_many_connections","message":"[\u0600-\u06FF ،]+"/);
    expect(await refused.closed).toBeLessThan(2000);

    const other = await connect(url, "127.0.0.1");
    other.socket.write(get);
    expect(await statusLine(other)).toBe("HTTP/1.1 200 OK");

    // A connection that closes gives its place back.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    const again = await connect(url, "127.0.0.2");
    again.socket.write(get);
    expect(await statusLine(again)).toBe("HTTP/1.1 200 OK");
    for (const connection of [...held, other, again]) connection.socket.destroy();
  });

  it("make room for a newcomer by closing the one kept alive longest between requests", async () => {
    const { url } = await start({}, { connectionsPerAddress: 3 });
    const kept: Connection[] = [];
    for (let i = 0; i < 3; i++) {
      const connection = await connect(url, "127.0.0.2");
      connection.socket.write(get);
      expect(await statusLine(connection)).toBe("HTTP/1.1 200 OK");
      kept.push(connection);
    }
    kept[1]!.socket.write(get); // used again: now the first waits longest
    // Gives the second answer time to finish. `statusLine` cannot wait for it, since the first
    // answer's line is already there. The waiting order goes from 0, 1, 2 to 0, 2, 1, and the
    // newcomer takes the front one.
    await sleep(100);
    const newcomer = await connect(url, "127.0.0.2");
    newcomer.socket.write(get);
    expect(await statusLine(newcomer)).toBe("HTTP/1.1 200 OK");
    expect(await kept[0]!.closed).toBeLessThan(5000);
    expect([kept[1]!.socket.closed, kept[2]!.socket.closed]).toEqual([false, false]);
    for (const connection of [...kept, newcomer]) connection.socket.destroy();
  });

  it("close a kept-alive connection soon after its last answer", async () => {
    const { url } = await start({ keepAliveMs: 500 });
    const connection = await connect(url);
    connection.socket.write(get);
    expect(await statusLine(connection)).toBe("HTTP/1.1 200 OK");
    const answeredAt = Date.now();
    await connection.closed;
    // `statusLine` polls every 10 ms, so `answeredAt` may be slightly late; 400 leaves room below
    // the 500 ms limit.
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(400);
    expect(Date.now() - answeredAt).toBeLessThan(2000);
  });

  it("leave a trusted proxy's connections unbounded: it carries many clients", async () => {
    const { url } = await start({}, { connectionsPerAddress: 2, trustProxy: ["127.0.0.3/32"] });
    // All five are open before any request is sent, so without the exemption the third would be
    // refused.
    const proxied = await Promise.all([1, 2, 3, 4, 5].map(() => connect(url, "127.0.0.3")));
    for (const connection of proxied) connection.socket.write(get);
    for (const connection of proxied) expect(await statusLine(connection)).toBe("HTTP/1.1 200 OK");
    for (const connection of proxied) connection.socket.destroy();
  });
});
