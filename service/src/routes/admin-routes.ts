/*
 * Serves the administration's HTTP API as a Fastify plugin over the service's store, files, faults
 * and audit. A request passes the rate limit and the token check before its body is parsed; its
 * handler then validates the fields, calls the store and answers with JSON built from the stored
 * rows. Refusals are thrown as service errors. Once a request is answered, it goes to the audit if
 * its token was right, together with the restaurant the handler looked up. Handlers should
 * therefore find restaurants through the shared lookup, which makes that note.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { MultipartFile } from "@fastify/multipart";
import { carriesAdminToken } from "../auth/admin-token.ts";
import { generatePin, hashPin } from "../auth/pin.ts";
import type { ScryptTurn } from "../auth/scrypt-queue.ts";
import { isDay, localDay } from "../dates.ts";
import { parseFault } from "../http/faults.ts";
import { jsonInteger, jsonNumber, jsonText, latitudeRule, longitudeRule, objectBody } from "../http/fields.ts";
import { detectImageType } from "../http/image-type.ts";
import { badRequest, conflict, notFound, ServiceError } from "../http/service-error.ts";
import type { ServiceContext } from "../service-context.ts";
import {
  allocationStatuses,
  portionStatuses,
  type AllocationStatus,
  type AllocationView,
  type Assignment,
  type PortionStatus,
} from "../store/allocations.ts";
import type { StoredPackage } from "../data-files.ts";
import { restaurantStatuses, type RestaurantRow } from "../store/restaurants.ts";
import { readApplication } from "./application-form.ts";
import { profileJson, todayJson } from "./restaurant-json.ts";

type Body = Record<string, unknown>;

/**
 * 512 MiB, or 536,870,912 bytes. The multipart reader cuts a longer file off at this size, and
 * readPackage refuses what was cut.
 */
const maxPackageBytes = 512 * 1024 * 1024;
/**
 * An Android package is a zip archive, so an upload must begin with these four bytes.
 */
const zipSignature = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** The administration's PIN hashing goes ahead of strangers' logins. */
const administration: ScryptTurn = { source: "administration", known: true };

/**
 * The least count differs by route: a portion of 0 may be published, but a delivery has at least
 * 1.
 */
const cylinders = (min: number) => ({
  min,
  max: 9999,
  message: `cylinders must be a whole number from ${min} to 9999`,
});
const idRule = { min: 1, max: Number.MAX_SAFE_INTEGER, message: "must be a positive whole number" };
const versionRule = { min: 1, max: 2_100_000_000, message: "version_code must be a whole number of at least 1" };

/**
 * Names the fields one by one instead of spreading the row, so that a new column does not reach
 * the answer unnoticed. Of the certificate only its existence is told, not the file's name.
 */
const restaurantJson = (r: RestaurantRow) => ({
  ...profileJson(r),
  seating_capacity: r.seating_capacity,
  daily_operating_hours: r.daily_operating_hours,
  days_open_per_week: r.days_open_per_week,
  self_reported_meals_per_day: r.self_reported_meals_per_day,
  location_accuracy: r.location_accuracy,
  submitted_at: r.submitted_at,
  has_health_cert: r.health_cert_file !== null,
});

const portionJson = (a: AllocationView) => ({ id: a.id, restaurant_id: a.restaurant_id, ...todayJson(a) });

/**
 * Only a missing field counts as not given; null or an unknown word is refused with 400. The cast
 * merely satisfies includes, which does the checking.
 */
const optionalEnum = <T extends string>(body: Body, field: string, values: readonly T[]): T | undefined => {
  const value = body[field];
  if (value === undefined) return undefined;
  if (!values.includes(value as T)) throw badRequest(`${field} must be one of ${values.join(", ")}`, field);
  return value as T;
};

const optionalText = (body: Body, field: string, fallback = ""): string =>
  jsonText(body, field, `${field} must be text`, 2000, fallback);

/**
 * Gives an empty assignment when neither id is sent. A null id counts as sent and goes to the
 * integer check. Whether the station or truck exists is left to the store.
 */
const assignmentOf = (body: Body): Assignment => {
  if (body.station_id !== undefined && body.truck_id !== undefined)
    throw badRequest("give station_id or truck_id, not both");
  if (body.station_id !== undefined) return { stationId: jsonInteger(body, "station_id", idRule) };
  if (body.truck_id !== undefined) return { truckId: jsonInteger(body, "truck_id", idRule) };
  return {};
};

/**
 * Saves before it checks, because truncated is known only once the stream has been read to its
 * end.
 */
const readPackage = async (part: MultipartFile, ctx: ServiceContext): Promise<StoredPackage> => {
  const stored = await ctx.files.savePackage(part.file);
  // An upload of fewer than four bytes gives a shorter slice, which is not equal to the signature,
  // and is refused too.
  if (part.file.truncated || !stored.head.subarray(0, zipSignature.length).equals(zipSignature)) {
    // Has to happen here: the caller's variable is not yet assigned when this throws, so its own
    // clean-up would not find the file.
    await ctx.files.removePackage(stored.name);
    throw part.file.truncated
      ? new ServiceError(413, "file_too_large", `the package is larger than ${maxPackageBytes} bytes`)
      : badRequest("the package is not an Android package (zip) file", "package");
  }
  return stored;
};

/**
 * The administration's API, under /admin/ with the admin token: reviews, stations and trucks,
 * portions, deliveries, update packages and faults for tests.
 */
export function adminRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { store, clock } = ctx;

  /** The restaurant a request names, noted for the audit. */
  const restaurant = (request: FastifyRequest, ref: unknown): RestaurantRow => {
    // Takes a number from a JSON body or text from a path. "07805556677" is a phone, eleven digits
    // from a 0, and is tried first because it would also pass as an id; "42" is an id. At most 15
    // digits keeps the id exact as a number.
    const text = typeof ref === "number" ? String(ref) : typeof ref === "string" ? ref.trim() : "";
    const found = /^0\d{10}$/.test(text)
      ? store.restaurants.byPhone(text)
      : /^\d{1,15}$/.test(text)
        ? store.restaurants.byId(Number(text))
        : undefined;
    if (found === undefined) throw notFound(`no restaurant ${text || "(none given)"}`);
    // Noted only once found, so a request for an unknown restaurant is audited without one.
    ctx.audit.note(request, found.id);
    return found;
  };

  // A missing date means today by the service's clock; anything else must be a real day.
  const dayOf = (value: unknown): string => {
    if (value === undefined) return localDay(clock());
    if (typeof value !== "string" || !isDay(value)) throw badRequest("date must be a day written yyyy-MM-dd", "date");
    return value;
  };

  // Carries the result of the token check to the onResponse hook. Being weak, it does not keep
  // finished requests in memory.
  const authorized = new WeakSet<FastifyRequest>();

  return async (admin) => {
    // One budget per address across the admin API, spent by wrong tokens too.
    if (ctx.rateLimits.admin !== null)
      admin.addHook("onRequest", admin.rateLimit({ max: ctx.rateLimits.admin, timeWindow: 60_000 }));
    // Fastify runs these hooks in the order they are added. Placed before the rate limit, this one
    // would throw first and a wrong token would go uncounted. It also runs before the body is
    // parsed, so a stranger's upload is not read.
    admin.addHook("onRequest", async (request) => {
      if (!carriesAdminToken(request.headers.authorization, ctx.adminToken)) {
        throw new ServiceError(401, "unauthorized", "the admin token is missing or wrong");
      }
      authorized.add(request);
    });
    // Runs for refused requests as well, hence the test for the token. By now the status is final.
    admin.addHook("onResponse", async (request, reply) => {
      if (authorized.has(request)) ctx.audit.record(request, reply);
    });

    // Restaurants and their applications.
    admin.get<{ Querystring: { status?: string } }>("/restaurants", async (request) => {
      const status = optionalEnum(request.query, "status", restaurantStatuses);
      return { items: store.restaurants.list(status).map(restaurantJson) };
    });

    admin.post("/restaurants", async (request, reply) => {
      const body = objectBody(request.body);
      // readApplication asks for fields by name and expects form text, so a JSON number such as
      // 120 becomes "120", and null counts as missing.
      const application = readApplication((name) =>
        body[name] === undefined || body[name] === null ? undefined : String(body[name]),
      );
      const pin = body.pin === undefined ? generatePin() : jsonText(body, "pin", "pin must be four digits", 4);
      // The PIN stays text throughout, so "0042" keeps its zeros.
      if (!/^\d{4}$/.test(pin)) throw badRequest("pin must be four digits", "pin");
      const status = optionalEnum(body, "status", restaurantStatuses) ?? "approved";
      // Taken once, before the hashing may have to wait its turn, so that creation and review bear
      // the same time.
      const now = clock();
      const pinHash = await ctx.scryptQueue.run(() => hashPin(pin), administration);
      // JSON carries no certificate file. The store answers null for a phone number it already
      // has.
      const created = store.restaurants.create({ ...application, health_cert_file: null }, pinHash, now);
      if (created === null) throw conflict("duplicate_phone", "this phone number has applied already");
      ctx.audit.note(request, created.id);
      // A new restaurant starts as pending; any other status is reached through a review, as it is
      // for an application.
      if (status !== "pending") store.restaurants.review(created.id, status, optionalText(body, "review_note"), now);
      reply.code(201);
      // Read again, because the review changed the row after created was returned. The store was
      // given only the hash, so this answer is where the administrator learns a generated PIN.
      return { restaurant: restaurantJson(store.restaurants.byId(created.id)!), pin };
    });

    admin.get<{ Params: { ref: string } }>("/restaurants/:ref", async (request) => ({
      restaurant: restaurantJson(restaurant(request, request.params.ref)),
    }));

    admin.get<{ Params: { ref: string } }>("/restaurants/:ref/health-cert", async (request, reply) => {
      const file = restaurant(request, request.params.ref).health_cert_file;
      // The row may name a file that is no longer on disk; both cases answer 404.
      if (file === null || !existsSync(ctx.files.certPath(file))) throw notFound("no health certificate stored");
      const bytes = await readFile(ctx.files.certPath(file));
      // The type is told from the bytes; unknown content is sent as plain binary.
      return reply.type(detectImageType(bytes)?.mediaType ?? "application/octet-stream").send(bytes);
    });

    // Registers two routes that differ only in the status they set.
    for (const [verb, status] of [
      ["approve", "approved"],
      ["reject", "rejected"],
    ] as const) {
      admin.post<{ Params: { ref: string } }>(`/restaurants/:ref/${verb}`, async (request) => {
        // The body is optional here: approving without a note needs none.
        const body = objectBody(request.body ?? {});
        const found = restaurant(request, request.params.ref);
        store.restaurants.review(found.id, status, optionalText(body, "note"), clock());
        return { restaurant: restaurantJson(store.restaurants.byId(found.id)!) };
      });
    }

    admin.post<{ Params: { ref: string } }>("/restaurants/:ref/unlock", async (request) => {
      const body = objectBody(request.body ?? {});
      const found = restaurant(request, request.params.ref);
      // Only the JSON value true asks for a new PIN; "true" or 1 merely unlocks.
      const pin = body.reset_pin === true ? generatePin() : null;
      // Replaces the note the lookup has just made, as the audit keeps one per request. The PIN
      // itself stays out of it.
      if (pin !== null) ctx.audit.note(request, found.id, "pin_reset");
      if (pin !== null)
        store.restaurants.replacePin(found.id, await ctx.scryptQueue.run(() => hashPin(pin), administration), clock());
      // Done with or without a new PIN, so an unlock alone leaves the old PIN valid.
      store.restaurants.unlock(found.id);
      // The pin key is present only after a reset.
      return { restaurant: restaurantJson(store.restaurants.byId(found.id)!), ...(pin === null ? {} : { pin }) };
    });

    admin.get<{ Params: { ref: string } }>("/restaurants/:ref/push-tokens", async (request) => ({
      items: store.pushTokens.of(restaurant(request, request.params.ref).id),
    }));

    // Stations and trucks.
    admin.get("/stations", async () => ({ items: store.fleet.stations() }));

    admin.post("/stations", async (request, reply) => {
      const body = objectBody(request.body);
      // A station without coordinates is stored at 0, 0.
      const station = store.fleet.addStation({
        name: jsonText(body, "name", "name must be text", 200),
        location: optionalText(body, "location"),
        latitude: body.latitude === undefined ? 0 : jsonNumber(body, "latitude", latitudeRule),
        longitude: body.longitude === undefined ? 0 : jsonNumber(body, "longitude", longitudeRule),
      });
      reply.code(201);
      return { station };
    });

    admin.get("/trucks", async () => ({ items: store.fleet.trucks() }));

    admin.post("/trucks", async (request, reply) => {
      const body = objectBody(request.body);
      const truck = store.fleet.addTruck({
        name: jsonText(body, "name", "name must be text", 200),
        plate_number: optionalText(body, "plate_number"),
        driver_name: optionalText(body, "driver_name"),
        driver_phone: optionalText(body, "driver_phone"),
      });
      reply.code(201);
      return { truck };
    });

    admin.post<{ Params: { id: string } }>("/trucks/:id/position", async (request) => {
      const body = objectBody(request.body);
      const id = Number(request.params.id);
      const latitude = jsonNumber(body, "latitude", latitudeRule);
      const longitude = jsonNumber(body, "longitude", longitudeRule);
      // The coordinates are checked first, so a latitude of 100 gives 400 even for a truck that
      // does not exist.
      if (!store.fleet.reportPosition(id, latitude, longitude, clock()))
        throw notFound(`no truck ${request.params.id}`);
      return { truck: store.fleet.truck(id) };
    });

    // Portions and deliveries.
    admin.get<{ Querystring: { date?: string } }>("/portions", async (request) => ({
      items: store.allocations.onDay(dayOf(request.query.date)).map(portionJson),
    }));

    admin.post("/portions", async (request, reply) => {
      const body = objectBody(request.body);
      const found = restaurant(request, body.restaurant);
      // Comes before the checks of count and day, so a restaurant that is pending or rejected
      // gives 409 whatever else the body holds.
      if (found.status !== "approved")
        throw conflict("not_approved", `the restaurant is ${found.status}, not approved`);
      const count = jsonInteger(body, "cylinders", cylinders(0));
      const portion = store.allocations.publish(found.id, dayOf(body.date), count, assignmentOf(body), clock());
      reply.code(201);
      return { portion: portionJson(portion) };
    });

    admin.post("/portions/status", async (request) => {
      const body = objectBody(request.body);
      const found = restaurant(request, body.restaurant);
      // Either status may be left out and then reaches the store as undefined.
      const status = optionalEnum<PortionStatus>(body, "status", portionStatuses);
      const allocationStatus = optionalEnum<AllocationStatus>(body, "allocation_status", allocationStatuses);
      return {
        portion: portionJson(store.allocations.setStatus(found.id, dayOf(body.date), status, allocationStatus)),
      };
    });

    admin.post("/deliveries", async (request) => {
      const body = objectBody(request.body);
      const found = restaurant(request, body.restaurant);
      // Checks only the range of one delivery. Whether it still fits the portion is for deliver to
      // decide, which refuses 4 more when 2 of 5 are delivered.
      const count = jsonInteger(body, "cylinders", cylinders(1));
      return { portion: portionJson(store.allocations.deliver(found.id, dayOf(body.date), count, clock())) };
    });

    admin.post("/days/close", async (request) => {
      // A request without a body closes today.
      const body = objectBody(request.body ?? {});
      const day = dayOf(body.date);
      return { date: day, closed: store.allocations.closeDay(day) };
    });

    // Client packages offered as updates.
    admin.post("/packages", async (request, reply) => {
      if (!request.isMultipart()) throw badRequest("send the package as multipart/form-data");
      const fields = new Map<string, string>();
      // Declared outside the try, so that the catch can remove a file already saved.
      let stored: StoredPackage | null = null;
      try {
        // The parts come in whatever order the sender chose, so nothing is judged until all are
        // read. Each file has to be read to its end before the next part arrives, which
        // readPackage does.
        for await (const part of request.parts({
          limits: { fileSize: maxPackageBytes, files: 1, fields: 10, fieldSize: 64 * 1024 },
        })) {
          if (part.type === "file") stored = await readPackage(part, ctx);
          else fields.set(part.fieldname, String(part.value));
        }
        if (stored === null) throw badRequest('the file part "package" is missing', "package");
        // A missing version becomes Number(""), which is 0, and so falls below the least allowed,
        // 1.
        const versionCode = Number(fields.get("version_code") ?? "");
        if (!Number.isInteger(versionCode) || versionCode < versionRule.min || versionCode > versionRule.max) {
          throw badRequest(versionRule.message, "version_code");
        }
        // The release is published only after the file is stored and the version checked, so it
        // does not point to a missing package. The flag is kept as 1 or 0, only the text "true"
        // giving 1, and turned back into a boolean for the answer.
        const release = store.releases.publish(
          {
            version_code: versionCode,
            version_name: fields.get("version_name") ?? "",
            mandatory: fields.get("mandatory") === "true" ? 1 : 0,
            // Form fields carry line breaks as CRLF; the client splits the notes at line feeds.
            changelog: (fields.get("changelog") ?? "").replace(/\r\n?/g, "\n"),
            file_name: stored.name,
            size: stored.size,
            sha256: stored.sha256,
          },
          clock(),
        );
        reply.code(201);
        return { release: { ...release, mandatory: release.mandatory === 1 } };
      } catch (error) {
        // Reached by a bad version, a broken upload or a failure to publish; without it the saved
        // file would stay behind with no release naming it.
        if (stored !== null) await ctx.files.removePackage(stored.name);
        throw error;
      }
    });

    // Faults injected into the restaurant-facing routes, for tests.
    admin.get("/faults", async () => ({ items: ctx.faults.list() }));

    admin.post("/faults", async (request, reply) => {
      // Parsing and adding both come before the 201, so a refused fault, such as one without a
      // kind, leaves the list as it was.
      ctx.faults.add(parseFault(objectBody(request.body)));
      reply.code(201);
      return { items: ctx.faults.list() };
    });

    admin.delete("/faults", async () => {
      ctx.faults.clear();
      return { items: [] };
    });
  };
}
