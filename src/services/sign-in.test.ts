/*
 * Runs signIn and verifyStoredCredentials through a real client against a local test service and
 * checks which credentials the client holds afterwards. The central concern is overlap: a held
 * reply lets an older attempt fail after a newer sign-in has succeeded, and the newer credentials
 * must survive. Every test sets up memory storage before it creates its client.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred } from "../test-kit/deferred.ts";
import { profileJson } from "../test-kit/fixtures.ts";
import { memoryStorage } from "../test-kit/memory-storage.ts";
import { apiFor, TestService, type Answer, type Reply } from "../test-kit/test-service.ts";
import { RestaurantAuthError } from "./restaurant-api.ts";
import { signIn, verifyStoredCredentials } from "./sign-in.ts";

let service: TestService;

// A new service for each test, so answers set up in one cannot reach another.
beforeEach(async () => {
  service = new TestService();
  await service.start();
});
afterEach(() => service.stop());

const profileAnswer: Reply = { status: 200, body: { profile: profileJson() } };
const basic = (phone: string, pin: string) => "Basic " + btoa(`${phone}:${pin}`);

describe("signIn", () => {
  it("keeps the credentials it verified and gives the profile", async () => {
    await memoryStorage();
    service.on("GET /api/restaurant/me", profileAnswer);
    const api = apiFor(service);
    const { value: profile } = await signIn(api, "07701234567", "4321");
    expect(profile.restaurantName).toBe("مطعم الكفيل");
    expect(api.authHeader).toBe(basic("07701234567", "4321"));
  });

  it.each<[string, Answer]>([
    ["refused", { status: 401, body: { error: "unauthorized" } }],
    ["unreachable", "drop"],
  ])("forgets its credentials when %s", async (_case, answer) => {
    const stores = await memoryStorage();
    service.on("GET /api/restaurant/me", answer);
    const api = apiFor(service);
    // Waiting for the rejection matters: the credentials are cleared in the failure path, just
    // before the error is thrown again.
    await expect(signIn(api, "07701234567", "4321")).rejects.toBeDefined();
    expect(api.authHeader).toBeNull();
    // Looks at the store itself, since a client with no header could still have left an entry for
    // the next start to load.
    expect(stores.secure.values.has("tarnel_creds")).toBe(false);
  });

  // In the first two rows the header has changed by the time the older attempt fails. In the third
  // it is identical, so comparing headers would clear it; attempt 1 no longer being the latest, 2,
  // is what prevents that.
  it.each<[string, string, string, Reply]>([
    ["the same number refused", "07701234567", "9999", { status: 401, body: { error: "unauthorized" } }],
    ["another number failing", "07701111111", "9999", { status: 500, body: {} }],
    // The same credentials sent again: only the attempt's number tells the two apart.
    ["the same credentials refused", "07701234567", "4321", { status: 401, body: { error: "unauthorized" } }],
  ])(
    "a late failure leaves the credentials of a newer sign-in alone (%s)",
    async (_case, firstPhone, firstPin, firstAnswer) => {
      await memoryStorage();
      const first = deferred<Reply>();
      // The first request waits on the held reply while the second gets the profile.
      service.on("GET /api/restaurant/me", { hold: first.promise }, profileAnswer);
      const api = apiFor(service);
      const older = signIn(api, firstPhone, firstPin);
      await expect(signIn(api, "07701234567", "4321")).resolves.toBeDefined();
      // Released only after the newer sign-in has finished, which fixes the order of the two
      // outcomes.
      first.resolve(firstAnswer);
      await expect(older).rejects.toBeDefined();
      expect(api.authHeader).toBe(basic("07701234567", "4321"));
    },
  );
});

describe("verifyStoredCredentials", () => {
  // The entry as an earlier login would have left it, for loadFromStorage to restore.
  const stored = { tarnel_creds: JSON.stringify({ p: "07701234567", h: basic("07701234567", "1234") }) };

  it.each<[string, Answer, boolean]>([
    ["a refusal forgets them", { status: 423, body: { error: "pin_locked" } }, true],
    ["a failure keeps them", { status: 500, body: {} }, false],
  ])("%s", async (_case, answer, forgotten) => {
    await memoryStorage({ secure: stored });
    service.on("GET /api/restaurant/me", answer);
    const api = apiFor(service);
    api.loadFromStorage();
    // Turns the rejection into a value, so that one body can check both its type and what became
    // of the credentials.
    const failure = await verifyStoredCredentials(api).catch((error: unknown) => error);
    // One flag drives both checks because verifyStoredCredentials forgets on RestaurantAuthError
    // alone; the 500 must leave the header in place.
    expect(failure instanceof RestaurantAuthError).toBe(forgotten);
    expect(api.authHeader === null).toBe(forgotten);
  });

  it("a refusal arriving after a sign-in on the login page leaves that sign-in's credentials alone", async () => {
    await memoryStorage({ secure: stored });
    const stale = deferred<Reply>();
    service.on("GET /api/restaurant/me", { hold: stale.promise }, profileAnswer);
    const api = apiFor(service);
    api.loadFromStorage();
    // Not awaited, so its request is pending when the sign-in below takes over as the latest
    // attempt.
    const resumed = verifyStoredCredentials(api);
    await signIn(api, "07701234567", "4321");
    stale.resolve({ status: 401, body: { error: "unauthorized" } });
    await expect(resumed).rejects.toBeInstanceOf(RestaurantAuthError);
    expect(api.authHeader).toBe(basic("07701234567", "4321"));
  });
});
