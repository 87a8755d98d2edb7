import { memo } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import WifiOff from "@mui/icons-material/WifiOff";
import { nextAgeChange, offlineAgeText } from "../format/saved-data-age.ts";
import { palette } from "./palette.ts";
import { useRedrawAt } from "./use-redraw-at.ts";

/** The notice that saved data is shown; its age follows the clock. */
export const OfflineBadge = memo(function OfflineBadge({ cachedAt }: { cachedAt: Date | null }) {
  useRedrawAt((now) => nextAgeChange(cachedAt, now));
  return (
    <Box role="status" sx={badgeStyle}>
      <WifiOff sx={iconStyle} />
      <Typography sx={textStyle}>{offlineAgeText(cachedAt, new Date())}</Typography>
    </Box>
  );
});

const badgeStyle = {
  bgcolor: palette.noticeBackground,
  border: `1px solid ${palette.noticeBorder}`,
  borderRadius: "8px",
  px: 1.5,
  py: 1,
  display: "flex",
  alignItems: "center",
  gap: 1,
  color: palette.amber,
} as const;
const iconStyle = { fontSize: 18 } as const;
const textStyle = { fontSize: 12, fontWeight: 700 } as const;
