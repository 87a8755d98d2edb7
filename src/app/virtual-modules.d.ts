declare module "virtual:color-scheme" {
  /** Material 3 light colour roles generated from the programme's seed colour, as "#rrggbb". */
  const scheme: Record<string, string>;
  export default scheme;
}
