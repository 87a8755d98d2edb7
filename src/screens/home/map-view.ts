import type { LatLng } from "../../format/distance.ts";

/** How far a marker's position stays from the map's edge: half the largest marker and a margin. */
const edgeClearance = 18 + 8;
/** The tile credit's line along the bottom edge, which a marker should not sit under. */
const creditHeight = 16;
const tileSize = 256;

/** A position on the Web Mercator world square of side 1, as the tiles are drawn. */
function project({ latitude, longitude }: LatLng): { x: number; y: number } {
  const sin = Math.sin((latitude * Math.PI) / 180);
  return { x: (longitude + 180) / 360, y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI) };
}

/**
 * The zoom to open a `width` × `height` pixel map at, centred on `center`: `preferred` when every
 * point keeps clear of the edges there, else the highest lower zoom at which they all do (0 at least).
 */
export function fittingZoom(
  center: LatLng,
  points: readonly LatLng[],
  size: { width: number; height: number },
  preferred: number,
): number {
  const middle = project(center);
  const spread = points
    .map(project)
    .reduce(
      (most, p) => ({ x: Math.max(most.x, Math.abs(p.x - middle.x)), y: Math.max(most.y, Math.abs(p.y - middle.y)) }),
      { x: 0, y: 0 },
    );
  const room = { x: size.width / 2 - edgeClearance, y: size.height / 2 - edgeClearance - creditHeight };
  if (room.x <= 0 || room.y <= 0) return preferred; // not laid out: nothing to fit into
  let zoom = preferred;
  while (zoom > 0 && (spread.x * tileSize * 2 ** zoom > room.x || spread.y * tileSize * 2 ** zoom > room.y)) zoom--;
  return zoom;
}
