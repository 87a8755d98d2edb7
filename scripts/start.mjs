// npm start [-- --port N] [-- --local-tiles]: installs what is missing, builds the client and runs the
// reference service in demo mode on 127.0.0.1, with a fresh in-memory database on every start.
import { spawn } from "node:child_process";
import { parseArgs } from "node:util";
import { ensureDeps, root, run } from "./ensure-deps.mjs";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.PORT ?? "8787" },
    "local-tiles": { type: "boolean", default: false },
  },
});

const localTiles = values["local-tiles"];
ensureDeps();
console.log("Building the client…");
run("npx", ["vite", "build"], {
  env: { ...process.env, ...(localTiles ? { VITE_TILE_URL_TEMPLATE: "/tiles/{z}/{x}/{y}.png" } : {}) },
});

const args = ["tsx", "service/src/main.ts", "--demo", "--db", ":memory:", "--client", "dist", "--port", values.port];
if (localTiles) args.push("--local-tiles");
const service = spawn("npx", args, { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
