import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { verifyPin } from "../auth/pin.ts";
import {
  applicationFields,
  applicationForm,
  basic,
  call,
  jpegBytes,
  startTestService,
  testAdminToken,
  type TestService,
} from "../testing.ts";

const submit = async (service: TestService, form: FormData) => {
  const response = await fetch(`${service.url}/api/survey/submit`, { method: "POST", body: form });
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    json: (await response.json()) as Record<string, unknown>,
  };
};

describe("an application", () => {
  let dir: string;
  let service: TestService;
  let log: string;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "survey-test-"));
    log = "";
    const stream = new PassThrough();
    stream.on("data", (chunk: Buffer) => (log += chunk.toString("utf8")));
    service = await startTestService({ db: path.join(dir, "service.sqlite"), log: stream });
  });

  afterEach(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("issues a four-digit PIN that logs the pending restaurant in, kept only as a salted hash", async () => {
    const answer = await submit(service, applicationForm());
    expect(answer.status).toBe(201);
    expect(answer.type).toBe("application/json; charset=utf-8");
    const pin = String(answer.json.pin);
    expect(pin).toMatch(/^\d{4}$/);

    const me = await call(`${service.url}/api/restaurant/me`, "GET", basic(applicationFields.phone_number!, pin));
    expect(me.json.profile).toMatchObject({
      status: "pending",
      restaurant_name: "مطعم الواحة",
      applicant_name: "علي حسين",
      cylinders_needed: 6,
      longitude: 44,
    });
    expect(await service.admin.restaurant(applicationFields.phone_number!)).toMatchObject({
      seating_capacity: 20,
      daily_operating_hours: 12,
      days_open_per_week: 7,
      self_reported_meals_per_day: 150,
      location_accuracy: 12.5,
      has_health_cert: true,
    });

    const db = new Database(path.join(dir, "service.sqlite"), { readonly: true });
    const row = db.prepare("SELECT * FROM restaurants").get() as Record<string, unknown>;
    db.close();
    expect(Object.values(row)).not.toContain(pin);
    expect(String(row.pin_hash)).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPin(pin, String(row.pin_hash))).toBe(true);

    // The certificate is stored under a name of the service's own, byte for byte.
    const [stored, ...others] = readdirSync(path.join(dir, "certs"));
    expect(others).toEqual([]);
    expect(stored).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(readFileSync(path.join(dir, "certs", stored!))[0]).toBe(0xff);

    // Nothing secret reaches the log, though requests are logged.
    expect(log).toContain("/api/survey/submit");
    const header = basic(applicationFields.phone_number!, pin);
    for (const secret of [header.slice(6), String(row.pin_hash), `"pin":"${pin}"`]) expect(log).not.toContain(secret);
    for (const line of log.trim().split("\n")) {
      const strings = JSON.stringify(JSON.parse(line), (_key, value: unknown) =>
        typeof value === "number" ? undefined : value,
      );
      expect(strings).not.toMatch(new RegExp(`(^|[^0-9])${pin}([^0-9]|$)`));
    }
  });

  it("reads Arabic parts that declare text/plain; charset=utf-8, as the client writes them", async () => {
    const boundary = "----TestBoundary0123";
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n` +
      (/[\u0080-\uffff]/.test(value) ? "Content-Type: text/plain; charset=utf-8\r\n" : "") +
      `\r\n${value}\r\n`;
    const text = Object.entries(applicationFields)
      .map(([name, value]) => part(name, value))
      .join("");
    const body = Buffer.concat([
      Buffer.from(
        `${text}--${boundary}\r\nContent-Disposition: form-data; name="health_cert"; filename="health-cert.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      Buffer.from(jpegBytes()),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await fetch(`${service.url}/api/survey/submit`, {
      method: "POST",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(response.status).toBe(201);
    expect(await service.admin.restaurant(applicationFields.phone_number!)).toMatchObject({
      applicant_name: "علي حسين",
      restaurant_name: "مطعم الواحة",
    });
  });

  it("is refused with 409 and a message for a number that already applied", async () => {
    await submit(service, applicationForm());
    const again = await submit(service, applicationForm({ applicant_name: "شخص آخر" }));
    expect(again.status).toBe(409);
    expect(again.json.message).toMatch(/[\u0600-\u06FF]/);
    expect(readdirSync(path.join(dir, "certs"))).toHaveLength(1);
  });

  it("accepts optional figures left out or at their maximum as the form does", async () => {
    const answer = await submit(
      service,
      applicationForm({
        seating_capacity: null,
        daily_operating_hours: "24",
        days_open_per_week: "7",
        self_reported_meals_per_day: "99999",
        location_accuracy: null,
      }),
    );
    expect(answer.status).toBe(201);
    expect(await service.admin.restaurant(applicationFields.phone_number!)).toMatchObject({
      seating_capacity: 0,
      daily_operating_hours: 24,
      location_accuracy: 0,
    });
  });
});

describe("a malformed form", () => {
  let dir: string;
  let service: TestService;
  let log: string;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "survey-test-"));
    log = "";
    const stream = new PassThrough();
    stream.on("data", (chunk: Buffer) => (log += chunk.toString("utf8")));
    service = await startTestService({ dataDir: dir, log: stream });
  });
  afterEach(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const boundary = "----FormBoundary42";
  const textParts = Object.entries(applicationFields)
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join("");
  const fileHeader = `--${boundary}\r\nContent-Disposition: form-data; name="health_cert"; filename="c.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const photo = Buffer.concat([Buffer.from(jpegBytes()), Buffer.alloc(64 * 1024, 7)]);
  const whole = Buffer.concat([Buffer.from(textParts + fileHeader), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]);

  it.each([
    ["no boundary", "multipart/form-data", whole],
    ["another boundary", "multipart/form-data; boundary=----Elsewhere", whole],
    ["a body cut short in a field", `multipart/form-data; boundary=${boundary}`, Buffer.from(textParts.slice(0, 200))],
    ["a file part cut short", `multipart/form-data; boundary=${boundary}`, whole.subarray(0, whole.length - 5000)],
  ])("with %s is refused with 400 in Arabic, keeping no file and logging no failure", async (_case, type, body) => {
    const response = await fetch(`${service.url}/api/survey/submit`, {
      method: "POST",
      headers: { "content-type": type },
      body,
    });
    expect(response.status).toBe(400);
    const json = (await response.json()) as Record<string, unknown>;
    expect(json).toMatchObject({ error: "invalid_request", message: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect(readdirSync(path.join(dir, "certs"))).toEqual([]);
    expect(log).not.toMatch(/"level":50|stack/);
    expect(await service.admin.restaurants()).toEqual([]);
  });

  it("with a bad field is refused before its photo is sent", async () => {
    const bad = textParts.replace(applicationFields.phone_number!, "12345");
    const { port } = new URL(service.url);
    const request = http.request({
      host: "127.0.0.1",
      port,
      path: "/api/survey/submit",
      method: "POST",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    });
    const answer = new Promise<http.IncomingMessage>((resolve) => request.on("response", resolve));
    request.on("error", () => {}); // the service may close the socket once it has answered
    // The photo's first bytes go out, the rest never does: only an early answer ends this test.
    request.write(Buffer.concat([Buffer.from(bad + fileHeader), photo]));
    const response = await answer;
    request.destroy();
    expect(response.statusCode).toBe(400);
    const chunks: Buffer[] = [];
    for await (const chunk of response) chunks.push(chunk as Buffer);
    expect(JSON.parse(Buffer.concat(chunks).toString("utf8"))).toMatchObject({ field: "phone_number" });
  });
});

describe("certificate files", () => {
  let dir: string;
  const certs = () => readdirSync(path.join(dir, "certs")).sort();
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "survey-test-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("left by a stop are settled when the service starts: a recorded one kept, a cut-short one removed", async () => {
    const db = path.join(dir, "service.sqlite");
    const first = await startTestService({ db });
    expect((await submit(first, applicationForm())).status).toBe(201);
    await first.close();
    const [kept] = certs();
    // A stop after recording the application but before renaming its upload, and an upload cut short.
    const stem = path.parse(kept!).name;
    renameSync(path.join(dir, "certs", kept!), path.join(dir, "certs", `${stem}.upload`));
    writeFileSync(path.join(dir, "certs", "0b7e1c52-2d35-4f59-9d0e-8a64f4a9c002.upload"), "half");

    const again = await startTestService({ db });
    expect(certs()).toEqual([kept]);
    const cert = await fetch(`${again.url}/admin/restaurants/${applicationFields.phone_number}/health-cert`, {
      headers: { authorization: `Bearer ${testAdminToken}` },
    });
    expect(new Uint8Array(await cert.arrayBuffer())).toEqual(jpegBytes());
    await again.close();
  });

  it("of another database kept in the same folder stay when a service starts", async () => {
    const first = await startTestService({ db: path.join(dir, "service.sqlite") });
    expect((await submit(first, applicationForm())).status).toBe(201);
    const before = certs();
    const second = await startTestService({ db: path.join(dir, "staging.sqlite") });
    expect(certs()).toEqual(before);
    await Promise.all([first.close(), second.close()]);
  });
});

describe("an application with a bad field", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it.each([
    ["applicant_name", { applicant_name: "   " }],
    ["applicant_name", { applicant_name: null }],
    ["phone_number", { phone_number: "0770123456" }],
    ["phone_number", { phone_number: "07201234567" }],
    ["phone_number", { phone_number: "+9647701234567" }],
    ["restaurant_name", { restaurant_name: "" }],
    ["restaurant_type", { restaurant_type: "pizza" }],
    ["cylinders_needed", { cylinders_needed: "0" }],
    ["cylinders_needed", { cylinders_needed: "10000" }],
    ["cylinders_needed", { cylinders_needed: "5.5" }],
    ["seating_capacity", { seating_capacity: "-1" }],
    ["daily_operating_hours", { daily_operating_hours: "25" }],
    ["days_open_per_week", { days_open_per_week: "8" }],
    ["self_reported_meals_per_day", { self_reported_meals_per_day: "100000" }],
    ["latitude", { latitude: "90.5" }],
    ["latitude", { latitude: null }],
    ["longitude", { longitude: "181" }],
    ["longitude", { longitude: "east" }],
  ])("is refused with 400 naming %s", async (field, overrides) => {
    const answer = await submit(service, applicationForm(overrides));
    expect(answer.status).toBe(400);
    expect(answer.json.field).toBe(field);
    expect(answer.json.message).toMatch(/[\u0600-\u06FF]/);
    expect(await service.admin.restaurants("pending")).toEqual([]);
  });

  it.each([
    ["missing", null, 400],
    ["not an image", new TextEncoder().encode("%PDF-1.7 not a photo"), 400],
    [
      "larger than 10 MB",
      (() => {
        const big = new Uint8Array(10 * 1024 * 1024 + 1);
        big.set([0xff, 0xd8, 0xff]);
        return big;
      })(),
      413,
    ],
  ])("is refused when the certificate is %s", async (_case, cert, status) => {
    const answer = await submit(service, applicationForm({}, cert));
    expect(answer.status).toBe(status);
    expect(answer.json.message).toMatch(/[\u0600-\u06FF]/);
  });

  it("is refused when not sent as a form", async () => {
    const answer = await call(`${service.url}/api/survey/submit`, "POST", null, applicationFields);
    expect(answer.status).toBe(400);
    expect(answer.json.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe("the submit rate limit", () => {
  it("answers 429 with an Arabic message past the configured number per minute", async () => {
    const service = await startTestService({ rateLimits: { restaurant: null, submit: 2 } });
    try {
      for (const phone of ["07801112231", "07801112232"])
        expect((await submit(service, applicationForm({ phone_number: phone }))).status).toBe(201);
      const third = await submit(service, applicationForm({ phone_number: "07801112233" }));
      expect(third.status).toBe(429);
      expect(third.json.message).toMatch(/[\u0600-\u06FF]/);
    } finally {
      await service.close();
    }
  });
});
