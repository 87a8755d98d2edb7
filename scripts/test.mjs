// Every check of the project: lint, type check, unit and component tests, then the browser scenarios.
import { existsSync } from "node:fs";
import path from "node:path";
import { ensureDeps, root, run } from "./ensure-deps.mjs";

ensureDeps();
run("npx", ["eslint", "."]);
run("npx", ["tsc", "-p", "tsconfig.json"]);
run("npx", ["tsc", "-p", "tsconfig.node.json"]);
run("npx", ["vitest", "run"]);
if (existsSync(path.join(root, "scripts", "e2e.mjs"))) run("node", ["scripts/e2e.mjs"]);
