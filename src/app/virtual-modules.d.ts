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
