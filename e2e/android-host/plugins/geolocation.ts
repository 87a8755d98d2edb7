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
  /** The device's location setting (switch it during a wait with `switchLocation`). */
  servicesEnabled = true;
  /** What the user answers when the system offers to turn the location on. */
  turnsLocationOn = false;
  /** Android's own providers the phone has (with the location on, they are on); many without Google services lack "network". */
  providers = { gps: true, network: true };
  /** The fix the providers give; null: none comes, and the wait ends in its time-out. */
  position: Fix | null = null;
  /** How long the providers take to give their fix. */
  fixDelayMs = 50;
  private readonly switchedOff = new Set<() => void>();

  constructor(private readonly device: AndroidDevice) {
    super(
      "node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt",
    );
  }

  /** The location switch, in the quick settings: a wait for a fix hears of it. */
  switchLocation(on: boolean): void {
    this.servicesEnabled = on;
    if (!on) for (const tell of [...this.switchedOff]) tell();
  }

  /**
   * The providers' fix after `fixDelayMs`, or "timeout" when `timeoutMs` runs out first; with
   * `endsWhenOff`, "off" as soon as the location is switched off.
   */
  awaitFix(timeoutMs: number, endsWhenOff: boolean): Promise<Fix | "timeout" | "off"> {
    const position = this.position;
    return new Promise((resolve) => {
      const end = (answer: Fix | "timeout" | "off") => {
        clearTimeout(fixed);
        clearTimeout(timeUp);
        this.switchedOff.delete(off);
        resolve(answer);
      };
      const off = () => end("off");
      const fixed = position === null ? undefined : setTimeout(() => end(position), this.fixDelayMs);
      const timeUp = setTimeout(() => end("timeout"), timeoutMs);
      if (endsWhenOff) this.switchedOff.add(off);
    });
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
    // getAlias: before Android 12 both permissions; from 12 on, high accuracy needs the precise location.
    const precise = this.device.apiLevel < 31 || call.boolean("enableHighAccuracy") === true;
    const alias = precise ? aliases.location : aliases.coarseLocation;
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
    // The fused provider of Play services: a location switched off meanwhile only means no fix.
    const fix = await this.awaitFix(timeout, false);
    if (fix === "timeout" || fix === "off") throw geolocationErrors.timeout();
    const { latitude, longitude, accuracy } = fix;
    return {
      timestamp: Date.now(),
      coords: { latitude, longitude, accuracy, altitude: 0, altitudeAccuracy: 0, speed: 0, heading: 0 },
    };
  }
}
