import type { FastifyInstance } from "fastify";

const originPattern = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;

/** Whether `text` is an origin as browsers send it: scheme, host and optional port, nothing more. */
export const isOrigin = (text: string): boolean => originPattern.test(text);

/**
 * Lets pages of the given origins (the Android app's https://localhost) call the service: their
 * preflights are answered and their answers carry the origin back. Other origins get no CORS
 * headers, so browsers keep them to the same origin. Credentials go in an explicit Authorization
 * header, so no credentials mode is needed.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    reply.header("vary", "Origin");
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply
      .header("access-control-allow-origin", origin)
      .header("access-control-expose-headers", "Content-Encoding, Content-Length");
    if (request.method !== "OPTIONS" || request.headers["access-control-request-method"] === undefined) return;
    return reply
      .code(204)
      .header("access-control-allow-methods", "GET, POST, PATCH, DELETE")
      .header("access-control-allow-headers", "Authorization, Content-Type, Idempotency-Key")
      .header("access-control-max-age", "600")
      .send();
  });
}
