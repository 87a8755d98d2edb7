import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { palette } from "../widgets/palette.ts";

/** Shown instead of the client when the device storage cannot be opened. */
export function StorageFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>تعذّر فتح التخزين على الجهاز.</Typography>
      <Typography sx={{ color: palette.grey666, fontSize: 13 }}>تأكد من توفر مساحة كافية ثم أعد المحاولة.</Typography>
      <Box sx={{ width: 240 }}>
        <Button variant="contained" onClick={onRetry}>
          إعادة المحاولة
        </Button>
      </Box>
    </Box>
  );
}
