import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import { badRequest, ServiceError } from "./service-error.ts";

export const faultKinds = ["delay", "status", "malformed", "drop"] as const;
export type FaultKind = (typeof faultKinds)[number];

/** A fault to inject into the answers of one route, for tests. */
export interface Fault {
  /** HTTP method, or any when absent. */
  method?: string;
  /** The path under /api/ without query; a trailing "*" matches every path that begins with the rest. */
  path: string;
  kind: FaultKind;
  /** Waited before answering, for every kind. */
  delay_ms?: number;
  /** Status of a "status" or "malformed" answer. */
  status?: number;
  /** Body of a "status" or "malformed" answer. */
  body?: string;
  content_type?: string;
  /** How many requests it hits; absent until cleared. */
  count?: number;
}

/** Only the API's answers can be faulted: never the page, its scripts or its service worker. */
const faultArea = "/api/";

const truncatedJson = '{"today": {"allocation_date": ';
const jsonType = "application/json; charset=utf-8";

const optionalInteger = (value: unknown, field: string, min: number, max: number): number | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${field} must be a whole number from ${min} to ${max}`, field);
  }
  return value;
};

const optionalText = (value: unknown, field: string): string | undefined => {
  if (value === undefined || typeof value === "string") return value;
  throw badRequest(`${field} must be text`, field);
};

/** Reads a fault from the admin API's JSON body. */
export function parseFault(body: Record<string, unknown>): Fault {
  const { path, kind } = body;
  if (typeof path !== "string" || !path.startsWith(faultArea))
    throw badRequest(`path must begin with ${faultArea}`, "path");
  if (!faultKinds.includes(kind as FaultKind)) throw badRequest(`kind must be one of ${faultKinds.join(", ")}`, "kind");
  const method = optionalText(body.method, "method")?.toUpperCase();
  return {
    ...(method === undefined ? {} : { method }),
    path,
    kind: kind as FaultKind,
    delay_ms: optionalInteger(body.delay_ms, "delay_ms", 0, 600_000),
    status: optionalInteger(body.status, "status", 100, 599),
    body: optionalText(body.body, "body"),
    content_type: optionalText(body.content_type, "content_type"),
    count: optionalInteger(body.count, "count", 1, 1_000_000),
  };
}

const matches = (fault: Fault, method: string, path: string): boolean =>
  (fault.method === undefined || fault.method === method) &&
  (fault.path.endsWith("*") ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path);

/**
 * The faults in force; each request under /api/ takes the first that matches. Unless `enabled` (a
 * test or demo run), none can be added.
 */
export class Faults {
  private active: { fault: Fault; remaining: number | null }[] = [];

  constructor(readonly enabled: boolean) {}

  add(fault: Fault): void {
    if (!this.enabled)
      throw new ServiceError(
        403,
        "fault_injection_off",
        "fault injection is off: start the service with --fault-injection",
      );
    this.active.push({ fault, remaining: fault.count ?? null });
  }

  clear(): void {
    this.active = [];
  }

  list(): Fault[] {
    return this.active.map(({ fault, remaining }) => ({
      ...fault,
      ...(remaining === null ? {} : { count: remaining }),
    }));
  }

  private take(method: string, path: string): Fault | null {
    const entry = this.active.find(({ fault }) => matches(fault, method, path));
    if (entry === undefined) return null;
    if (entry.remaining !== null && --entry.remaining === 0) this.active = this.active.filter((e) => e !== entry);
    return entry.fault;
  }

  /** The onRequest hook that applies them. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const path = request.url.split("?")[0]!;
    const fault = this.take(request.method, path);
    if (fault === null) return;
    if (fault.delay_ms !== undefined) await sleep(fault.delay_ms);
    switch (fault.kind) {
      case "delay":
        return;
      case "status":
        return reply
          .code(fault.status ?? 500)
          .type(fault.content_type ?? jsonType)
          .send(fault.body ?? JSON.stringify({ error: "injected_fault" }));
      case "malformed":
        return reply
          .code(fault.status ?? 200)
          .type(fault.content_type ?? jsonType)
          .send(fault.body ?? truncatedJson);
      case "drop":
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
    }
  };
}
