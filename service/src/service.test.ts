/*
 * Exercises the running service over real HTTP and TCP connections, checking what a client
 * receives and what ends up in the log and the database file. Tests put the service they start
 * into one shared variable, which the request helpers read when called and the hook after each
 * test closes. A test that starts a second service must therefore close the first itself. Tests
 * that need a database on disk make a temporary directory and delete it in a finally block.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { basic, call, restaurantFields, startTestService, type TestService } from "./testing.ts";

const phone = restaurantFields.phone_number;
/**
 * A whole Authorization header value, scheme included; the secrets test cuts off its first six
 * characters, "Basic ", to search for the encoded credentials alone.
 */
const rightPin = basic(phone, restaurantFields.pin!);

/** Sends raw bytes and gives the whole answer the service writes before closing. */
const rawRequest = (url: string, request: string): Promise<string> =>
  new Promise((resolve, reject) => {
    const { port } = new URL(url);
    // Ending the socket closes only the sending side, so the answer can still arrive.
    const socket = net.connect(Number(port), "127.0.0.1", () => socket.end(request));
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("utf8")));
    // A failed socket emits error before close, so the promise is already rejected by then and
    // this resolve changes nothing.
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });

/**
 * A log destination that collects complete lines, so that each can be parsed as one JSON entry.
 */
const logged = () => {
  const stream = new PassThrough();
  const lines: string[] = [];
  let text = "";
  stream.on("data", (chunk: Buffer) => {
    text += chunk.toString("utf8");
    const parts = text.split("\n");
    // The last piece has no newline yet and waits for the next chunk: "a\nb" yields the line "a"
    // and keeps "b". A chunk ending in a newline leaves an empty rest.
    text = parts.pop()!;
    lines.push(...parts);
  });
  return { stream, lines };
};

let service: TestService;
// The optional call covers a failure before any service was started. Some tests have already
// closed theirs, so closing must tolerate being repeated.
afterEach(() => service?.close());

describe("refusals before any route", () => {
  it.each([
    ["a broken percent-encoding", "/%ff"],
    ["a broken percent-encoding under the API", "/api/restaurant/%ff%fe"],
  ])("answer %s with 400 in Arabic, echoing nothing", async (_case, pagePath) => {
    service = await startTestService();
    const answer = await call(`${service.url}${pagePath}`, "GET", null);
    expect(answer.status).toBe(400);
    expect(answer.type).toBe("application/json; charset=utf-8");
    // Exact equality, so an additional field carrying the path or the decoder's error would fail
    // here.
    expect(answer.json).toEqual({ error: "invalid_request", message: "الطلب غير صالح" });
  });

  // These go through a raw socket because fetch would not send a header line without its colon.
  // The 20,000-character header exceeds Node's default limit of 16 KiB for all headers.
  it.each([
    [
      "headers too large",
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "headers_too_large",
    ],
    ["a malformed request", "GET / HTTP/1.1\r\nHost x\r\n\r\n", 400, "invalid_request"],
  ])("answer %s in the same shape", async (_case, request, status, code) => {
    service = await startTestService();
    const answer = await rawRequest(service.url, request);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    // The body starts after the blank line, four characters past the match. Parsing it directly
    // also requires a body sent without chunked framing.
    const body = JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4)) as Record<string, unknown>;
    // The pattern admits only characters of the Arabic block and spaces, so Latin text from the
    // request or from an internal error cannot slip into the message.
    expect(body).toMatchObject({ error: code, message: expect.stringMatching(/^[\u0600-\u06FF ]+$/) });
  });
});

describe("the rate limit of the restaurant API", () => {
  const get = (route: string, headers: Record<string, string> = {}) =>
    fetch(`${service.url}/api/restaurant${route}`, { headers: { authorization: rightPin, ...headers } });

  it("is one budget per address across its requests", async () => {
    // Three different routes use up the budget of three. With a counter for each route, the fourth
    // request would still be answered with 200.
    service = await startTestService({ rateLimits: { restaurant: 3, submit: null } });
    await service.admin.createRestaurant(restaurantFields);
    expect((await get("/me")).status).toBe(200);
    expect((await get("/today")).status).toBe(200);
    expect((await get("/timeline")).status).toBe(200);
    const fourth = await get("/history");
    expect(fourth.status).toBe(429);
    expect(((await fourth.json()) as { message: string }).message).toMatch(/[\u0600-\u06FF]/);
  });

  it("counts the forwarded address only behind a trusted proxy", async () => {
    const from = (address: string) => ({ "x-forwarded-for": address });
    service = await startTestService({ rateLimits: { restaurant: 1, submit: null } });
    await service.admin.createRestaurant(restaurantFields);
    expect((await get("/me", from("10.0.0.1"))).status).toBe(200);
    // No proxy is trusted here, so the header is ignored: both requests count for the loopback
    // address, and the second exceeds the budget of one.
    expect((await get("/me", from("10.0.0.2"))).status).toBe(429);
    await service.close();

    service = await startTestService({ rateLimits: { restaurant: 1, submit: null }, trustProxy: ["127.0.0.1"] });
    await service.admin.createRestaurant(restaurantFields);
    expect((await get("/me", from("10.0.0.1"))).status).toBe(200);
    expect((await get("/me", from("10.0.0.2"))).status).toBe(200);
    expect((await get("/me", from("10.0.0.1"))).status).toBe(429);
    // An IPv6 client by its /64; IPv4 ones written as IPv6 (a dual-stack socket's) each by its own.
    expect((await get("/me", from("2001:db8:1:2::1"))).status).toBe(200);
    // Both addresses share their first 64 bits, 2001:db8:1:2, so this one finds the budget spent.
    // The next differs in the fourth group and has its own.
    expect((await get("/me", from("2001:db8:1:2:ffff::9"))).status).toBe(429);
    expect((await get("/me", from("2001:db8:1:3::1"))).status).toBe(200);
    expect((await get("/me", from("::ffff:10.0.0.3"))).status).toBe(200);
    // Cut to a /64, every IPv4-mapped address would be the same, and all IPv4 clients would share
    // one budget. The addresses ending in 3 and 4 are new here, so neither has spent anything.
    expect((await get("/me", from("::ffff:10.0.0.4"))).status).toBe(200);
  });
});

describe("cross-origin requests", () => {
  const app = "https://localhost";
  const corsHeaders = (response: Response) =>
    [...response.headers.keys()].filter((name) => name.startsWith("access-control-")).sort();

  it("from an allowed origin are answered, preflight included, with the origin echoed", async () => {
    service = await startTestService({ corsOrigins: [app, "capacitor://localhost"] });
    await service.admin.createRestaurant(restaurantFields);
    // A browser sends no credentials with a preflight, so it has to be answered without a PIN.
    const preflight = await fetch(`${service.url}/api/restaurant/today-portion`, {
      method: "OPTIONS",
      headers: {
        origin: app,
        "access-control-request-method": "PATCH",
        "access-control-request-headers": "authorization, content-type, idempotency-key",
      },
    });
    expect(preflight.status).toBe(204);
    expect(Object.fromEntries(preflight.headers)).toMatchObject({
      "access-control-allow-origin": app,
      "access-control-allow-methods": "GET, POST, PATCH, DELETE",
      "access-control-allow-headers": "Authorization, Content-Type, Idempotency-Key",
      vary: "Origin",
    });

    // The wrong PIN matters as much as the right one: without these headers on a refusal, a
    // browser would hide the answer from the app.
    for (const authorization of [rightPin, basic(phone, "0000")]) {
      const answer = await fetch(`${service.url}/api/restaurant/me`, { headers: { origin: app, authorization } });
      expect(answer.headers.get("access-control-allow-origin")).toBe(app);
      expect(answer.headers.get("access-control-expose-headers")).toBe("Content-Encoding, Content-Length");
      expect(answer.headers.get("vary")).toMatch(/Origin/);
    }
  });

  it("from any other origin, or with none allowed, carry no CORS headers", async () => {
    service = await startTestService({ corsOrigins: [app] });
    const other = await fetch(`${service.url}/api/restaurant-app/apk/info`, {
      headers: { origin: "https://evil.example" },
    });
    expect(corsHeaders(other)).toEqual([]);
    // Differs from an origin allowed elsewhere only by its port, which is part of an origin.
    const preflight = await fetch(`${service.url}/api/restaurant/me`, {
      method: "OPTIONS",
      headers: { origin: "https://localhost:8443", "access-control-request-method": "GET" },
    });
    expect(preflight.status).not.toBe(204);
    expect(corsHeaders(preflight)).toEqual([]);
    await service.close();

    service = await startTestService();
    expect(
      corsHeaders(await fetch(`${service.url}/api/restaurant-app/apk/info`, { headers: { origin: app } })),
    ).toEqual([]);
  });

  it("are refused at start when a setting is not an origin", async () => {
    // The Origin header of a browser never ends in a slash, so this setting could match no
    // request.
    await expect(startTestService({ corsOrigins: ["https://localhost/"] })).rejects.toThrow(/not an origin/);
  });
});

describe("the database", () => {
  it("is written durably and waits for a busy writer", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "service-test-"));
    try {
      service = await startTestService({ db: path.join(dir, "service.sqlite") });
      const pragma = (name: string) => service.app.store.db.pragma(name, { simple: true });
      // In SQLite, synchronous 2 is FULL, which in WAL mode syncs the log at each commit; the
      // timeout is in milliseconds. WAL needs a database on disk, hence the temporary file.
      expect([pragma("journal_mode"), pragma("synchronous"), pragma("busy_timeout")]).toEqual(["wal", 2, 5000]);
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a wrong PIN that cannot be counted", () => {
  it("is refused with 503 while the dashboards signed in before are served", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "service-test-"));
    const file = path.join(dir, "service.sqlite");
    const other = { ...restaurantFields, phone_number: "07809998877" };
    try {
      service = await startTestService({ db: file });
      await service.admin.createRestaurant(restaurantFields);
      await service.admin.createRestaurant(other);
      // The sign-in must succeed before the lock is taken, since the requests below rely on it.
      expect((await call(`${service.url}/api/restaurant/today`, "GET", rightPin)).status).toBe(200);
      service.app.store.db.pragma("busy_timeout = 0"); // so that the write fails at once
      const writer = new Database(file);
      // In WAL mode this blocks other writers but not readers, so only the recording of a wrong
      // PIN fails.
      writer.exec("BEGIN IMMEDIATE"); // another connection holds the write lock
      const guess = await call(`${service.url}/api/restaurant/me`, "GET", basic(other.phone_number, "9999"));
      expect(guess).toMatchObject({ status: 503, json: { error: "pin_check_unavailable" } });
      for (const route of ["today", "timeline"])
        expect((await call(`${service.url}/api/restaurant/${route}`, "GET", rightPin)).status).toBe(200);
      writer.exec("ROLLBACK");
      writer.close();
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("secrets", () => {
  it("never reach the log or the database file in the clear", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "service-test-"));
    const db = path.join(dir, "service.sqlite");
    const log = logged();
    try {
      service = await startTestService({ db, log: log.stream });
      const form = new FormData();
      for (const [name, value] of Object.entries({
        applicant_name: "علي",
        phone_number: "07801112233",
        restaurant_name: "مطعم",
        restaurant_type: "grilled",
        cylinders_needed: "6",
        latitude: "32.6",
        longitude: "44.0",
      }))
        form.append(name, value);
      // The route judges the photo by its leading bytes, not by its name, and these four are how a
      // JPEG begins.
      form.append("health_cert", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), "c.jpg");
      const key = "application-key-secret-0123456789";
      const send = async () =>
        (await (
          await fetch(`${service.url}/api/survey/submit`, {
            method: "POST",
            headers: { "idempotency-key": key },
            body: form,
          })
        ).json()) as { pin: string };
      const first = await send();
      const applied = await send(); // a repeat: a new PIN, in place of the first
      expect(applied.pin).toMatch(/^\d{4}$/);
      await service.admin.createRestaurant(restaurantFields);
      await service.admin.publishPortion({ restaurant: phone, cylinders: 6 });
      const token = "device-token-secret-0123";
      const wrong = basic(phone, "9090");
      // From here on the secrets travel each way a request can carry them: in the Authorization
      // header, in a JSON body and in a query string.
      await call(`${service.url}/api/restaurant/me`, "GET", wrong);
      await call(`${service.url}/api/restaurant/me`, "GET", basic("07801112233", applied.pin));
      await call(`${service.url}/api/restaurant/today-portion`, "PATCH", rightPin, {
        target_cylinders: 4,
        reason: "",
        pin: restaurantFields.pin,
      });
      await call(`${service.url}/api/restaurant/push/fcm-register`, "POST", rightPin, { token });
      await call(`${service.url}/api/restaurant/push/fcm-register?token=${token}`, "DELETE", rightPin);
      // Closing the last connection moves the WAL into the main file, so the raw read further down
      // sees all that was written.
      await service.close();

      const pins = [first.pin, applied.pin, restaurantFields.pin!, "9090"];
      // Proves that the request was logged at all; with an empty log the loop below would pass
      // without checking anything.
      expect(log.lines.some((line) => line.includes("fcm-register?token=[Redacted]"))).toBe(true);
      for (const line of log.lines) {
        // Every text of every entry; numbers such as response times are not texts a secret could be in.
        const texts: string[] = [];
        // Stringify serves only as a walker: the replacer meets every nested value, collects the
        // strings and returns each value unchanged.
        JSON.stringify(
          JSON.parse(line),
          (_key, value: unknown) => (typeof value === "string" && texts.push(value), value),
        );
        for (const text of texts) {
          for (const secret of [token, key, rightPin.slice(6), wrong.slice(6)]) expect(text).not.toContain(secret);
          // A PIN counts only as a separate run of digits: 1234 is found in "pin 1234" but not in
          // "912345", where it could occur by chance.
          for (const pin of pins) expect(text).not.toMatch(new RegExp(`(^|\\D)${pin}(\\D|$)`));
        }
      }

      // Every text the database holds, apart from salted hashes, file names and dates.
      const file = new Database(db, { readonly: true });
      // Reading the table names from the schema brings a newly added table under the check by
      // itself.
      const tables = file.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
      const ownValues = file
        .prepare(
          `SELECT pin_hash FROM restaurants UNION SELECT health_cert_file FROM restaurants
           UNION SELECT key_hash FROM application_keys UNION SELECT form_digest FROM application_keys`,
        )
        .pluck()
        .all() as string[];
      for (const table of tables) {
        for (const row of file.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
          for (const value of Object.values(row)) {
            if (typeof value !== "string" || ownValues.includes(value)) continue;
            // Dates go first, because a year is four digits and could equal a PIN.
            const text = value.replace(/\d{4}-\d\d-\d\d(T[\d:.]+Z)?/g, "");
            // Excluding a preceding dot as well keeps decimals such as "44.1234" from matching.
            for (const pin of pins) expect(text).not.toMatch(new RegExp(`(^|[^0-9.])${pin}([^0-9]|$)`));
          }
        }
      }
      file.close();
      // Latin-1 maps each byte to one character, so the search covers the whole file, including
      // pages no row uses any more. PINs are left out: four digits can turn up by chance in raw
      // bytes.
      const raw = readFileSync(db).toString("latin1");
      expect(raw).not.toContain(rightPin.slice(6));
      expect(raw).not.toContain(key);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
