import { createHash, randomUUID } from "node:crypto";
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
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

/**
 * A short name for the database whose uploads these are (its file's real path, hashed), so that
 * services of other databases kept in the same folder leave them alone; an in-memory database is
 * new at each start.
 */
export function uploadOwnerOf(db: string): string {
  const identity = db === ":memory:" ? randomUUID() : realpathSync(db);
  return createHash("sha256").update(identity).digest("hex").slice(0, 16);
}

/** An upload's name: `<id>.<owner>.upload`, or `<id>.upload` as services before owners wrote them. */
const uploadPattern = /^([0-9a-f-]{36})(?:\.([0-9a-f]{16}))?\.upload$/;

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

  /** `owner` names the database the uploads belong to (see uploadOwnerOf). */
  constructor(
    readonly dir: string,
    private readonly owner: string,
  ) {
    this.certsDir = path.join(dir, "certs");
    this.packagesDir = path.join(dir, "packages");
    mkdirSync(this.certsDir, { recursive: true, mode: 0o700 });
    mkdirSync(this.packagesDir, { recursive: true, mode: 0o700 });
  }

  /** Streams a certificate to disk under a temporary name, to be kept or removed once it is judged. */
  async receiveCert(source: Readable): Promise<UploadedCert> {
    const upload = `${randomUUID()}.${this.owner}${uploadSuffix}`;
    return { upload, ...(await receive(source, this.certPath(upload))) };
  }

  /** The lasting name of an uploaded certificate, with the extension of its kind. */
  keptCertName(upload: string, extension: string): string {
    return `${path.basename(upload).split(".")[0]}.${extension}`;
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
   * Settles the uploads a stop left behind: one whose application is `recorded` gets its lasting
   * name; one of this database's own that is not, and has not been written to for `untouchedForMs`
   * (longer than any upload still being received or recorded), is removed. Others stay: another
   * service of the same database may still be receiving them, and another database kept in the
   * same folder may name them.
   */
  settleUploads(recorded: ReadonlySet<string>, untouchedForMs: number, now = Date.now()): void {
    const lastingNames = new Map([...recorded].map((name) => [path.parse(name).name, name]));
    for (const upload of readdirSync(this.certsDir)) {
      const [, id, owner] = uploadPattern.exec(upload) ?? [];
      if (id === undefined || (owner !== undefined && owner !== this.owner)) continue;
      const lasting = lastingNames.get(id);
      const file = this.certPath(upload);
      if (lasting !== undefined) {
        if (existsSync(this.certPath(lasting))) rmSync(file, { force: true });
        else renameSync(file, this.certPath(lasting));
      } else if (owner === this.owner && now - statSync(file).mtimeMs > untouchedForMs) rmSync(file, { force: true });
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
