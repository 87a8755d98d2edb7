/*
 * Drives RestaurantApi over real HTTP against a local server and checks both the requests it sends
 * and what callers get back. A test queues behaviours with serve, calls the client, then reads the
 * request from received, the returned value, or the error that failure hands back. Storage is the
 * in-memory kind, so the saved answers behind cached reads can be planted and inspected directly.
 * The server is shared by the tests, while the queue, the request log, the stores and the client
 * are rebuilt before each one. Tests that plant or check saved entries depend on the exact key and
 * entry format built by the helpers.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { KvStorage } from "./kv-storage.ts";
import { serveLocally, type LocalServer, type ReceivedRequest } from "../test-kit/local-server.ts";
import { createMemoryStores } from "../test-kit/memory-storage.ts";
import { NodeXhr } from "../test-kit/node-xhr.ts";
import {
  ApplicationChangedError,
  DuplicatePhoneError,
  errorText,
  ResponseFormatError,
  RestaurantApi,
  RestaurantApiError,
  RestaurantAuthError,
  ServiceUnreachableError,
  type Application,
} from "./restaurant-api.ts";
import { TodayPortion } from "./restaurant-types.ts";

/** What the test service does with the next requests: answer, drop the connection, or never answer. */
type Behaviour =
  { status: number; body?: string | Buffer | object; contentType?: string } | "drop" | "hang" | "stall-body";

let server: LocalServer;
/**
 * Only the server's handler consumes this queue. A test that sets nothing leaves it empty, and its
 * requests are then answered 404.
 */
let behaviours: Behaviour[] = [];
let received: ReceivedRequest[] = [];
/**
 * Responses deliberately left unfinished. They are collected across tests, because beforeEach does
 * not reset this list, and afterAll closes them.
 */
const stalled: ServerResponse[] = [];

/**
 * Carries out one behaviour on one response. The three string cases never complete an answer:
 * "drop" closes the socket before any byte is sent, and the other two keep the response open until
 * the tests end.
 */
function answerWith(response: ServerResponse, behaviour: Behaviour): void {
  if (behaviour === "drop") return void response.socket?.destroy();
  if (behaviour === "hang") return void stalled.push(response);
  if (behaviour === "stall-body") {
    // The header promises 100 bytes but only the 11 bytes of the fragment follow, so the client
    // sees a 200 status in good time and then waits for a body that never completes.
    response.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
    response.write('{"profile":');
    return void stalled.push(response);
  }
  const { status, body = "", contentType = "application/json" } = behaviour;
  // A Buffer goes out byte for byte, which lets a test send invalid UTF-8 or another charset; a
  // string is sent as it stands, and an object as JSON. The length is taken from the bytes,
  // because Arabic text has more UTF-8 bytes than characters.
  const bytes = Buffer.isBuffer(body)
    ? body
    : Buffer.from(typeof body === "string" ? body : JSON.stringify(body), "utf8");
  response.writeHead(status, { "Content-Type": contentType, "Content-Length": bytes.length });
  response.end(bytes);
}

beforeAll(async () => {
  // The stub must be in place before a client makes a request, since Node has no XMLHttpRequest of
  // its own.
  vi.stubGlobal("XMLHttpRequest", NodeXhr);
  server = await serveLocally((request, response) => {
    received.push(request);
    // The last queued behaviour is kept rather than removed, so serve(a) answers a for every later
    // request, while serve(a, b) answers a once and then b from there on.
    answerWith(response, behaviours.length > 1 ? behaviours.shift()! : (behaviours[0] ?? { status: 404 }));
  });
});

afterAll(async () => {
  // The held responses would never end by themselves, and a Node HTTP server waits for requests in
  // progress when it closes, so they are destroyed first.
  for (const response of stalled) response.destroy();
  await server.close();
});

let stores: ReturnType<typeof createMemoryStores>;
let api: RestaurantApi;

// The order matters: storage is given its stores and initialized before the client is made,
// because setting credentials also writes the session record. Fresh stores keep one test's saved
// answers from serving as another's fallback.
beforeEach(async () => {
  behaviours = [];
  received = [];
  stores = createMemoryStores();
  KvStorage.configure(stores);
  await KvStorage.ensureInitialized();
  api = clientWithin(5_000); // generous: a loaded machine's first request can take a second
});

/** A client of the test service with the test's credentials, giving up on an answer after `timeoutMs`. */
function clientWithin(timeoutMs: number): RestaurantApi {
  const client = new RestaurantApi(server.baseUrl, { timeoutMs });
  client.setCredentials("07701234567", "1234");
  return client;
}

/**
 * Replaces whatever is still queued instead of adding to it, so a test can call it again midway to
 * change how the service responds.
 */
const serve = (...next: Behaviour[]) => {
  behaviours = next;
};
/** Lets the storage's background writes finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Valid only after a request has reached the server; the non-null assertion hides an empty log
 * from the type checker.
 */
const last = (): ReceivedRequest => received[received.length - 1]!;
/**
 * Turns an expected rejection into a value that can be examined. Both handlers go to the same then
 * call, so the error thrown by expect.unreachable when the promise succeeds is not caught by the
 * second handler and still fails the test.
 */
const failure = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => expect.unreachable("it should fail"),
    (error: unknown) => error,
  );

const profileBody = (name: string) => ({ profile: { id: 1, restaurant_name: name } });
const todayBody = (portion: number) => ({ today: { allocation_date: "2024-05-01", portion_cylinders: portion } });
/**
 * The phone is part of the key, which is what keeps the saved answers of two accounts apart.
 */
const cacheKey = (name: string) => `tarnel_cache_07701234567_${name}`;
/**
 * Plants an entry as the client stores it: b holds the answer's body as text, so the body is JSON
 * inside JSON, and t is the save time in milliseconds. Months count from zero in Date.UTC, so the
 * default is 1 May 2024, 08:00 UTC. Passing null leaves t out altogether.
 */
const savedEntry = (name: string, body: unknown, t: number | null = Date.UTC(2024, 4, 1, 8)) =>
  KvStorage.writePersistent(cacheKey(name), JSON.stringify({ ...(t === null ? {} : { t }), b: JSON.stringify(body) }));
const savedBody = (name: string) => JSON.parse(KvStorage.readPersistent(cacheKey(name)) ?? "null")?.b;

describe("credentials", () => {
  it("sends Basic of the UTF-8 phone:PIN and stores the phone with the whole header", () => {
    expect(api.authHeader).toBe("Basic " + Buffer.from("07701234567:1234").toString("base64"));
    expect(JSON.parse(KvStorage.readSession()!)).toEqual({ p: "07701234567", h: api.authHeader });
    // Arabic-Indic digits lie outside Latin-1, so the header is right only if the text becomes
    // UTF-8 bytes before the Base64 step.
    api.setCredentials("07701234567", "١٢٣٤");
    expect(api.authHeader).toBe("Basic " + Buffer.from("07701234567:١٢٣٤", "utf8").toString("base64"));
  });

  // The last column says whether the stored record survives loading. A JSON object without a
  // usable header restores neither phone nor header but stays stored, whereas text that is not
  // JSON, or a JSON list, is removed. A numeric phone is restored as text.
  it.each([
    ['{"p":"07700000000","h":"Basic abc"}', "07700000000", "Basic abc", true],
    ['{"p":7700000000,"h":"Basic abc"}', "7700000000", "Basic abc", true],
    ['{"p":"07700000000"}', null, null, true],
    ['{"p":"07700000000","h":null}', null, null, true],
    ["not json", null, null, false],
    ['["07700000000","Basic abc"]', null, null, false],
  ])("restores %s", async (record, phone, header, kept) => {
    await KvStorage.writeSession(record);
    const restored = new RestaurantApi(server.baseUrl);
    restored.loadFromStorage();
    expect([restored.phone, restored.authHeader]).toEqual([phone, header]);
    expect(KvStorage.readSession()).toBe(kept ? record : null);
  });

  it("clears the credentials, their record and that phone's saved answers only", async () => {
    for (const name of ["me", "today", "history"]) await savedEntry(name, {});
    await KvStorage.writePersistent("tarnel_cache_07709999999_me", "{}");
    api.clearCredentials();
    expect([api.phone, api.authHeader, KvStorage.readSession()]).toEqual([null, null, null]);
    expect(["me", "today", "history"].map((name) => KvStorage.readPersistent(cacheKey(name)))).toEqual([
      null,
      null,
      null,
    ]);
    expect(KvStorage.readPersistent("tarnel_cache_07709999999_me")).toBe("{}");
    // readPersistent reflects the removal at once, but the underlying store is changed in the
    // background, so its keys are checked only after those writes are done.
    await settled();
    expect([...stores.plain.values.keys()]).toEqual(["tarnel_cache_07709999999_me"]);
  });
});

describe("cached reads", () => {
  it("send the credentials and Accept, save the answer and say it came from the service", async () => {
    serve({ status: 200, body: profileBody("مطعم الزهراء") });
    const { value: profile, saved } = await api.me();
    expect(profile.restaurantName).toBe("مطعم الزهراء");
    expect(saved).toBeNull();
    expect(last()).toMatchObject({ method: "GET", url: "/api/restaurant/me" });
    expect(last().headers).toMatchObject({ authorization: api.authHeader, accept: "application/json" });
    const entry = JSON.parse(KvStorage.readPersistent(cacheKey("me"))!);
    // The saved body is the text the service sent, not a re-encoding of the decoded profile.
    expect(entry.b).toBe(JSON.stringify(profileBody("مطعم الزهراء")));
    expect(Math.abs(entry.t - Date.now())).toBeLessThan(5000);
  });

  it("ask for the last 60 history entries and keep their order", async () => {
    serve({
      status: 200,
      body: { items: [{ allocation_date: "2024-04-30", portion_cylinders: 3 }, { allocation_date: "2024-04-29" }] },
    });
    const entries = await api.history();
    expect(last().url).toBe("/api/restaurant/history?limit=60");
    // The second entry has no portion_cylinders and counts as 0 instead of making the whole list
    // invalid.
    expect(entries.value.map((entry) => entry.portionCylinders)).toEqual([3, 0]);
    serve({ status: 200, body: { items: [] } });
    expect(await api.history()).toEqual({ value: [], saved: null });
  });

  // A null or absent today is a valid answer meaning no portion, so it is saved and would replace
  // an older portion; it does not trigger the fallback.
  it.each([[{ today: null }], [{}]])("answer %j with no portion, saved like any answer", async (body) => {
    serve({ status: 200, body });
    expect(await api.today()).toEqual({ value: null, saved: null });
    expect(last().url).toBe("/api/restaurant/today");
    expect(savedBody("today")).toBe(JSON.stringify(body));
  });

  it("fall back to the saved answer when the service cannot be reached, until it answers again", async () => {
    await savedEntry("today", todayBody(5));
    serve("drop");
    const cached = await api.today();
    expect(cached.value?.portionCylinders).toBe(5);
    // The time comes from the planted entry's t, 08:00 UTC, so a caller can tell how old the
    // fallback is. A null saved, as in the fresh read below, marks an answer straight from the
    // service.
    expect(cached.saved).toEqual({ savedAt: new Date("2024-05-01T08:00:00Z") });
    serve({ status: 200, body: todayBody(6) });
    const fresh = await api.today();
    expect([fresh.value?.portionCylinders, fresh.saved]).toEqual([6, null]);
  });

  it("fall back on a failure status, and give an entry without a time no save time", async () => {
    await savedEntry("history", { items: [{ allocation_date: "2024-04-30" }] }, null);
    serve({ status: 503, body: "down", contentType: "text/plain" });
    const { value, saved } = await api.history();
    expect([value.length, saved]).toEqual([1, { savedAt: null }]);
  });

  // Each of these arrives with status 200 yet cannot be decoded as a profile. Decoding therefore
  // has to succeed before the answer is saved; saving first would overwrite the good entry that
  // the fallback needs.
  it.each<[string, Behaviour]>([
    ["bad JSON", { status: 200, body: "{not json" }],
    ["malformed UTF-8", { status: 200, body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]) }],
    ["a list", { status: 200, body: "[]" }],
    ["no profile", { status: 200, body: { name: "x" } }],
    ["a profile without id", { status: 200, body: { profile: { restaurant_name: "x" } } }],
  ])("keep the last good answer when a 2xx answer is %s", async (_case, answer) => {
    serve({ status: 200, body: profileBody("قديم") });
    await api.me();
    const saved = KvStorage.readPersistent(cacheKey("me"));
    serve(answer);
    const fallback = await api.me();
    expect([fallback.value.restaurantName, fallback.saved]).toEqual(["قديم", { savedAt: expect.any(Date) }]);
    // The whole entry is compared, including its time, so a bad answer may not even refresh the
    // save time of the old one.
    expect(KvStorage.readPersistent(cacheKey("me"))).toBe(saved);
  });

  it("fail with the Arabic format error when an undecodable answer has nothing saved to fall back to", async () => {
    serve({ status: 200, body: { profile: "x" } });
    const error = await failure(api.me());
    expect(error).toBeInstanceOf(ResponseFormatError);
    expect(errorText(error)).toBe("استجابة غير صالحة من الخادم");
    expect(KvStorage.readPersistent(cacheKey("me"))).toBeNull();
  });

  // With no entry to fall back to, the caller gets the request's own failure, not one about the
  // missing entry. An HTTP failure carries the status in its text, and a connection failure keeps
  // the underlying error as its cause.
  it("pass on the first failure when nothing is saved", async () => {
    serve({ status: 500 });
    const error = await failure(api.history());
    expect(error).toBeInstanceOf(RestaurantApiError);
    expect([(error as Error).message, String(error)]).toEqual(Array(2).fill("تعذّر تحميل البيانات من الخادم (رمز 500)"));
    serve("drop");
    const unreachable = await failure(api.today());
    expect(unreachable).toBeInstanceOf(ServiceUnreachableError);
    expect(errorText(unreachable)).toBe("تعذّر الاتصال بالخادم");
    expect((unreachable as Error).cause).toBeInstanceOf(Error);
  });

  // A refusal has to reach the caller even though a usable entry exists, since showing saved data
  // would hide that the login no longer works. The entry itself stays in storage.
  it.each([401, 423])("never read the saved answer after %i", async (status) => {
    await savedEntry("today", todayBody(5));
    serve({ status, body: { error: "unauthorized" } });
    expect(await failure(api.today())).toBeInstanceOf(RestaurantAuthError);
    expect(KvStorage.readPersistent(cacheKey("today"))).not.toBeNull();
  });

  it("read only the current phone's saved answers, and none while logged out", async () => {
    await savedEntry("me", profileBody("مطعم"));
    serve("drop");
    api.setCredentials("07709999999", "1111");
    expect(await failure(api.me())).toBeInstanceOf(ServiceUnreachableError);
    // A new client has no phone until credentials are set or loaded from storage, so it has no key
    // under which to look for an entry.
    const loggedOut = new RestaurantApi(server.baseUrl);
    expect(await failure(loggedOut.me())).toBeInstanceOf(ServiceUnreachableError);
  });

  it("never give the old phone's saved answer to a failing read that ends after a switch of phone", async () => {
    await savedEntry("today", todayBody(5));
    serve({ status: 503 });
    // The read is deliberately not awaited: the phone changes while the request is under way, and
    // the 503 is handled afterwards. The planted portion of 5 belongs to the first phone and must
    // not come back as the result.
    const pending = api.today();
    api.setCredentials("07709999999", "1111");
    expect(await failure(pending)).toBeInstanceOf(RestaurantApiError);
  });

  it("do not save an answer that arrives after the credentials were cleared", async () => {
    serve({ status: 200, body: todayBody(5) });
    const pending = api.today();
    api.clearCredentials();
    // The read still succeeds for its caller; only the saving is skipped. Waiting for the
    // background writes afterwards gives a wrongly started write time to show up in the store.
    await pending;
    await settled();
    expect(stores.plain.values.size).toBe(0);
  });

  it("treat a corrupt saved entry as absent", async () => {
    await KvStorage.writePersistent(cacheKey("me"), "{broken");
    // A t that is present but not a number spoils the entry, whereas an entry with no t at all is
    // accepted and merely has no save time.
    await KvStorage.writePersistent(cacheKey("today"), JSON.stringify({ t: "08:00", b: "{}" }));
    serve("drop");
    expect(await failure(api.me())).toBeInstanceOf(ServiceUnreachableError);
    expect(await failure(api.today())).toBeInstanceOf(ServiceUnreachableError);
  });

  // The entry itself is well formed here, but its body holds text where the list belongs. The
  // caller then gets the format error of the saved answer in place of the connection failure that
  // led to it.
  it("fail with the format error when the saved answer does not decode either", async () => {
    await savedEntry("history", { items: "none" });
    serve("drop");
    expect(await failure(api.history())).toBeInstanceOf(ResponseFormatError);
  });

  it("read the body in its declared charset, Latin-1 for text without one", async () => {
    serve({
      status: 200,
      contentType: "text/plain",
      body: Buffer.from('{"profile":{"id":1,"restaurant_name":"Caf\xe9 \x80"}}', "latin1"),
    });
    // Byte 0x80 must stay U+0080. A TextDecoder given the label "latin1" really uses windows-1252
    // and would turn it into a euro sign, so true Latin-1 needs its own decoding.
    expect((await api.me()).value.restaurantName).toBe("Café \u0080");
    serve({
      status: 200,
      contentType: "application/json; charset=windows-1256",
      body: Buffer.from([
        ...Buffer.from('{"profile":{"id":1,"restaurant_name":"'),
        0xe3,
        0xd8,
        0xda,
        0xe3,
        ...Buffer.from('"}}'),
      ]),
    });
    expect((await api.me()).value.restaurantName).toBe("مطعم");
  });
});

describe("authentication refusals", () => {
  type Refusal = { pinLocked: boolean; message: string; attemptsRemaining: number | null; code?: string };
  // Either status 423 or the code pin_locked marks the PIN as locked. A fractional count is cut
  // down, 1.7 to 1, and a missing count is null, which stays distinct from 0. A null or absent
  // message becomes empty text, and a body that is not JSON still counts as a refusal.
  it.each<[number, unknown, Refusal]>([
    [
      401,
      { error: "bad_pin", message: "رمز خاطئ", attempts_remaining: 2 },
      { pinLocked: false, message: "رمز خاطئ", attemptsRemaining: 2, code: "bad_pin" },
    ],
    [401, { error: "pin_locked" }, { pinLocked: true, message: "", attemptsRemaining: null }],
    [423, { error: "something_else", attempts_remaining: 0 }, { pinLocked: true, message: "", attemptsRemaining: 0 }],
    [401, { attempts_remaining: 2.0 }, { pinLocked: false, message: "", attemptsRemaining: 2 }],
    [401, { attempts_remaining: 1.7, message: null }, { pinLocked: false, message: "", attemptsRemaining: 1 }],
    [401, "<html>Unauthorized</html>", { pinLocked: false, message: "", attemptsRemaining: null, code: "" }],
  ])("%i %j", async (status, body, expected) => {
    serve({ status, body: typeof body === "string" ? body : (body as object) });
    const error = await failure(api.me());
    expect(error).toBeInstanceOf(RestaurantAuthError);
    // The two error classes are unrelated, so code that handles RestaurantApiError does not catch
    // a refused login by accident.
    expect(error).not.toBeInstanceOf(RestaurantApiError);
    expect(error).toMatchObject(expected);
    expect(String(error)).toBe(expected.message);
  });

  it("fails with the format error when attempts_remaining is not a number, without reading saved data", async () => {
    await savedEntry("me", profileBody("مطعم"));
    serve({ status: 401, body: { attempts_remaining: "two" } });
    expect(await failure(api.timeline())).toBeInstanceOf(ResponseFormatError);
    // A malformed refusal is still a refusal: unlike an undecodable 200 answer, it does not fall
    // back to the saved profile.
    expect(await failure(api.me())).toBeInstanceOf(ResponseFormatError);
  });
});

describe("timeline", () => {
  it("gives the events in order", async () => {
    serve({
      status: 200,
      body: {
        items: [
          { at: "2024-05-01T09:00:00Z", kind: "delivery" },
          { at: "2024-04-01", kind: "submitted" },
        ],
      },
    });
    // The later event comes first in the answer and must stay first; sorting by time would reverse
    // the two.
    expect((await api.timeline()).map((event) => event.kind)).toEqual(["delivery", "submitted"]);
    expect(last()).toMatchObject({ method: "GET", url: "/api/restaurant/timeline" });
    expect(stores.plain.values.size).toBe(0);
  });

  it.each<[Behaviour, unknown]>([
    ["drop", ServiceUnreachableError],
    [{ status: 502 }, RestaurantApiError],
    [{ status: 200, body: { items: [{ kind: "delivery" }] } }, ResponseFormatError],
    [{ status: 200, body: { items: {} } }, ResponseFormatError],
    [{ status: 200, body: "" }, ResponseFormatError],
  ])("answered %j fails with %o, saved data or not", async (answer, type) => {
    await savedEntry("me", profileBody("مطعم"));
    serve(answer);
    expect(await failure(api.timeline())).toBeInstanceOf(type);
  });
});

describe("patchTodayPortion", () => {
  it("sends the JSON body in order and gives the updated portion", async () => {
    serve({ status: 200, body: todayBody(2) });
    const portion = await api.patchTodayPortion("1234", "", 2);
    expect(portion).toBeInstanceOf(TodayPortion);
    expect(portion.portionCylinders).toBe(2);
    expect(last()).toMatchObject({ method: "PATCH", url: "/api/restaurant/today-portion" });
    expect(last().headers).toMatchObject({
      authorization: api.authHeader,
      accept: "application/json",
      "content-type": "application/json",
    });
    // Comparing the raw text fixes the order of the keys and shows that an empty reason is sent,
    // not left out.
    expect(last().body.toString("utf8")).toBe('{"target_cylinders":2,"reason":"","pin":"1234"}');
    expect(stores.plain.values.size).toBe(0);
  });

  // A failure status shows the service's message when one can be decoded and a general text
  // otherwise. A 200 answer splits in two: a today that is not an object gives RestaurantApiError,
  // while an object without its date, or a body that is not JSON, gives ResponseFormatError with a
  // longer text.
  it.each<[Behaviour, unknown, string]>([
    [
      { status: 409, body: { message: "لا يمكن تعديل الحصة الآن", error: "locked" } },
      RestaurantApiError,
      "لا يمكن تعديل الحصة الآن",
    ],
    [{ status: 500, body: "<html>oops</html>", contentType: "text/html" }, RestaurantApiError, "تعذّر تحديث الحصة"],
    [{ status: 400, body: Buffer.from([0xc3, 0x28]) }, RestaurantApiError, "تعذّر تحديث الحصة"],
    [{ status: 200, body: { today: "updated" } }, RestaurantApiError, "استجابة غير صالحة"],
    [{ status: 200, body: { today: { portion_cylinders: 2 } } }, ResponseFormatError, "استجابة غير صالحة من الخادم"],
    [{ status: 200, body: "ok", contentType: "text/plain" }, ResponseFormatError, "استجابة غير صالحة من الخادم"],
    [{ status: 423, body: { error: "x", message: "الحساب مقفل" } }, RestaurantAuthError, "الحساب مقفل"],
    ["drop", ServiceUnreachableError, "تعذّر الاتصال بالخادم"],
  ])("answered %j fails with %o %j", async (answer, type, message) => {
    serve(answer);
    const error = await failure(api.patchTodayPortion("1234", "سبب", 1));
    expect(error).toBeInstanceOf(type);
    expect(errorText(error)).toBe(message);
  });

  it("locks on 423", async () => {
    serve({ status: 423, body: {} });
    expect(await failure(api.patchTodayPortion("1234", "", 0))).toMatchObject({ pinLocked: true });
  });
});

describe("location and push token", () => {
  it("sends the position with full precision", async () => {
    serve({ status: 204 });
    await api.updateLocation(32.300000000000004, 44);
    expect(last()).toMatchObject({ method: "PATCH", url: "/api/restaurant/me" });
    expect(last().headers["content-type"]).toBe("application/json");
    expect(JSON.parse(last().body.toString())).toEqual({ latitude: 32.300000000000004, longitude: 44 });
    // The text is compared as well as the parsed values, so rounding the latitude would fail, and
    // so would writing the longitude as 44.0, the form the multipart application uses.
    expect(last().body.toString()).toBe('{"latitude":32.300000000000004,"longitude":44}');
  });

  it("registers the token", async () => {
    // Success rests on the status alone: this body is not JSON, and trying to decode it would make
    // the registration fail.
    serve({ status: 200, body: "not read", contentType: "text/plain" });
    await api.fcmRegister("tok:1");
    expect(last()).toMatchObject({ method: "POST", url: "/api/restaurant/push/fcm-register" });
    expect(last().body.toString()).toBe('{"token":"tok:1"}');
  });

  // The encoding is the form style: a space becomes +, so a real + must become %2B, and é becomes
  // its two UTF-8 bytes. The tilde stays as it is, where URLSearchParams would write %7E and
  // encodeURIComponent would write the space as %20.
  it("withdraws the token with it encoded as a query component", async () => {
    serve({ status: 200 });
    await api.fcmUnregister("dA1:APA91b_x y/z+é~");
    expect(last()).toMatchObject({
      method: "DELETE",
      url: "/api/restaurant/push/fcm-register?token=dA1%3AAPA91b_x+y%2Fz%2B%C3%A9~",
    });
    expect(last().headers.authorization).toBe(api.authHeader);
  });

  it("withdraws with the header it is given instead of the current one", async () => {
    serve({ status: 200 });
    // The header is copied before the credentials are cleared, because clearing sets it to null;
    // this is how a token can still be withdrawn after logging out.
    const header = api.authHeader;
    api.clearCredentials();
    await api.fcmUnregister("t", header);
    expect(last().headers.authorization).toBe(header);
    api.setCredentials("07701234567", "9999");
    // An explicit null means no Authorization header even though credentials are set; only leaving
    // the argument out selects the current header.
    await api.fcmUnregister("t", null);
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers.accept).toBe("application/json");
  });

  it.each<[Behaviour, unknown]>([
    [{ status: 401 }, RestaurantAuthError],
    [{ status: 404 }, RestaurantApiError],
    ["drop", ServiceUnreachableError],
  ])("fail on %j", async (answer, type) => {
    serve(answer);
    expect(await failure(api.updateLocation(1, 2))).toBeInstanceOf(type);
    expect(await failure(api.fcmRegister("t"))).toBeInstanceOf(type);
    expect(await failure(api.fcmUnregister("t"))).toBeInstanceOf(type);
  });
});

describe("time limit", () => {
  // Runs after the outer beforeEach and replaces its client, so the stores are ready and only the
  // limit differs.
  beforeEach(() => {
    api = clientWithin(300);
  });

  // With "stall-body" the status and headers arrive promptly, so the limit has to cover the whole
  // answer and not just its start. The bound of 2000 ms leaves a slow machine ample room above the
  // limit of 300.
  it.each<Behaviour>(["hang", "stall-body"])(
    "an answer that does not arrive in time (%s) counts as no connection",
    async (behaviour) => {
      serve(behaviour);
      const started = Date.now();
      expect(await failure(api.timeline())).toBeInstanceOf(ServiceUnreachableError);
      expect(Date.now() - started).toBeLessThan(2000);
    },
  );

  it("the application, which carries a photo, fails once no answer has come for a limit of its own", async () => {
    // The ordinary limit is set far below the upload limit, so a failure after at least 250 ms
    // shows that the 50 ms limit did not apply. The 50 ms below 300 allows for timer inaccuracy.
    const uploading = new RestaurantApi(server.baseUrl, { timeoutMs: 50, uploadStallMs: 300 });
    serve("hang");
    const started = Date.now();
    expect(await failure(uploading.applySubmit(application))).toBeInstanceOf(ServiceUnreachableError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it("a cached read that times out falls back to the saved answer", async () => {
    await savedEntry("me", profileBody("محفوظ"));
    serve("hang");
    const fallback = await api.me();
    expect([fallback.value.restaurantName, fallback.saved]).toEqual(["محفوظ", { savedAt: expect.any(Date) }]);
  });
});

/** The parts of a multipart body as the service receives them. */
function parseMultipart(received: ReceivedRequest) {
  const boundary = /boundary=(.+)$/.exec(String(received.headers["content-type"]))![1]!;
  // Latin-1 maps each byte to one character and back, so the photo's bytes survive being split as
  // text; decoding as UTF-8 would damage them.
  const text = received.body.toString("latin1");
  expect(text.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
  // Splitting leaves an empty piece before the first boundary and the closing hyphens after the
  // last one, and the slice drops both.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // Removes the line break after the boundary and the one before the next. The first blank
      // line ends the headers; later ones belong to the value and are put back by the join below.
      const [head = "", ...rest] = raw.slice(2, -2).split("\r\n\r\n");
      const headers = head.split("\r\n");
      return {
        name: /name="([^"]*)"/.exec(headers[0]!)![1],
        fileName: /filename="([^"]*)"/.exec(headers[0]!)?.[1],
        headers,
        value: Buffer.from(rest.join("\r\n\r\n"), "latin1"),
      };
    });
}

/**
 * The values probe the encoding: Arabic and plain ASCII text, a zero that must still be sent, a
 * latitude needing full precision, and an accuracy written with an exponent. The certificate
 * contains a line break followed by two hyphens, which must not be mistaken for the end of its
 * part.
 */
const application: Application = {
  applicantName: "حسين علي",
  phoneNumber: "07701234567",
  restaurantName: "مطعم الحسين",
  restaurantType: "grill",
  cylindersNeeded: 6,
  seatingCapacity: 0,
  dailyOperatingHours: 12,
  daysOpenPerWeek: 7,
  selfReportedMealsPerDay: 250,
  latitude: 32.300000000000004,
  longitude: 44,
  locationAccuracy: 1e-7,
  certBytes: new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]),
  certFileName: "health-cert.jpg",
  idempotencyKey: "5f0c3b9e8d7a41e2b6c4a1f09d8e7c6b",
};

describe("applySubmit", () => {
  it("sends the form fields in order, then the certificate, with its key and without credentials", async () => {
    serve({ status: 201, body: { pin: "4821" } });
    expect(await api.applySubmit(application)).toBe("4821");
    const request = last();
    expect(request).toMatchObject({ method: "POST", url: "/api/survey/submit" });
    // The client does hold credentials at this point, so their absence from the request is the
    // endpoint's own rule, not an effect of being logged out.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.accept).not.toBe("application/json");
    expect(request.headers["idempotency-key"]).toBe(application.idempotencyKey);
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=\S{20,}$/);
    const parts = parseMultipart(request);
    // Text parts are compared by value and the file part by name. Whole-number coordinates keep a
    // decimal, so 44 is sent as 44.0, while counts such as 6 are sent without one.
    expect(
      parts.map((part) => [part.name, part.fileName === undefined ? part.value.toString("utf8") : part.fileName]),
    ).toEqual([
      ["applicant_name", "حسين علي"],
      ["phone_number", "07701234567"],
      ["restaurant_name", "مطعم الحسين"],
      ["restaurant_type", "grill"],
      ["cylinders_needed", "6"],
      ["seating_capacity", "0"],
      ["daily_operating_hours", "12"],
      ["days_open_per_week", "7"],
      ["self_reported_meals_per_day", "250"],
      ["latitude", "32.300000000000004"],
      ["longitude", "44.0"],
      ["location_accuracy", "1e-7"],
      ["health_cert", "health-cert.jpg"],
    ]);
    // Only a value with non-ASCII characters declares its charset; the phone number's part has its
    // disposition header and nothing else.
    expect(parts[0]!.headers).toContain("Content-Type: text/plain; charset=utf-8");
    expect(parts[1]!.headers).toHaveLength(1);
    expect(parts[12]!.headers).toContain("Content-Type: application/octet-stream");
    expect([...parts[12]!.value]).toEqual([...application.certBytes]);
    expect([api.phone, stores.plain.values.size]).toEqual(["07701234567", 0]);
  });

  it("chooses a new boundary for every request", async () => {
    serve({ status: 200, body: { pin: "1" } });
    await api.applySubmit(application);
    await api.applySubmit(application);
    expect(received[0]!.headers["content-type"]).not.toBe(received[1]!.headers["content-type"]);
  });

  it("keeps a file name with quotes or line breaks inside its header", async () => {
    serve({ status: 200, body: { pin: "1" } });
    await api.applySubmit({ ...application, certFileName: 'a"b\r\nContent-Type: text/html\r\n\r\nx.jpg' });
    const file = parseMultipart(last())[12]!;
    // A raw quote would end the name early, and a raw line break would start a header of its own,
    // so they are written as %22, %0D and %0A. The part then still has exactly its two headers.
    expect(file.fileName).toBe("a%22b%0D%0AContent-Type: text/html%0D%0A%0D%0Ax.jpg");
    expect(file.headers).toHaveLength(2);
  });

  // The PIN is always text for the caller, so a numeric one is converted and the leading zeros of
  // "0042" are kept.
  it.each<[Behaviour, string]>([
    [{ status: 200, body: { pin: 4821 } }, "4821"],
    [{ status: 200, body: { pin: "0042", message: "ok" } }, "0042"],
  ])("gives the PIN of %j", async (answer, pin) => {
    serve(answer);
    expect(await api.applySubmit(application)).toBe(pin);
  });

  // A 409 is a duplicate phone whatever its body, but a 422 counts as a changed application only
  // with that error code. A 401 is an ordinary failure here, even with pin_locked, unlike in the
  // calls that send credentials. The service's message wins when present; otherwise 507 has a text
  // of its own, and other statuses such as 500 are named in the general one.
  it.each<[Behaviour, unknown, string]>([
    [{ status: 200, body: { pin: "" } }, RestaurantApiError, "لم يستلم رمز الدخول من الخادم"],
    [{ status: 200, body: { pin: null } }, RestaurantApiError, "لم يستلم رمز الدخول من الخادم"],
    [
      { status: 200, body: "<html></html>", contentType: "text/html" },
      RestaurantApiError,
      "لم يستلم رمز الدخول من الخادم",
    ],
    [{ status: 409, body: { message: "هذا الرقم مسجل" } }, DuplicatePhoneError, "هذا الرقم مسجل"],
    [
      { status: 409, body: "<html>Conflict</html>", contentType: "text/html" },
      DuplicatePhoneError,
      "يوجد طلب سابق بهذا الرقم",
    ],
    [{ status: 422, body: { message: "الصورة مطلوبة" } }, RestaurantApiError, "الصورة مطلوبة"],
    [{ status: 500 }, RestaurantApiError, "تعذّر إرسال الطلب (رمز 500)"],
    [{ status: 401, body: { error: "pin_locked" } }, RestaurantApiError, "تعذّر إرسال الطلب (رمز 401)"],
    [
      { status: 422, body: { error: "application_changed", message: "الطلب يختلف عن الإرسال الأول" } },
      ApplicationChangedError,
      "الطلب يختلف عن الإرسال الأول",
    ],
    [
      { status: 422, body: { error: "application_changed" } },
      ApplicationChangedError,
      "أُرسل هذا الطلب من قبل ببيانات أخرى، ولا تتغيّر بياناته بإعادة إرساله.",
    ],
    [{ status: 507, body: { error: "storage_full", message: "الخادم ممتلئ" } }, RestaurantApiError, "الخادم ممتلئ"],
    [{ status: 507 }, RestaurantApiError, "لا يتسع الخادم لحفظ الطلب الآن. يرجى المحاولة لاحقاً."],
    ["drop", ServiceUnreachableError, "تعذّر الاتصال بالخادم"],
  ])("answered %j fails with %o %j", async (answer, type, message) => {
    serve(answer);
    const error = await failure(api.applySubmit(application));
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toBe(message);
  });
});
