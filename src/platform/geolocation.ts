import { portSlot } from "./port-slot.ts";

/** The platform's answer about the location permission. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

/** One position fix: degrees, and the horizontal accuracy in metres as the platform reports it. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/**
 * Why the platform gave no fix: none in time, the location service switched off, the permission
 * refused, or any other failure, which its text describes.
 */
export type PositionFailure = "timeout" | "serviceOff" | "denied" | "failed";

/** A request on the way to a fix that the platform ended without a position; the text says why. */
export class PositionFixError extends Error {
  override name = "PositionFixError";
  constructor(
    readonly failure: PositionFailure,
    detail: string,
  ) {
    super(detail);
  }
}

/** The device's geolocation service; any of its questions may fail with `PositionFixError`. */
export interface GeolocationPort {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (when the system still allows asking) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; fails with `PositionFixError` ("timeout" once `timeoutMs` pass without a fix). */
  currentPosition(timeoutMs: number): Promise<PositionFix>;
}

export const [getGeolocation, setGeolocation] = portSlot<GeolocationPort>("geolocation");
