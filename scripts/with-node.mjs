// node scripts/with-node.mjs <command> [args…]: runs one command (npx vitest run, npx tsc, …) under
// the project's Node, with node_modules installed or rebuilt for it first.
import path from "node:path";
import { ensureDeps, root } from "./ensure-deps.mjs";
import { handOver } from "./project-node.mjs";

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error("Usage: node scripts/with-node.mjs <command> [args…]");
  process.exit(2);
}
await ensureDeps();
const bin = path.join(root, "node_modules", ".bin");
await handOver(command, args, { env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` } });
