import { lazy, memo, Suspense, useEffect, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import Storefront from "@mui/icons-material/Storefront";
import MapIcon from "@mui/icons-material/Map";
import Directions from "@mui/icons-material/Directions";
import Timer from "@mui/icons-material/Timer";
import Person from "@mui/icons-material/Person";
import Call from "@mui/icons-material/Call";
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
import { palette } from "../../widgets/palette.ts";
import { touchArea } from "../../widgets/touch-area.ts";
import { googleMapsUrl, telUrl, wazeUrl } from "../../format/navigation-links.ts";
import { keepsOwnDrags } from "./pull-to-refresh.tsx";
import { nextSignalChange, signalStatus, type SignalStatus } from "./dashboard-rules.ts";
import { useRedrawAt } from "../../widgets/use-redraw-at.ts";

// Fetched as soon as the dashboard's code is there: most days the dashboard shows a station or a
// truck. A failed fetch ahead is dropped, and the card fetches the code again when it draws the map.
const mapCodeAhead = import("./tracking-map.tsx").catch(() => null);
const TrackingMap = lazy(() => mapCodeAhead.then((loaded) => loaded ?? import("./tracking-map.tsx")));

interface LiveTrackingCardProps {
  portion: TodayPortion;
  profile: RestaurantProfile;
  /** Called once the card is drawn whole: its map's tiles loaded (or failed), or at once without a map. */
  onDrawn?: () => void;
}

const known = (p: LatLng): LatLng | null => (isKnownPosition(p) ? p : null);

/** Where to collect today's portion, or where its truck is now. */
export const LiveTrackingCard = memo(function LiveTrackingCard({ portion, profile, onDrawn }: LiveTrackingCardProps) {
  const restaurant = known({ latitude: profile.latitude, longitude: profile.longitude });
  const kind = portion.assignedKind;
  const hasMap = (kind === "gate" ? stationOf(portion) : kind === "truck" ? truckOf(portion) : null) !== null;
  useEffect(() => {
    if (!hasMap) onDrawn?.();
  }, [hasMap, onDrawn]);
  if (portion.assignedKind === "gate")
    return <GateCard portion={portion} restaurant={restaurant} onTilesLoaded={onDrawn} />;
  if (portion.assignedKind === "truck")
    return <TruckCard portion={portion} restaurant={restaurant} onTilesLoaded={onDrawn} />;
  return null;
});

const stationOf = (portion: TodayPortion) => known({ latitude: portion.latitude, longitude: portion.longitude });
const truckOf = (portion: TodayPortion) => known({ latitude: portion.lastLat, longitude: portion.lastLng });

const launch = (url: string) => {
  getLauncher()
    .open(url)
    .catch(() => undefined); // an address no application takes fails silently
};

function MapFrame({ style, children }: { style: typeof mapFrameStyle & { height: number }; children: ReactNode }) {
  return (
    <Box {...keepsOwnDrags} sx={style}>
      <Suspense fallback={null}>{children}</Suspense>
    </Box>
  );
}

const mapFrameStyle = {
  borderRadius: "10px",
  overflow: "hidden",
  bgcolor: palette.paleBox,
  mt: 1.5,
  isolation: "isolate",
} as const;
const gateMapStyle = { ...mapFrameStyle, height: 160 } as const;
const truckMapStyle = { ...mapFrameStyle, height: 200 } as const;

interface MapCardProps {
  portion: TodayPortion;
  restaurant: LatLng | null;
  onTilesLoaded: (() => void) | undefined;
}

function GateCard({ portion, restaurant, onTilesLoaded }: MapCardProps) {
  const station = stationOf(portion);
  const button = {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    borderRadius: "10px",
    fontSize: 14,
    fontWeight: 700,
    whiteSpace: "nowrap",
  };
  return (
    <Card label="نقطة الاستلام">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Storefront sx={{ color: palette.green }} />
        <Typography sx={{ fontWeight: 700 }}>نقطة الاستلام</Typography>
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 800, mt: 0.5, overflowWrap: "anywhere" }}>
        {portion.assignedName}
      </Typography>
      {portion.location !== "" && (
        <Typography sx={{ color: palette.grey555, fontSize: 13 }}>{portion.location}</Typography>
      )}
      {station === null ? (
        <Typography sx={{ color: palette.amber, fontSize: 13, mt: 1 }}>
          لم تُحدَّد إحداثيات المحطة بعد. تواصل مع الإدارة للتفاصيل.
        </Typography>
      ) : (
        <>
          <MapFrame style={gateMapStyle}>
            <TrackingMap
              variant="gate"
              center={autoCenter(restaurant, station)}
              target={station}
              restaurant={restaurant}
              onTilesLoaded={onTilesLoaded}
            />
          </MapFrame>
          {restaurant !== null && (
            <Typography sx={{ color: palette.grey666, fontWeight: 700, fontSize: 13, mt: 1 }}>
              {`تبعد عنك ${distanceText(haversineKm(restaurant, station))}`}
            </Typography>
          )}
          <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
            <Button
              variant="contained"
              startIcon={<MapIcon />}
              onClick={() => launch(googleMapsUrl(config.mapsOrigin, station))}
              sx={{ ...button, width: "auto" }}
            >
              Google Maps
            </Button>
            <Button
              variant="outlined"
              startIcon={<Directions />}
              onClick={() => launch(wazeUrl(config.wazeOrigin, station))}
              sx={button}
            >
              Waze
            </Button>
          </Box>
        </>
      )}
    </Card>
  );
}

function TruckCard({ portion, restaurant, onTilesLoaded }: MapCardProps) {
  const truck = truckOf(portion);
  useRedrawAt((now) => nextSignalChange(portion.lastSeenAt, now));
  const signal = signalStatus(portion.lastSeenAt, new Date());
  const km = truck !== null && restaurant !== null ? haversineKm(restaurant, truck) : null;
  // A moved truck draws again only the map's positions, the arrival estimate and the signal.
  return (
    <Card label="متابعة الشاحنة">
      <TruckHeading signal={signal} />
      {truck === null ? (
        noSignalNotice
      ) : (
        <MapFrame style={truckMapStyle}>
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

const TruckHeading = memo(function TruckHeading({ signal }: { signal: SignalStatus }) {
  return (
    <Box sx={headingStyle}>
      <Box sx={{ ...signalDotStyle, bgcolor: signal.color }} />
      <Typography sx={truckTitleStyle}>متابعة الشاحنة</Typography>
      <Typography data-testid="signal" sx={{ color: signal.color, fontSize: 11, fontWeight: 700 }}>
        {signal.label}
      </Typography>
    </Box>
  );
});

const Arrival = memo(function Arrival({ km }: { km: number }) {
  return (
    <Box sx={etaBoxStyle}>
      {etaIcon}
      <Typography data-testid="eta" sx={etaTextStyle}>
        {etaSentence(travelMinutes(km), km)}
      </Typography>
    </Box>
  );
});

const headingStyle = { display: "flex", alignItems: "center", gap: 1 } as const;
const signalDotStyle = { width: 8, height: 8, borderRadius: "50%", flexShrink: 0 } as const;
const truckTitleStyle = { fontWeight: 700, flex: 1 } as const;
const noSignalNotice = (
  <Typography sx={{ color: palette.grey666, textAlign: "center", fontSize: 13, mt: 1.5 }}>
    لم نستلم إشارة GPS من الشاحنة بعد. ستظهر هنا فور بدء السائق رحلته.
  </Typography>
);
const etaBoxStyle = {
  bgcolor: palette.paleBox,
  borderRadius: "8px",
  p: 1.25,
  mt: 1.5,
  display: "flex",
  alignItems: "center",
  gap: 1,
} as const;
const etaIcon = <Timer sx={{ color: palette.darkGreen }} />;
const etaTextStyle = { fontWeight: 700, fontSize: 13 } as const;

const DriverRow = memo(function DriverRow({ name, phone }: { name: string; phone: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5 }}>
      <Person sx={{ color: palette.grey666 }} />
      <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
        {name !== "" ? name : "السائق"}
      </Typography>
      {phone !== "" && (
        <Button
          variant="contained"
          startIcon={<Call />}
          onClick={() => launch(telUrl(phone))}
          aria-label={`اتصال بالسائق ${phone}`} // the number alone does not say that it calls
          sx={{
            ...touchArea,
            width: "auto",
            minHeight: 36,
            fontSize: 13,
            borderRadius: "10px",
            px: 1.5,
          }}
        >
          <Box component="span" dir="ltr" sx={{ fontFamily: "monospace" }}>
            {phone}
          </Box>
        </Button>
      )}
    </Box>
  );
});
