/*
 * Follows the admin token through its life: generated, kept in a file, read back, refused when
 * unfit and matched against a request header. The tests share one temporary folder, and the kept
 * token file is deleted after each of them, so none inherits a stored token. Persistence is shown
 * by calling `resolveAdminToken` twice on that folder and comparing the answers.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  AdminTokenError,
  adminTokenFileName,
  carriesAdminToken,
  generateAdminToken,
  readAdminTokenFile,
  resolveAdminToken,
} from "./admin-token.ts";

describe("the admin token", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "admin-token-"));
  afterEach(() => rmSync(path.join(dir, adminTokenFileName), { force: true }));

  it("is generated once into a private file and read from it afterwards", () => {
    const first = resolveAdminToken(undefined, dir);
    expect(first).toMatchObject({ generated: true, file: path.join(dir, adminTokenFileName) });
    expect(first.token.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(first.file!).mode & 0o777).toBe(0o600);
    expect(resolveAdminToken(undefined, dir)).toEqual({ token: first.token, generated: false, file: first.file });
  });

  it("is the given one when given, and a fresh unstored one without a data folder", () => {
    // Exactly 32 characters, the shortest length accepted; the refusal test below uses 31.
    const given = "given-token-of-32-characters-abc";
    expect(resolveAdminToken(given, dir)).toEqual({ token: given, generated: false, file: null });
    const a = resolveAdminToken(undefined, null);
    expect(a).toMatchObject({ generated: true, file: null });
    expect(resolveAdminToken(undefined, null).token).not.toBe(a.token);
  });

  it("is generated anew in place of an empty kept file", () => {
    const file = path.join(dir, adminTokenFileName);
    // A lone line break trims to nothing, so the file exists but counts as holding no token.
    writeFileSync(file, "\n");
    const made = resolveAdminToken(undefined, dir);
    expect(made).toMatchObject({ generated: true, file });
    expect(resolveAdminToken(undefined, dir).token).toBe(made.token);
  });

  it("is never generated beginning with a dash, which a command line would read as an option", () => {
    // One first character in 64 is a dash, and 2000 / 64 is about 31, so a generator without its
    // retry would practically never pass.
    const tokens = Array.from({ length: 2000 }, generateAdminToken); // about 30 would begin with one
    expect(tokens.filter((token) => !/^[A-Za-z0-9_][A-Za-z0-9_-]{31}$/.test(token))).toEqual([]);
  });

  it("is refused when shorter than 32 characters, given or kept", () => {
    expect(() => resolveAdminToken("x".repeat(31), dir)).toThrow(AdminTokenError);
    writeFileSync(path.join(dir, adminTokenFileName), "short-kept-token\n");
    expect(() => resolveAdminToken(undefined, dir)).toThrow(/at least 32 characters/);
  });

  it("is read from a file without its surrounding blanks, and an empty or missing file is refused", () => {
    // A name other than `adminTokenFileName`, which the cleanup does not cover; the test removes
    // this file itself, and uses that for the missing-file case.
    const file = path.join(dir, "token-file");
    writeFileSync(file, "  token-in-a-file-of-32-characters\n");
    expect(readAdminTokenFile(file)).toBe("token-in-a-file-of-32-characters");
    writeFileSync(file, "\n");
    expect(() => readAdminTokenFile(file)).toThrow(/empty/);
    rmSync(file);
    expect(() => readAdminTokenFile(file)).toThrow(AdminTokenError);
  });

  it.each([
    ["Bearer secret-token", true],
    ["bearer secret-token", true],
    ["Bearer secret-tokem", false],
    ["Bearer secret-token-longer", false],
    ["Bearer secret-token extra", false],
    ["Bearer  secret-token", true],
    ["secret-token", false],
    ["NotBearer secret-token", false],
    ["Basic c2VjcmV0LXRva2Vu", false],
    [undefined, false],
  ])("matches %s: %s", (header, expected) => {
    // Tokens of other lengths must give false and not throw, though `timingSafeEqual` throws on
    // buffers of unequal length; comparing digests makes both sides 32 bytes.
    expect(carriesAdminToken(header, "secret-token")).toBe(expected);
  });
});
