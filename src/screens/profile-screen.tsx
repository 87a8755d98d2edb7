/*
 * Presents a restaurant's own registration and lets it replace the recorded position with the
 * device's current one. Two hooks feed the page: one requests the timeline on mount, the other
 * holds the displayed profile, which begins as the one handed in and changes after a successful
 * position update. Most cards draw what they get as props, while the truck alert card keeps its
 * own switch state and writes it to the alert memory. Both hooks ask page.isShown() after a wait,
 * before they set state, so an answer that comes after the page has gone is dropped.
 */
import { useEffect, useId, useState, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import AssignmentTurnedInIcon from "@mui/icons-material/AssignmentTurnedIn";
import CampaignIcon from "@mui/icons-material/Campaign";
import CircleIcon from "@mui/icons-material/Circle";
import GavelIcon from "@mui/icons-material/Gavel";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import MapOutlinedIcon from "@mui/icons-material/MapOutlined";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import { config } from "../app/config.ts";
import { usePage } from "../app/navigator.tsx";
import { formatDateTime } from "../format/dates.ts";
import { isKnownPosition, type LatLng } from "../format/distance.ts";
import { fixedDecimals } from "../format/numbers.ts";
import { getLauncher } from "../platform/launcher.ts";
import { getTruckAlert } from "../platform/truck-alert.ts";
import { LocationService } from "../services/location-service.ts";
import { failureSentence, type RestaurantApi, type SavedCopy } from "../services/restaurant-api.ts";
import type { RestaurantProfile, TimelineEvent } from "../services/restaurant-types.ts";
import { truckAlertMemory } from "../services/truck-alert-memory.ts";
import { Card } from "../widgets/card.tsx";
import { ButtonSpinner } from "../widgets/button-spinner.tsx";
import { palette, tint } from "../widgets/palette.ts";
import { touchArea } from "../widgets/touch-area.ts";
import { restaurantTypeLabel } from "../widgets/restaurant-types.ts";
import { googleMapsUrl } from "../format/navigation-links.ts";
import { OfflineBadge } from "../widgets/offline-badge.tsx";

/** What the profile page asks of the service client. */
export type ProfileApi = Pick<RestaurantApi, "me" | "timeline" | "updateLocation">;

interface ProfileScreenProps {
  api: ProfileApi;
  /**
   * Serves as the starting value of the page. What is drawn later comes from the state of
   * useLocationUpdate.
   */
  profile: RestaurantProfile;
  /** Hears the profile the service gave after a position update, so the opener shows it too. */
  onProfileUpdated?: (profile: RestaurantProfile) => void;
}

/** The restaurant's registration, its recorded position (replaceable with the current one) and its timeline. */
export function ProfileScreen({ api, profile: givenProfile, onProfileUpdated }: ProfileScreenProps) {
  const page = usePage();
  const timeline = useTimeline(api);
  // The cards read location.profile instead of givenProfile, because the hook's copy is the one
  // that changes when a new position is stored.
  const location = useLocationUpdate(api, givenProfile, onProfileUpdated);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.darkGreen, color: "#FFFFFF" }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="رجوع"
            onClick={() => page.pop()}
            sx={{ ...touchArea, ml: 1 }}
          >
            <ArrowForwardIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
            الملف الشخصي
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing={1.5} sx={{ maxWidth: 640, mx: "auto", p: 2 }}>
          {location.saved !== null && <OfflineBadge cachedAt={location.saved.savedAt} />}
          <IdentityCard profile={location.profile} />
          <LocationCard
            profile={location.profile}
            busy={location.busy}
            message={location.message}
            onUseCurrent={() => void location.applyCurrentLocation()}
          />
          <TruckAlertCard />
          <TimelineCard state={timeline} />
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * The kind decides which other field exists, so events can't be read before a load has succeeded,
 * nor text without a failure. An empty timeline is "loaded" with no events, not a state of its
 * own.
 */
type TimelineState =
  { kind: "pending" } | { kind: "failed"; text: string } | { kind: "loaded"; events: readonly TimelineEvent[] };

/** The timeline, requested once when the screen opens. */
function useTimeline(api: ProfileApi): TimelineState {
  const page = usePage();
  const [state, setState] = useState<TimelineState>({ kind: "pending" });
  // The request runs again if api or page becomes a different object, so the caller should pass
  // the same api across renders. On such a rerun the earlier outcome stays visible until the new
  // answer arrives, since nothing sets the state back to pending.
  useEffect(() => {
    // Both handlers go to a single then, so the second one hears a rejected request but not an
    // exception thrown by the first.
    api.timeline().then(
      (events) => {
        if (page.isShown()) setState({ kind: "loaded", events });
      },
      (failure: unknown) => {
        if (page.isShown()) setState({ kind: "failed", text: failureSentence("تعذّر تحميل السجل", failure) });
      },
    );
  }, [api, page]);
  return state;
}

/**
 * Keeps the profile on display together with the state of its position update. The screen passes
 * busy and message to the location card and shows the offline badge while saved is not null.
 */
function useLocationUpdate(
  api: ProfileApi,
  givenProfile: RestaurantProfile,
  onProfileUpdated: ((profile: RestaurantProfile) => void) | undefined,
) {
  const page = usePage();
  // The given profile is read at the first render and ignored afterwards, so a later change of the
  // prop doesn't overwrite what an update has put here.
  const [profile, setProfile] = useState(givenProfile);
  // The copy shown after an update when the service sent the position but not the profile back.
  const [saved, setSaved] = useState<SavedCopy | null>(null);
  // True from the press until the update has ended in success or failure. It disables the button,
  // which prevents a second update from starting while one is under way.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Reads the device position, sends it, fetches the profile again and then shows the result. Each
  // way out that still finds the page shown clears busy and leaves a message, so the button
  // becomes usable again.
  async function applyCurrentLocation(): Promise<void> {
    setBusy(true);
    setMessage(null);
    // This wait needs no try around it: a failed reading comes back as null instead of a
    // rejection, and nothing is sent to the service in that case.
    const position = await readBrowserGeolocation();
    if (position === null) {
      if (!page.isShown()) return;
      setBusy(false);
      setMessage("تعذّر الوصول إلى الموقع — تحقق من إذن الموقع في المتصفح.");
      return;
    }
    try {
      // The order matters: the profile is asked for once the service has accepted the position, so
      // that the answer can carry the new coordinates.
      await api.updateLocation(position.latitude, position.longitude);
      const updated = await api.me();
      // A saved copy may be older than what the opener holds: only the service's answer goes back.
      if (updated.saved === null) onProfileUpdated?.(updated.value);
      // The opener has already been told by now. Leaving the page during the update therefore
      // skips the state changes here, but doesn't keep the new profile from the opener.
      if (!page.isShown()) return;
      setProfile(updated.value);
      // Set on success whichever way the profile came: a saved copy brings up the badge with its
      // time, and null removes a badge left by an earlier update.
      setSaved(updated.saved);
      setBusy(false);
      setMessage("تم تحديث الموقع.");
    } catch (failure) {
      // Reached by a rejection of either service call. The profile and saved values stay
      // untouched, so the card continues to show the previous coordinates beside the failure text.
      if (!page.isShown()) return;
      setBusy(false);
      setMessage(failureSentence("تعذّر تحديث الموقع", failure));
    }
  }

  return { profile, saved, busy, message, applyCurrentLocation };
}

/** The current position, or null whatever the reason it could not be had. */
async function readBrowserGeolocation(): Promise<LatLng | null> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass the catch and reach the caller.
    const { latitude, longitude } = await new LocationService().getCurrent();
    return { latitude, longitude };
  } catch {
    return null; // service off, permission refused or no fix in time: the screen shows one message for all
  }
}

/**
 * Holds just the statuses that mean a decision. The others are covered by the fallback in
 * arabicStatus.
 */
const statusLabels: ReadonlyMap<string, string> = new Map([
  ["approved", "مُعتمَد"],
  ["rejected", "مرفوض"],
]);

/**
 * Matching is exact, so "approved" gives its own label, while an empty, unknown or differently
 * capitalised status reads as still under review.
 */
function arabicStatus(status: string): string {
  return statusLabels.get(status) ?? "قيد المراجعة";
}

/**
 * The phone number sits in a bdi element so that the surrounding right-to-left text can't reorder
 * its digits and signs. The review note gets a row when it isn't empty; the other rows are drawn
 * even if their value is.
 */
function IdentityCard({ profile }: { profile: RestaurantProfile }) {
  return (
    <ProfileCard title="هوية الطلب">
      <Stack spacing={1}>
        <IdentityRow label="الاسم" value={profile.applicantName} />
        <IdentityRow label="المطعم" value={profile.restaurantName} />
        <IdentityRow label="النوع" value={restaurantTypeLabel(profile.restaurantType)} />
        <IdentityRow label="الهاتف" value={<bdi>{profile.phoneNumber}</bdi>} />
        <IdentityRow label="الحاجة اليومية" value={`${profile.cylindersNeeded} اسطوانة`} />
        <IdentityRow label="الحالة" value={arabicStatus(profile.status)} />
        {profile.reviewNote !== "" && <IdentityRow label="ملاحظة المراجعة" value={profile.reviewNote} />}
      </Stack>
    </ProfileCard>
  );
}

/**
 * The label column keeps a fixed 110 px, which lines up the values of successive rows. The value
 * takes the remaining width and may break at any character, so a long unbroken name wraps instead
 * of widening the card. It is a ReactNode because the phone row passes an element, not a string.
 */
function IdentityRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline" }}>
      <Typography sx={{ width: 110, flexShrink: 0, color: palette.grey888, fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13.5, overflowWrap: "anywhere" }}>{value}</Typography>
    </Box>
  );
}

/**
 * The card holds no state of its own. A null message draws no line at all, and onUseCurrent
 * returns nothing because the outcome comes back through busy and message.
 */
interface LocationCardProps {
  profile: RestaurantProfile;
  busy: boolean;
  message: string | null;
  onUseCurrent: () => void;
}

function LocationCard({ profile, busy, message, onUseCurrent }: LocationCardProps) {
  // One test decides two things: whether coordinates or the "not recorded yet" text appear, and
  // whether the map button is offered. This way showOnMap is called from here with a known
  // position. The coordinates are forced left to right to keep latitude first, and six decimals of
  // a degree of latitude are about 11 cm on the ground.
  const recorded = isKnownPosition(profile);
  return (
    <ProfileCard title="الموقع المُسجَّل">
      {recorded ? (
        <Typography sx={{ fontWeight: 700, fontSize: 13, fontFamily: "monospace" }}>
          <bdi dir="ltr">
            {fixedDecimals(profile.latitude, 6)} , {fixedDecimals(profile.longitude, 6)}
          </bdi>
        </Typography>
      ) : (
        <Typography sx={{ color: palette.amber, fontSize: 12.5 }}>لم يتم تسجيل موقع بعد.</Typography>
      )}
      <Typography sx={{ color: palette.grey888, fontSize: 11.5, mt: 0.75 }}>
        يُستخدم الموقع لتقدير قُرب الشاحنة منك وإرشاد السائق إلى المطعم.
      </Typography>
      {/* side by side while both labels fit, else one above the other */}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
        <Button
          variant="contained"
          disabled={busy}
          onClick={onUseCurrent}
          startIcon={busy ? <ButtonSpinner size={16} /> : <MyLocationIcon />}
          sx={{
            flex: "1 0 auto",
            width: "auto",
            maxWidth: "100%", // a row of its own at the most, where a label too long for it wraps
            minHeight: 44,
            px: 1.25,
            fontSize: 13.5,
          }}
        >
          {busy ? "جارٍ التحديث…" : "استخدم موقعي الحالي"}
        </Button>
        {recorded && (
          <Button
            variant="outlined"
            startIcon={<MapOutlinedIcon />}
            onClick={() => showOnMap(profile)}
            sx={{ minHeight: 44, borderRadius: "10px", flexShrink: 0 }}
          >
            عرض
          </Button>
        )}
      </Box>
      {message !== null && <Typography sx={{ color: palette.grey555, fontSize: 12, mt: 1 }}>{message}</Typography>}
    </ProfileCard>
  );
}

/** Opens Google Maps at the recorded position; whether an application took the link is not our concern. */
function showOnMap(position: LatLng): void {
  // The whole profile can be passed in as the position because it has the latitude and longitude
  // that LatLng asks for. Nothing waits for the launch, so the card has no busy state for it.
  getLauncher()
    .open(googleMapsUrl(config.mapsOrigin, position))
    .catch(() => undefined); // a link no application takes fails silently
}

/**
 * The owner's switch of the truck alert, kept on this device. Turning it on asks for the right to
 * show notifications, then and never at start; without it the alert still sounds in the app.
 */
function TruckAlertCard() {
  // Links the visible title to the switch's input as its accessible name; the generated id stays
  // unique on the page.
  const labelId = useId();
  // Passing a function makes React read the stored choice at mount and not again on each render.
  const [on, setOn] = useState(() => truckAlertMemory.isOn());
  // Starts false at each mount, so the hint about refused notifications appears after a switch-on
  // during this visit, not on opening the page with the alert already on.
  const [notificationsRefused, setNotificationsRefused] = useState(false);

  // Moves the switch at once, before the choice is stored or the permission answered. A refusal
  // adds the hint and leaves the switch on.
  async function turn(next: boolean) {
    setOn(next);
    setNotificationsRefused(false);
    void truckAlertMemory.setOn(next);
    // Turning off ends here, without a permission request.
    if (!next) return;
    // The user may switch off while the request is open. The late answer then sets the flag, but
    // the hint also requires on to be true and stays hidden; the next switch-on clears the flag
    // before asking again.
    const granted = await getTruckAlert()
      .askNotificationPermission()
      .catch(() => false); // a failed request counts as refused
    setNotificationsRefused(!granted);
  }

  return (
    <Card>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={labelId} component="h2" sx={{ fontWeight: 700, fontSize: 14.5 }}>
            تنبيه عند اقتراب الشاحنة
          </Typography>
          <Typography sx={{ color: palette.grey888, fontSize: 11.5, mt: 0.5 }}>
            صوت وإشعار مرّة واحدة حين تصبح الشاحنة على بُعد دقيقة من المطعم.
          </Typography>
        </Box>
        <Switch
          checked={on}
          onChange={(_event, checked) => void turn(checked)}
          slotProps={{ input: { "aria-labelledby": labelId } }}
          // The switch's own input takes the touch: twice the thumb's width about it, so it stays inside
          // the card (the default three times reached past the screen's edge), and 48 px high like other controls.
          sx={{
            overflow: "visible",
            "& .MuiSwitch-switchBase .MuiSwitch-input": {
              top: "calc(50% - 24px)",
              height: 48,
              left: "-50%",
              width: "200%",
            },
          }}
        />
      </Box>
      {on && notificationsRefused && (
        <Typography role="status" sx={{ color: palette.amber, fontSize: 12, mt: 1 }}>
          الإشعارات غير مسموح بها على هذا الجهاز، فيظهر التنبيه داخل التطبيق فقط.
        </Typography>
      )}
    </Card>
  );
}

/**
 * Draws one of four bodies: spinner, failure text, empty notice or list. Events appear in the
 * order received, with no sorting here. The index can serve as key because the list is replaced as
 * a whole and its rows keep no state. An empty detail leaves out its line.
 */
function TimelineCard({ state }: { state: TimelineState }) {
  return (
    <ProfileCard title="سجل الأحداث">
      {state.kind === "pending" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress size={28} />
        </Box>
      )}
      {state.kind === "failed" && <Typography sx={{ color: palette.red, fontSize: 12 }}>{state.text}</Typography>}
      {state.kind === "loaded" && state.events.length === 0 && (
        <Typography sx={{ color: palette.grey888, fontSize: 12.5 }}>لا توجد أحداث بعد.</Typography>
      )}
      {state.kind === "loaded" && state.events.length > 0 && (
        <Stack component="ol" spacing={1.5} sx={{ listStyle: "none", m: 0, p: 0 }}>
          {state.events.map((event, index) => (
            <Box component="li" key={index} sx={{ display: "flex", gap: 1.25, alignItems: "flex-start" }}>
              <TimelineDot kind={event.kind} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{event.title}</Typography>
                {event.detail !== "" && (
                  <Typography sx={{ color: palette.grey666, fontSize: 11.5 }}>{event.detail}</Typography>
                )}
                <Typography sx={{ color: palette.grey888, fontSize: 11, fontFamily: "monospace" }}>
                  <bdi>{formatDateTime(event.at)}</bdi>
                </Typography>
              </Box>
            </Box>
          ))}
        </Stack>
      )}
    </ProfileCard>
  );
}

/**
 * Icon and colour by event kind, matched exactly: "publish" gives a green megaphone. Adding a kind
 * here is enough for TimelineDot to draw it.
 */
const dots: ReadonlyMap<string, { icon: typeof CircleIcon; color: string }> = new Map([
  ["submitted", { icon: AssignmentTurnedInIcon, color: palette.blue }],
  ["reviewed", { icon: GavelIcon, color: palette.amber }],
  ["publish", { icon: CampaignIcon, color: palette.green }],
  ["delivery", { icon: LocalShippingIcon, color: palette.darkGreen }],
]);
/**
 * Used for a kind missing from the map, so a new kind sent by the service still gets a dot.
 */
const otherDot = { icon: CircleIcon, color: palette.grey888 };

/** The event's kind as a coloured icon in a tinted circle. */
function TimelineDot({ kind }: { kind: string }) {
  // The icon is renamed with a capital because JSX takes a lower-case tag for an HTML element. The
  // same colour serves the icon, the border and, at 0.15, the tinted background.
  const { icon: Icon, color } = dots.get(kind) ?? otherDot;
  return (
    <Box
      data-kind={kind}
      sx={{
        width: 28,
        height: 28,
        flexShrink: 0,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        border: `1px solid ${color}`,
        bgcolor: tint(color, 0.15),
      }}
    >
      <Icon sx={{ fontSize: 16, color }} />
    </Box>
  );
}

/** The three cards of the page, each named by its title as a heading. */
function ProfileCard({ title, children }: { title: string; children: ReactNode }) {
  // Titles are h2, one level under the page's h1 and equal to the heading the truck alert card
  // builds for itself.
  return (
    <Card title={title} titleComponent="h2" titleGap={1.25}>
      {children}
    </Card>
  );
}
