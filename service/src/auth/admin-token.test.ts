import { mkdtempSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { adminTokenFileName, carriesAdminToken, resolveAdminToken } from "./admin-token.ts";

describe("the admin token", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "admin-token-"));
  afterEach(() => rmSync(path.join(dir, adminTokenFileName), { force: true }));

  it("is generated once into a private file and read from it afterwards", () => {
    const first = resolveAdminToken(undefined, dir);
    expect(first).toMatchObject({ generated: true, file: path.join(dir, adminTokenFileName) });
    expect(first.token.length).toBeGreaterThanOrEqual(32);
    expect(statSync(first.file!).mode & 0o777).toBe(0o600);
    expect(resolveAdminToken(undefined, dir)).toEqual({ token: first.token, generated: false, file: first.file });
  });

  it("is the given one when given, and a fresh unstored one without a data folder", () => {
    expect(resolveAdminToken("given-token", dir)).toEqual({ token: "given-token", generated: false, file: null });
    const a = resolveAdminToken(undefined, null);
    expect(a).toMatchObject({ generated: true, file: null });
    expect(resolveAdminToken(undefined, null).token).not.toBe(a.token);
  });

  it.each([
    ["Bearer secret-token", true],
    ["bearer secret-token", true],
    ["Bearer secret-tokem", false],
    ["Bearer secret-token-longer", false],
    ["Bearer secret-token extra", false],
    ["Bearer  secret-token", true],
    ["secret-token", false],
    ["Basic c2VjcmV0LXRva2Vu", false],
    [undefined, false],
  ])("matches %s: %s", (header, expected) => {
    expect(carriesAdminToken(header, "secret-token")).toBe(expected);
  });
});
