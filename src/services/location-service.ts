import {
  getGeolocation,
  PositionFixError,
  type GeolocationPort,
  type LocationPermission,
} from "../platform/geolocation.ts";

/** One position fix: degrees, and the accuracy in metres as the platform reported it. */
export interface LocationResult {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

const serviceOffMessage = "خدمة الموقع غير مفعّلة على الجهاز";
const deniedForeverMessage = "تم رفض الوصول للموقع نهائياً — فعّله من إعدادات النظام";
const deniedMessage = "تم رفض الوصول إلى الموقع";
const timeoutMessage = "انتهت مهلة تحديد الموقع";

/** The device's location service is switched off. */
export class LocationUnavailable extends Error {
  override name = "LocationUnavailable";
  constructor(message = serviceOffMessage) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/** The location permission was refused. */
export class LocationDenied extends Error {
  override name = "LocationDenied";
  override toString(): string {
    return this.message;
  }
}

/** No fix arrived within the time limit. */
export class LocationTimeout extends Error {
  override name = "LocationTimeout";
  constructor() {
    super(timeoutMessage);
  }
  override toString(): string {
    return this.message;
  }
}

/** How long one fix may take. */
export const fixTimeoutMs = 20_000;

const granted = (permission: LocationPermission): boolean => permission === "whileInUse" || permission === "always";

/** Takes one position fix on demand; keeps nothing between calls. */
export class LocationService {
  async getCurrent(): Promise<LocationResult> {
    try {
      return await locate(getGeolocation());
    } catch (error) {
      throw translated(error);
    }
  }
}

async function locate(geolocation: GeolocationPort): Promise<LocationResult> {
  if (!(await geolocation.isServiceEnabled())) throw new LocationUnavailable();
  let permission = await geolocation.checkPermission();
  if (permission === "denied") permission = await geolocation.requestPermission();
  if (permission === "deniedForever") throw new LocationDenied(deniedForeverMessage);
  if (!granted(permission)) throw new LocationDenied(deniedMessage);
  const { latitude, longitude, accuracy } = await geolocation.currentPosition(fixTimeoutMs);
  return { latitude, longitude, accuracy };
}

/** The failures callers tell apart get their own types; any other passes on as the platform gave it. */
function translated(error: unknown): unknown {
  if (!(error instanceof PositionFixError)) return error;
  switch (error.failure) {
    case "timeout":
      return new LocationTimeout();
    case "serviceOff":
      return new LocationUnavailable();
    case "denied":
      return new LocationDenied(deniedMessage);
    case "failed":
      return error;
  }
}
