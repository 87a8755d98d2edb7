import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { palette } from "../../widgets/palette.ts";

/** The frame of every dashboard card: white, a thin border, rounded corners, an optional bold title. */
export function DashboardCard({ title, children, label }: { title?: ReactNode; children: ReactNode; label?: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{ bgcolor: "#FFFFFF", border: `1px solid ${palette.cardBorder}`, borderRadius: "12px", p: 2 }}
    >
      {title !== undefined && <Typography sx={{ fontWeight: 700, fontSize: 14.5, mb: 1.5 }}>{title}</Typography>}
      {children}
    </Box>
  );
}
