import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const compressible = /\.(js|css|html|svg|webmanifest|json)$/;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Writes a .br and a .gz copy beside every text asset, so a server can send them compressed without work per request. */
export function precompressPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Last and after every other plugin's end, so the service worker written there is compressed too.
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((file) => compressible.test(file));
        await Promise.all(
          files.map(async (file) => {
            const full = path.join(outDir, file);
            const content = await readFile(full);
            await writeFile(full + ".br", await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
            await writeFile(full + ".gz", await gzipAsync(content, { level: 9 }));
          }),
        );
      },
    },
  };
}
