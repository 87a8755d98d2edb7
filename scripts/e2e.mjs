// The browser scenarios: Chromium, a client build for them (rebuilt only when its sources changed), then Vitest.
// Arguments are passed to Vitest, e.g. `node scripts/e2e.mjs e2e/client-loads.e2e.ts`;
// `node scripts/e2e.mjs --bench` runs the start-up benchmark on the same build instead, `--shots` the screenshots,
// `--bridge` the Android app's bridge traffic.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ensureDeps, root, run } from "./ensure-deps.mjs";

// $E2E_BUILD_DIR keeps the build of one checkout's run apart from another's.
const buildDir = process.env.E2E_BUILD_DIR ?? path.join(root, "node_modules", ".cache", "zorvan-e2e-client");
const stamp = path.join(buildDir, ".sources-mtime");
const sources = [
  "src",
  "public",
  "build",
  "index.html",
  "vite.config.ts",
  "package-lock.json",
  "tsconfig.base.json",
  "tsconfig.json",
];

/** Chromium from $CHROMIUM_PATH, else the first "chromium" on the PATH; null when there is none. */
function findChromium() {
  if (process.env.CHROMIUM_PATH !== undefined)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  const found = (process.env.PATH ?? "")
    .split(path.delimiter)
    .map((dir) => path.join(dir, "chromium"))
    .find((file) => existsSync(file));
  return found ?? null;
}

/** The Chromium to drive, installed from Debian's packages when it is missing and we may. */
function ensureChromium() {
  const found = findChromium();
  if (found !== null) return found;
  if (process.env.CHROMIUM_PATH === undefined && process.getuid?.() === 0) {
    console.log("Installing Chromium (apt-get)…");
    run("apt-get", ["update"]);
    run("apt-get", ["install", "-y", "chromium"], { env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
    return "/usr/bin/chromium";
  }
  console.error(
    `Chromium is missing${process.env.CHROMIUM_PATH === undefined ? " from the PATH" : ` at ${process.env.CHROMIUM_PATH}`}. ` +
      'Install it with "sudo apt-get install -y chromium", or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
  process.exit(1);
}

/** The newest modification time under the client's sources. */
function newestSource() {
  let newest = 0;
  const visit = (entry) => {
    if (!existsSync(entry)) return;
    const stats = statSync(entry);
    if (stats.isDirectory()) for (const name of readdirSync(entry)) visit(path.join(entry, name));
    else newest = Math.max(newest, stats.mtimeMs);
  };
  for (const source of sources) visit(path.join(root, source));
  return newest;
}

function ensureClientBuild() {
  const newest = String(newestSource());
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === newest) return;
  console.log("Building the client for the scenarios…");
  run("npx", ["vite", "build", "--outDir", buildDir, "--emptyOutDir"], {
    env: {
      ...process.env,
      VITE_TEST_DEVICE: "1",
      VITE_TILE_URL_TEMPLATE: "/tiles/{z}/{x}/{y}.png",
      VITE_SERVICE_BASE_URL: "",
    },
  });
  writeFileSync(stamp, newest);
}

await ensureDeps();
const chromium = ensureChromium();
ensureClientBuild();
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_BUILD_DIR: buildDir };
if (process.argv[2] === "--bench") {
  run("npx", ["tsx", "e2e/service-load.bench.ts"], { env });
  if (process.argv[3] === "--service") process.exit(0);
}
if (process.argv[2] === "--bench") run("npx", ["tsx", "e2e/start-up.bench.ts", ...process.argv.slice(3)], { env });
else if (process.argv[2] === "--shots") run("npx", ["tsx", "e2e/shots.ts"], { env });
else if (process.argv[2] === "--bridge") run("npx", ["tsx", "e2e/bridge-traffic.bench.ts"], { env });
else run("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], { env });
