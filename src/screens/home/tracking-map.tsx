// Loaded on demand by the tracking card, so pages without a map do not load Leaflet.
import "leaflet/dist/leaflet.css";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { divIcon, type LatLngTuple } from "leaflet";
import { AttributionControl, MapContainer, Marker, Polyline, TileLayer } from "react-leaflet";
import { config } from "../../app/config.ts";
import type { LatLng } from "../../format/distance.ts";
import {
  mapOptions,
  markerHtml,
  markerLook,
  maxTileZoom,
  routeLineStyle,
  startZoom,
  tileAttribution,
  type MapVariant,
  type MarkerKind,
} from "./map-settings.ts";
import { fittingZoom } from "./map-view.ts";

export interface TrackingMapProps {
  variant: MapVariant;
  /** The starting centre; later values are ignored so that the user's view stays put. */
  center: LatLng;
  /** The station (gate) or the truck. */
  target: LatLng;
  restaurant: LatLng | null;
  /** The truck's signal colour. */
  targetColor?: string;
  /** Called whenever the tiles in view have all loaded or failed. */
  onTilesLoaded?: () => void;
}

/**
 * The point as Leaflet takes it, kept while the point stays: react-leaflet moves a marker or a
 * line only when its positions are a new value, and a new value is all a new position costs.
 */
function usePoint(p: LatLng): LatLngTuple;
function usePoint(p: LatLng | null): LatLngTuple | null;
function usePoint(p: LatLng | null): LatLngTuple | null {
  const latitude = p?.latitude;
  const longitude = p?.longitude;
  return useMemo(
    () => (latitude === undefined || longitude === undefined ? null : [latitude, longitude]),
    [latitude, longitude],
  );
}

function useMarker(kind: MarkerKind, color?: string) {
  return useMemo(() => {
    const look = markerLook(kind, color);
    const icon = divIcon({
      html: markerHtml(look),
      className: "",
      iconSize: [look.size, look.size],
      iconAnchor: [look.size / 2, look.size / 2],
    });
    return { icon, zIndexOffset: look.zIndexOffset };
  }, [kind, color]);
}

const mapNames: Readonly<Record<MapVariant, string>> = {
  gate: "خريطة موقع المحطة",
  truck: "خريطة موقع الشاحنة",
};

const fullHeight = { height: "100%" } as const;

/** The same elements on every drawing, so a moved truck leaves the tiles and the credit alone. */
function useBaseLayers(onTilesLoaded: (() => void) | undefined) {
  return useMemo(
    () => (
      <>
        <TileLayer
          url={config.tileUrlTemplate}
          subdomains={config.tileSubdomains}
          maxZoom={maxTileZoom}
          attribution={tileAttribution}
          eventHandlers={onTilesLoaded === undefined ? undefined : { load: onTilesLoaded }}
        />
        <AttributionControl position="bottomright" prefix={false} />
      </>
    ),
    [onTilesLoaded],
  );
}

/**
 * The zoom the map opens at, once its frame is laid out: the station map zooms out from the start
 * zoom until the station and the restaurant both show whole; the truck map keeps the start zoom.
 */
function useOpeningZoom(variant: MapVariant, center: LatLng, points: readonly LatLng[]) {
  const frame = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<number | null>(null);
  useLayoutEffect(() => {
    const { clientWidth: width, clientHeight: height } = frame.current!;
    setZoom(variant === "gate" ? fittingZoom(center, points, { width, height }, startZoom) : startZoom);
    // Measured once: later positions move the markers, never the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { frame, zoom };
}

/** The station or the truck beside the restaurant; markers and line follow new positions, the view stays the user's. */
export default function TrackingMap({
  variant,
  center,
  target,
  restaurant,
  targetColor,
  onTilesLoaded,
}: TrackingMapProps) {
  const baseLayers = useBaseLayers(onTilesLoaded);
  const targetMarker = useMarker(variant === "gate" ? "station" : "truck", targetColor);
  const restaurantMarker = useMarker(variant === "gate" ? "gateRestaurant" : "truckRestaurant");
  const targetPoint = usePoint(target);
  const restaurantPoint = usePoint(restaurant);
  const line = useMemo(
    () => (restaurantPoint === null ? null : [restaurantPoint, targetPoint]),
    [restaurantPoint, targetPoint],
  );
  const { frame, zoom } = useOpeningZoom(variant, center, restaurant === null ? [target] : [target, restaurant]);
  // Leaflet lays itself out left to right; inside a right-to-left page it must be told so.
  return (
    <div
      ref={frame}
      dir="ltr"
      style={fullHeight}
      data-testid={`${variant}-map`}
      role="region"
      aria-label={mapNames[variant]}
    >
      {zoom !== null && (
        <MapContainer
          center={[center.latitude, center.longitude]}
          zoom={zoom}
          style={fullHeight}
          {...mapOptions(variant)}
        >
          {baseLayers}
          {variant === "truck" && line !== null && <Polyline positions={line} pathOptions={routeLineStyle} />}
          <Marker
            position={targetPoint}
            icon={targetMarker.icon}
            zIndexOffset={targetMarker.zIndexOffset}
            interactive={false}
            keyboard={false}
          />
          {restaurantPoint !== null && (
            <Marker
              position={restaurantPoint}
              icon={restaurantMarker.icon}
              zIndexOffset={restaurantMarker.zIndexOffset}
              interactive={false}
              keyboard={false}
            />
          )}
        </MapContainer>
      )}
    </div>
  );
}
