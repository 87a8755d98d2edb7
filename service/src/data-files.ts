import { createHash, randomUUID } from "node:crypto";
import { createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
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
const uploadSuffix = ".upload";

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
    const upload = `${randomUUID()}${uploadSuffix}`;
    return { upload, ...(await receive(source, this.certPath(upload))) };
  }

  /** The lasting name of an uploaded certificate, with the extension of its kind. */
  keptCertName(upload: string, extension: string): string {
    return `${path.basename(upload, uploadSuffix)}.${extension}`;
  }

  /** Gives an uploaded certificate the lasting name its application records. */
  async keepCert(upload: string, name: string): Promise<void> {
    await rename(this.certPath(upload), this.certPath(name));
  }

  certPath(name: string): string {
    return path.join(this.certsDir, path.basename(name));
  }

  async removeCert(name: string): Promise<void> {
    await rm(this.certPath(name), { force: true });
  }

  /**
   * Settles the uploads a stop left behind: one whose application was recorded gets its lasting
   * name, the others (cut short, or refused) are removed. Lasting names are given only after the
   * application is recorded, so files named otherwise are left alone: another database kept in the
   * same folder may name them.
   */
  settleUploads(named: ReadonlySet<string>): void {
    const kept = new Map([...named].map((name) => [path.parse(name).name, name]));
    for (const upload of readdirSync(this.certsDir).filter((name) => name.endsWith(uploadSuffix))) {
      const name = kept.get(path.basename(upload, uploadSuffix));
      if (name !== undefined && !existsSync(this.certPath(name)))
        renameSync(this.certPath(upload), this.certPath(name));
      else rmSync(this.certPath(upload), { force: true });
    }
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
