import { useEffect, useRef, useState } from "react";
import { usePage } from "../../app/navigator.tsx";
import { FcmClient, type PushTokenApi } from "../../services/fcm-client.ts";
import { startDashboardReads, type DashboardReads } from "../../services/dashboard-reads.ts";
import { errorText, RestaurantAuthError, type RestaurantApi, type SavedCopy } from "../../services/restaurant-api.ts";
import type { HistoryEntry, RestaurantProfile, TodayPortion } from "../../services/restaurant-types.ts";
import type { ShowSnack } from "../../widgets/snack.tsx";
import {
  allFinished,
  pollPeriodMs,
  samePortion,
  sameSavedCopy,
  shouldPoll,
  truckFixFields,
  type PortionChange,
} from "./dashboard-rules.ts";
import { latestValue } from "./latest-value.ts";
import { alertIfTruckClose } from "./truck-alert.ts";

/** What the dashboard asks of the service client. */
export type DashboardApi = Pick<RestaurantApi, "today" | "history" | "clearCredentials"> & PushTokenApi;

export interface DashboardData {
  /** A refresh is under way. */
  readonly loading: boolean;
  /** The text of the last refresh failure. */
  readonly error: string | null;
  /**
   * Today's portion; null when none is published. The truck's position and signal time in it may
   * be older than in `liveToday`, which the live card follows.
   */
  readonly today: TodayPortion | null;
  /** The saved copy today's portion came from; null when the service gave it. */
  readonly todaySaved: SavedCopy | null;
  readonly history: readonly HistoryEntry[];
  /** The saved copy the history came from; null when the service gave it. */
  readonly historySaved: SavedCopy | null;
  /**
   * The service's words when it refused the login on a live tick (its message, possibly empty):
   * the credentials are forgotten and nothing on the page is live any more. Null while it holds.
   */
  readonly loginRefusal: string | null;
}

const loadingData: DashboardData = {
  loading: true,
  error: null,
  today: null,
  todaySaved: null,
  history: [],
  historySaved: null,
  loginRefusal: null,
};

/** The data of reads that have both answered, or null while one is under way or when one failed. */
function answeredData(reads: DashboardReads | undefined): DashboardData | null {
  const today = reads?.today.outcome();
  const history = reads?.history.outcome();
  if (today === undefined || history === undefined || !("value" in today) || !("value" in history)) return null;
  return {
    loading: false,
    error: null,
    today: today.value.value,
    todaySaved: today.value.saved,
    history: history.value.value,
    historySaved: history.value.saved,
    loginRefusal: null,
  };
}

/**
 * The dashboard's behaviour: refresh, the live poller, the portion dialog, the profile and logout.
 * The profile shown is the one the dashboard was opened with until the profile page records a new
 * position; the service's profile then replaces it here too.
 *
 * Overlapping requests: every refresh takes a number and only the latest one started applies its
 * outcome (results, failure or authentication refusal); an older one's is dropped. Every request
 * that yields today's portion (a refresh, a tick, the dialog's change) also takes a number from a
 * second counter, and a tick's result is dropped when any of those was started after it, so a
 * slow tick never puts back an older portion.
 *
 * A tick that reads what is already shown changes no state, so nothing is drawn again; one that
 * reads only a moved truck updates `liveToday` alone, so only the live card is drawn again. The
 * actions are made once and read the shown data through a ref, so the memoized cards keep their props.
 */
export function useHomeScreen(
  api: DashboardApi,
  givenProfile: RestaurantProfile,
  showSnack: ShowSnack,
  firstReads?: DashboardReads,
) {
  const page = usePage();
  // Reads the page that opened the dashboard started for it, when both have answered, are its first frame.
  const [answered] = useState(() => answeredData(firstReads));
  const [data, setData] = useState(answered ?? loadingData);
  // The profile the dashboard was opened with, until the profile page has the service's newer one.
  const [profile, setProfile] = useState(givenProfile);
  const currentProfile = useRef(givenProfile);
  const [fcm] = useState(() => new FcmClient(api));
  const [liveToday] = useState(() => latestValue<TodayPortion | null>(answered?.today ?? null));
  const shown = useRef(answered ?? loadingData);
  const poller = useRef<ReturnType<typeof setInterval> | null>(null);
  const refreshNumber = useRef(0);
  const todayNumber = useRef(0);
  const historyRereading = useRef(false);

  function show(change: Partial<DashboardData>) {
    shown.current = { ...shown.current, ...change };
    liveToday.set(shown.current.today);
    setData(shown.current);
  }

  function stopLivePoller() {
    if (poller.current !== null) clearInterval(poller.current);
    poller.current = null;
  }

  function restartLivePoller() {
    stopLivePoller();
    if (shouldPoll(shown.current.today)) poller.current = setInterval(() => void tick(), pollPeriodMs);
  }

  async function tick() {
    if (!page.isShown()) return;
    const number = ++todayNumber.current;
    try {
      const { value: portion, saved } = await api.today();
      if (!page.isShown() || number !== todayNumber.current) return;
      if (saved === null) alertIfTruckClose(portion, currentProfile.current, showSnack); // a saved copy tells nothing new
      const { today, todaySaved } = shown.current;
      if (!samePortion(portion, today, truckFixFields) || !sameSavedCopy(saved, todaySaved)) {
        show({ today: portion, todaySaved: saved });
        if (!shouldPoll(portion)) stopLivePoller();
      } else if (!samePortion(portion, today)) {
        shown.current = { ...shown.current, today: portion };
        liveToday.set(portion);
      }
      if (saved === null && shown.current.historySaved !== null) void readSavedHistoryAgain();
    } catch (failure) {
      // Any other failed tick changes nothing; the next tick tries again.
      if (!(failure instanceof RestaurantAuthError) || !page.isShown() || number !== todayNumber.current) return;
      // The login no longer holds (a new PIN, a locked account): stop sending it, and say so.
      stopLivePoller();
      api.clearCredentials();
      show({ loginRefusal: failure.message });
    }
  }

  /** The service answers again: the history shown from a saved copy is read afresh, so the notice can go. */
  async function readSavedHistoryAgain() {
    if (historyRereading.current) return;
    historyRereading.current = true;
    const number = refreshNumber.current;
    try {
      const { value, saved } = await api.history();
      if (page.isShown() && number === refreshNumber.current && saved === null)
        show({ history: value, historySaved: null });
    } catch {
      // The history stays as it was, under the notice; the next fresh tick tries again.
    } finally {
      historyRereading.current = false;
    }
  }

  /** Reloads today's portion and the history, or takes reads already under way for the dashboard. */
  async function refresh(reads: DashboardReads = startDashboardReads(api)) {
    const number = ++refreshNumber.current;
    todayNumber.current++;
    show({ loading: true, error: null });
    try {
      const [today, history] = await allFinished(reads.today.answer, reads.history.answer);
      if (!page.isShown() || number !== refreshNumber.current) return;
      show({
        loading: false,
        error: null,
        today: today.value,
        todaySaved: today.saved,
        history: history.value,
        historySaved: history.saved,
      });
      restartLivePoller();
    } catch (error) {
      // A dashboard that has gone, or a refresh overtaken by a newer one, leaves everything alone:
      // a late refusal must not clear credentials that a newer login has set.
      if (!page.isShown() || number !== refreshNumber.current) return;
      if (error instanceof RestaurantAuthError) {
        api.clearCredentials();
        page.clearAndPush("login"); // also when the profile page is on top: nothing signed-in may stay
        return;
      }
      show({ loading: false, error: errorText(error) });
    }
  }

  async function openModifyPortionDialog(change: PortionChange, opener: HTMLElement) {
    const portion = shown.current.today;
    if (portion === null || !portion.customerModifiable || portion.portionCylinders <= 0) return;
    const updated = await page.push("modifyPortion", { portion, change });
    if (!page.isShown()) return;
    opener.focus(); // back to where the user was (the dialog restores none)
    if (updated === undefined) return;
    todayNumber.current++;
    show({ today: updated, todaySaved: null });
    showSnack(
      updated.isRejected ? "تم تسجيل عدم حاجتكم اليوم" : `تم تخفيض الحصة إلى ${updated.portionCylinders} اسطوانة`,
      "success",
      3000,
    );
  }

  async function openProfile() {
    await page.push("profile", { profile: currentProfile.current, onProfileUpdated: takeProfile });
    if (page.isShown()) await refresh();
  }

  function takeProfile(updated: RestaurantProfile) {
    currentProfile.current = updated;
    setProfile(updated);
  }

  /** Asks first; once confirmed, withdraws the push token, forgets the credentials and opens login with the phone filled in. */
  async function logout() {
    if ((await page.push("confirmLogout")) !== "logout" || !page.isShown()) return;
    void fcm.revoke();
    api.clearCredentials();
    page.replace("login", { phone: currentProfile.current.phoneNumber });
  }

  useEffect(() => {
    if (answered !== null) restartLivePoller();
    else void refresh(firstReads);
    void fcm.initIfPossible();
    return stopLivePoller;
    // Runs once: the dashboard starts loading when it is created and stops its poller when it goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first render's actions stay valid (they read through refs); keeping them keeps the cards' props.
  const [actions] = useState(() => ({
    refresh: () => void refresh(),
    openModifyPortionDialog: (change: PortionChange, opener: HTMLElement) =>
      void openModifyPortionDialog(change, opener),
    openProfile: () => void openProfile(),
    logout: () => void logout(),
  }));

  return { data, profile, liveToday, ...actions };
}
