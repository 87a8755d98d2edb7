import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import { palette } from "./palette.ts";

interface ErrorBoxProps {
  message: string;
  /** The message's font weight. */
  weight?: 600 | 700;
  /** Placement and shape of the box, over its defaults. */
  sx?: SxProps<Theme>;
}

/** A failure in the programme's red box, announced as an alert. */
export function ErrorBox({ message, weight = 700, sx = [] }: ErrorBoxProps) {
  return (
    <Box
      role="alert"
      sx={[
        { bgcolor: palette.errorBackground, border: `1px solid ${palette.errorBorder}`, borderRadius: "10px", p: 1.5 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Typography sx={{ color: palette.red, fontWeight: weight, fontSize: 13.5 }}>{message}</Typography>
    </Box>
  );
}
