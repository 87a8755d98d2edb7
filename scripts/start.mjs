// npm start [-- --port N] [-- --local-tiles] [-- --fresh]: installs what is missing, builds the client
// and runs the reference service in demo mode on 127.0.0.1. The demo's database and files stay in
// data/demo/ (git-ignored) from one start to the next; --fresh removes them first.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { ensureDeps, root, run } from "./ensure-deps.mjs";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.PORT ?? "8787" },
    "local-tiles": { type: "boolean", default: false },
    fresh: { type: "boolean", default: false },
  },
});

const demoDir = path.join("data", "demo");
const localTiles = values["local-tiles"];
await ensureDeps();
console.log("Building the client…");
run("npx", ["vite", "build"], {
  env: { ...process.env, ...(localTiles ? { VITE_TILE_URL_TEMPLATE: "/tiles/{z}/{x}/{y}.png" } : {}) },
});

if (values.fresh) {
  rmSync(path.join(root, demoDir), { recursive: true, force: true });
  console.log(`Starting over: the demo's data in ${demoDir}/ was removed.`);
} else {
  console.log(
    `The demo's data stays in ${demoDir}/ (git-ignored) between starts: the demo restaurant, its PIN and ` +
      `every application. "npm start -- --fresh" starts over.`,
  );
}
const database = path.join(demoDir, "service.sqlite");
const args = ["service/src/main.ts", "--demo", "--fault-injection", "--db", database, "--client", "dist"];
args.push("--port", values.port);
if (localTiles) args.push("--local-tiles");
// tsx itself, not through npx, whose shell would keep the service running when this script is stopped.
const service = spawn(path.join(root, "node_modules", ".bin", "tsx"), args, { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
