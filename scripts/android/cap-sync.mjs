// Checks that `npx cap sync android` leaves the committed Android project exactly as it is.
import { existsSync } from "node:fs";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { root, run } from "../ensure-deps.mjs";

// The sync copies the web build into the app (an ignored folder), so it needs one.
if (!existsSync(path.join(root, "dist", "index.html"))) run("npx", ["vite", "build"]);
run("npx", ["cap", "sync", "android"]);
run("git", ["diff", "--exit-code", "--", "android/"]);
const untracked = spawnSync("git", ["status", "--porcelain", "--", "android/"], { cwd: root, encoding: "utf8" }).stdout;
if (untracked.trim() !== "") {
  console.error(`npx cap sync android left files the repository does not have:\n${untracked}`);
  process.exit(1);
}
console.log("npx cap sync android leaves android/ unchanged");
