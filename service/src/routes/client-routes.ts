import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { plainTilePng } from "../http/tile-png.ts";

// Paths that never answer the page: the service's own, and the build's files (an old page asking
// for a file a newer build dropped must not get HTML as its script).
const notPages = ["/api/", "/admin/", "/tiles/", "/assets/"];

/**
 * How long a browser may keep a file of the build: files under assets/ carry a hash of their
 * content in their name and never change; the rest (index.html, the service worker and its
 * workbox, the manifest, icons) must be checked again each time, or an update would not arrive.
 */
function cacheControlOf(file: string): string {
  return file.split(path.sep)[0] === "assets" ? "public, max-age=31536000, immutable" : "no-cache";
}

/** Serves the built client at "/" (its index.html for any other page address) when `clientDir` holds one. */
export async function registerClientRoutes(app: FastifyInstance, clientDir: string | null): Promise<void> {
  const serveClient = clientDir !== null && existsSync(path.join(clientDir, "index.html"));
  // The build leaves .br and .gz copies of its text assets; they go out when the browser accepts them.
  if (serveClient) {
    const root = path.resolve(clientDir);
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header("cache-control", cacheControlOf(path.relative(root, file))),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pagePath = request.url.split("?")[0]!;
    const isPage =
      (request.method === "GET" || request.method === "HEAD") && !notPages.some((area) => pagePath.startsWith(area));
    if (serveClient && isPage) return reply.header("cache-control", "no-cache").sendFile("index.html");
    return reply.code(404).send({ error: "not_found", message: "المسار غير موجود" });
  });
}

/** Plain generated map tiles, so that maps render without internet. */
export function registerTileRoutes(app: FastifyInstance): void {
  const tile = plainTilePng();
  app.get<{ Params: { z: string; x: string; file: string } }>("/tiles/:z/:x/:file", async (request, reply) => {
    const { z, x, file } = request.params;
    const y = /^(\d{1,7})\.png$/.exec(file)?.[1];
    const zoom = /^\d{1,2}$/.test(z) ? Number(z) : -1;
    const inTileRange = (v: string | undefined) => v !== undefined && /^\d{1,7}$/.test(v) && Number(v) < 2 ** zoom;
    if (zoom < 0 || zoom > 22 || !inTileRange(x) || !inTileRange(y)) return reply.callNotFound();
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(tile);
  });
}
