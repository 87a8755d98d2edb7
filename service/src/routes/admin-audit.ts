import { appendFileSync } from "node:fs";
import type { FastifyReply, FastifyRequest } from "fastify";

/** One administrator's action, as the audit file keeps it. */
interface AuditEntry {
  at: string;
  /** The address the request came from. */
  address: string;
  /** The method and route, such as "POST /admin/restaurants/:ref/unlock". */
  action: string;
  status: number;
  restaurant?: number;
  /** What the route alone does not say, such as a PIN reset (never the PIN). */
  detail?: string;
}

export const auditFileName = "admin-audit.log";

/**
 * The record of what administrators changed: a line of JSON for every request of the admin API
 * that may change data and carried the token, in a file of the data folder. Never a token, a PIN
 * or a body; a write that fails is reported, and the request it records stays answered.
 */
export class AdminAudit {
  private readonly notes = new WeakMap<FastifyRequest, { restaurant: number; detail?: string }>();

  constructor(
    private readonly file: string,
    private readonly clock: () => Date,
  ) {}

  /** Names the restaurant the request concerns, and anything the route does not say. */
  note(request: FastifyRequest, restaurant: number, detail?: string): void {
    this.notes.set(request, detail === undefined ? { restaurant } : { restaurant, detail });
  }

  /** Records an answered request, if it may have changed data. */
  record(request: FastifyRequest, reply: FastifyReply): void {
    if (request.method === "GET" || request.method === "HEAD") return;
    const entry: AuditEntry = {
      at: this.clock().toISOString(),
      address: request.ip,
      action: `${request.method} ${request.routeOptions.url ?? request.url.split("?")[0]}`,
      status: reply.statusCode,
      ...this.notes.get(request),
    };
    try {
      appendFileSync(this.file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    } catch (error) {
      request.log.error({ err: error }, "an administrator's action could not be written to the audit file");
    }
  }
}
