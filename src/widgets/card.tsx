import type { ElementType, ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { palette } from "./palette.ts";

interface CardProps {
  title?: ReactNode;
  /** The card's accessible name, for a card whose title does not name it. */
  label?: string;
  /** The title's element: "p", or a heading where the page is outlined by its cards. */
  titleComponent?: ElementType;
  /** The space under the title, in theme spacing units. */
  titleGap?: number;
  children: ReactNode;
}

/** The programme's card: white, a thin border, rounded corners, an optional bold title. */
export function Card({ title, label, titleComponent = "p", titleGap = 1.5, children }: CardProps) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{ bgcolor: "#FFFFFF", border: `1px solid ${palette.cardBorder}`, borderRadius: "12px", p: 2 }}
    >
      {title !== undefined && (
        <Typography component={titleComponent} sx={{ fontWeight: 700, fontSize: 14.5, mb: titleGap }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}
