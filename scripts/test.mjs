// Every check of the project: formatting, lint, type check, unit and component tests, then the browser scenarios.
import { ensureDeps, run } from "./ensure-deps.mjs";

await ensureDeps();
run("npx", ["prettier", "--check", "."]);
run("npx", ["eslint", "."]);
run("npx", ["tsc", "-p", "tsconfig.json"]);
run("npx", ["tsc", "-p", "tsconfig.node.json"]);
run("npx", ["vitest", "run"]);
// The Android app: its plain-Java rules under JUnit, its manifest, and a sync that changes nothing.
run("node", ["scripts/android/junit.mjs"]);
run("node", ["scripts/android/manifest.mjs"]);
run("node", ["scripts/android/cap-sync.mjs"]);
run("node", ["scripts/e2e.mjs"]);
