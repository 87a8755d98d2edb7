import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import type { PackageDownload, PackageWritable } from "../package-download.ts";
import { toBase64 } from "./base64.ts";
import { isMissingFile } from "./filesystem-errors.ts";

/**
 * The folder of the app's private cache that holds downloaded packages, and nothing else: the
 * installer shares exactly this folder with the system's package installer.
 */
const folder = "update";
const partSuffix = ".part";

export type PackageFilesystem = Pick<
  FilesystemPlugin,
  "getUri" | "stat" | "deleteFile" | "writeFile" | "appendFile" | "rename"
>;

/** The absolute path of a "file://" address. */
const filePath = (uri: string): string => decodeURI(uri.replace(/^file:\/\//, "")).replace(/\/+$/, "");

/**
 * Package files in the app's private cache (`@capacitor/filesystem`, `Directory.Cache`). A file
 * being written is kept under a ".part" name and takes its own name only when it is complete.
 */
export function nativePackageDownload(files: PackageFilesystem): PackageDownload {
  let root: Promise<string> | null = null;
  const cacheDirectory = (): Promise<string> => {
    root ??= files.getUri({ directory: Directory.Cache, path: folder }).then(
      ({ uri }) => filePath(uri),
      (error: unknown) => {
        // A failed lookup is asked again by the next download.
        root = null;
        throw error;
      },
    );
    return root;
  };

  /** The path relative to the cache, for a file directly in the download folder; fails for any other path. */
  async function inCache(path: string): Promise<string> {
    const directory = await cacheDirectory();
    const name = path.startsWith(`${directory}/`) ? path.slice(directory.length + 1) : "";
    if (name === "" || name.includes("/") || name === "." || name === "..")
      throw new RangeError(`Not a file of the download folder: "${path}"`);
    return `${folder}/${name}`;
  }

  async function deleteQuietly(path: string): Promise<void> {
    try {
      await files.deleteFile({ path, directory: Directory.Cache });
    } catch (error) {
      if (!isMissingFile(error)) throw error;
    }
  }

  return {
    cacheDirectory,

    async exists(path) {
      try {
        await files.stat({ path: await inCache(path), directory: Directory.Cache });
        return true;
      } catch (error) {
        if (isMissingFile(error)) return false;
        throw error;
      }
    },

    remove: async (path) => deleteQuietly(await inCache(path)),

    async openWritable(path): Promise<PackageWritable> {
      const target = await inCache(path);
      const part = target + partSuffix;
      await files.writeFile({ path: part, data: "", directory: Directory.Cache, recursive: true });
      return {
        write: (chunk) => files.appendFile({ path: part, data: toBase64(chunk), directory: Directory.Cache }),
        close: () => files.rename({ from: part, to: target, directory: Directory.Cache, toDirectory: Directory.Cache }),
        abort: () => deleteQuietly(part),
      };
    },
  };
}
