// Every check of the project: formatting, lint, type check, unit and component tests, then the browser scenarios.
import { ensureDeps, run } from "./ensure-deps.mjs";

ensureDeps();
run("npx", ["prettier", "--check", "."]);
run("npx", ["eslint", "."]);
run("npx", ["tsc", "-p", "tsconfig.json"]);
run("npx", ["tsc", "-p", "tsconfig.node.json"]);
run("npx", ["vitest", "run"]);
run("node", ["scripts/e2e.mjs"]);
