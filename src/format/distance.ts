import { fixedDecimals, roundHalfAway } from "./numbers.ts";

/** A position in decimal degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position whose latitude and longitude are both exactly 0 stands for "no position known". */
export function isKnownPosition(p: LatLng): boolean {
  return p.latitude !== 0 || p.longitude !== 0;
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, mean Earth radius 6371 km). */
export function haversineKm(a: LatLng, b: LatLng): number {
  const dPhi = radians(b.latitude - a.latitude);
  const dLambda = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLambda / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}

/** The map's starting centre: the midpoint with the restaurant, or the other position alone when the restaurant's is unknown. */
export function autoCenter(restaurant: LatLng | null, other: LatLng): LatLng {
  if (restaurant === null) return other;
  return {
    latitude: (restaurant.latitude + other.latitude) / 2,
    longitude: (restaurant.longitude + other.longitude) / 2,
  };
}

/** "427 م" below one kilometre (whole metres), otherwise "2.5 كم" (one decimal); halves away from zero. */
export function distanceText(km: number): string {
  if (km < 1) return `${roundHalfAway(km * 1000)} م`;
  return `${fixedDecimals(km, 1)} كم`;
}

/** Whole minutes of driving at an average 25 km/h, halves away from zero. */
export function travelMinutes(km: number): number {
  return roundHalfAway((km / 25) * 60);
}

/** A truck a minute or less away is "very close": the estimate says so, and the kitchen is alerted. */
export function isVeryClose(minutes: number): boolean {
  return minutes <= 1;
}

/** The arrival estimate sentence for the given travel minutes and distance. */
export function etaSentence(minutes: number, km: number): string {
  const d = distanceText(km);
  if (isVeryClose(minutes)) return `الشاحنة قريبة جداً (${d})`;
  if (minutes < 60) return `تبعد عنك ${d} · ~ ${minutes} دقيقة`;
  return `تبعد عنك ${d} · ~ ${Math.floor(minutes / 60)} س ${minutes % 60} د`;
}
