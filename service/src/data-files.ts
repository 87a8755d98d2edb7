import { createHash, randomUUID } from "node:crypto";
import { createWriteStream, mkdirSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

/** A package file as written: its name under the packages folder, length, digest and first bytes. */
export interface StoredPackage {
  name: string;
  size: number;
  sha256: string;
  head: Buffer;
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

  /** Stores a certificate image under a new name and gives that name. */
  async saveCert(bytes: Uint8Array, extension: string): Promise<string> {
    const name = `${randomUUID()}.${extension}`;
    await writeFile(this.certPath(name), bytes, { flag: "wx", mode: 0o600 });
    return name;
  }

  certPath(name: string): string {
    return path.join(this.certsDir, path.basename(name));
  }

  async removeCert(name: string): Promise<void> {
    await rm(this.certPath(name), { force: true });
  }

  /** Streams a package to disk under a new name; the file is removed again when writing fails. */
  async savePackage(source: Readable): Promise<StoredPackage> {
    const name = `${randomUUID()}.apk`;
    const hash = createHash("sha256");
    let size = 0;
    let head = Buffer.alloc(0);
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        size += chunk.length;
        if (head.length < 4) head = Buffer.concat([head, chunk]).subarray(0, 4);
        done(null, chunk);
      },
    });
    try {
      await pipeline(source, measure, createWriteStream(this.packagePath(name), { flags: "wx", mode: 0o600 }));
    } catch (error) {
      await this.removePackage(name);
      throw error;
    }
    return { name, size, sha256: hash.digest("hex"), head };
  }

  async removePackage(name: string): Promise<void> {
    await rm(this.packagePath(name), { force: true });
  }

  packagePath(name: string): string {
    return path.join(this.packagesDir, path.basename(name));
  }
}
