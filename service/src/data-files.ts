import { createHash, randomUUID } from "node:crypto";
import { createWriteStream, mkdirSync, readdirSync, rmSync } from "node:fs";
import { rename, rm } from "node:fs/promises";
import path from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

/** A file as written: its length, digest and first bytes. */
export interface ReceivedFile {
  size: number;
  sha256: string;
  /** Up to the first 16 bytes, enough to tell the kind of file. */
  head: Buffer;
}

/** A package file as written, with its name under the packages folder. */
export interface StoredPackage extends ReceivedFile {
  name: string;
}

/** A certificate being received, under a temporary name until it is kept. */
export interface UploadedCert extends ReceivedFile {
  upload: string;
}

const headLength = 16;

/** Streams `source` into a new file, measuring it; the file is removed again when writing fails. */
async function receive(source: Readable, file: string): Promise<ReceivedFile> {
  const hash = createHash("sha256");
  let size = 0;
  let head = Buffer.alloc(0);
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      if (head.length < headLength) head = Buffer.concat([head, chunk]).subarray(0, headLength);
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, measure, createWriteStream(file, { flags: "wx", mode: 0o600 }));
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
  return { size, sha256: hash.digest("hex"), head };
}

/**
 * The files kept beside the database: health certificates and client packages. Files are named by
 * the service, never by what a client sent.
 */
export class DataFiles {
  readonly certsDir: string;
  readonly packagesDir: string;

  constructor(readonly dir: string) {
    this.certsDir = path.join(dir, "certs");
    this.packagesDir = path.join(dir, "packages");
    mkdirSync(this.certsDir, { recursive: true, mode: 0o700 });
    mkdirSync(this.packagesDir, { recursive: true, mode: 0o700 });
  }

  /** Streams a certificate to disk under a temporary name, to be kept or removed once it is judged. */
  async receiveCert(source: Readable): Promise<UploadedCert> {
    const upload = `${randomUUID()}.upload`;
    return { upload, ...(await receive(source, this.certPath(upload))) };
  }

  /** Gives an uploaded certificate its lasting name, with the extension of its kind. */
  async keepCert(upload: string, extension: string): Promise<string> {
    const name = `${path.basename(upload, ".upload")}.${extension}`;
    await rename(this.certPath(upload), this.certPath(name));
    return name;
  }

  certPath(name: string): string {
    return path.join(this.certsDir, path.basename(name));
  }

  async removeCert(name: string): Promise<void> {
    await rm(this.certPath(name), { force: true });
  }

  /**
   * Removes the certificates no application names: uploads cut short and files left by a stop
   * between writing a file and recording its application. Gives how many went.
   */
  removeOrphanCerts(named: ReadonlySet<string>): number {
    const orphans = readdirSync(this.certsDir).filter((name) => !named.has(name));
    for (const name of orphans) rmSync(this.certPath(name), { force: true });
    return orphans.length;
  }

  /** Streams a package to disk under a new name. */
  async savePackage(source: Readable): Promise<StoredPackage> {
    const name = `${randomUUID()}.apk`;
    return { name, ...(await receive(source, this.packagePath(name))) };
  }

  async removePackage(name: string): Promise<void> {
    await rm(this.packagePath(name), { force: true });
  }

  packagePath(name: string): string {
    return path.join(this.packagesDir, path.basename(name));
  }
}
