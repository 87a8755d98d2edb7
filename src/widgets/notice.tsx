import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import { palette } from "./palette.ts";

export type NoticeTone = "warning" | "danger" | "success" | "info";

const tones: Record<NoticeTone, { background: string; border: string; text: string }> = {
  warning: { background: palette.noticeBackground, border: palette.noticeBorder, text: palette.amber },
  danger: { background: palette.errorBackground, border: palette.errorBorder, text: palette.red },
  success: { background: palette.greenBadge, border: palette.paleGreen, text: palette.darkGreen },
  info: { background: palette.infoBackground, border: palette.infoBorder, text: palette.blue },
};

interface NoticeProps {
  tone: NoticeTone;
  /** "alert" for a failure to announce at once, "status" for a state the page is in. */
  role: "alert" | "status";
  children: ReactNode;
  /** Drawn before the text, in the tone's colour. */
  icon?: ReactNode;
  /** A button after the text. */
  action?: ReactNode;
  /** The box's placement and spacing, over its defaults. */
  sx?: SxProps<Theme>;
  /** The text's size, weight, alignment or colour, over its defaults. */
  textSx?: SxProps<Theme>;
}

/** A message in a coloured box: a failure, a warning, a success or a piece of information. */
export function Notice({ tone, role, children, icon, action, sx = [], textSx = [] }: NoticeProps) {
  const look = tones[tone];
  return (
    <Box
      role={role}
      sx={[
        {
          display: "flex",
          alignItems: "center",
          gap: 1,
          p: 1.5,
          borderRadius: "8px",
          bgcolor: look.background,
          border: `1px solid ${look.border}`,
          color: look.text,
        },
        ...asList(sx),
      ]}
    >
      {icon}
      <Typography sx={[{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 700, color: "inherit" }, ...asList(textSx)]}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

const asList = (sx: SxProps<Theme>) => (Array.isArray(sx) ? sx : [sx]);
