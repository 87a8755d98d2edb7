// Runs the calling script under the project's Node, then installs the npm packages when node_modules
// is missing or older than the lock file, and rebuilds them when they were built for another Node.
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { useProjectNode } from "./project-node.mjs";

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export async function ensureDeps() {
  await useProjectNode(root);
  const lock = path.join(root, "package-lock.json");
  const stamp = path.join(root, "node_modules", ".package-lock.json");
  // The native addons' ABI (better-sqlite3's), which changes with Node's major version.
  const builtFor = path.join(root, "node_modules", ".built-for-node-abi");
  if (!existsSync(stamp) || statSync(stamp).mtimeMs < statSync(lock).mtimeMs) {
    console.log("Installing npm packages (npm ci)…");
    run("npm", ["ci"]);
  } else if (!existsSync(builtFor) || readFileSync(builtFor, "utf8").trim() !== process.versions.modules) {
    console.log(`Rebuilding the npm packages' native parts for Node ${process.version} (npm rebuild)…`);
    run("npm", ["rebuild"]);
  } else return;
  writeFileSync(builtFor, `${process.versions.modules}\n`);
}

/** Runs a command in the repository root and exits with its status when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}
