/*
 * Registers the requests a restaurant makes about itself: its profile and location, the day's
 * portion, past days, its timeline and its push tokens. Each handler authenticates first and then
 * passes the store the id of the restaurant that came back, so a request cannot name another one.
 * Input is checked before the store is changed, and a failed check leaves the handler by a throw.
 * The local day is worked out from the context's clock on each request that needs it.
 */
import type { FastifyInstance } from "fastify";
import { jsonInteger, jsonNumber, jsonText, latitudeRule, longitudeRule, objectBody } from "../http/fields.ts";
import { badRequest } from "../http/service-error.ts";
import { localDay } from "../dates.ts";
import type { ServiceContext } from "../service-context.ts";
import { historyJson, profileJson, todayJson } from "./restaurant-json.ts";

const maxHistory = 365;
const defaultHistory = 60;
const maxReasonLength = 200;
const maxTokenLength = 4096;

const targetRule = { min: -1_000_000, max: 1_000_000, message: "عدد الاسطوانات المطلوب غير صالح" };
const tokenMessage = "رمز الإشعارات غير صالح";

/**
 * Text that is not one to four digits, or a `limit` given twice (an array), becomes 0 and fails
 * the range check. So "30" gives 30, "366" and "-5" are refused, and no limit at all gives 60.
 */
const historyLimit = (value: unknown): number => {
  if (value === undefined) return defaultHistory;
  const limit = typeof value === "string" && /^\d{1,4}$/.test(value) ? Number(value) : 0;
  if (limit < 1 || limit > maxHistory) throw badRequest(`حد السجل يجب أن يكون بين 1 و ${maxHistory}`, "limit");
  return limit;
};

const pushToken = (value: unknown): string => {
  if (typeof value !== "string" || value.trim() === "" || value.length > maxTokenLength)
    throw badRequest(tokenMessage, "token");
  // Trimming only serves the test for emptiness: the token is passed on exactly as sent.
  return value;
};

/** The requests of a logged-in restaurant; each one checks its Basic credentials. */
export function registerRestaurantRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, auth, clock } = ctx;
  // One budget per address across all of these requests, not one per request path.
  const max = ctx.rateLimits.restaurant;
  // The hook is made once and shared by the routes below; one made for each route would count
  // separately. It runs before the handler, so a request over the budget never reaches
  // authentication. With `max` null there is no limit.
  const limited = max === null ? {} : { onRequest: app.rateLimit({ max, timeWindow: 60_000 }) };

  app.get("/api/restaurant/me", limited, async (request) => {
    const restaurant = await auth.authenticate(request);
    return { profile: profileJson(restaurant) };
  });

  app.patch("/api/restaurant/me", limited, async (request) => {
    const restaurant = await auth.authenticate(request);
    const body = objectBody(request.body);
    const latitude = jsonNumber(body, "latitude", latitudeRule);
    const longitude = jsonNumber(body, "longitude", longitudeRule);
    store.restaurants.setLocation(restaurant.id, latitude, longitude);
    // Read again, as `restaurant` was loaded before the location changed.
    return { profile: profileJson(store.restaurants.byId(restaurant.id)!) };
  });

  app.get("/api/restaurant/today", limited, async (request) => {
    const restaurant = await auth.authenticate(request);
    const portion = store.allocations.forDay(restaurant.id, localDay(clock()));
    // A day without a portion is a normal answer, null, not a 404.
    return { today: portion === undefined ? null : todayJson(portion) };
  });

  app.get<{ Querystring: { limit?: string } }>("/api/restaurant/history", limited, async (request) => {
    const restaurant = await auth.authenticate(request);
    const limit = historyLimit(request.query.limit);
    return { items: store.allocations.history(restaurant.id, localDay(clock()), limit).map(historyJson) };
  });

  app.get("/api/restaurant/timeline", limited, async (request) => {
    const restaurant = await auth.authenticate(request);
    return { items: store.timeline.of(restaurant.id) };
  });

  app.patch("/api/restaurant/today-portion", limited, async (request) => {
    const restaurant = await auth.authenticate(request);
    const body = objectBody(request.body);
    const target = jsonInteger(body, "target_cylinders", targetRule);
    const reason = jsonText(
      body,
      "reason",
      `السبب يجب أن يكون نصاً من ${maxReasonLength} حرف على الأكثر`,
      maxReasonLength,
      "",
    );
    const pin = jsonText(body, "pin", "رمز الدخول مطلوب", 64);
    // The PIN is asked for again in the body, besides the credentials, and must pass before the
    // portion is changed.
    await auth.checkPin(restaurant, pin, request);
    // One reading of the clock gives both the day and the time of the change, so they cannot fall
    // on two sides of midnight.
    const now = clock();
    const portion = store.allocations.changeByRestaurant(restaurant.id, localDay(now), target, reason.trim(), now);
    return { today: todayJson(portion) };
  });

  app.post("/api/restaurant/push/fcm-register", limited, async (request) => {
    const restaurant = await auth.authenticate(request);
    const token = pushToken(objectBody(request.body).token);
    store.pushTokens.register(restaurant.id, token, clock());
    return { registered: true };
  });

  app.delete<{ Querystring: { token?: string } }>("/api/restaurant/push/fcm-register", limited, async (request) => {
    const restaurant = await auth.authenticate(request);
    // The token comes in the query here, not in a body, but under the same rule.
    store.pushTokens.withdraw(restaurant.id, pushToken(request.query.token));
    return { registered: false };
  });
}
