import type { FastifyInstance } from "fastify";

/** Sent with every answer: browsers take the declared type and never guess another. */
export const noSniff = { "x-content-type-options": "nosniff" } as const;

/** Sent with the page: no other site may frame it (a meta tag cannot say frame-ancestors). */
const notFramed = {
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
} as const;

/** Adds the headers that keep browsers from sniffing types and other sites from framing the page. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(noSniff);
  });
  app.addHook("onSend", async (_request, reply) => {
    if (/^text\/html\b/i.test(String(reply.getHeader("content-type") ?? ""))) reply.headers(notFramed);
  });
}
