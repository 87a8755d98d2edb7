/*
 * Turns today's portion into one of two cards, chosen by its assigned kind: a pickup station with
 * its map and navigation links, or a truck with its map, signal, estimate and driver. Positions
 * first pass through known, which makes an unknown one null, and every part that needs a position
 * depends on that null. The onDrawn callback travels down to the map as onTilesLoaded when there
 * is a map to draw; otherwise an effect calls it. The station's links and the driver's call all go
 * out through launch.
 */
import { lazy, memo, Suspense, useEffect, type CSSProperties, type ReactNode } from "react";
import { config } from "../../app/config.ts";
import {
  autoCenter,
  distanceText,
  etaSentence,
  haversineKm,
  isKnownPosition,
  travelMinutes,
  type LatLng,
} from "../../format/distance.ts";
import { getLauncher } from "../../platform/launcher.ts";
import type { RestaurantProfile, TodayPortion } from "../../services/restaurant-types.ts";
import { Card } from "../../widgets/card.tsx";
import { PathIcon } from "../../widgets/icons.tsx";
import { PlainButton } from "../../widgets/plain-button.tsx";
import { palette } from "../../widgets/palette.ts";
import { Text } from "../../widgets/text.tsx";
import { googleMapsUrl, telUrl, wazeUrl } from "../../format/navigation-links.ts";
import { keepsOwnDrags } from "./pull-to-refresh.tsx";
import { nextSignalChange, signalStatus, type SignalStatus } from "./dashboard-rules.ts";
import { OutlinedButton } from "./outlined-button.tsx";
import { dashboardIcons } from "./dashboard-icons.ts";
import { useRedrawAt } from "../../widgets/use-redraw-at.ts";
import "./dashboard.css";

// Fetched as soon as the dashboard's code is there: most days the dashboard shows a station or a
// truck. A failed fetch ahead is dropped, and the card fetches the code again when it draws the map.
const mapCodeAhead = import("./tracking-map.tsx").catch(() => null);
/**
 * lazy runs this loader when a map is first drawn and keeps its result, so later maps reuse it. A
 * null from the early fetch leads to a second import, and if that one fails too, the error goes to
 * the nearest error boundary.
 */
const TrackingMap = lazy(() => mapCodeAhead.then((loaded) => loaded ?? import("./tracking-map.tsx")));

interface LiveTrackingCardProps {
  portion: TodayPortion;
  profile: RestaurantProfile;
  /** Called once the card is drawn whole: its map's tiles loaded (or failed), or at once without a map. */
  onDrawn?: () => void;
}

/**
 * Gives the cards a single test for a missing position. Coordinates of 0, 0 come out as null, so
 * they are neither drawn on a map nor measured from.
 */
const known = (p: LatLng): LatLng | null => (isKnownPosition(p) ? p : null);

/** Where to collect today's portion, or where its truck is now. */
export const LiveTrackingCard = memo(function LiveTrackingCard({ portion, profile, onDrawn }: LiveTrackingCardProps) {
  const restaurant = known({ latitude: profile.latitude, longitude: profile.longitude });
  const kind = portion.assignedKind;
  // Has to agree with what the cards below decide, so it uses the same stationOf and truckOf. If
  // it said true where a card draws no map, onDrawn would not be called at all.
  const hasMap = (kind === "gate" ? stationOf(portion) : kind === "truck" ? truckOf(portion) : null) !== null;
  // Runs after the card is in the document, and before the returns below because hooks must run on
  // every draw. It can call onDrawn again, when a truck's position is lost or the callback
  // changes, so the caller has to bear repeats; the dashboard's callback ignores them.
  useEffect(() => {
    if (!hasMap) onDrawn?.();
  }, [hasMap, onDrawn]);
  if (portion.assignedKind === "gate")
    return <GateCard portion={portion} restaurant={restaurant} onTilesLoaded={onDrawn} />;
  if (portion.assignedKind === "truck")
    return <TruckCard portion={portion} restaurant={restaurant} onTilesLoaded={onDrawn} />;
  // Any other kind draws nothing, yet hasMap is false for it, so the effect above has still
  // reported it as drawn.
  return null;
});

/**
 * A portion carries two positions: latitude and longitude for the station, lastLat and lastLng for
 * the truck. Mixing them up would still compile, as both are plain numbers.
 */
const stationOf = (portion: TodayPortion) => known({ latitude: portion.latitude, longitude: portion.longitude });
const truckOf = (portion: TodayPortion) => known({ latitude: portion.lastLat, longitude: portion.lastLng });

/**
 * The launcher is looked up at each call rather than once at load, so one put in place later, as
 * the tests do, is the one used.
 */
const launch = (url: string) => {
  getLauncher()
    .open(url)
    .catch(() => undefined); // an address no application takes fails silently
};

/**
 * The box has its height before the map's code arrives, so the text and buttons below do not jump
 * when it does. Suspense sits inside the box, which keeps the rest of the card visible during the
 * wait.
 */
function MapFrame({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div {...keepsOwnDrags} className="map-frame" style={{ height }}>
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}

interface MapCardProps {
  portion: TodayPortion;
  restaurant: LatLng | null;
  /**
   * Undefined is allowed but the property cannot be left out, so a card that forgets to pass the
   * callback on fails to compile.
   */
  onTilesLoaded: (() => void) | undefined;
}

/**
 * The two positions weigh differently. Without the station the map, distance and links all give
 * way to the notice; without the restaurant only the distance line goes, and the map is centred
 * with a null for it.
 */
function GateCard({ portion, restaurant, onTilesLoaded }: MapCardProps) {
  const station = stationOf(portion);
  return (
    <Card label="نقطة الاستلام">
      <div className="row">
        <PathIcon path={dashboardIcons.storefront} color={palette.green} />
        <Text style={{ fontWeight: 700 }}>نقطة الاستلام</Text>
      </div>
      <Text style={{ fontSize: 18, fontWeight: 800, marginTop: 4, overflowWrap: "anywhere" }}>
        {portion.assignedName}
      </Text>
      {portion.location !== "" && <Text style={{ color: palette.grey555, fontSize: 13 }}>{portion.location}</Text>}
      {station === null ? (
        <Text style={{ color: palette.amber, fontSize: 13, marginTop: 8 }}>
          لم تُحدَّد إحداثيات المحطة بعد. تواصل مع الإدارة للتفاصيل.
        </Text>
      ) : (
        <>
          <MapFrame height={160}>
            <TrackingMap
              variant="gate"
              center={autoCenter(restaurant, station)}
              target={station}
              restaurant={restaurant}
              onTilesLoaded={onTilesLoaded}
            />
          </MapFrame>
          {restaurant !== null && (
            <Text style={{ color: palette.grey666, fontWeight: 700, fontSize: 13, marginTop: 8 }}>
              {`تبعد عنك ${distanceText(haversineKm(restaurant, station))}`}
            </Text>
          )}
          <div style={{ display: "flex", gap: 8, marginTop: 12 }}>
            <PlainButton
              variant="contained"
              startIcon={<PathIcon path={dashboardIcons.map} size={20} />}
              onClick={() => launch(googleMapsUrl(config.mapsOrigin, station))}
              style={{ ...gateButtonStyle, width: "auto" }}
            >
              Google Maps
            </PlainButton>
            <OutlinedButton
              icon={dashboardIcons.directions}
              onClick={() => launch(wazeUrl(config.wazeOrigin, station))}
              style={gateButtonStyle}
            >
              Waze
            </OutlinedButton>
          </div>
        </>
      )}
    </Card>
  );
}

/**
 * The zero minimum width lets the two buttons share the row equally, even when it is narrower than
 * their labels, and nowrap holds each label to one line.
 */
const gateButtonStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: 44,
  borderRadius: 10,
  fontSize: 14,
  fontWeight: 700,
  whiteSpace: "nowrap",
};

function TruckCard({ portion, restaurant, onTilesLoaded }: MapCardProps) {
  const truck = truckOf(portion);
  // The signal ages even when no new portion arrives: last seen 45 seconds ago it reads as live,
  // at 61 as old. Without a redraw timed to the next change, the card would keep its last label
  // until the next reading.
  useRedrawAt((now) => nextSignalChange(portion.lastSeenAt, now));
  // Reads the clock at each draw, so the timed redraw above gets a new label from the same
  // lastSeenAt.
  const signal = signalStatus(portion.lastSeenAt, new Date());
  // Null when either end is unknown, which removes the estimate. The map needs only the truck, so
  // it stays when the restaurant's position is missing.
  const km = truck !== null && restaurant !== null ? haversineKm(restaurant, truck) : null;
  // A moved truck draws again only the map's positions, the arrival estimate and the signal.
  return (
    <Card label="متابعة الشاحنة">
      <TruckHeading signal={signal} />
      {truck === null ? (
        noSignalNotice
      ) : (
        <MapFrame height={200}>
          <TrackingMap
            variant="truck"
            center={autoCenter(restaurant, truck)}
            target={truck}
            restaurant={restaurant}
            targetColor={signal.color}
            onTilesLoaded={onTilesLoaded}
          />
        </MapFrame>
      )}
      {km !== null && <Arrival km={km} />}
      {(portion.driverName !== "" || portion.driverPhone !== "") && (
        <DriverRow name={portion.driverName} phone={portion.driverPhone} />
      )}
    </Card>
  );
}

/**
 * The memo compares the signal by identity, so a draw is skipped only while signalStatus gives
 * back the same object.
 */
const TruckHeading = memo(function TruckHeading({ signal }: { signal: SignalStatus }) {
  return (
    <div className="row">
      <span style={{ ...signalDotStyle, backgroundColor: signal.color }} />
      <Text style={{ fontWeight: 700, flex: 1 }}>متابعة الشاحنة</Text>
      <Text data-testid="signal" style={{ color: signal.color, fontSize: 11, fontWeight: 700 }}>
        {signal.label}
      </Text>
    </div>
  );
});

/**
 * Takes the distance as a bare number, so an equal value skips the draw even though the positions
 * behind it are new objects. The minutes are worked out here from the same km: 11.1 km reads as
 * about 27 minutes.
 */
const Arrival = memo(function Arrival({ km }: { km: number }) {
  return (
    <div className="row" style={etaBoxStyle}>
      <PathIcon path={dashboardIcons.timer} color={palette.darkGreen} />
      <Text data-testid="eta" style={{ fontWeight: 700, fontSize: 13 }}>
        {etaSentence(travelMinutes(km), km)}
      </Text>
    </div>
  );
});

/**
 * flexShrink 0 keeps the dot round when a long heading squeezes the row.
 */
const signalDotStyle: CSSProperties = { width: 8, height: 8, borderRadius: "50%", flexShrink: 0 };
/**
 * Made once for the module: React sees the same element on each draw of the truck card and can
 * skip it.
 */
const noSignalNotice = (
  <Text style={{ color: palette.grey666, textAlign: "center", fontSize: 13, marginTop: 12 }}>
    لم نستلم إشارة GPS من الشاحنة بعد. ستظهر هنا فور بدء السائق رحلته.
  </Text>
);
const etaBoxStyle: CSSProperties = {
  backgroundColor: palette.paleBox,
  borderRadius: 8,
  padding: 10,
  marginTop: 12,
};

/**
 * TruckCard draws this row only if a name or a phone is there. An empty name falls back to the
 * general word for a driver, and an empty phone drops the button. Both props are strings, so a
 * moved truck with the same driver does not draw the row again.
 */
const DriverRow = memo(function DriverRow({ name, phone }: { name: string; phone: string }) {
  return (
    <div className="row" style={{ marginTop: 12 }}>
      <PathIcon path={dashboardIcons.person} color={palette.grey666} />
      <Text noWrap style={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
        {name !== "" ? name : "السائق"}
      </Text>
      {phone !== "" && (
        <PlainButton
          variant="contained"
          startIcon={<PathIcon path={dashboardIcons.call} size={20} />}
          touchArea
          onClick={() => launch(telUrl(phone))}
          aria-label={`اتصال بالسائق ${phone}`} // the number alone does not say that it calls
          style={{
            width: "auto",
            minHeight: 36,
            fontSize: 13,
            paddingInline: 12,
          }}
        >
          <span dir="ltr" style={{ fontFamily: "monospace" }}>
            {phone}
          </span>
        </PlainButton>
      )}
    </div>
  );
});
