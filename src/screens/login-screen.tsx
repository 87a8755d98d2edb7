import type { RestaurantApi } from "../services/restaurant-api.ts";

/** Sign-in with mobile number and PIN. */
export function LoginScreen(_props: { api: RestaurantApi; phone?: string | null }) {
  return null;
}
