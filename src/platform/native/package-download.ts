import type { PluginListenerHandle } from "@capacitor/core";
import {
  PackageDownloadError,
  type HostPackageDownload,
  type PackageDownloadFailure,
  type PackageRequest,
} from "../package-download.ts";

/** The host application's own download plugin, `ZorvanDownload`. */
export interface DownloadPlugin {
  /** Downloads into the app's cache (`cache/update/`), or finds the offered build there already; yields the file's path. */
  download(options: PackageRequest): Promise<{ path: string }>;
  /** Bytes received and the declared total (−1: none), at most once per whole percent. */
  addListener(
    eventName: "progress",
    listener: (event: { received: number; total: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const failures = new Set<string>([
  "unreachable",
  "connect-timeout",
  "receive-timeout",
  "interrupted",
  "unreadable",
  "incomplete",
  "status",
  "cleartext",
  "redirect",
  "save",
  "cancelled",
] satisfies PackageDownloadFailure[]);

/** The plugin's rejection as a `PackageDownloadError`; a code it does not give (no plugin at all) reads as a broken-off download. */
function downloadError(error: unknown): PackageDownloadError {
  const { code, data, message } = (error ?? {}) as { code?: unknown; data?: { status?: unknown }; message?: unknown };
  const failure = typeof code === "string" && failures.has(code) ? (code as PackageDownloadFailure) : "interrupted";
  const status = typeof data?.status === "number" ? data.status : 0;
  return new PackageDownloadError(failure, status, String(message ?? error), { cause: error });
}

/** The update package downloaded by the Android host, so its bytes never cross the bridge. */
export function nativePackageDownload(plugin: DownloadPlugin): HostPackageDownload {
  return {
    kind: "host",
    async download(request, progress) {
      const listener = await plugin.addListener("progress", ({ received, total }) => progress(received, total));
      try {
        return (await plugin.download(request)).path;
      } catch (error) {
        throw downloadError(error);
      } finally {
        await listener.remove();
      }
    },
  };
}
