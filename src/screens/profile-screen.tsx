import type { RestaurantApi } from "../services/restaurant-api.ts";
import type { RestaurantProfile } from "../services/restaurant-types.ts";

/** The restaurant's registration, recorded position and timeline. */
export function ProfileScreen(_props: { api: RestaurantApi; profile: RestaurantProfile }) {
  return null;
}
