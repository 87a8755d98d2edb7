/*
 * Runs a real Vite build in a temporary folder to check that precompressPlugin waits for another
 * plugin's slow closeBundle. lateWriter adds sw.js during that hook, and the test then looks for
 * both compressed copies beside it and beside index.html.
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { build, type Plugin } from "vite";
import { afterEach, expect, it } from "vitest";
import { precompressPlugin } from "./precompress-plugin.ts";

let root = "";
afterEach(() => rm(root, { recursive: true, force: true }));

/** Writes a file at the end of the build after a while, late among plugins, as the service-worker plugin does. */
function lateWriter(): Plugin {
  let outDir = "";
  return {
    name: "late-writer",
    enforce: "post",
    // The path is used as it stands, which works because the test passes an absolute outDir.
    configResolved: (config) => void (outDir = config.build.outDir),
    async closeBundle() {
      // Hooks of this kind run in parallel by default; without sequential in precompressPlugin,
      // the folder would be listed during this wait, before sw.js exists.
      await sleep(100);
      await writeFile(path.join(outDir, "sw.js"), "self.addEventListener('install', () => {});\n".repeat(20));
    },
  };
}

it("compresses what other plugins write when the build ends", async () => {
  root = await mkdtemp(path.join(tmpdir(), "precompress-"));
  await writeFile(path.join(root, "index.html"), '<!doctype html><script type="module" src="./main.js"></script>');
  await writeFile(path.join(root, "main.js"), "console.log('hello');\n");
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [lateWriter(), precompressPlugin()],
    build: { outDir: path.join(root, "dist") },
  });
  for (const file of ["index.html", "sw.js"])
    for (const suffix of [".br", ".gz"])
      expect(existsSync(path.join(root, "dist", file + suffix)), file + suffix).toBe(true);
});
