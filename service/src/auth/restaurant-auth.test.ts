import type { FastifyRequest } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Store } from "../store/store.ts";
import { basic, storedApplication, testNow } from "../testing.ts";
import { hashPin, verifyPin } from "./pin.ts";
import { RestaurantAuth } from "./restaurant-auth.ts";

const phone = "07701234567";
const request = (authorization: string) => ({ headers: { authorization } }) as FastifyRequest;

describe("checking a restaurant's PIN", () => {
  let store: Store;
  let now: number;
  let scrypts: number;
  let auth: RestaurantAuth;
  const attempt = (pin: string, who = phone) =>
    auth.authenticate(request(basic(who, pin))).then(
      () => "ok",
      (error: { statusCode: number }) => error.statusCode,
    );

  beforeEach(async () => {
    now = testNow.getTime();
    store = Store.open(":memory:", () => new Date(now));
    scrypts = 0;
    auth = new RestaurantAuth(
      store.restaurants,
      () => new Date(now),
      (pin, stored) => (scrypts++, verifyPin(pin, stored)),
    );
    store.restaurants.create(storedApplication(phone), await hashPin("2468"), testNow, "approved");
  });
  afterEach(() => store.close());

  it("runs scrypt once for a right PIN, then trusts it for five minutes", async () => {
    for (let i = 0; i < 5; i++) expect(await attempt("2468")).toBe("ok");
    expect(scrypts).toBe(1);
    now += 5 * 60_000;
    expect(await attempt("2468")).toBe("ok");
    expect(scrypts).toBe(2);
  });

  it("runs scrypt for every wrong PIN and every unknown phone alike", async () => {
    expect(await attempt("1111")).toBe(401);
    expect(await attempt("1111")).toBe(401);
    expect(await attempt("2468", "07709999999")).toBe(401);
    expect(await attempt("2468", "07709999998")).toBe(401);
    expect(scrypts).toBe(4);
  });

  it("reads the lock afresh though the PIN was trusted, and forgets the PIN once it is replaced", async () => {
    expect(await attempt("2468")).toBe("ok");
    for (let i = 0; i < 5; i++) await attempt("1111");
    expect(await attempt("2468")).toBe(423);

    const restaurant = store.restaurants.byPhone(phone)!;
    store.restaurants.unlock(restaurant.id);
    store.restaurants.setPinHash(restaurant.id, await hashPin("1357"));
    expect(await attempt("2468")).toBe(401);
    expect(await attempt("1357")).toBe("ok");
  });
});
