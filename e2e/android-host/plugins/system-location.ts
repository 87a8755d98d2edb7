// The host's SystemLocation plugin: android/app/src/main/java/iq/karbala/zorvan/restaurant/location/
// SystemLocationPlugin.java with LocationFixRules.java: one fix from Android's own GPS, network and (Android 12
// and later) fused providers, for phones without Google Play services, failing with the Geolocation plugin's codes.
import { AndroidPlugin, PluginRejection, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";
import { geolocationErrors, type GeolocationPlugin } from "./geolocation.ts";

const coarse = "android.permission.ACCESS_COARSE_LOCATION";
const fine = "android.permission.ACCESS_FINE_LOCATION";

/** LocationFixRules.Failure.NO_PROVIDER. */
const noProvider = () =>
  new PluginRejection("No location provider this app may use is switched on.", "OS-PLUG-GLOC-0002");

export class SystemLocationPlugin extends AndroidPlugin {
  /** The options of every getCurrentPosition call. */
  readonly asked: Record<string, unknown>[] = [];
  /** The providers each request listened to. */
  readonly planned: string[][] = [];

  /** `geolocation`: the device's location setting, its providers and the fix they give live there. */
  constructor(
    private readonly device: AndroidDevice,
    private readonly geolocation: GeolocationPlugin,
  ) {
    super("android/app/src/main/java/iq/karbala/zorvan/restaurant/location/SystemLocationPlugin.java");
  }

  /** GoogleApiAvailability.isGooglePlayServicesAvailable == SUCCESS. */
  status() {
    return { playServices: this.device.playServices };
  }

  /** LocationFixRules.plan, then the planned providers' fix within the wait (LocationFixRules.timeoutMs). */
  async getCurrentPosition(call: PluginCall) {
    this.asked.push(call.message.options);
    const providers = this.plan();
    this.planned.push(providers);
    if (providers.length === 0) throw noProvider();
    const asked = call.number("timeout");
    const fix = await this.geolocation.awaitFix(asked === undefined || asked <= 0 ? 20_000 : asked, true);
    if (fix === "off") throw geolocationErrors.locationDisabled(); // the last planned provider went off
    if (fix === "timeout") throw geolocationErrors.timeout();
    const { latitude, longitude, accuracy } = fix;
    return { timestamp: Date.now(), coords: { latitude, longitude, accuracy } };
  }

  /** LocationFixRules.plan: GPS with the precise permission, network either, fused (Android 12 on) where GPS is not asked. */
  private plan(): string[] {
    const { permissions, apiLevel } = this.device;
    const precise = permissions.state(fine) === "granted";
    if (!precise && permissions.state(coarse) !== "granted") throw geolocationErrors.permissionDenied();
    const { servicesEnabled, providers: present } = this.geolocation;
    const gpsOn = servicesEnabled && present.gps;
    const networkOn = servicesEnabled && present.network;
    const fusedOn = servicesEnabled && apiLevel >= 31;
    if (!gpsOn && !networkOn && !fusedOn) throw geolocationErrors.locationDisabled();
    const providers = [...(gpsOn && precise ? ["gps"] : []), ...(networkOn ? ["network"] : [])];
    if (fusedOn && !providers.includes("gps")) providers.push("fused");
    return providers;
  }
}
