import { PositionFixError, type GeolocationPort, type LocationPermission, type PositionFix } from "../geolocation.ts";

const permissionByState: Record<PermissionState, LocationPermission> = {
  prompt: "denied", // not granted yet, but the browser may still ask
  denied: "deniedForever",
  granted: "whileInUse",
};

const failureByCode: Record<number, PositionFixError["failure"]> = {
  1: "denied", // PERMISSION_DENIED
  2: "failed", // POSITION_UNAVAILABLE: no source could give a position; its text says why
  3: "timeout", // TIMEOUT
};

/** The browser starts this limit only once the user has answered the prompt. */
const promptFixTimeoutMs = 20_000;

function locate(options: PositionOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error) => reject(new PositionFixError(failureByCode[error.code] ?? "failed", error.message)),
      options,
    );
  });
}

/**
 * The browser's geolocation. It has no "location service off" question of its own, and no
 * separate permission request: asking for a position is what makes it prompt.
 */
export const webGeolocation: GeolocationPort = {
  async isServiceEnabled() {
    return "geolocation" in navigator;
  },

  async checkPermission() {
    if (navigator.permissions === undefined) return "denied";
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return permissionByState[status.state];
    } catch {
      // Browsers without the geolocation permission name: treat it as not yet asked.
      return "denied";
    }
  },

  async requestPermission() {
    try {
      await locate({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: promptFixTimeoutMs });
      return "whileInUse";
    } catch (error) {
      // Only a refusal says no; a fix that failed otherwise means the permission was given.
      return error instanceof PositionFixError && error.failure === "denied" ? "denied" : "whileInUse";
    }
  },

  currentPosition(timeoutMs) {
    return locate({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
  },
};
