import { createRequire } from "node:module";
import path from "node:path";
import type { Plugin } from "vite";

/** Where MUI's styles modules are. */
export const muiStylesDir = path.dirname(createRequire(import.meta.url).resolve("@mui/material/styles"));
const muiDir = path.dirname(muiStylesDir);
const plainHalves = new Set(["createThemeNoVars", "ThemeProviderNoVars"]);

/** MUI's modules that make its default theme with `createTheme()`, and the import each makes it with. */
export const defaultThemeMakers: Readonly<Record<string, { imports: string; plain: string }>> = {
  "styles/defaultTheme.mjs": {
    imports: 'import createTheme from "./createTheme.mjs";',
    plain: 'import createTheme from "./createThemeNoVars.mjs";',
  },
  "Box/Box.mjs": {
    imports: 'import { createTheme } from "../styles/index.mjs";',
    plain: 'import createTheme from "../styles/createThemeNoVars.mjs";',
  },
};

/**
 * Keeps MUI's CSS-variables themes, which this client does not use, off the critical path.
 * MUI's createTheme and ThemeProvider carry them beside the plain halves they call for a theme
 * like ours; the package does not export those halves by name, so this resolves
 * "@mui/material/styles/createThemeNoVars" and ".../ThemeProviderNoVars" to them. MUI's default
 * theme, `createTheme()`, is `createThemeNoVars()` (no CSS variables, no colour schemes): the
 * modules that make it import the plain half instead.
 */
export function plainMuiThemePlugin(): Plugin {
  return {
    name: "plain-mui-theme",
    enforce: "pre",
    resolveId(source) {
      const name = source.replace(/^@mui\/material\/styles\//, "");
      return name !== source && plainHalves.has(name) ? path.join(muiStylesDir, `${name}.mjs`) : undefined;
    },
    transform(code, id) {
      if (!id.startsWith(muiDir + path.sep)) return undefined;
      const maker = defaultThemeMakers[path.relative(muiDir, id).split(path.sep).join("/")];
      if (maker === undefined) return undefined;
      if (!code.includes(maker.imports)) {
        this.warn(`${id} no longer imports createTheme as expected; its default theme keeps the CSS-variables code.`);
        return undefined;
      }
      return { code: code.replace(maker.imports, maker.plain), map: null };
    },
  };
}
