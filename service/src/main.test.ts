import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../..");
const token = "token-of-the-admin-api-0123456789";

/** `npm run service` with `args`, until it stops or prints its address (then it is stopped after `use`). */
function runService(args: string[], env: Record<string, string> = {}, use?: (url: string) => Promise<void>) {
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts", "--port", "0", ...args], {
    cwd: root,
    env: { ...process.env, SERVICE_ADMIN_TOKEN: "", ...env },
  });
  let stdout = "";
  let stderr = "";
  let using = use;
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
    const url = /service at (http:\S+)/.exec(stdout)?.[1];
    if (url === undefined || using === undefined) return;
    void using(url).finally(() => child.kill("SIGTERM"));
    using = undefined;
  });
  const deadline = setTimeout(() => child.kill("SIGKILL"), 15_000); // a refusal that never came
  return new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.on("exit", (code) => {
      clearTimeout(deadline);
      resolve({ code, stderr });
    }),
  );
}

describe("starting the service", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "service-main-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("refuses a database a newer service wrote in one line, leaving its bytes as they were", async () => {
    const file = path.join(dir, "service.sqlite");
    const db = new Database(file);
    db.pragma("user_version = 99");
    db.close();
    const bytes = readFileSync(file);

    const { code, stderr } = await runService(["--db", file, "--admin-token", token]);
    expect(code).toBe(1);
    expect(stderr).toMatch(/^Cannot start: .*service\.sqlite has database schema 99, newer than .*\n$/);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it.each([
    ["--admin-token", ["--admin-token", "too-short"], {}],
    ["$SERVICE_ADMIN_TOKEN", [], { SERVICE_ADMIN_TOKEN: "too-short" }],
  ])("refuses an admin token shorter than 32 characters from %s in one line", async (_source, args, env) => {
    const { code, stderr } = await runService(["--db", ":memory:", ...args], env);
    expect(code).toBe(1);
    expect(stderr).toBe("Cannot start: the admin token must have at least 32 characters\n");
  });

  it("takes the admin token from the file --admin-token-file names", async () => {
    const file = path.join(dir, "token");
    writeFileSync(file, `${token}\n`, { mode: 0o600 });
    let status = 0;
    const { code } = await runService(["--db", ":memory:", "--admin-token-file", file], {}, async (url) => {
      status = (await fetch(`${url}/admin/stations`, { headers: { authorization: `Bearer ${token}` } })).status;
    });
    expect(status).toBe(200);
    expect(code).toBe(0);
  });

  it("takes an admin token beginning with a dash written --admin-token=TOKEN, and says so for one apart", async () => {
    const dashed = `-${token}`;
    const apart = await runService(["--db", ":memory:", "--admin-token", dashed]);
    expect(apart.code).toBe(2);
    expect(apart.stderr).toMatch(
      /^Option '--admin-token' argument is ambiguous\.\n[^]*'--admin-token=-XYZ'\.\n\nUsage:/,
    );
    let status = 0;
    const joined = await runService(["--db", ":memory:", `--admin-token=${dashed}`], {}, async (url) => {
      status = (await fetch(`${url}/admin/stations`, { headers: { authorization: `Bearer ${dashed}` } })).status;
    });
    expect([status, joined.code]).toEqual([200, 0]);
  });
});
