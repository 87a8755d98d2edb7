import type { Plugin } from "vite";
import { tsImport } from "tsx/esm/api";

const virtualId = "virtual:color-scheme";
const resolvedId = "\0" + virtualId;

/**
 * Serves the Material 3 scheme of the seed colour as a module of constants, so the colour library
 * never ships; and writes the colours into the client's CSS files in place of their names:
 * `var(--scheme-on-surface)` for a role of the scheme, `var(--palette-dark-green)` for a colour of
 * the programme.
 */
export function colorSchemePlugin(seedArgb: number, programmeColors: Readonly<Record<string, string>>): Plugin {
  let scheme: Promise<Record<string, string>> | undefined;
  const schemeOf = () =>
    (scheme ??= (
      tsImport("./material-scheme.ts", import.meta.url) as Promise<typeof import("./material-scheme.ts")>
    ).then(({ lightSchemeFromSeed }) => lightSchemeFromSeed(seedArgb)));
  return {
    name: "color-scheme",
    enforce: "pre",
    resolveId: (id) => (id === virtualId ? resolvedId : undefined),
    async load(id) {
      if (id !== resolvedId) return undefined;
      return `export default ${JSON.stringify(await schemeOf())};`;
    },
    async transform(code, id) {
      if (!/\/src\/.*\.css$/.test(id.split("?")[0]!)) return undefined;
      return { code: withColors(code, await schemeOf(), programmeColors), map: null };
    },
  };
}

/** The CSS with every `var(--scheme-…)` and `var(--palette-…)` replaced by its colour; an unknown name fails the build. */
export function withColors(
  css: string,
  scheme: Readonly<Record<string, string>>,
  programmeColors: Readonly<Record<string, string>>,
): string {
  const kebab = (name: string) => name.replace(/[A-Z]|\d+/g, (part) => `-${part.toLowerCase()}`);
  const colors = new Map<string, string>([
    ...Object.entries(scheme).map(([role, value]) => [`scheme-${kebab(role)}`, value] as const),
    ...Object.entries(programmeColors).map(([name, value]) => [`palette-${kebab(name)}`, value] as const),
  ]);
  return css.replace(/var\(--((?:scheme|palette)-[a-z0-9-]+)\)/g, (_, name: string) => {
    const color = colors.get(name);
    if (color === undefined) throw new Error(`unknown colour --${name}`);
    return color;
  });
}
