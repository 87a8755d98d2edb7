import { doubleText } from "./numbers.ts";
import type { LatLng } from "./distance.ts";

/** Google Maps showing the position; `origin` is the scheme and host. */
export function googleMapsUrl(origin: string, p: LatLng): string {
  return `${origin}/maps?q=${doubleText(p.latitude)},${doubleText(p.longitude)}`;
}

/** Waze navigating to the position. */
export function wazeUrl(origin: string, p: LatLng): string {
  return `${origin}/ul?ll=${doubleText(p.latitude)}%2C${doubleText(p.longitude)}&navigate=yes`;
}

const pathCharacter = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;
const utf8 = new TextEncoder();

/** A "tel:" address for the number, with every character that may not stand in an address path percent-encoded. */
export function telUrl(phone: string): string {
  const path = Array.from(phone, (ch) =>
    pathCharacter.test(ch)
      ? ch
      : Array.from(utf8.encode(ch), (b) => `%${b.toString(16).toUpperCase().padStart(2, "0")}`).join(""),
  ).join("");
  return `tel:${path}`;
}
