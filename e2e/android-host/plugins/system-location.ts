// The host's SystemLocation plugin: android/app/src/main/java/iq/karbala/zorvan/restaurant/location/
// SystemLocationPlugin.java with LocationFixRules.java: one fix from Android's own GPS and network providers, for
// phones without Google Play services, failing with the Geolocation plugin's codes.
import { AndroidPlugin, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";
import { geolocationErrors, type GeolocationPlugin } from "./geolocation.ts";

const coarse = "android.permission.ACCESS_COARSE_LOCATION";
const fine = "android.permission.ACCESS_FINE_LOCATION";

export class SystemLocationPlugin extends AndroidPlugin {
  /** The options of every getCurrentPosition call. */
  readonly asked: Record<string, unknown>[] = [];

  /** `geolocation`: the device's location setting and the fix its providers give live there. */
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

  /** LocationFixRules.plan, then the providers' fix; the device's one location switch turns both providers on or off. */
  getCurrentPosition(call: PluginCall) {
    this.asked.push(call.message.options);
    const { permissions } = this.device;
    if (permissions.state(fine) !== "granted" && permissions.state(coarse) !== "granted")
      throw geolocationErrors.permissionDenied();
    if (!this.geolocation.servicesEnabled) throw geolocationErrors.locationDisabled();
    if (this.geolocation.position === null) throw geolocationErrors.timeout();
    const { latitude, longitude, accuracy } = this.geolocation.position;
    return { timestamp: Date.now(), coords: { latitude, longitude, accuracy } };
  }
}
