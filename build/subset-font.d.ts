declare module "subset-font" {
  /** Cuts a font down to the glyphs of `text` (HarfBuzz's subsetter, in WebAssembly). */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: "sfnt" | "woff" | "woff2"; noHinting?: boolean },
  ): Promise<Buffer>;
}
