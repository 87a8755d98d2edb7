import { portSlot } from "./port-slot.ts";

/** A file being written chunk by chunk; nothing is visible under its path until `close` has completed. */
export interface PackageWritable {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the write; what was written so far is dropped. */
  abort(): Promise<void>;
}

/** The browser: the client streams the answer itself into a file of the cache directory. */
export interface StreamedPackageDownload {
  readonly kind: "streamed";
  /** The cache directory to download into, without a trailing slash. */
  cacheDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; no error when it does not exist. */
  remove(path: string): Promise<void>;
  /** Creates (or truncates) the file and opens it for writing. */
  openWritable(path: string): Promise<PackageWritable>;
}

/** The package asked of the host. */
export interface PackageRequest {
  url: string;
  /** The offered build: a complete, installable package of it already in the cache is used as it is. */
  versionCode: number;
  /** The offered size in bytes (0: none), the length the body must have when the answer declares none. */
  size: number;
  /** How long the answer's headers may take. */
  connectMs: number;
  /** The longest wait for the next bytes of the body. */
  receiveMs: number;
}

/** Why the host's download failed. */
export type PackageDownloadFailure =
  | "unreachable"
  | "connect-timeout"
  | "receive-timeout"
  | "interrupted"
  | "unreadable"
  | "incomplete"
  | "status"
  /** Plain HTTP to another machine than the phone itself, which the app never sends. */
  | "cleartext"
  /** A redirect to another scheme, which the host never follows. */
  | "redirect"
  | "save"
  | "cancelled";

/** A failed download in the host. */
export class PackageDownloadError extends Error {
  override readonly name = "PackageDownloadError";

  constructor(
    readonly failure: PackageDownloadFailure,
    /** The answer's status when `failure` is "status". */
    readonly status: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * The Android app: the host downloads the package into its cache itself (the body never crosses
 * into the page), checks its length, and reports progress as bytes received of the declared total
 * (−1 when the answer declares none or is compressed), at most once per whole percent.
 */
export interface HostPackageDownload {
  readonly kind: "host";
  /** Yields the package file's absolute path; fails with a `PackageDownloadError`. */
  download(request: PackageRequest, progress: (received: number, total: number) => void): Promise<string>;
}

/** How the platform gets the update package into its cache. */
export type PackageDownload = StreamedPackageDownload | HostPackageDownload;

export const [getPackageDownload, setPackageDownload] = portSlot<PackageDownload>("package download");
