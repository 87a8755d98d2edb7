/*
 * Tests the submission of applications end to end: a service is started, forms are sent to it over
 * HTTP, and the tests then look at the answer and at what was left in the admin view, the certs
 * folder, the database or the log. The groups go from a good application through malformed forms,
 * certificate files across restarts, a full disk and repeats with an idempotency key to bad fields
 * and the rate limit. Where a test group uses a folder on disk, it is made anew for each test,
 * except the small disk, and a service is closed before its folder is removed, as its database
 * lies there.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { execFileSync } from "node:child_process";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { verifyPin } from "../auth/pin.ts";
import { uploadOwnerOf } from "../data-files.ts";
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

/**
 * The body is parsed as JSON whatever the status, so an answer of another kind, such as an HTML
 * error page, fails the test here. fetch writes the multipart boundary itself from the FormData.
 */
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
    // The log is gathered in memory so that a test can search it; the variable is emptied before
    // each test, or one test would see another's lines.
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

    // Logging in with the PIN from the answer shows that a restaurant may log in while still
    // pending.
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

    // Opened beside the running service, read-only so that the test cannot alter what it inspects.
    const db = new Database(path.join(dir, "service.sqlite"), { readonly: true });
    const row = db.prepare("SELECT * FROM restaurants").get() as Record<string, unknown>;
    db.close();
    // Compares whole column values, not parts of them: four digits may well occur by chance inside
    // a hash or a time.
    expect(Object.values(row)).not.toContain(pin);
    // The stored text carries the scrypt cost figures and the salt along with the hash, which is
    // why verifyPin needs nothing but the PIN and this string.
    expect(String(row.pin_hash)).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPin(pin, String(row.pin_hash))).toBe(true);

    // The certificate is stored under a name of the service's own, byte for byte.
    const [stored, ...others] = readdirSync(path.join(dir, "certs"));
    expect(others).toEqual([]);
    expect(stored).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    // 0xff is the first byte of a JPEG. The certificate tests further down compare the whole file.
    expect(readFileSync(path.join(dir, "certs", stored!))[0]).toBe(0xff);

    // Nothing secret reaches the log, though requests are logged.
    expect(log).toContain("/api/survey/submit");
    const header = basic(applicationFields.phone_number!, pin);
    // slice(6) cuts off "Basic ", leaving the encoded phone and PIN, which would be as good as a
    // password if logged.
    for (const secret of [header.slice(6), String(row.pin_hash), `"pin":"${pin}"`]) expect(log).not.toContain(secret);
    // Each log line is a JSON object. Numbers are dropped before the search, since a time, a port
    // or a process id may contain the PIN's digits by chance.
    for (const line of log.trim().split("\n")) {
      const strings = JSON.stringify(JSON.parse(line), (_key, value: unknown) =>
        typeof value === "number" ? undefined : value,
      );
      // The PIN must stand alone to count: with PIN 1234, "pin 1234" is a leak while "91234" is
      // not.
      expect(strings).not.toMatch(new RegExp(`(^|[^0-9])${pin}([^0-9]|$)`));
    }
  });

  it("reads Arabic parts that declare text/plain; charset=utf-8, as the client writes them", async () => {
    const boundary = "----TestBoundary0123";
    // Written by hand because FormData gives its text parts no Content-Type. The header is added
    // only to values with a character beyond ASCII, and the empty line before the value ends the
    // part's headers.
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n` +
      (/[\u0080-\uffff]/.test(value) ? "Content-Type: text/plain; charset=utf-8\r\n" : "") +
      `\r\n${value}\r\n`;
    const text = Object.entries(applicationFields)
      .map(([name, value]) => part(name, value))
      .join("");
    // Joined as bytes: passing the photo through a string would change those of its bytes that are
    // not valid UTF-8.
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
    // The names must come back as the same Arabic text, which a wrong decoding of the parts would
    // garble.
    expect(await service.admin.restaurant(applicationFields.phone_number!)).toMatchObject({
      applicant_name: "علي حسين",
      restaurant_name: "مطعم الواحة",
    });
  });

  it("is refused with 409 and a message for a number that already applied", async () => {
    await submit(service, applicationForm());
    const again = await submit(service, applicationForm({ applicant_name: "شخص آخر" }));
    expect(again.status).toBe(409);
    // Looks for one character of the Arabic block, so the wording may change without breaking the
    // test.
    expect(again.json.message).toMatch(/[\u0600-\u06FF]/);
    // Still one file: the photo of the refused application must not stay behind.
    expect(readdirSync(path.join(dir, "certs"))).toHaveLength(1);
  });

  it("accepts optional figures left out or at their maximum as the form does", async () => {
    // null leaves a field out of the form altogether, while the three others stand at the upper
    // bound of their rule.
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
  // These parts are the same for all tests of the group, so they are built once; the tests cut or
  // replace copies and leave them unchanged.
  const textParts = Object.entries(applicationFields)
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join("");
  const fileHeader = `--${boundary}\r\nContent-Disposition: form-data; name="health_cert"; filename="c.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  // The 64 KiB of filler make the photo long enough to be cut in its middle: the last 5000 bytes
  // of the body are the closing boundary and filler.
  const photo = Buffer.concat([Buffer.from(jpegBytes()), Buffer.alloc(64 * 1024, 7)]);
  const whole = Buffer.concat([Buffer.from(textParts + fileHeader), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]);

  // The first two cases send a complete body under a wrong header, the last two a right header
  // with a body that never reaches its closing boundary.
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
    // 50 is the level of an error in the service's log. A client's broken form is the client's
    // error, so it must leave neither such a line nor a stack trace.
    expect(log).not.toMatch(/"level":50|stack/);
    expect(await service.admin.restaurants()).toEqual([]);
  });

  it("with a bad field is refused before its photo is sent", async () => {
    // Only the phone number is spoiled, and it comes before the photo in the form, so the service
    // can refuse it before the photo has ended.
    const bad = textParts.replace(applicationFields.phone_number!, "12345");
    const { port } = new URL(service.url);
    // http.request rather than fetch, as it lets the test write part of a body and leave the
    // request open.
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
    // If the service waited for the whole form, this would never resolve and the test would run
    // into its time limit.
    const response = await answer;
    request.destroy();
    expect(response.statusCode).toBe(400);
    const chunks: Buffer[] = [];
    for await (const chunk of response) chunks.push(chunk as Buffer);
    expect(JSON.parse(Buffer.concat(chunks).toString("utf8"))).toMatchObject({ field: "phone_number" });
  });
});

/**
 * An application sent in two steps over a real connection: all but its last bytes, then, once the
 * service holds its upload, the rest. Gives the upload's name, and the answer once finished.
 */
async function twoStepApplication(service: TestService, certsDir: string) {
  // This Request is never sent: it only encodes the form into bytes and gives the matching content
  // type, so that the body can be cut in two.
  const request = new Request("http://x/", { method: "POST", body: applicationForm() });
  const body = Buffer.from(await request.arrayBuffer());
  // The declared length is that of the whole body, so the service knows that more is to come after
  // the first step.
  const sending = http.request(`${service.url}/api/survey/submit`, {
    method: "POST",
    headers: { "content-type": request.headers.get("content-type")!, "content-length": body.length },
  });
  // The listeners are attached before anything is written, so neither an early answer nor an error
  // is missed.
  const answer = new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    sending.on("error", reject);
    sending.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode!, json: JSON.parse(Buffer.concat(chunks).toString("utf8")) }),
      );
    });
  });
  // The 50 bytes held back include the form's end, so the service cannot finish reading it.
  sending.write(body.subarray(0, body.length - 50));
  let upload: string | undefined;
  // Looks in the folder again and again until an upload appears, and keeps its name on the way.
  // Only then is it certain that the service is in the middle of receiving.
  await expect.poll(() => (upload = readdirSync(certsDir).find((name) => name.endsWith(".upload")))).toBeDefined();
  return {
    upload: upload!,
    finish: () => {
      sending.end(body.subarray(body.length - 50));
      return answer;
    },
  };
}

describe("certificate files", () => {
  let dir: string;
  // Functions, not constants, because `dir` is a new folder for each test.
  const certsDir = () => path.join(dir, "certs");
  const certs = () => readdirSync(certsDir()).sort();
  const adminCert = (service: TestService) =>
    fetch(`${service.url}/admin/restaurants/${applicationFields.phone_number}/health-cert`, {
      headers: { authorization: `Bearer ${testAdminToken}` },
    });
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "survey-test-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("left by a stop are settled when the service starts: recorded ones named, its own stale ones removed", async () => {
    const db = path.join(dir, "service.sqlite");
    const first = await startTestService({ db });
    expect((await submit(first, applicationForm())).status).toBe(201);
    await first.close();
    const [kept] = certs();
    // The mark that this database's uploads carry in their names; by it a service tells its own
    // leftovers from those of another.
    const owner = uploadOwnerOf(db);
    const hourAgo = new Date(Date.now() - 3_600_000);
    // Makes a leftover named `id.mark.upload`, or `id.upload` without a mark. An old one has its
    // times set an hour back, as a start judges by age whether an upload may still be under way.
    const upload = (id: string, mark: string | null, old: boolean) => {
      const file = path.join(certsDir(), mark === null ? `${id}.upload` : `${id}.${mark}.upload`);
      writeFileSync(file, "half");
      if (old) utimesSync(file, hourAgo, hourAgo);
      return path.basename(file);
    };
    // A stop after recording the application but before naming its upload.
    renameSync(path.join(certsDir(), kept!), path.join(certsDir(), `${path.parse(kept!).name}.${owner}.upload`));
    upload("0b7e1c52-2d35-4f59-9d0e-8a64f4a9c001", owner, true); // cut short by the stop: removed
    const staying = [
      upload("0b7e1c52-2d35-4f59-9d0e-8a64f4a9c002", owner, false), // perhaps another service's of this database
      upload("0b7e1c52-2d35-4f59-9d0e-8a64f4a9c003", "0123456789abcdef", true), // another database's
      upload("0b7e1c52-2d35-4f59-9d0e-8a64f4a9c004", null, true), // from before uploads named their database
    ];

    const again = await startTestService({ db });
    // The recorded file has its .jpg name again, the stale one of this database is gone, and the
    // three others are untouched.
    expect(certs()).toEqual([...staying, kept].sort());
    expect(new Uint8Array(await (await adminCert(again)).arrayBuffer())).toEqual(jpegBytes());
    await again.close();
  });

  it.each([
    ["another database", "staging.sqlite"],
    ["the same database", "service.sqlite"],
  ])("being received stay when a second service of %s starts in the folder", async (_case, secondDb) => {
    const first = await startTestService({ db: path.join(dir, "service.sqlite") });
    const application = await twoStepApplication(first, certsDir());
    // The second service settles leftovers as it starts, while the first is still receiving. With
    // the same database the upload also carries the second's own mark, so only its recent time
    // keeps it from being removed.
    const second = await startTestService({ db: path.join(dir, secondDb) });
    const answer = await application.finish();
    expect(answer.status).toBe(201);
    const me = await call(
      `${first.url}/api/restaurant/me`,
      "GET",
      basic(applicationFields.phone_number!, String(answer.json.pin)),
    );
    expect(me.status).toBe(200);
    // The photo must be whole, including the bytes that arrived after the second start.
    expect(new Uint8Array(await (await adminCert(first)).arrayBuffer())).toEqual(jpegBytes());
    expect(certs().filter((name) => name.endsWith(".upload"))).toEqual([]);
    await Promise.all([first.close(), second.close()]);
  });

  it("of a recorded application that cannot take its name: the PIN is still given, the next start names it", async () => {
    const db = path.join(dir, "service.sqlite");
    const log = new PassThrough();
    let logged = "";
    log.on("data", (chunk: Buffer) => (logged += chunk.toString("utf8")));
    const first = await startTestService({ db, log });
    // Sent in two steps because the upload's name must be known before the application is
    // finished, to block the name it will take.
    const application = await twoStepApplication(first, certsDir());
    const obstacle = path.join(certsDir(), `${application.upload.split(".")[0]}.jpg`);
    mkdirSync(obstacle); // the lasting name is taken: the rename fails
    const answer = await application.finish();
    expect(answer.status).toBe(201);
    expect(String(answer.json.pin)).toMatch(/^\d{4}$/);
    // The dot does not match a line break, so the error level and the message must stand in the
    // same log line.
    expect(logged).toMatch(/"level":50.*keeps its upload name/);
    await first.close();

    // With the folder gone the name is free, and the start that follows can give it to the upload.
    rmdirSync(obstacle);
    const again = await startTestService({ db });
    expect(new Uint8Array(await (await adminCert(again)).arrayBuffer())).toEqual(jpegBytes());
    // The same path as the obstacle, now the certificate itself, with no upload left beside it.
    expect(certs()).toEqual([path.basename(obstacle)]);
    await again.close();
  });
});

/** Mounts a tmpfs of `kib` KiB on a new folder; null where this user may not mount one. */
function smallDisk(kib: number): { dir: string; remove(): void } | null {
  const dir = mkdtempSync(path.join(os.tmpdir(), "small-disk-"));
  try {
    // Mounting usually needs root, and some systems have no tmpfs; either way the command throws,
    // and the test that needs the disk is skipped.
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${kib}k`, "tmpfs", dir], { stdio: "ignore" });
  } catch {
    rmdirSync(dir);
    return null;
  }
  return {
    dir,
    remove: () => {
      // Unmounted first, as a folder that is still a mount point cannot be removed.
      execFileSync("umount", [dir]);
      rmdirSync(dir);
    },
  };
}

describe("an application on a full disk", () => {
  // Mounted while the tests are being collected, not in a beforeAll: skipIf needs to know by then
  // whether there is a disk.
  const disk = smallDisk(512);
  afterAll(() => disk?.remove());

  it.skipIf(disk === null)("is refused with 507 and a message to try later, leaving nothing behind", async () => {
    const { dir } = disk!;
    const service = await startTestService({ dataDir: dir });
    const filler = path.join(dir, "filler");
    // 400 of the 512 KiB are taken, leaving at most 112 for a photo of 200. The service is started
    // before this, while it still has room to create its database.
    writeFileSync(filler, new Uint8Array(400 * 1024));
    const photo = new Uint8Array(200 * 1024);
    // The photo begins as a JPEG, so it is refused for want of space and not for its kind.
    photo.set(jpegBytes());
    const refused = await submit(service, applicationForm({}, photo));
    expect(refused).toMatchObject({
      status: 507,
      json: { error: "storage_full", message: "مساحة التخزين في الخادم ممتلئة حالياً، يرجى المحاولة لاحقاً" },
    });
    expect(readdirSync(path.join(dir, "certs"))).toEqual([]);
    expect(await service.admin.restaurants()).toEqual([]);

    rmSync(filler); // room again: the same application goes through
    expect((await submit(service, applicationForm({}, photo))).status).toBe(201);
    await service.close();
  });
});

describe("a repeated application", () => {
  let dir: string;
  let service: TestService;
  let log: string;
  let now: Date;
  const db = () => path.join(dir, "service.sqlite");
  // Apart from beforeEach so that a test can stop the service and start it again on the same
  // database; the log goes on in the same variable.
  const startService = async () => {
    const stream = new PassThrough();
    stream.on("data", (chunk: Buffer) => (log += chunk.toString("utf8")));
    // The clock reads `now` at each call, so a test moves the service's time by assigning to it.
    service = await startTestService({ db: db(), log: stream, clock: () => now });
  };
  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "survey-test-"));
    log = "";
    now = new Date(2025, 2, 14, 10, 0, 0);
    await startService();
  });
  afterEach(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const key = "5f0c3b9e8d7a41e2b6c4a1f09d8e7c6b";
  // The defaults make two calls with one key send the same fields and photo, hence the same
  // digest; a test changes just the part it is about.
  const send = async (idempotencyKey: string | null, overrides: Record<string, string> = {}, photo = jpegBytes()) => {
    const response = await fetch(`${service.url}/api/survey/submit`, {
      method: "POST",
      headers: idempotencyKey === null ? {} : { "idempotency-key": idempotencyKey },
      body: applicationForm(overrides, photo),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  const login = async (pin: unknown) =>
    (await call(`${service.url}/api/restaurant/me`, "GET", basic(applicationFields.phone_number!, String(pin)))).status;

  it("with the same key, phone and form gets the answer of one under way, later a new PIN, and makes one account", async () => {
    // Sent together, so that one finds the other's key pending and waits for its answer; that is
    // why both have the same PIN.
    const [first, second] = await Promise.all([send(key), send(key)]); // the second waits for the first
    expect(first.status).toBe(201);
    expect(first.json.pin).toMatch(/^\d{4}$/);
    expect(second).toEqual(first);
    const third = await send(key); // its client never saw the first answer
    expect(third).toMatchObject({ status: 201, json: { id: first.json.id, pin: expect.stringMatching(/^\d{4}$/) } });
    // The new PIN replaces the old one, but four digits may come out the same by chance, and then
    // the old PIN would rightly still log in.
    if (third.json.pin !== first.json.pin) expect(await login(first.json.pin)).toBe(401);
    expect(await service.admin.restaurants()).toHaveLength(1);
    expect(readdirSync(path.join(dir, "certs"))).toHaveLength(1);
    expect(await login(third.json.pin)).toBe(200);
    expect(log).toContain("/api/survey/submit");
    // The key is as sensitive as the PIN here: whoever repeats the application with it is given a
    // new PIN.
    expect(log).not.toContain(key);
    for (const pin of [first.json.pin, third.json.pin])
      expect(log).not.toMatch(new RegExp(`"pin"|[^0-9]${String(pin)}"`));
  });

  it("is answered with a new PIN after a restart of the service", async () => {
    const first = await send(key);
    // The pending keys live in memory and go with the service, so the repeat can only be
    // recognised from the database.
    await service.close();
    await startService();
    const again = await send(key);
    expect(again).toMatchObject({ status: 201, json: { id: first.json.id } });
    expect(await login(again.json.pin)).toBe(200);
    expect(await service.admin.restaurants()).toHaveLength(1);
  });

  it("once its PIN has been used, is the phone's second application, refused with 409", async () => {
    const first = await send(key);
    expect(await login(first.json.pin)).toBe(200);
    // A login shows that the client did receive its PIN, so there is nothing left to answer again;
    // the repeat is treated as any second application of the phone.
    expect((await send(key)).status).toBe(409);
    // The refused repeat must not have replaced the PIN in use.
    expect(await login(first.json.pin)).toBe(200);
  });

  // The last case adds one zero byte to the photo: the fields are equal, and only the photo's
  // SHA-256 makes the digest differ.
  it.each<[string, Record<string, string>, Uint8Array]>([
    ["a corrected name", { applicant_name: "اسم معدّل" }, jpegBytes()],
    ["another figure", { cylinders_needed: "7" }, jpegBytes()],
    ["another photo", {}, new Uint8Array([...jpegBytes(), 0])],
  ])("with the same key and %s is refused with 422, in Arabic, changing nothing", async (_case, overrides, photo) => {
    const first = await send(key);
    const changed = await send(key, overrides, photo);
    expect(changed).toEqual({
      status: 422,
      json: {
        error: "application_changed",
        message: "بيانات هذا الطلب تختلف عن الطلب الذي أُرسل سابقاً بالمعرّف نفسه",
      },
    });
    expect(await service.admin.restaurants()).toMatchObject([{ applicant_name: applicationFields.applicant_name }]);
    // The form is compared before the key is claimed, so the refusal comes before a new PIN could
    // be issued.
    expect(await login(first.json.pin)).toBe(200);
  });

  it("with the same key and another phone is refused, in Arabic, making nothing", async () => {
    expect((await send(key)).status).toBe(201);
    // The phone is part of the digest too, so both comparisons would fail; the phone is compared
    // first, which gives idempotency_key_reused and not application_changed.
    const other = await send(key, { phone_number: "07809998877" });
    expect(other.status).toBe(422);
    expect(other.json).toMatchObject({
      error: "idempotency_key_reused",
      message: expect.stringMatching(/[\u0600-\u06FF]/),
    });
    expect(await service.admin.restaurants()).toHaveLength(1);
  });

  // The last case moves the clock 600,001 ms, one past the ten minutes for which a key is
  // remembered.
  it.each([
    ["without a key", null, 0],
    ["with another key", "another-key-0123456789", 0],
    ["with the same key after ten minutes", key, 10 * 60 * 1000 + 1],
  ])("%s is the phone's second application, refused with 409", async (_case, secondKey, laterMs) => {
    expect((await send(key)).status).toBe(201);
    now = new Date(now.getTime() + laterMs);
    expect((await send(secondKey)).status).toBe(409);
  });

  // One key is under 16 characters, one has spaces and one is not ASCII; the pattern takes 16 to
  // 128 visible ASCII characters. Refusing them, rather than ignoring the key, tells the client
  // that its repeats would not be recognised.
  it.each(["short", "with spaces in it 0123", "é".repeat(20)])("with a malformed key (%s) is refused", async (bad) => {
    const answer = await send(bad);
    expect(answer.status).toBe(400);
    expect(await service.admin.restaurants()).toEqual([]);
  });
});

describe("an application with a bad field", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  // Each row spoils one field of an otherwise good form, so the field named in the answer can only
  // be that one. null leaves the field out; the first phone number is one digit short, and the
  // numbers lie just outside their rules, such as 0 and 10000 cylinders for 1 to 9999.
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
        // One byte over 10 MiB, 10,485,761 in all, with a JPEG's first bytes, so that its size and
        // not its kind is refused: 413 instead of 400.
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
    // A service of its own with a budget of two, as a limit this low would get in the way of the
    // other tests.
    const service = await startTestService({ rateLimits: { restaurant: null, submit: 2 } });
    try {
      // Three different phones, so that the third is refused for the rate and not with 409 as a
      // second application.
      for (const phone of ["07801112231", "07801112232"])
        expect((await submit(service, applicationForm({ phone_number: phone }))).status).toBe(201);
      const third = await submit(service, applicationForm({ phone_number: "07801112233" }));
      expect(third.status).toBe(429);
      expect(third.json.message).toMatch(/[\u0600-\u06FF]/);
    } finally {
      // In a finally, so that a failed expectation does not leave the service running.
      await service.close();
    }
  });
});
