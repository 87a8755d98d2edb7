/*
 * Draws a status strip with an icon beside the sentence that offlineAgeText builds from cachedAt
 * and the clock. Nothing here starts a timer, so the sentence stays as it is until something
 * renders the component again. A null cachedAt is passed on unchanged.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import WifiOff from "@mui/icons-material/WifiOff";
import { palette } from "../../widgets/palette.ts";
import { offlineAgeText } from "./dashboard-rules.ts";

/** The notice that the dashboard shows saved data; the age is worked out at each redraw. */
export function OfflineBadge({ cachedAt }: { cachedAt: Date | null }) {
  return (
    <Box
      role="status"
      sx={{
        bgcolor: palette.noticeBackground,
        border: `1px solid ${palette.noticeBorder}`,
        borderRadius: "8px",
        px: 1.5,
        py: 1,
        display: "flex",
        alignItems: "center",
        gap: 1,
        color: palette.amber,
      }}
    >
      <WifiOff sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{offlineAgeText(cachedAt, new Date())}</Typography>
    </Box>
  );
}
