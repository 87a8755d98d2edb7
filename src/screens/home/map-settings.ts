import { palette } from "../../widgets/palette.ts";

/** The two maps of the tracking card. */
export type MapVariant = "gate" | "truck";

/** Tiles are drawn up to this zoom. */
export const maxTileZoom = 19;
export const startZoom = 13;

/** The tile service's terms ask for this credit on every map. */
export const tileAttribution =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';

/**
 * Map options: one-finger drag and pinch zoom around the centre (so a pinch never pans), nothing
 * else; no fling after a drag. The truck map keeps its zoom between 9 and 18.
 */
export function mapOptions(variant: MapVariant) {
  return {
    dragging: true,
    touchZoom: "center" as const,
    inertia: false,
    doubleClickZoom: false,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
    zoomControl: false,
    attributionControl: false,
    ...(variant === "truck" ? { minZoom: 9, maxZoom: 18 } : { maxZoom: maxTileZoom }),
  };
}

/** The dashed line from the restaurant to the truck. */
export const routeLineStyle = {
  color: palette.darkGreen,
  opacity: 0.6,
  weight: 2,
  dashArray: "6 4",
  lineCap: "round",
  lineJoin: "round",
} as const;

/** Material "storefront" and "local shipping" glyphs (24 × 24 view box). */
const glyphs = {
  storefront:
    "m21.9 8.89-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89m-2.99-3.9 1.05 4.37c.1.42.01.84-.25 1.17-.14.18-.44.47-.94.47-.61 0-1.14-.49-1.21-1.14L16.98 5zM13 5h1.96l.54 4.52c.05.39-.07.78-.33 1.07-.22.26-.54.41-.95.41-.67 0-1.22-.59-1.22-1.31zM8.49 9.52 9.04 5H11v4.69c0 .72-.55 1.31-1.29 1.31-.34 0-.65-.15-.89-.41-.25-.29-.37-.68-.33-1.07m-4.45-.16L5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.32-.36-.75-.26-1.17M5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19z",
  lorry:
    "M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m13.5-9 1.96 2.5H17V9.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5",
} as const;

export type MarkerKind = "station" | "gateRestaurant" | "truck" | "truckRestaurant";

export interface MarkerLook {
  readonly size: number;
  readonly cornerRadius: string;
  readonly background: string;
  readonly shadow: boolean;
  readonly glyph: keyof typeof glyphs;
  readonly glyphSize: number;
  /** The higher offset is drawn on top: the restaurant over the station, the moving truck over the restaurant. */
  readonly zIndexOffset: number;
}

/** How each marker looks; the truck takes the colour of its signal. */
export function markerLook(kind: MarkerKind, truckColor: string = palette.green): MarkerLook {
  switch (kind) {
    case "station":
      return {
        size: 36,
        cornerRadius: "8px",
        background: palette.green,
        shadow: false,
        glyph: "storefront",
        glyphSize: 20,
        zIndexOffset: 0,
      };
    case "gateRestaurant":
      return {
        size: 28,
        cornerRadius: "50%",
        background: palette.red,
        shadow: false,
        glyph: "storefront",
        glyphSize: 14,
        zIndexOffset: 1000,
      };
    case "truck":
      return {
        size: 36,
        cornerRadius: "8px",
        background: truckColor,
        shadow: true,
        glyph: "lorry",
        glyphSize: 22,
        zIndexOffset: 1000,
      };
    case "truckRestaurant":
      return {
        size: 30,
        cornerRadius: "50%",
        background: palette.red,
        shadow: true,
        glyph: "storefront",
        glyphSize: 16,
        zIndexOffset: 0,
      };
  }
}

/** The marker's HTML: a bordered square or circle, centred on its position, with a white glyph. */
export function markerHtml(look: MarkerLook): string {
  const shadow = look.shadow ? "box-shadow:0 0 4px rgba(0,0,0,0.4);" : "";
  return (
    `<div style="box-sizing:border-box;width:${look.size}px;height:${look.size}px;border-radius:${look.cornerRadius};` +
    `background:${look.background};border:2px solid #FFFFFF;${shadow}display:flex;align-items:center;justify-content:center">` +
    `<svg viewBox="0 0 24 24" width="${look.glyphSize}" height="${look.glyphSize}" fill="#FFFFFF" aria-hidden="true">` +
    `<path d="${glyphs[look.glyph]}"/></svg></div>`
  );
}
