import { useEffect } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useBackGuard, usePage } from "../../app/navigator.tsx";

/**
 * A progress dialog page that neither the back action, Escape nor a tap outside can close (the
 * dialog has no onClose); it closes itself once `until` has settled, either way.
 */
export function BlockingLoader({ until }: { until: Promise<unknown> }) {
  const page = usePage();
  useBackGuard(false);
  useEffect(() => {
    const close = () => {
      if (page.isShown()) page.pop();
    };
    until.then(close, close);
  }, [until, page]);
  return (
    <Dialog open slotProps={{ paper: { sx: { bgcolor: "#FFFFFF", px: 3, py: 2.5 } } }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
        <CircularProgress size={22} thickness={4} />
        <Typography sx={{ fontSize: 14 }}>جارٍ تحديد الموقع الحالي…</Typography>
      </Stack>
    </Dialog>
  );
}
