// The client's production build with its own origin, as the Android app serves it: one origin for the
// client, another for the service, so every service request is cross-origin.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { AdminClient } from "../service/src/admin-client.ts";
import { buildService } from "../service/src/service.ts";
import { adminToken } from "./harness.ts";

const root = path.resolve(import.meta.dirname, "..");

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** A plain file server for the built client; unknown paths get index.html, as for any single-page app. */
function fileServer(folder: string): Server {
  return createServer((request, response) => {
    const wanted = path.join(folder, decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file =
      wanted.startsWith(folder + path.sep) && statSync(wanted, { throwIfNoEntry: false })?.isFile()
        ? wanted
        : path.join(folder, "index.html");
    response.writeHead(200, { "Content-Type": contentTypes[path.extname(file)] ?? "application/octet-stream" });
    response.end(readFileSync(file));
  });
}

/** Builds the client for production, as the app ships it, with the given service base URL into a folder of its own. */
async function buildClient(serviceUrl: string, outDir: string): Promise<void> {
  // A process of its own: this one runs with the test runner's NODE_ENV, which would give a development build.
  // It writes only to its own folder, so it need not wait for another build of the project.
  const { NODE_ENV: _testMode, VITEST: _runner, ...env } = process.env;
  await promisify(execFile)(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    {
      cwd: root,
      env: {
        ...env,
        VITE_TEST_DEVICE: "1",
        VITE_SERVICE_BASE_URL: serviceUrl,
        VITE_TILE_URL_TEMPLATE: `${serviceUrl}/tiles/{z}/{x}/{y}.png`,
      },
    },
  );
}

export interface SeparateOrigins {
  /** The client's origin, e.g. "http://localhost:40123". */
  clientOrigin: string;
  serviceUrl: string;
  service: FastifyInstance;
  admin: AdminClient;
  stop(): Promise<void>;
}

/**
 * The reference service (in memory, allowing the client's origin) and the client built for it, each on
 * an origin of its own: "localhost" and "127.0.0.1" are different origins.
 */
export async function startSeparateOrigins(): Promise<SeparateOrigins> {
  const clientDir = mkdtempSync(path.join(tmpdir(), "zorvan-client-"));
  const clientServer = fileServer(clientDir);
  await new Promise<void>((resolve) => clientServer.listen(0, "127.0.0.1", resolve));
  const clientOrigin = `http://localhost:${(clientServer.address() as AddressInfo).port}`;
  const service = await buildService({ db: ":memory:", adminToken, localTiles: true, corsOrigins: [clientOrigin] });
  const serviceUrl = await service.listen({ port: 0, host: "127.0.0.1" });
  await buildClient(serviceUrl, clientDir);
  return {
    clientOrigin,
    serviceUrl,
    service,
    admin: new AdminClient(serviceUrl, adminToken),
    async stop() {
      await service.close();
      await new Promise((resolve) => clientServer.close(resolve));
      rmSync(clientDir, { recursive: true, force: true });
    },
  };
}
