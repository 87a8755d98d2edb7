// @capacitor/geolocation: node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/
// GeolocationPlugin.kt and GeolocationErrors.kt, over the iongeolocation-android 1.0.0 library (IONGLOCController:
// the location settings check with its "turn on location" dialog, then one fix).
import { AndroidPlugin, PluginRejection, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";

const coarse = "android.permission.ACCESS_COARSE_LOCATION";
const fine = "android.permission.ACCESS_FINE_LOCATION";
const aliases = { location: [coarse, fine], coarseLocation: [coarse] };

const code = (number: number) => `OS-PLUG-GLOC-${String(number).padStart(4, "0")}`;

/** GeolocationErrors. */
export const geolocationErrors = {
  positionUnavailable: () => new PluginRejection("There was en error trying to obtain the location.", code(2)),
  permissionDenied: () => new PluginRejection("Location permission request was denied.", code(3)),
  locationDisabled: () => new PluginRejection("Location services are not enabled.", code(7)),
  enableRequestDenied: () => new PluginRejection("Request to enable location was denied.", code(9)),
  timeout: () => new PluginRejection("Could not obtain location in time. Try with a higher timeout.", code(10)),
  googleServicesResolvable: () => new PluginRejection("Google Play Services error user resolvable.", code(14)),
  invalidTimeout: () => new PluginRejection("Timeout needs to be a positive value.", code(11)),
};

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export class GeolocationPlugin extends AndroidPlugin {
  /** The device's location setting. */
  servicesEnabled = true;
  /** What the user answers when the system offers to turn the location on. */
  turnsLocationOn = false;
  /** The fix the fused provider gives; null: none comes within the timeout. */
  position: Fix | null = null;
  /** How long the fused provider takes to give its fix. */
  fixDelayMs = 0;

  constructor(private readonly device: AndroidDevice) {
    super(
      "node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt",
    );
  }

  private states() {
    const { permissions } = this.device;
    return {
      location: permissions.aliasState(aliases.location),
      coarseLocation: permissions.aliasState(aliases.coarseLocation),
    };
  }

  override checkPermissions() {
    if (!this.servicesEnabled) throw geolocationErrors.locationDisabled();
    return this.states();
  }

  /** Plugin.requestPermissions for the aliases asked (all when none), answered with every alias's state. */
  override requestPermissions(call: PluginCall) {
    if (!this.servicesEnabled) throw geolocationErrors.locationDisabled();
    const asked = call.message.options.permissions;
    const names =
      Array.isArray(asked) && asked.length > 0
        ? (asked as (keyof typeof aliases)[])
        : (["location", "coarseLocation"] as const);
    const refusal = this.device.permissions.request([...new Set(names.flatMap((name) => aliases[name] ?? []))]);
    if (refusal !== null) throw new PluginRejection(refusal);
    return this.states();
  }

  async getCurrentPosition(call: PluginCall) {
    // getAlias (Android 12 and later): high accuracy needs the precise location.
    const alias = call.boolean("enableHighAccuracy") === true ? aliases.location : aliases.coarseLocation;
    const { permissions } = this.device;
    if (permissions.aliasState(alias) !== "granted") {
      const refusal = permissions.request(alias);
      if (refusal !== null) throw new PluginRejection(refusal);
      if (permissions.aliasState(aliases.coarseLocation) !== "granted") throw geolocationErrors.permissionDenied();
    }
    const timeout = call.number("timeout") ?? 10_000;
    if (timeout <= 0) throw geolocationErrors.invalidTimeout();
    // IONGLOCController: Play services missing (SERVICE_MISSING) is an error the user may resolve, after its dialog.
    if (!this.device.playServices) throw geolocationErrors.googleServicesResolvable();
    if (!this.servicesEnabled) {
      // checkLocationSettings: the system's dialog offering to turn the location on.
      if (!this.turnsLocationOn) throw geolocationErrors.enableRequestDenied();
      this.servicesEnabled = true;
    }
    if (this.position === null) throw geolocationErrors.timeout();
    const { latitude, longitude, accuracy } = this.position;
    await new Promise((resolve) => setTimeout(resolve, this.fixDelayMs));
    return {
      timestamp: Date.now(),
      coords: { latitude, longitude, accuracy, altitude: 0, altitudeAccuracy: 0, speed: 0, heading: 0 },
    };
  }
}
