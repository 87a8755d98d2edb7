import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const digest = (text: string): Buffer => createHash("sha256").update(text, "utf8").digest();

/** Whether the request's "Authorization: Bearer …" carries the admin token, compared in constant time. */
export function carriesAdminToken(header: string | undefined, token: string): boolean {
  const match = /^Bearer +(\S+)$/i.exec(header?.trim() ?? "");
  return match !== null && timingSafeEqual(digest(match[1]!), digest(token));
}

export interface AdminToken {
  token: string;
  /** Set when the token was generated now: the one time it may be shown. */
  generated: boolean;
  /** The file that keeps a generated token, when there is one. */
  file: string | null;
}

export const adminTokenFileName = "admin-token";

/** Tokens shorter than this are refused: they could be guessed. A generated one has 32 characters. */
export const minAdminTokenLength = 32;

/** An admin token that cannot serve: too short, or its file unreadable. */
export class AdminTokenError extends Error {
  override name = "AdminTokenError";
}

export function checkAdminTokenLength(token: string): void {
  if (token.length < minAdminTokenLength)
    throw new AdminTokenError(`the admin token must have at least ${minAdminTokenLength} characters`);
}

/** The token kept in `file`, without surrounding blanks. */
export function readAdminTokenFile(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    throw new AdminTokenError(`cannot read the admin token file ${file}: ${(error as Error).message}`);
  }
  const token = text.trim();
  if (token === "") throw new AdminTokenError(`the admin token file ${file} is empty`);
  return token;
}

/** A new token of 32 characters; never one beginning with "-", which a command line would take for an option. */
export function generateAdminToken(): string {
  for (;;) {
    const token = randomBytes(24).toString("base64url");
    if (!token.startsWith("-")) return token;
  }
}

/** The given token, else the one kept in the data folder, else a new one written there (when there is a folder). */
export function resolveAdminToken(given: string | undefined, dataDir: string | null): AdminToken {
  if (given !== undefined && given !== "") {
    checkAdminTokenLength(given);
    return { token: given, generated: false, file: null };
  }
  if (dataDir === null) return { token: generateAdminToken(), generated: true, file: null };
  const file = path.join(dataDir, adminTokenFileName);
  if (existsSync(file)) {
    const kept = readFileSync(file, "utf8").trim();
    if (kept !== "") {
      checkAdminTokenLength(kept);
      return { token: kept, generated: false, file };
    }
  }
  const token = generateAdminToken();
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return { token, generated: true, file };
}
