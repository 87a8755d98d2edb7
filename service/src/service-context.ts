import type { RestaurantAuth } from "./auth/restaurant-auth.ts";
import type { ScryptQueue } from "./auth/scrypt-queue.ts";
import type { DataFiles } from "./data-files.ts";
import type { Clock } from "./dates.ts";
import type { Faults } from "./http/faults.ts";
import type { AdminAudit } from "./routes/admin-audit.ts";
import type { ApplicationReplays } from "./routes/application-replays.ts";
import type { Store } from "./store/store.ts";

/** Requests per minute from one address; null when unlimited. */
export interface RateLimits {
  restaurant: number | null;
  submit: number | null;
  admin: number | null;
}

/** What every group of routes works with. */
export interface ServiceContext {
  store: Store;
  auth: RestaurantAuth;
  /** Where every PIN hashing runs. */
  scryptQueue: ScryptQueue;
  files: DataFiles;
  faults: Faults;
  replays: ApplicationReplays;
  clock: Clock;
  rateLimits: RateLimits;
  adminToken: string;
  audit: AdminAudit;
}

/** The route option that applies a per-minute limit, or none. */
export const perMinute = (max: number | null) =>
  max === null ? {} : { config: { rateLimit: { max, timeWindow: 60_000 } } };
