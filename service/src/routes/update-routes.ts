import { createReadStream } from "node:fs";
import type { FastifyInstance } from "fastify";
import { notFound } from "../http/service-error.ts";
import type { ServiceContext } from "../service-context.ts";

/** The client's self-update: what is offered, and the package itself. */
export function registerUpdateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/api/restaurant-app/apk/info", async () => {
    const release = ctx.store.releases.latest();
    if (release === undefined) return { available: false };
    return {
      available: true,
      version_code: release.version_code,
      version_name: release.version_name,
      size: release.size,
      mandatory: release.mandatory === 1,
      changelog: release.changelog,
      sha256: release.sha256,
    };
  });

  // Sent as it is stored, with its length and without compression, so the client can show progress.
  app.get("/api/restaurant-app/apk", async (_request, reply) => {
    const release = ctx.store.releases.latest();
    if (release === undefined) throw notFound("لا يوجد تحديث منشور");
    return reply
      .type("application/vnd.android.package-archive")
      .header("content-length", release.size)
      .header("content-disposition", 'attachment; filename="zorvan-restaurant.apk"')
      .header("cache-control", "no-store")
      .send(createReadStream(ctx.files.packagePath(release.file_name)));
  });
}
