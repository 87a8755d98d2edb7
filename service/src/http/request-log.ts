import type { FastifyRequest, FastifyServerOptions } from "fastify";

/** The address with the values of secret query members (push tokens) blotted out. */
const redactedUrl = (url: string): string => url.replace(/([?&]token=)[^&#]*/gi, "$1[Redacted]");

/** The request log's settings: each request's method, address and peer, never bodies or credentials. */
export function requestLogger(log: true | NodeJS.WritableStream): FastifyServerOptions["logger"] {
  return {
    level: "info",
    redact: ["req.headers.authorization"],
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    ...(log === true ? {} : { stream: log }),
  };
}
