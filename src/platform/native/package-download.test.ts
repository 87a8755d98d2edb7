/*
 * Checks what nativePackageDownload asks of the host plugin and how it reports the outcome, using
 * a fake plugin whose run function scripts one download. The script may emit progress to the
 * registered listeners, then resolves with a path or rejects. After success and failure alike the
 * listener set must be empty, so a progress listener lasts no longer than its download.
 */
import { describe, expect, it } from "vitest";
import { pluginError } from "../../test-kit/plugin-error.ts";
import { PackageDownloadError, type PackageRequest } from "../package-download.ts";
import { nativePackageDownload, type DownloadPlugin } from "./package-download.ts";

const packagePath = "/data/user/0/iq.karbala.zorvan.restaurant/cache/update/zorvan-restaurant-update.apk";
const request: PackageRequest = {
  url: "https://service.example/api/restaurant-app/apk",
  versionCode: 7,
  size: 3_000_000,
  connectMs: 10_000,
  receiveMs: 300_000,
};

type ProgressListener = (event: { received: number; total: number }) => void;

/**
 * `ZorvanDownload` as the host answers: "progress" events while it downloads, then the file's
 * path, or a rejection with its reason as the code (and the status for an HTTP failure).
 */
function hostPlugin(run: (emit: ProgressListener) => Promise<{ path: string }>) {
  const listeners = new Set<ProgressListener>();
  const calls: PackageRequest[] = [];
  const plugin: DownloadPlugin = {
    async addListener(_event, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    download(options) {
      calls.push(options);
      // Events reach just the listeners registered at that moment. The script that emits does so
      // at once, within this call, so a listener added after it would miss them.
      return run((event) => listeners.forEach((listener) => listener(event)));
    },
  };
  return { plugin, calls, listeners };
}

describe("native package download", () => {
  it("asks the host for the package and passes its progress on until the path comes", async () => {
    const host = hostPlugin(async (emit) => {
      emit({ received: 30_000, total: 3_000_000 });
      emit({ received: 3_000_000, total: 3_000_000 });
      return { path: packagePath };
    });
    const seen: number[][] = [];
    const path = await nativePackageDownload(host.plugin).download(request, (received, total) =>
      seen.push([received, total]),
    );
    expect(path).toBe(packagePath);
    // One entry equal to the request: the host is called once, with the address, size and time
    // limits unchanged.
    expect(host.calls).toEqual([request]);
    expect(seen).toEqual([
      [30_000, 3_000_000],
      [3_000_000, 3_000_000],
    ]);
    expect(host.listeners.size).toBe(0);
  });

  // The code becomes the failure and data.status the status, with 0 where the rejection carries
  // none. UNIMPLEMENTED, the code for a plugin that is not there, is expected as "interrupted".
  it.each([
    [Object.assign(pluginError("HTTP 503", "status"), { data: { status: 503 } }), "status", 503],
    [pluginError("connect-timeout", "connect-timeout"), "connect-timeout", 0],
    [pluginError("incomplete", "incomplete"), "incomplete", 0],
    [pluginError("save", "save"), "save", 0],
    [Object.assign(pluginError("HTTP 301", "redirect"), { data: { status: 301 } }), "redirect", 301],
    [pluginError("cleartext", "cleartext"), "cleartext", 0],
    [pluginError('"ZorvanDownload" plugin is not implemented on android', "UNIMPLEMENTED"), "interrupted", 0],
  ])("turns the host's rejection %s into a download error", async (rejection, failure, status) => {
    const host = hostPlugin(() => Promise.reject(rejection));
    // Kept as a promise, so both expectations below look at the rejection of one download instead
    // of starting a second.
    const download = nativePackageDownload(host.plugin).download(request, () => undefined);
    await expect(download).rejects.toBeInstanceOf(PackageDownloadError);
    await expect(download).rejects.toMatchObject({ failure, status, message: rejection.message });
    expect(host.listeners.size).toBe(0);
  });
});
