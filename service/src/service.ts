import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import fastifyRateLimit from "@fastify/rate-limit";
import { checkAdminTokenLength } from "./auth/admin-token.ts";
import { RestaurantAuth } from "./auth/restaurant-auth.ts";
import { ScryptQueue } from "./auth/scrypt-queue.ts";
import { DataFiles, uploadOwnerOf } from "./data-files.ts";
import type { Clock } from "./dates.ts";
import { defaultTimeouts, limitConnectionsPerPeer, timeoutOptions, type Timeouts } from "./http/connections.ts";
import { Faults } from "./http/faults.ts";
import { isOrigin, registerCors } from "./http/cors.ts";
import { clientRefusal, errorAnswer, frameworkRefusal } from "./http/refusals.ts";
import { requestLogger } from "./http/request-log.ts";
import { registerSecurityHeaders } from "./http/security-headers.ts";
import { ServiceError } from "./http/service-error.ts";
import { peerKey } from "./http/peer-key.ts";
import { isTrustedProxy } from "./http/trusted-proxy.ts";
import { AdminAudit, auditFileName } from "./routes/admin-audit.ts";
import { adminRoutes } from "./routes/admin-routes.ts";
import { ApplicationReplays } from "./routes/application-replays.ts";
import { registerClientRoutes, registerTileRoutes } from "./routes/client-routes.ts";
import { registerRestaurantRoutes } from "./routes/restaurant-routes.ts";
import { registerSurveyRoutes } from "./routes/survey-routes.ts";
import { registerUpdateRoutes } from "./routes/update-routes.ts";
import type { RateLimits, ServiceContext } from "./service-context.ts";
import { Store } from "./store/store.ts";

export interface ServiceOptions {
  /** SQLite file, created with its schema on first use; ":memory:" for tests. */
  db: string;
  /** Folder of certificates and packages: by default the database's folder, or a temporary one for ":memory:". */
  dataDir?: string;
  /** The token of the /admin/ API (see resolveAdminToken). */
  adminToken: string;
  /** Folder of the built client served at "/", when given. */
  clientDir?: string | null;
  /** Serve generated map tiles at /tiles/{z}/{x}/{y}.png. */
  localTiles?: boolean;
  /** Requests per minute per address (the defaults for those not given); `false` for no limit. */
  rateLimits?: Partial<RateLimits> | false;
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For names the client, for rate
   * limits and the log; none by default, when the peer's own address counts.
   */
  trustProxy?: readonly string[];
  /**
   * Connections one peer may hold at once, counted by its TCP address (trusted proxies are not
   * bounded); null for no bound.
   */
  connectionsPerAddress?: number | null;
  /** How long a client may take over a request (see defaultTimeouts); short ones make tests quick. */
  timeouts?: Partial<Timeouts>;
  /** Origins whose pages may call the service from elsewhere (the Android app's); none by default. */
  corsOrigins?: readonly string[];
  /** Let the admin API inject faults into /api/ answers, for tests and the demo; off by default. */
  faultInjection?: boolean;
  /** Log requests, to standard output or to the given stream (never bodies or credentials). */
  log?: boolean | NodeJS.WritableStream;
  clock?: Clock;
}

export const defaultRateLimits: RateLimits = { restaurant: 300, submit: 30, admin: 600 };

/**
 * How long after its last byte an upload may still be recorded (a queued PIN hash, a busy
 * database); an upload untouched for the idle time limit and this long is no request's any more.
 */
const uploadSettleMarginMs = 60_000;

/** Room for a dozen phones behind one carrier address, each with a few connections open. */
export const defaultConnectionsPerAddress = 64;

declare module "fastify" {
  interface FastifyInstance {
    /** The service's data, for the demo and for tests. */
    store: Store;
  }
}

/** The reference service: the restaurant API, the admin API and, when asked, the client and map tiles. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  checkAdminTokenLength(options.adminToken);
  const badOrigin = options.corsOrigins?.find((origin) => !isOrigin(origin));
  if (badOrigin !== undefined) throw new Error(`not an origin: ${badOrigin}`);
  const temporaryDir =
    options.dataDir === undefined && options.db === ":memory:"
      ? mkdtempSync(path.join(os.tmpdir(), "zorvan-service-"))
      : null;
  const dataDir = options.dataDir ?? temporaryDir ?? path.dirname(path.resolve(options.db));
  const clock = options.clock ?? (() => new Date());
  const store = Store.open(options.db, clock);
  const files = new DataFiles(dataDir, uploadOwnerOf(options.db));
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  files.settleUploads(store.restaurants.certFiles(), timeouts.idleMs + uploadSettleMarginMs);
  const scryptQueue = new ScryptQueue();
  const ctx: ServiceContext = {
    store,
    auth: new RestaurantAuth(store.restaurants, clock, scryptQueue),
    scryptQueue,
    files,
    faults: new Faults(options.faultInjection === true),
    replays: new ApplicationReplays(store.applicationKeys, clock),
    clock,
    rateLimits:
      options.rateLimits === false
        ? { restaurant: null, submit: null, admin: null }
        : { ...defaultRateLimits, ...options.rateLimits },
    adminToken: options.adminToken,
    audit: new AdminAudit(path.join(dataDir, auditFileName), clock),
  };

  const log = options.log ?? false;
  const trustProxy = options.trustProxy ?? [];
  const app = Fastify({
    ...timeoutOptions(timeouts),
    logger: log === false ? false : requestLogger(log),
    trustProxy: trustProxy.length > 0 ? [...trustProxy] : false,
    frameworkErrors: frameworkRefusal,
    clientErrorHandler: clientRefusal,
  });
  const connectionsPerAddress =
    options.connectionsPerAddress === undefined ? defaultConnectionsPerAddress : options.connectionsPerAddress;
  if (connectionsPerAddress !== null) limitConnectionsPerPeer(app, connectionsPerAddress, isTrustedProxy(trustProxy));
  app.decorate("store", store);
  app.addHook("onClose", async () => {
    store.close();
    if (temporaryDir !== null) rmSync(temporaryDir, { recursive: true, force: true });
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const answer = errorAnswer(error, app);
    return reply.code(answer.statusCode).send(answer.body);
  });

  registerSecurityHeaders(app);
  registerCors(app, options.corsOrigins ?? []);
  if (ctx.faults.enabled) app.addHook("onRequest", ctx.faults.hook);
  await app.register(fastifyRateLimit, {
    global: false,
    keyGenerator: (request) => peerKey(request.ip),
    errorResponseBuilder: () => new ServiceError(429, "rate_limited", "طلبات كثيرة، يرجى المحاولة بعد قليل"),
  });
  await app.register(fastifyMultipart);

  registerRestaurantRoutes(app, ctx);
  registerSurveyRoutes(app, ctx);
  registerUpdateRoutes(app, ctx);
  await app.register(adminRoutes(ctx), { prefix: "/admin" });
  if (options.localTiles === true) registerTileRoutes(app);
  await registerClientRoutes(app, options.clientDir ?? null);
  return app;
}
