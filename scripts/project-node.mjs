// The Node that runs the project's tools: the machine's own when it is 24 or later, else a pinned
// Node 24 LTS taken once from the npm registry's `node` package into .node/ (git-ignored), under
// which the calling script starts again, with that Node first on the PATH and its headers for
// native addons.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { spawn, spawnSync } from "node:child_process";
import path from "node:path";

export const pinnedVersion = "24.24.0";
const minimumMajor = 24;

/** The folder, inside the `node` package, of the platform package it installs (its layout: bin/, include/). */
function platformPackage(platform, arch) {
  const prefix = platform === "darwin" && arch === "arm64" ? "node-bin" : "node";
  return `${prefix}-${platform}-${arch}`;
}

/**
 * Which Node to run under. `current` when this one will do; else the fetched one: whether it must be
 * fetched first (absent, or another version than the pin), its executable, and the environment its
 * children get.
 * @param {{ version: string, root: string, fetchedVersion: string | null, env: NodeJS.ProcessEnv,
 *   platform: string, arch: string }} facts
 */
export function planNode({ version, root, fetchedVersion, env, platform, arch }) {
  if (Number(version.replace(/^v/, "").split(".")[0]) >= minimumMajor) return { kind: "current" };
  const folder = path.join(root, ".node");
  const nodePackage = path.join(folder, "node_modules", "node");
  const binDir = path.join(nodePackage, "bin");
  return {
    kind: "fetched",
    fetch: fetchedVersion !== pinnedVersion,
    folder,
    node: path.join(binDir, "node"),
    env: {
      ...env,
      PATH: env.PATH ? `${binDir}${path.delimiter}${env.PATH}` : binDir,
      npm_config_nodedir: path.join(nodePackage, "node_modules", platformPackage(platform, arch)),
    },
  };
}

/** The line that says which Node runs a command and where it came from. */
export function describeNode({ version, execPath, root }) {
  const fetched = execPath.startsWith(path.join(root, ".node") + path.sep);
  return fetched
    ? `Node ${version}, fetched from the npm registry's "node" package into .node/`
    : `Node ${version}, this machine's (${execPath})`;
}

/** The version in .node/, or null when it is absent or its fetch did not finish. */
function fetchedVersion(folder) {
  const manifest = path.join(folder, "node_modules", "node", "package.json");
  if (!existsSync(manifest) || !existsSync(path.join(folder, "node_modules", "node", "bin", "node"))) return null;
  return JSON.parse(readFileSync(manifest, "utf8")).version;
}

function fetchNode(folder) {
  console.log(
    `Fetching Node ${pinnedVersion} from the npm registry into .node/ (once; this Node is ${process.version})…`,
  );
  mkdirSync(folder, { recursive: true });
  // Its own small project, so that the `node` package may run the install script that brings its platform package.
  const manifest = { private: true, dependencies: { node: pinnedVersion }, allowScripts: { node: true } };
  writeFileSync(path.join(folder, "package.json"), `${JSON.stringify(manifest, null, 2)}\n`);
  const result = spawnSync("npm", ["install", "--no-package-lock", "--no-audit", "--no-fund"], {
    cwd: folder,
    stdio: "inherit",
  });
  if (result.status !== 0 || fetchedVersion(folder) !== pinnedVersion) {
    console.error(
      `\nNode ${pinnedVersion} could not be fetched into .node/; the project needs Node ${minimumMajor} or later.`,
    );
    process.exit(result.status || 1);
  }
}

/**
 * Makes sure the calling script runs under the project's Node: resolves at once when it does, else
 * starts the script again under the fetched Node in this process's place.
 * @returns {Promise<void>}
 */
export function useProjectNode(root) {
  const announced = process.env.PROJECT_NODE === process.execPath;
  const plan = planNode({
    version: process.version,
    root,
    fetchedVersion: fetchedVersion(path.join(root, ".node")),
    env: process.env,
    platform: process.platform,
    arch: process.arch,
  });
  if (plan.kind === "current") {
    if (!announced) console.log(describeNode({ version: process.version, execPath: process.execPath, root }));
    process.env.PROJECT_NODE = process.execPath;
    return Promise.resolve();
  }
  if (plan.fetch) fetchNode(plan.folder);
  return handOver(plan.node, process.argv.slice(1), { env: plan.env });
}

/**
 * Runs a command in this process's place: passes signals on to it, exits with its status, and
 * never resolves.
 * @returns {Promise<never>}
 */
export function handOver(command, args, options = {}) {
  const child = spawn(command, args, { stdio: "inherit", ...options });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill(signal));
  child.on("error", (error) => {
    console.error(`${command}: ${error.message}`);
    process.exit(1);
  });
  child.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
  return new Promise(() => {});
}
