import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import ErrorOutlineRoundedIcon from "@mui/icons-material/ErrorOutlineRounded";
import { palette } from "./palette.ts";

/** A whole-screen failure: an icon, a heading and a line of detail announced as an alert, and the ways on under them. */
export function FullPageMessage({ title, detail, children }: { title: string; detail: string; children: ReactNode }) {
  return (
    <Box component="main" sx={frameStyle}>
      <ErrorOutlineRoundedIcon sx={iconStyle} />
      <Box role="alert" sx={textStyle}>
        <Typography component="h1" sx={titleStyle}>
          {title}
        </Typography>
        <Typography sx={detailStyle}>{detail}</Typography>
      </Box>
      <Box sx={actionsStyle}>{children}</Box>
    </Box>
  );
}

const frameStyle = {
  position: "fixed",
  inset: 0,
  bgcolor: palette.pageBackground,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 2,
  p: 3,
  textAlign: "center",
} as const;
const iconStyle = { fontSize: 56, color: palette.red } as const;
const textStyle = { display: "flex", flexDirection: "column", gap: 2 } as const;
const titleStyle = { fontWeight: 800, fontSize: 17 } as const;
const detailStyle = { color: palette.grey666, fontSize: 13 } as const;
const actionsStyle = { width: "100%", maxWidth: 360, display: "flex", flexDirection: "column", gap: 1 } as const;
