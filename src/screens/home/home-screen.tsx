import type { RestaurantApi } from "../../services/restaurant-api.ts";
import type { RestaurantProfile } from "../../services/restaurant-types.ts";

/** The restaurant's dashboard. */
export function HomeScreen(_props: { api: RestaurantApi; profile: RestaurantProfile }) {
  return null;
}
