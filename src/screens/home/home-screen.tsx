/*
 * Draws the dashboard from what useHomeScreen holds, as one of three bodies: a spinner, an error
 * with a retry button, or the column of cards inside pull-to-refresh. Readings take two paths:
 * home.data feeds the page as a whole, while home.liveToday is handed on as a store that LiveCard
 * subscribes to by itself. The page stack is told once that the page is usable, either by an
 * effect when no live card is due or by the live card's onDrawn; both go through the same
 * callback.
 */
import { memo, useEffect, useState, type CSSProperties } from "react";
import { usePage } from "../../app/navigator.tsx";
import type { DashboardReads } from "../../services/dashboard-reads.ts";
import type { RestaurantProfile, TodayPortion } from "../../services/restaurant-types.ts";
import { palette } from "../../widgets/palette.ts";
import { PlainButton } from "../../widgets/plain-button.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { Text } from "../../widgets/text.tsx";
import { useSnack } from "../../widgets/snack.tsx";
import { Header } from "./header.tsx";
import { HistoryCard } from "./history-card.tsx";
import { LiveTrackingCard } from "./live-tracking-card.tsx";
import { LoginRefusedNotice } from "./login-refused-notice.tsx";
import { useLatestValue, type LatestValue } from "./latest-value.ts";
import { oldestSaved, shouldPoll, showsTodayCard } from "./dashboard-rules.ts";
import { OfflineBadge } from "../../widgets/offline-badge.tsx";
import { PullToRefresh } from "./pull-to-refresh.tsx";
import { StatusBanner } from "./status-banner.tsx";
import { TodayCard } from "./today-card.tsx";
import { useHomeScreen, type DashboardApi } from "./use-home-screen.tsx";

interface HomeScreenProps {
  api: DashboardApi;
  profile: RestaurantProfile;
  /** Today's and the history's reads, when the page that opened the dashboard started them for it. */
  firstReads?: DashboardReads;
}

/** The restaurant's dashboard. */
export function HomeScreen({ api, profile: givenProfile, firstReads }: HomeScreenProps) {
  const { showSnack, snack } = useSnack();
  const home = useHomeScreen(api, givenProfile, showSnack, firstReads);
  const { profile } = home;
  const { loading, error, today, todaySaved, history, historySaved, loginRefusal } = home.data;
  // A refused login turns this off even while the portion is still open, so LoginRefusedNotice
  // takes over from the live card and the remaining cards stay.
  const live = !loading && error === null && today !== null && shouldPoll(today) && loginRefusal === null;
  // With a live card due, the mark waits for its callback. The error view has none, so it counts
  // as drawn as soon as it shows.
  const markDrawn = useMarkUsableOnceDrawn(!loading && !live);

  let body;
  if (loading) {
    body = (
      <div style={centredStyle}>
        <Spinner size={40} label="جارٍ التحميل" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div style={errorViewStyle}>
        <Text role="alert" style={errorTextStyle}>
          {error}
        </Text>
        <PlainButton variant="contained" onClick={home.refresh}>
          إعادة المحاولة
        </PlainButton>
      </div>
    );
  } else {
    // Today's save time counts only if a card shows that portion; otherwise null stands in, so the
    // badge does not give the age of data nobody sees.
    const saved = oldestSaved([showsTodayCard(profile) || live ? todaySaved : null, historySaved]);
    body = (
      <PullToRefresh onRefresh={home.refresh}>
        <div style={cardsStyle}>
          {loginRefusal !== null && <LoginRefusedNotice words={loginRefusal} api={api} />}
          {saved !== null && <OfflineBadge cachedAt={saved.savedAt} />}
          <StatusBanner profile={profile} />
          <TodayCard portion={today} profile={profile} onModify={home.openModifyPortionDialog} />
          {live && <LiveCard today={home.liveToday} profile={profile} onDrawn={markDrawn} />}
          <HistoryCard items={history} />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div style={pageStyle}>
      <Header profile={profile} onRefresh={home.refresh} onLogout={home.logout} onProfile={home.openProfile} />
      <main style={mainStyle}>{body}</main>
      {snack}
    </div>
  );
}

/** The live card over the latest reading of today's portion, so a moved truck draws this card alone. */
const LiveCard = memo(function LiveCard(props: {
  today: LatestValue<TodayPortion | null>;
  profile: RestaurantProfile;
  onDrawn: () => void;
}) {
  // Subscribing here rather than in HomeScreen keeps the header, the history and the other cards
  // out of each new reading.
  const portion = useLatestValue(props.today);
  return portion === null ? null : (
    <LiveTrackingCard portion={portion} profile={props.profile} onDrawn={props.onDrawn} />
  );
});

/**
 * Tells the page stack once the dashboard is first usable: its cards drawn and, with a map, its
 * tiles in. Only then are the pages likely next fetched. Gives the live card's callback.
 */
function useMarkUsableOnceDrawn(drawnWithoutMap: boolean): () => void {
  const page = usePage();
  // The state initialiser gives one function and one flag for the life of the page. A new function
  // on each draw would defeat LiveCard's memo and run the effect below again.
  const [markDrawn] = useState(() => {
    let marked = false;
    return () => {
      // Both the effect and the live card can get here, for instance when the portion closes after
      // its map was drawn; only the first call passes.
      if (marked) return;
      marked = true;
      page.markUsable();
    };
  });
  useEffect(() => {
    if (drawnWithoutMap) markDrawn();
  }, [drawnWithoutMap, markDrawn]);
  return markDrawn;
}

const pageStyle: CSSProperties = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
};
/**
 * Without minHeight 0 a flex item does not shrink below its content, and a long column of cards
 * would push main past the page's height.
 */
const mainStyle: CSSProperties = { flex: 1, minHeight: 0 };
const centredStyle: CSSProperties = { height: "100%", display: "flex", alignItems: "center", justifyContent: "center" };
const errorViewStyle: CSSProperties = { ...centredStyle, flexDirection: "column", gap: 16, padding: 24 };
const errorTextStyle: CSSProperties = { color: palette.red, textAlign: "center", overflowWrap: "anywhere" };
const cardsStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 12,
  padding: 12,
  maxWidth: 640,
  marginInline: "auto",
};
