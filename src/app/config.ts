/** Build settings, read once. Nothing else reads the environment. */
import { defaultTileSubdomains, defaultTileUrlTemplate } from "./setting-defaults.ts";

const env = import.meta.env;

const text = (value: unknown, fallback: string): string =>
  typeof value === "string" && value !== "" ? value : fallback;

export const config = {
  /** Scheme and host of the service without a trailing slash; empty means the page's own origin. */
  serviceBaseUrl: text(env.VITE_SERVICE_BASE_URL, ""),
  tileUrlTemplate: text(env.VITE_TILE_URL_TEMPLATE, defaultTileUrlTemplate),
  tileSubdomains: text(env.VITE_TILE_SUBDOMAINS, defaultTileSubdomains).split(",").join(""),
  mapsOrigin: text(env.VITE_MAPS_ORIGIN, "https://www.google.com"),
  wazeOrigin: text(env.VITE_WAZE_ORIGIN, "https://waze.com"),
} as const;

/** The service base URL to use: the build setting, or the page's own origin when it is empty. */
export function serviceBaseUrl(): string {
  return config.serviceBaseUrl !== "" ? config.serviceBaseUrl : window.location.origin;
}
