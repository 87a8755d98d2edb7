declare module "virtual:color-scheme" {
  /** Material 3 light colour roles generated from the programme's seed colour, as "#rrggbb". */
  const scheme: Record<string, string>;
  export default scheme;
}

declare module "stylis" {
  /** Stylis' vendor-prefixing middleware, as the emotion cache takes it. */
  export const prefixer: import("@emotion/cache").StylisPlugin;
}

/** Noto Kufi Arabic's @font-face rules: small subsets, the packaged faces behind them for rare characters. */
declare module "virtual:noto-kufi-arabic.css";

// The plain halves of MUI's createTheme and ThemeProvider (build/plain-mui-theme-plugin.ts resolves them).
declare module "@mui/material/styles/createThemeNoVars" {
  import type { createTheme } from "@mui/material/styles";
  const createThemeNoVars: typeof createTheme;
  export default createThemeNoVars;
}

declare module "@mui/material/styles/ThemeProviderNoVars" {
  import type { ThemeProvider } from "@mui/material/styles";
  const ThemeProviderNoVars: typeof ThemeProvider;
  export default ThemeProviderNoVars;
}
