/*
 * Sends generated answers through a real local HTTP server to RestaurantApi and checks that each
 * request either succeeds or fails with one of the listed error types. One group varies status,
 * content type and body; the other keeps the server failing and varies the saved copy in storage.
 * The server handler replies with whatever the module variable answer holds, so each run sets it
 * before sending, and runs must not overlap.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { serveLocally, type LocalServer } from "../test-kit/local-server.ts";
import { memoryStorage } from "../test-kit/memory-storage.ts";
import { NodeXhr } from "../test-kit/node-xhr.ts";
import {
  DuplicatePhoneError,
  ResponseFormatError,
  RestaurantApi,
  RestaurantApiError,
  RestaurantAuthError,
  ServiceUnreachableError,
  type Application,
} from "./restaurant-api.ts";

/** The failures a screen knows how to show; any other exception escaping a request is a fault. */
const ordinaryFailures = [
  ResponseFormatError,
  RestaurantApiError,
  RestaurantAuthError,
  ServiceUnreachableError,
  DuplicatePhoneError,
];

/**
 * One scripted reply; a null contentType means the header is not sent at all.
 */
interface Answer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

let server: LocalServer;
let answer: Answer = { status: 200, contentType: null, body: new Uint8Array() };

beforeAll(async () => {
  // Node has no XMLHttpRequest of its own, and uploadExchange constructs the global one.
  vi.stubGlobal("XMLHttpRequest", NodeXhr);
  server = await serveLocally((_, response) => {
    // Reads answer when the request arrives, so a value assigned after the server started still
    // takes effect.
    const headers = answer.contentType === null ? {} : { "Content-Type": answer.contentType };
    response.writeHead(answer.status, headers).end(answer.body);
  });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

const utf8 = new TextEncoder();
const json = (value: unknown) => utf8.encode(JSON.stringify(value));

/** A member value of any kind, often a plausible one. */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom("2025-03-14", "2025-03-14T08:30:00Z", "gate", "truck", "toString", "__proto__", "4821", 3, 2.5),
);
/**
 * Uses member names from a short list, so that generated objects often carry a plausible name with
 * a value of the wrong type, which random names would seldom do.
 */
const someObject = fc.dictionary(
  fc.constantFrom("id", "status", "kind", "at", "allocation_date", "portion_cylinders", "latitude", "pin", "message"),
  value,
);

/** A body as the service, or something in its place, might answer. */
const body = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.jsonValue().map(json),
  fc.record({ profile: fc.oneof(someObject, value) }).map(json),
  fc.record({ today: fc.oneof(someObject, value) }).map(json),
  fc.record({ items: fc.oneof(fc.array(someObject, { maxLength: 3 }), value) }).map(json),
  fc.record({ error: value, message: value, attempts_remaining: value }).map(json),
  fc.record({ pin: value, message: value }).map(json),
);

/**
 * Status, content type and body are drawn independently, so contradictory answers come up too,
 * such as status 200 with an error body, or JSON labelled with a charset that does not exist.
 */
const answers: fc.Arbitrary<Answer> = fc.record({
  status: fc.constantFrom(200, 201, 400, 401, 409, 423, 500),
  contentType: fc.constantFrom(
    null,
    "application/json",
    "application/json; charset=utf-8",
    "text/plain",
    "text/html; charset=iso-8859-1",
    "application/json; charset=windows-1256",
    "application/json; charset=no-such-charset",
  ),
  body,
});

/**
 * A fixed submission: in these tests the answer varies, never what is sent.
 */
const application: Application = {
  applicantName: "حسين علي",
  phoneNumber: "07701234567",
  restaurantName: "مطعم الحسين",
  restaurantType: "grilled",
  cylindersNeeded: 6,
  seatingCapacity: 0,
  dailyOperatingHours: 12,
  daysOpenPerWeek: 7,
  selfReportedMealsPerDay: 250,
  latitude: 32.6,
  longitude: 44.0,
  locationAccuracy: 8,
  certBytes: new Uint8Array([0xff, 0xd8, 0xff]),
  certFileName: "health-cert.jpg",
  idempotencyKey: "0123456789abcdef0123456789abcdef",
};

/**
 * The order and the names matter: the saved-copy group below takes the first three entries and
 * builds storage keys from their names.
 */
const requests: [string, (api: RestaurantApi) => Promise<unknown>][] = [
  ["me", (api) => api.me()],
  ["today", (api) => api.today()],
  ["history", (api) => api.history()],
  ["timeline", (api) => api.timeline()],
  ["patchTodayPortion", (api) => api.patchTodayPortion("1234", "", 2)],
  ["updateLocation", (api) => api.updateLocation(32.6, 44.0)],
  ["applySubmit", (api) => api.applySubmit(application)],
];

/**
 * A request that resolves passes whatever its value. One that rejects must do so with a listed
 * type, so a TypeError from a careless read of the body fails the property.
 */
async function outcome(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    // The second argument is the message shown on failure; without it the report would only say
    // that false is not true.
    expect(
      ordinaryFailures.some((type) => error instanceof type),
      String(error),
    ).toBe(true);
  }
}

describe.each(requests)("%s, answered with any status, charset and bytes", (_name, send) => {
  it("gives its result or fails with one of the ordinary errors", async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (given) => {
        // Gives every run fresh storage, so that a copy saved by one run cannot affect the next.
        await memoryStorage();
        const api = new RestaurantApi(server.baseUrl, { timeoutMs: 2_000 });
        api.setCredentials("07701234567", "1234");
        answer = given;
        await outcome(send(api));
      }),
      { numRuns: 60 },
    );
  });
});

describe.each(requests.slice(0, 3))("%s, falling back to any saved copy", (name, send) => {
  it("gives a result or fails with one of the ordinary errors", async () => {
    // Three degrees of damage: text that is seldom JSON, JSON with t and b of any kind, and
    // entries with an integer t and a text b whose content may still not be a valid body.
    const savedCopy = fc.oneof(
      fc.string(),
      fc.record({ t: value, b: value }).map((entry) => JSON.stringify(entry)),
      fc
        .record({
          t: fc.integer(),
          b: fc.oneof(
            body.map((bytes) => new TextDecoder().decode(bytes)),
            fc.string(),
          ),
        })
        .map((entry) => JSON.stringify(entry)),
    );
    await fc.assert(
      fc.asyncProperty(savedCopy, async (saved) => {
        // The key has to match the phone number given to setCredentials below and the request's
        // name, for example tarnel_cache_07701234567_me.
        await memoryStorage({ plain: { [`tarnel_cache_07701234567_${name}`]: saved } });
        const api = new RestaurantApi(server.baseUrl, { timeoutMs: 2_000 });
        api.setCredentials("07701234567", "1234");
        // The same empty 503 in every run, so the server supplies no usable data and the saved
        // entry is the only thing that varies.
        answer = { status: 503, contentType: null, body: new Uint8Array() };
        await outcome(send(api));
      }),
      { numRuns: 60 },
    );
  });
});
