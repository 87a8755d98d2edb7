import { Directory } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { pluginError } from "../../test-kit/plugin-error.ts";
import { fromBase64 } from "./base64.ts";
import { nativePackageDownload, type PackageFilesystem } from "./package-download.ts";

const cacheUri = "file:///data/user/0/iq.karbala.zorvan.restaurant/cache";
const folder = "/data/user/0/iq.karbala.zorvan.restaurant/cache/update";
const packagePath = `${folder}/zorvan-restaurant-update.apk`;

const missing = (method: string, path: string) =>
  pluginError(`'${method}' failed because file at '${path}' does not exist.`, "OS-PLUG-FILE-0008");

/** The cache directory as `@capacitor/filesystem` shows it: files by path, binary data as base64. */
function cacheFilesystem() {
  const files = new Map<string, Uint8Array>();
  const state = { appendsBeforeFailure: Number.POSITIVE_INFINITY };
  const inCache = (directory: Directory | undefined) => expect(directory).toBe(Directory.Cache);
  const plugin: PackageFilesystem = {
    getUri: async ({ path, directory }) => (inCache(directory), { uri: `${cacheUri}/${path}` }),
    stat: async ({ path, directory }) => {
      inCache(directory);
      const file = files.get(path);
      if (file === undefined) throw missing("stat", path);
      return { type: "file", size: file.length, ctime: 0, mtime: 0, uri: `${cacheUri}/${path}`, name: path };
    },
    deleteFile: async ({ path, directory }) => {
      inCache(directory);
      if (!files.delete(path)) throw missing("deleteFile", path);
    },
    writeFile: async ({ path, data, directory }) => {
      inCache(directory);
      files.set(path, fromBase64(data as string));
      return { uri: `${cacheUri}/${path}` };
    },
    appendFile: async ({ path, data, directory }) => {
      inCache(directory);
      if (state.appendsBeforeFailure-- <= 0) throw pluginError("'appendFile' failed with: ENOSPC", "OS-PLUG-FILE-0013");
      const old = files.get(path) ?? new Uint8Array(0);
      const added = fromBase64(data);
      files.set(path, new Uint8Array([...old, ...added]));
    },
    rename: async ({ from, to, directory, toDirectory }) => {
      inCache(directory);
      inCache(toDirectory);
      const file = files.get(from);
      if (file === undefined) throw missing("rename", from);
      files.delete(from);
      files.set(to, file);
    },
  };
  return { plugin, files, state };
}

describe("native package download", () => {
  it("downloads into the update folder of the private cache", async () => {
    const { plugin } = cacheFilesystem();
    await expect(nativePackageDownload(plugin).cacheDirectory()).resolves.toBe(folder);
  });

  it("asks for the cache folder again after a failed lookup", async () => {
    const { plugin } = cacheFilesystem();
    let failures = 1;
    const flaky: PackageFilesystem = {
      ...plugin,
      getUri: (options) =>
        failures-- > 0 ? Promise.reject(pluginError("Busy", "OS-PLUG-FILE-0013")) : plugin.getUri(options),
    };
    const download = nativePackageDownload(flaky);
    await expect(download.cacheDirectory()).rejects.toThrow("Busy");
    await expect(download.cacheDirectory()).resolves.toBe(folder);
  });

  it("shows a package under its name only once it is complete, with its exact bytes", async () => {
    const { plugin, files } = cacheFilesystem();
    const download = nativePackageDownload(plugin);
    const writable = await download.openWritable(packagePath);
    await writable.write(new Uint8Array([0x50, 0x4b, 0x03, 0x04]));
    await writable.write(new Uint8Array(70_000).fill(0xff));
    expect(await download.exists(packagePath)).toBe(false);
    await writable.close();
    expect(await download.exists(packagePath)).toBe(true);
    expect([...files.keys()]).toEqual(["update/zorvan-restaurant-update.apk"]);
    const bytes = files.get("update/zorvan-restaurant-update.apk")!;
    expect(bytes.length).toBe(70_004);
    expect([...bytes.subarray(0, 5)]).toEqual([0x50, 0x4b, 0x03, 0x04, 0xff]);
  });

  it("truncates a file opened again, and leaves nothing of a write given up or failed", async () => {
    const { plugin, files, state } = cacheFilesystem();
    const download = nativePackageDownload(plugin);
    const first = await download.openWritable(packagePath);
    await first.write(new Uint8Array([1, 2, 3]));
    await first.abort();
    expect(files.size).toBe(0);

    state.appendsBeforeFailure = 1;
    const second = await download.openWritable(packagePath);
    await second.write(new Uint8Array([4]));
    await expect(second.write(new Uint8Array([5]))).rejects.toMatchObject({ code: "OS-PLUG-FILE-0013" });
    await second.abort();
    expect(files.size).toBe(0);
  });

  it("removes a file quietly when there is none, and tells a missing file from a failing check", async () => {
    const { plugin, files } = cacheFilesystem();
    const download = nativePackageDownload(plugin);
    await download.remove(packagePath);
    files.set("update/zorvan-restaurant-update.apk", new Uint8Array([1]));
    await download.remove(packagePath);
    expect(files.size).toBe(0);
    const broken = { ...plugin, stat: () => Promise.reject(pluginError("I/O error", "OS-PLUG-FILE-0013")) };
    await expect(nativePackageDownload(broken).exists(packagePath)).rejects.toThrow("I/O error");
  });

  it.each([
    "/data/user/0/iq.karbala.zorvan.restaurant/cache/zorvan-restaurant-update.apk",
    `${folder}/../shared_prefs/WSSecureStorageSharedPreferences.xml`,
    `${folder}/`,
    "/sdcard/Download/zorvan-restaurant-update.apk",
    "zorvan-restaurant-update.apk",
  ])("touches no file outside the update folder: %s", async (path) => {
    const { plugin, files } = cacheFilesystem();
    const download = nativePackageDownload(plugin);
    await expect(download.openWritable(path)).rejects.toThrow(RangeError);
    await expect(download.remove(path)).rejects.toThrow(RangeError);
    expect(files.size).toBe(0);
  });
});
