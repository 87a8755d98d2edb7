import Box from "@mui/material/Box";
import type { RestaurantApi } from "../services/restaurant-api.ts";

export const bootBackground = "#52565E";

/** The first page: a plain background while the client decides where the user belongs. */
export function BootScreen(_props: { api: RestaurantApi }) {
  return <Box sx={{ position: "absolute", inset: 0, bgcolor: bootBackground }} />;
}
