import type { PackageWritable, StreamedPackageDownload } from "../package-download.ts";

/**
 * Cache files held in memory. A file appears under its path as soon as it is opened, as on a
 * real disk, so a test can see whether a failed download left its partial file behind.
 */
export class MemoryPackageDownload implements StreamedPackageDownload {
  readonly kind = "streamed";
  readonly files = new Map<string, Uint8Array>();
  /** When set, every write after this many bytes fails with this error. */
  failWritesAfter: { bytes: number; error: Error } | null = null;
  /** Paths in the order they were deleted. */
  readonly removed: string[] = [];

  constructor(readonly directory = "/cache") {}

  cacheDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  remove(path: string): Promise<void> {
    this.removed.push(path);
    this.files.delete(path);
    return Promise.resolve();
  }

  openWritable(path: string): Promise<PackageWritable> {
    this.files.set(path, new Uint8Array(0));
    const append = (chunk: Uint8Array) => {
      const old = this.files.get(path) ?? new Uint8Array(0);
      const joined = new Uint8Array(old.length + chunk.length);
      joined.set(old);
      joined.set(chunk, old.length);
      this.files.set(path, joined);
    };
    return Promise.resolve({
      write: (chunk) => {
        const limit = this.failWritesAfter;
        if (limit !== null && (this.files.get(path)?.length ?? 0) + chunk.length > limit.bytes)
          return Promise.reject(limit.error);
        append(chunk);
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
      abort: () => Promise.resolve(),
    });
  }
}
