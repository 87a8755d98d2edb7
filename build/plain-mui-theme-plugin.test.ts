/*
 * Holds the installed MUI to what plainMuiThemePlugin relies on: the plain function makes the same
 * theme as createTheme, and the import lines to be replaced are still in MUI's modules.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { defaultThemeMakers, muiStylesDir } from "./plain-mui-theme-plugin.ts";

/**
 * Loading by file URL goes round the package's export list and also works with Windows paths.
 */
const plainHalf = async (name: string) =>
  ((await import(pathToFileURL(path.join(muiStylesDir, `${name}.mjs`)).href)) as { default: typeof createTheme })
    .default;

describe("the plain half of MUI's createTheme", () => {
  it.each([
    ["the default theme", {}],
    ["a right-to-left theme with its own palette", { direction: "rtl", palette: { primary: { main: "#0B5934" } } }],
  ] as const)("makes the same %s as createTheme", async (_, options) => {
    const createThemeNoVars = await plainHalf("createThemeNoVars");
    // Themes hold functions, which JSON leaves out, so this compares the data and the order of its
    // keys.
    expect(JSON.stringify(createThemeNoVars(options))).toBe(JSON.stringify(createTheme(options)));
  });

  it("is imported the way the plugin rewrites by every module that makes MUI's default theme", async () => {
    for (const [file, maker] of Object.entries(defaultThemeMakers)) {
      expect(await readFile(path.join(path.dirname(muiStylesDir), file), "utf8"), file).toContain(maker.imports);
    }
  });
});
