/*
 * Keeps packages as files reached through directory handles. The methods that take a path hand it
 * to parentAndName, which walks to the parent directory; only openWritable lets that walk create
 * missing directories, so checking or removing a file leaves no empty ones behind.
 */
import type { PackageWritable, StreamedPackageDownload } from "../package-download.ts";

// Files live in the origin-private file system; its root stands for the cache directory (path "").

async function parentAndName(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  // Empty segments are dropped, so "/a//b.bin" gives directory "a" and name "b.bin"; "" and "/"
  // leave no name and throw.
  const parts = path.split("/").filter((part) => part !== "");
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return { directory, name };
}

const isNotFound = (error: unknown): boolean => error instanceof DOMException && error.name === "NotFoundError";

export const webPackageDownload: StreamedPackageDownload = {
  kind: "streamed",

  cacheDirectory: () => Promise.resolve(""),

  async exists(path) {
    try {
      const { directory, name } = await parentAndName(path, false);
      await directory.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async remove(path) {
    try {
      const { directory, name } = await parentAndName(path, false);
      await directory.removeEntry(name);
    } catch (error) {
      // A missing file or parent directory counts as already removed; other errors reach the
      // caller.
      if (!isNotFound(error)) throw error;
    }
  },

  async openWritable(path): Promise<PackageWritable> {
    const { directory, name } = await parentAndName(path, true);
    const file = await directory.getFileHandle(name, { create: true });
    // Written data replaces the file only on close; abort discards it.
    const stream = await file.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  },
};
