/*
 * Runs the PIN checks against real SQLite stores and judges them by the answer, the stored count
 * of wrong PINs and the number of scrypt runs. The first group uses an in-memory store and a clock
 * moved by hand, and swaps in another `RestaurantAuth` where a check must be held up or interfered
 * with. The second feeds headers straight to the parser. The third needs a database file, so that
 * a second connection can block the writing of counts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Store } from "../store/store.ts";
import { basic, storedApplication, testNow } from "../testing.ts";
import { hashPin, verifyPin } from "./pin.ts";
import { parseBasic, RestaurantAuth } from "./restaurant-auth.ts";
import { ScryptQueue } from "./scrypt-queue.ts";

const phone = "07701234567";
/**
 * Carries just the two parts of a request that the PIN check reads: the header, and the address
 * that becomes the client's source in the scrypt queue.
 */
const request = (authorization: string, ip = "203.0.113.1") => ({ headers: { authorization }, ip }) as FastifyRequest;

describe("checking a restaurant's PIN", () => {
  let store: Store;
  let now: number;
  let scrypts: number;
  let auth: RestaurantAuth;
  // Turns a refusal into its status code, so that the promise resolves either way and several
  // attempts can be gathered with `Promise.all`. It reads `auth` when called, so it also works
  // after a test has replaced it.
  const attempt = (pin: string, who = phone) =>
    auth.authenticate(request(basic(who, pin))).then(
      () => "ok",
      (error: { statusCode: number }) => error.statusCode,
    );
  // Keeps the whole error, for tests that look at its code and the tries left; null means the PIN
  // passed.
  const refusal = (pin: string, who = phone) =>
    auth.authenticate(request(basic(who, pin))).then(
      () => null,
      (error: unknown) => error,
    );

  beforeEach(async () => {
    now = testNow.getTime();
    store = Store.open(":memory:", () => new Date(now));
    scrypts = 0;
    // The store and the checker read the same `now`, so moving it ages counts and trust together.
    // The verifier counts each run and then does the real scrypt comparison.
    auth = new RestaurantAuth(
      store.restaurants,
      () => new Date(now),
      new ScryptQueue(),
      (pin, stored) => (scrypts++, verifyPin(pin, stored)),
    );
    store.restaurants.create(storedApplication(phone), await hashPin("2468"), testNow, "approved");
  });
  afterEach(() => store.close());

  it("runs scrypt once for a right PIN, then trusts it while it comes within five minutes", async () => {
    // Checks at minutes 0, 4, 8, 12 and 16: the last is far more than five minutes after the
    // scrypt run, so each use must have renewed the trust. The loop leaves the clock at minute 20.
    for (let i = 0; i < 5; i++, now += 4 * 60_000) expect(await attempt("2468")).toBe("ok");
    expect(scrypts).toBe(1);
    // Minute 21 is exactly five minutes after the last use, which is already too late for the
    // trust.
    now += 60_000;
    expect(await attempt("2468")).toBe("ok");
    expect(scrypts).toBe(2);
  });

  it("runs scrypt for every wrong PIN, and none for an unknown phone", async () => {
    // The same wrong PIN twice costs two runs, since a failed judgement is not remembered once it
    // has ended. The unknown phone then leaves the total at 2.
    expect(await attempt("1111")).toBe(401);
    expect(await attempt("1111")).toBe(401);
    expect(await refusal("2468", "07709999999")).toMatchObject({ statusCode: 401, code: "invalid_credentials" });
    expect(scrypts).toBe(2);
  });

  // The first two are 2468 in Arabic-Indic and full-width digits, which the pattern's `[0-9]` does
  // not match. The last has the right digits but a trailing blank.
  it.each(["٢٤٦٨", "２４６８", "246", "24680", "24a8", "", "2468 "])(
    "refuses %j as no PIN at all, unjudged and uncounted",
    async (pin) => {
      expect(await refusal(pin)).toMatchObject({ statusCode: 401, code: "malformed_pin" });
      expect(scrypts).toBe(0);
      expect(store.restaurants.byPhone(phone)).toMatchObject({ pin_failed_attempts: 0 });
    },
  );

  it("reads the lock afresh though the PIN was trusted, and forgets the PIN once it is replaced", async () => {
    expect(await attempt("2468")).toBe("ok");
    for (let i = 0; i < 5; i++) await attempt("1111");
    // The lock is looked at before the trusted PINs, so trust gained earlier does not get past it.
    expect(await attempt("2468")).toBe(423);

    const restaurant = store.restaurants.byPhone(phone)!;
    store.restaurants.unlock(restaurant.id);
    // Trust is looked up together with the stored hash, so a new hash ends it without any explicit
    // clearing.
    store.restaurants.replacePin(restaurant.id, await hashPin("1357"), new Date(now));
    expect(await attempt("2468")).toBe(401);
    expect(await attempt("1357")).toBe("ok");
  });

  it("refuses a right PIN, and does not trust it, when wrong ones locked the account while it was checked", async () => {
    const restaurant = store.restaurants.byPhone(phone)!;
    // Limits the interference to the first check. That check has counted its own attempt before
    // the verifier runs, so the loop uses up the tries that remain until `countPinAttempt` returns
    // null. After the unlock the flag is false and the PIN is judged undisturbed.
    let guesser = true;
    auth = new RestaurantAuth(
      store.restaurants,
      () => new Date(now),
      new ScryptQueue(),
      async (pin, stored) => {
        scrypts++;
        // Meanwhile, a guesser's wrong PINs lock the account.
        while (guesser && store.restaurants.countPinAttempt(restaurant.id, 5) !== null);
        guesser = false;
        return verifyPin(pin, stored);
      },
    );
    expect(await attempt("2468")).toBe(423);
    store.restaurants.unlock(restaurant.id);
    expect(await attempt("2468")).toBe("ok");
    expect(scrypts).toBe(2); // judged again: the first check left no trust behind
  });

  it("refuses the PIN an administrator just replaced without counting it, for a day", async () => {
    const restaurant = store.restaurants.byPhone(phone)!;
    store.restaurants.replacePin(restaurant.id, await hashPin("1357"), new Date(now));
    // The owner's phone, still on the old PIN, polls every 5 s.
    for (let i = 0; i < 8; i++, now += 5000) expect(await refusal("2468")).toMatchObject({ code: "pin_replaced" });
    // Eight polls are more than the five tries that lock an account, yet the count is still 0:
    // each was counted first and then withdrawn.
    expect(store.restaurants.byId(restaurant.id)).toMatchObject({ pin_failed_attempts: 0, pin_locked: 0 });
    expect(await attempt("1111")).toBe(401);
    // The one wrong PIN before it leaves 5 - 1 = 4 tries, and the replaced PIN takes none of them.
    expect(await refusal("2468")).toMatchObject({ code: "pin_replaced", extra: { attempts_remaining: 4 } });
    expect(await attempt("1357")).toBe("ok");
    // Exactly a day after the replacement the grace is over, as the limit itself is excluded. The
    // old PIN is now an ordinary wrong one, the second within a day, which leaves 5 - 2 = 3.
    now = testNow.getTime() + 24 * 3600_000;
    expect(await refusal("2468")).toMatchObject({ code: "invalid_pin", extra: { attempts_remaining: 3 } });
  });

  it("answers 423 to wrong PINs still being judged when the account locks", async () => {
    // Sent one after another, so that four of the five tries are surely spent before the next
    // three PINs compete for the last.
    for (const pin of ["1111", "1112", "1113", "1114"]) expect(await attempt(pin)).toBe(401);
    // The fifth locks the account when found wrong; the others were judged meanwhile, or refused unjudged.
    expect(await Promise.all(["1115", "1116", "1117"].map((pin) => attempt(pin)))).toEqual([423, 423, 423]);
  });

  it("judges no sixth PIN when two come at once after four wrong ones, though it is the right one", async () => {
    for (const pin of ["1111", "1112", "1113", "1114"]) expect(await attempt(pin)).toBe(401);
    // The first of the pair takes the fifth and last try. The second finds no try left to count
    // and is refused before its PIN is compared, so being right does not help it.
    expect(await Promise.all([attempt("1115"), attempt("2468")])).toEqual([423, 423]);
    // Four runs in the loop and one for 1115; the right PIN never reached scrypt.
    expect(scrypts).toBe(5);
  });

  it("refuses PIN checks beyond the scrypt queue at once with 503, counting none of them", async () => {
    // `held` starts out resolved and is replaced below by a promise that `release` settles. The
    // verifier reads the variable at each run, so it waits on whichever promise is current.
    let release = () => {};
    let held = Promise.resolve();
    auth = new RestaurantAuth(
      store.restaurants,
      () => new Date(now),
      new ScryptQueue({ running: 1, waiting: 1 }),
      async (pin, stored) => (await held, verifyPin(pin, stored)),
    );
    const other = store.restaurants.create(storedApplication("07709999999"), await hashPin("1357"), testNow)!;
    held = new Promise<void>((resolve) => (release = resolve));
    // One check runs and the other waits, which fills a queue of one and one. Two restaurants are
    // used so that each count can be looked at separately.
    const queued = [attempt("1111"), attempt("1111", "07709999999")];
    await new Promise((resolve) => setImmediate(resolve)); // both have reached the queue
    expect(await attempt("1112")).toBe(503);
    // Even the right PIN is refused, as it has never been judged and so has no trust to pass on.
    expect(await attempt("2468")).toBe(503);
    release();
    expect(await Promise.all(queued)).toEqual([401, 401]);
    // Just the queued 1111 counts. Counting happens inside the queued work, so the two refused for
    // want of room wrote nothing.
    expect(store.restaurants.byPhone(phone)).toMatchObject({ pin_failed_attempts: 1 });
    expect(store.restaurants.byId(other.id)).toMatchObject({ pin_failed_attempts: 1 });
  });

  it("puts a restaurant whose PIN matched within a day ahead of strangers when the queue is full", async () => {
    expect(await attempt("2468")).toBe("ok");
    now += 23 * 3600_000; // its trust has lapsed, its standing not
    store.restaurants.create(storedApplication("07709999999"), await hashPin("1357"), testNow);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // A new instance holds no trusted PINs. The owner's standing survives because it comes from
    // `pin_verified_at` in the restaurant's row.
    auth = new RestaurantAuth(
      store.restaurants,
      () => new Date(now),
      new ScryptQueue({ running: 1, waiting: 1 }),
      async (pin, stored) => (await held, verifyPin(pin, stored)),
    );
    // Uses another address, so the queue sees a different client from the owner. This restaurant
    // has never had a matching PIN, so it has no standing either.
    const stranger = (pin: string) =>
      auth.authenticate(request(basic("07709999999", pin), "198.51.100.9")).then(
        () => "ok",
        (error: { statusCode: number }) => error.statusCode,
      );
    const first = stranger("1357");
    // A PIN different from the first, since an equal one would share its judgement and leave the
    // waiting place free.
    const waiting = stranger("1358");
    await new Promise((resolve) => setImmediate(resolve));
    const owner = attempt("2468");
    expect(await waiting).toBe(503); // gave its place to the owner
    release();
    // The check already running keeps its turn; only the waiting one could be displaced.
    expect(await Promise.all([first, owner])).toEqual(["ok", "ok"]);
  });

  it("judges one PIN sent by several requests at once once, counted once", async () => {
    const answers = await Promise.all(["1111", "1111", "1111", "2468", "2468"].map((pin) => attempt(pin)));
    expect(answers).toEqual([401, 401, 401, "ok", "ok"]);
    // Five requests carry two distinct PINs. Requests with the same restaurant, hash and PIN join
    // the judgement under way, so there is one run for each PIN.
    expect(scrypts).toBe(2);
    // The shared 1111 counts once, and the attempt counted for 2468 was withdrawn when it proved
    // right.
    expect(store.restaurants.byPhone(phone)).toMatchObject({ pin_failed_attempts: 1 });
  });
});

describe("the Basic credentials", () => {
  // The prefix can be replaced, so that rows can vary the scheme and its spacing around the same
  // encoded credentials.
  const header = (text: string, prefix = "Basic ") => prefix + Buffer.from(text, "utf8").toString("base64");

  // The text is split at its first colon, so "07701234567:24:68" keeps "24:68" as the PIN. The
  // parser does not judge the PIN's form; `checkPin` refuses that one later.
  it.each<[string, string | undefined, { phone: string; pin: string } | null]>([
    ["a phone and a PIN", header("07701234567:2468"), { phone: "07701234567", pin: "2468" }],
    ["any case and several spaces", header("07701234567:2468", "basic   "), { phone: "07701234567", pin: "2468" }],
    ["a PIN with a colon", header("07701234567:24:68"), { phone: "07701234567", pin: "24:68" }],
    ["no space after the scheme", header("07701234567:2468", "Basic"), null],
    ["another scheme before it", header("07701234567:2468", "xBasic "), null],
    ["text after the credentials", `${header("07701234567:2468")} extra`, null],
    ["no colon", header("077012345672468"), null],
    ["an empty phone", header(":2468"), null],
    ["no header", undefined, null],
  ])("read %s", (_case, authorization, credentials) => {
    expect(parseBasic(authorization)).toEqual(credentials);
  });
});

describe("a PIN check while wrong PINs cannot be counted", () => {
  let dir: string;
  let store: Store;
  let other: Database.Database;
  let auth: RestaurantAuth;
  // Includes the message, so that the refusals for a right and a wrong PIN can be shown to be
  // identical.
  const answer = (pin: string, who = phone) =>
    auth.authenticate(request(basic(who, pin))).then(
      () => ({ status: 200 }),
      (error: { statusCode: number; message: string }) => ({ status: error.statusCode, message: error.message }),
    );
  const unavailable = { status: 503, message: "تعذّر التحقق من رمز الدخول حالياً، يرجى المحاولة بعد قليل" };

  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "pin-counting-"));
    const file = path.join(dir, "service.sqlite");
    store = Store.open(file, () => testNow);
    store.db.pragma("busy_timeout = 0"); // so that the test does not wait out the busy timeout
    // A second connection to the same file can hold the write lock against the store.
    other = new Database(file);
    auth = new RestaurantAuth(store.restaurants, () => testNow);
    store.restaurants.create(storedApplication(phone), await hashPin("2468"), testNow, "approved");
  });
  afterEach(() => {
    other.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row gives a way to make writes fail and its undoing. `BEGIN IMMEDIATE` takes the write
  // lock at once but leaves reading possible, so restaurants are still found and only the counting
  // fails. The functions read `other` and `store` when called, after `beforeEach` has set them.
  it.each([
    ["another connection holds the write lock", () => other.exec("BEGIN IMMEDIATE"), () => other.exec("ROLLBACK")],
    [
      "the database takes no writes",
      () => store.db.pragma("query_only = ON"),
      () => store.db.pragma("query_only = OFF"),
    ],
  ])(
    "refuses that phone's PINs with 503 when %s, serves other trusted ones, and counts again after",
    async (_case, fail, mend) => {
      // Hides the outer `other` within this test: here it is a phone number, and the second
      // connection is reached through `fail` and `mend`.
      const other = "07709999999";
      store.restaurants.create(storedApplication(other), await hashPin("1357"), testNow, "approved");
      expect(await answer("2468")).toEqual({ status: 200 }); // trusted from now on
      expect(await answer("1357", other)).toEqual({ status: 200 });
      fail();
      // Counting comes before judging, so the failed write ends the check with 503 and marks this
      // restaurant as uncounted.
      expect(await answer("1111")).toEqual(unavailable);
      expect(await answer("2468")).toEqual(unavailable); // trusted, but judged afresh once its count failed
      expect(await answer("1357", other)).toEqual({ status: 200 }); // another restaurant's trust stands
      expect(await answer("2468", "07709999998")).toMatchObject({ status: 401 }); // an unknown phone counts nothing
      mend();
      // The refused attempts left no trace, neither a count nor a lock.
      expect(store.restaurants.byPhone(phone)).toMatchObject({ pin_failed_attempts: 0, pin_locked: 0 });
      // This attempt's count is written again, which lifts the mark from the restaurant.
      expect(await answer("1111")).toMatchObject({ status: 401 });
      expect(await answer("2468")).toEqual({ status: 200 });
      expect(store.restaurants.byPhone(phone)).toMatchObject({ pin_failed_attempts: 1 });
    },
  );
});
