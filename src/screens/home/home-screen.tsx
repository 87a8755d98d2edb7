import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { RestaurantApi } from "../../services/restaurant-api.ts";
import type { RestaurantProfile } from "../../services/restaurant-types.ts";
import { palette } from "../../widgets/palette.ts";
import { Header } from "./header.tsx";
import { HistoryCard } from "./history-card.tsx";
import { LiveTrackingCard } from "./live-tracking-card.tsx";
import { shouldPoll } from "./dashboard-rules.ts";
import { OfflineBadge } from "./offline-badge.tsx";
import { PullToRefresh } from "./pull-to-refresh.tsx";
import { StatusBanner } from "./status-banner.tsx";
import { TodayCard } from "./today-card.tsx";
import { useHomeScreen } from "./use-home-screen.tsx";

/** The restaurant's dashboard. */
export function HomeScreen({ api, profile }: { api: RestaurantApi; profile: RestaurantProfile }) {
  const home = useHomeScreen(api, profile);
  const { loading, error, today, history } = home.data;
  const refresh = () => void home.refresh();

  let body;
  if (loading) {
    body = (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
        }}
      >
        <Typography role="alert" sx={{ color: palette.red, textAlign: "center", overflowWrap: "anywhere" }}>
          {error}
        </Typography>
        <Button variant="contained" onClick={refresh} sx={{ width: "auto", px: 4 }}>
          إعادة المحاولة
        </Button>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Stack spacing={1.5} sx={{ p: 1.5, maxWidth: 640, mx: "auto" }}>
          {api.isOffline && <OfflineBadge cachedAt={api.cachedAt} />}
          <StatusBanner profile={profile} />
          <TodayCard portion={today} profile={profile} onModify={() => void home.openModifyPortionDialog()} />
          {today !== null && shouldPoll(today) && <LiveTrackingCard portion={today} profile={profile} />}
          <HistoryCard items={history} />
        </Stack>
      </PullToRefresh>
    );
  }

  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      <Header profile={profile} onRefresh={refresh} onLogout={home.logout} onProfile={() => void home.openProfile()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      <Snackbar
        key={home.notice?.key}
        open={home.notice !== null}
        message={home.notice?.text}
        autoHideDuration={3000}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") home.dismissNotice();
        }}
        slotProps={{ content: { sx: { bgcolor: palette.green, color: "#FFFFFF", fontWeight: 700 } } }}
      />
    </Box>
  );
}
