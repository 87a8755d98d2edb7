import { portSlot } from "./port-slot.ts";

/** A file being written chunk by chunk; nothing is visible under its path until `close` has completed. */
export interface PackageWritable {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the write; what was written so far is dropped. */
  abort(): Promise<void>;
}

/** Files in the application's cache directory, where downloaded packages are kept. */
export interface PackageDownload {
  /** The cache directory to download into, without a trailing slash. */
  cacheDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; no error when it does not exist. */
  remove(path: string): Promise<void>;
  /** Creates (or truncates) the file and opens it for writing. */
  openWritable(path: string): Promise<PackageWritable>;
}

export const [getPackageDownload, setPackageDownload] = portSlot<PackageDownload>("package download");
