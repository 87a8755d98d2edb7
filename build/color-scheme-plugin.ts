import type { Plugin } from "vite";
import { tsImport } from "tsx/esm/api";

const virtualId = "virtual:color-scheme";
const resolvedId = "\0" + virtualId;

/** Serves the Material 3 scheme of the seed colour as a module of constants, so the colour library never ships. */
export function colorSchemePlugin(seedArgb: number): Plugin {
  return {
    name: "color-scheme",
    resolveId: (id) => (id === virtualId ? resolvedId : undefined),
    async load(id) {
      if (id !== resolvedId) return undefined;
      const { lightSchemeFromSeed } = (await tsImport(
        "./material-scheme.ts",
        import.meta.url,
      )) as typeof import("./material-scheme.ts");
      return `export default ${JSON.stringify(lightSchemeFromSeed(seedArgb))};`;
    },
  };
}
