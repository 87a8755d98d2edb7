import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { FastifyHttpOptions, FastifyInstance } from "fastify";
import { peerKey } from "./peer-key.ts";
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
  /** A kept-alive connection waiting for its next request is closed after this long. */
  keepAliveMs: number;
}

// A 10 MB photo within 10 minutes needs about 17 KB/s; a slow phone's 2 MB photo about 3.5 KB/s.
// A dashboard polling every 5 s keeps its connection; the idle ones a WebView keeps besides go soon.
export const defaultTimeouts: Timeouts = { idleMs: 60_000, headersMs: 60_000, requestMs: 600_000, keepAliveMs: 10_000 };

/** The HTTP server's settings for the given timeouts. */
export function timeoutOptions(timeouts: Timeouts): FastifyHttpOptions<Server> {
  if (timeouts.headersMs > timeouts.requestMs) throw new Error("the headers' time limit exceeds the request's");
  return {
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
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
 * Lets each peer (the TCP address, an IPv6 one by its /64, whatever a request says it forwards for)
 * hold at most `max` connections at once; `exempt` peers (trusted proxies, which carry many clients)
 * are not bounded. At the bound, a newcomer takes the place of the peer's connection kept alive
 * longest without a request (phones behind one carrier address each keep a few); when every one is
 * busy or has never sent a request, the newcomer is answered 503 and closed before the HTTP server
 * reads any of it.
 */
export function limitConnectionsPerPeer(app: FastifyInstance, max: number, exempt: (address: string) => boolean): void {
  const { server } = app;
  const peers = new Map<string, Peer>();
  const peerOf = new WeakMap<Socket, Peer>();
  const underWay = new WeakMap<Socket, number>();
  const serve = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address !== undefined && !exempt(address)) {
      const key = peerKey(address);
      const peer = peers.get(key) ?? { sockets: new Set(), waiting: new Set() };
      if (peer.sockets.size >= max) {
        const idle = peer.waiting.values().next().value;
        if (idle === undefined) return refuse(socket);
        forget(peer, idle);
        idle.destroy();
      }
      peer.sockets.add(socket);
      peers.set(key, peer);
      peerOf.set(socket, peer);
      socket.once("close", () => {
        forget(peer, socket);
        if (peer.sockets.size === 0 && peers.get(key) === peer) peers.delete(key);
      });
    }
    for (const listener of serve) listener.call(server, socket);
  });
  // A connection waits for its next request from the end of its answers until a new one begins.
  app.addHook("onRequest", async (request) => {
    const { socket } = request.raw;
    const peer = peerOf.get(socket);
    if (peer === undefined) return;
    peer.waiting.delete(socket);
    underWay.set(socket, (underWay.get(socket) ?? 0) + 1);
  });
  app.addHook("onResponse", async (request) => {
    const { socket } = request.raw;
    const peer = peerOf.get(socket);
    if (peer === undefined) return;
    const left = Math.max(0, (underWay.get(socket) ?? 0) - 1);
    underWay.set(socket, left);
    if (left === 0 && peer.sockets.has(socket) && !socket.destroyed) peer.waiting.add(socket);
  });
}

/** One peer's connections, and those of them kept alive between requests, longest waiting first. */
interface Peer {
  sockets: Set<Socket>;
  waiting: Set<Socket>;
}

function forget(peer: Peer, socket: Socket): void {
  peer.sockets.delete(socket);
  peer.waiting.delete(socket);
}

function refuse(socket: Socket): void {
  socket.on("error", () => socket.destroy()); // the peer may reset it: nothing is owed to it
  socket.setTimeout(refusedLingerMs, () => socket.destroy());
  socket.resume(); // what it sends is dropped, so that closing does not reset the answer away
  answerOnSocket(socket, tooManyConnections);
}
