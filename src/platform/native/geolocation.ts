import type { PermissionState } from "@capacitor/core";
import type { GeolocationPlugin, PermissionStatus } from "@capacitor/geolocation";
import {
  PositionFixError,
  type GeolocationPort,
  type LocationPermission,
  type PositionFailure,
  type PositionFix,
} from "../geolocation.ts";

// Error codes of `@capacitor/geolocation` on Android (GeolocationErrors.kt), which the host's
// SystemLocation plugin uses too; any other code or none is a failure told in Arabic below.
const serviceDisabled = "OS-PLUG-GLOC-0007";
const failureByCode: Readonly<Record<string, PositionFailure>> = {
  "OS-PLUG-GLOC-0003": "denied", // permission request denied
  [serviceDisabled]: "serviceOff", // location services are not enabled
  "OS-PLUG-GLOC-0009": "serviceOff", // the user declined the system's request to switch them on
  "OS-PLUG-GLOC-0010": "timeout", // no location in time
  "OS-PLUG-GLOC-0017": "serviceOff", // both the location and the network location are off
};

/**
 * Android's answers: "prompt" (with or without a rationale) may still be asked; "denied" is a
 * refusal the system no longer asks about.
 */
const permissionByState: Readonly<Record<PermissionState, LocationPermission>> = {
  prompt: "denied",
  "prompt-with-rationale": "denied",
  denied: "deniedForever",
  granted: "whileInUse",
};

/** Approximate location alone (Android 12 and later) is a permission to locate, with less accuracy. */
function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === "granted" || status.coarseLocation === "granted") return "whileInUse";
  return permissionByState[status.location] ?? "unableToDetermine";
}

/** The plugins' other failures, told in Arabic: the form shows the text of a failure it does not tell apart. */
const textByCode: Readonly<Record<string, string>> = {
  "OS-PLUG-GLOC-0002": "لا يتوفر على الجهاز مصدر للموقع يمكن للتطبيق استعماله",
  "OS-PLUG-GLOC-0014": "خدمات Google Play على الجهاز تحتاج إلى تحديث أو تفعيل",
  "OS-PLUG-GLOC-0015": "خدمات Google Play غير متاحة على الجهاز",
  "OS-PLUG-GLOC-0016": "تعذّر التحقق من إعدادات الموقع على الجهاز",
};

/** Any other failure: the plugins' own texts are English, so only their code is shown. */
const otherFailureText = "خطأ في خدمة الموقع على الجهاز";

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A plugin's rejection as the failure it means; those told apart keep the plugin's text, unseen by the user. */
function fixError(error: unknown): PositionFixError {
  const code = codeOf(error);
  const known = typeof code === "string" ? code : "";
  const failure = failureByCode[known];
  if (failure !== undefined) return new PositionFixError(failure, messageOf(error));
  return new PositionFixError(
    "failed",
    textByCode[known] ?? (known ? `${otherFailureText} (رمز ${known})` : otherFailureText),
  );
}

/** The plugins' answer, or their failure told as a `PositionFixError`. */
async function told<T>(answer: Promise<T>): Promise<T> {
  try {
    return await answer;
  } catch (error) {
    throw fixError(error);
  }
}

/**
 * The host's plugin on Android's own LocationManager, for phones without Google Play services,
 * on which `@capacitor/geolocation` can give no fix. It asks no permission of its own.
 */
export interface SystemLocationPlugin {
  /** Whether Google Play services can give `@capacitor/geolocation` its fixes on this phone. */
  status(): Promise<{ playServices: boolean }>;
  /** One fresh fix from the GPS and network providers within the time limit, answered as `@capacitor/geolocation` does. */
  getCurrentPosition(options: { timeout: number }): Promise<{ coords: PositionFix }>;
}

/**
 * The device's location through `@capacitor/geolocation` (its permissions, and its fixes while
 * Google Play services can give them, else the host's `SystemLocation`): one fresh fix per request,
 * of high accuracy where the precise permission is granted.
 */
export function nativeGeolocation(
  plugin: Pick<GeolocationPlugin, "checkPermissions" | "requestPermissions" | "getCurrentPosition">,
  systemLocation: SystemLocationPlugin,
): GeolocationPort {
  async function fix(timeoutMs: number): Promise<{ coords: PositionFix }> {
    if ((await systemLocation.status()).playServices) {
      // High accuracy needs the precise permission: with approximate location alone, the plugin would
      // show the permission dialog again at each fix. That phone gets the best its permission allows.
      const precise = (await plugin.checkPermissions()).location === "granted";
      return plugin.getCurrentPosition({ enableHighAccuracy: precise, timeout: timeoutMs, maximumAge: 0 });
    }
    return systemLocation.getCurrentPosition({ timeout: timeoutMs });
  }

  return {
    async isServiceEnabled() {
      // The plugin answers every permission question with this error while the location service is off.
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (codeOf(error) === serviceDisabled) return false;
        throw fixError(error);
      }
    },

    // Each answer may still be that the location is off: it can be switched off after the check above.
    checkPermission: async () => permissionOf(await told(plugin.checkPermissions())),

    requestPermission: async () => permissionOf(await told(plugin.requestPermissions({ permissions: ["location"] }))),

    async currentPosition(timeoutMs) {
      const { coords } = await told(fix(timeoutMs));
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  };
}
