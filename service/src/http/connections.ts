import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { FastifyHttpOptions } from "fastify";
import { answerOnSocket } from "./refusals.ts";
import { ServiceError } from "./service-error.ts";

/** How long a client may take over a request. */
export interface Timeouts {
  /** No byte moving, either way, for this long closes the connection. */
  idleMs: number;
  /** The request's headers must have arrived whole within this long. */
  headersMs: number;
  /** The whole request, its body included, must have arrived within this long. */
  requestMs: number;
}

// A 10 MB photo within 10 minutes needs about 17 KB/s; a slow phone's 2 MB photo about 3.5 KB/s.
export const defaultTimeouts: Timeouts = { idleMs: 60_000, headersMs: 60_000, requestMs: 600_000 };

/** The HTTP server's settings for the given timeouts. */
export function timeoutOptions(timeouts: Timeouts): FastifyHttpOptions<Server> {
  if (timeouts.headersMs > timeouts.requestMs) throw new Error("the headers' time limit exceeds the request's");
  return {
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    // The server looks for late headers and requests this often; by default every 30 s.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.ceil(timeouts.headersMs / 10) },
  };
}

const tooManyConnections = new ServiceError(
  503,
  "too_many_connections",
  "اتصالات كثيرة من هذا العنوان، يرجى المحاولة بعد قليل",
);

/** How long a refused connection may stay to read its answer. */
const refusedLingerMs = 1000;

/**
 * Lets each peer (the TCP address, whatever a request says it forwards for) hold at most `max`
 * connections at once; `exempt` peers (trusted proxies, which carry many clients) are not bounded.
 * A connection beyond the bound is answered 503 and closed before the HTTP server reads any of it.
 */
export function limitConnectionsPerPeer(server: Server, max: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  const serve = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer !== undefined && !exempt(peer)) {
      const count = open.get(peer) ?? 0;
      if (count >= max) return refuse(socket);
      open.set(peer, count + 1);
      socket.once("close", () => {
        const left = open.get(peer)! - 1;
        if (left === 0) open.delete(peer);
        else open.set(peer, left);
      });
    }
    for (const listener of serve) listener.call(server, socket);
  });
}

function refuse(socket: Socket): void {
  socket.on("error", () => socket.destroy()); // the peer may reset it: nothing is owed to it
  socket.setTimeout(refusedLingerMs, () => socket.destroy());
  socket.resume(); // what it sends is dropped, so that closing does not reset the answer away
  answerOnSocket(socket, tooManyConnections);
}
