/*
 * Checks how nativeGeolocation turns the plugins' answers and rejections into permissions, fixes
 * and PositionFixErrors. A case builds its own pair of fakes through plugin(), giving only the
 * answers it cares about, then calls the adapter. The fakes record the options of the fixes asked
 * of them, which tells the two routes apart: the tests of a successful fix expect one record
 * filled and the other empty. Failures are matched by code, and the tables pair a code with the
 * failure expected for it.
 */
import type { PermissionState } from "@capacitor/core";
import type { GeolocationPlugin, PermissionStatus, Position, PositionOptions } from "@capacitor/geolocation";
import { describe, expect, it } from "vitest";
import { PositionFixError, type PositionFix } from "../geolocation.ts";
import { nativeGeolocation, type SystemLocationPlugin } from "./geolocation.ts";
import { pluginError } from "../../test-kit/plugin-error.ts";

type Answer<T> = T | Error;
const settle = <T>(answer: Answer<T>): Promise<T> =>
  answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

/**
 * The plugins answering every call with the given results, recording the position options: the
 * Geolocation plugin, and the host's SystemLocation, which gives the fixes without Play services.
 */
function plugin(answers: {
  /**
   * Left out, a permission question is answered with "prompt". That is not "granted", so a fix
   * through Geolocation then asks for low accuracy.
   */
  check?: Answer<PermissionStatus>;
  request?: Answer<PermissionStatus>;
  /**
   * Left out, a fix is rejected with an error that has no code, so a test reaching a provider it
   * did not set up fails instead of getting a made-up position.
   */
  fix?: Answer<Position>;
  playServices?: boolean;
  systemFix?: Answer<{ coords: PositionFix }>;
}) {
  const asked: PositionOptions[] = [];
  const askedSystem: { timeout: number }[] = [];
  const fake: Pick<GeolocationPlugin, "checkPermissions" | "requestPermissions" | "getCurrentPosition"> = {
    checkPermissions: () => settle(answers.check ?? status("prompt")),
    requestPermissions: () => settle(answers.request ?? status("prompt")),
    getCurrentPosition: (options) => (asked.push(options ?? {}), settle(answers.fix ?? new Error("no fix"))),
  };
  const systemLocation: SystemLocationPlugin = {
    // Asking for the status is not recorded: an empty askedSystem means that no fix was asked of
    // this plugin, not that it was left alone.
    status: async () => ({ playServices: answers.playServices ?? true }),
    getCurrentPosition: (options) => (askedSystem.push(options), settle(answers.systemFix ?? new Error("no fix"))),
  };
  return { geolocation: nativeGeolocation(fake, systemLocation), asked, askedSystem };
}

/**
 * With one argument both permissions get the same state. The second sets the approximate one
 * apart, so status("denied", "granted") is a phone that gave approximate location only.
 */
const status = (location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus => ({
  location,
  coarseLocation,
});
const serviceOff = () => pluginError("Location services are not enabled.", "OS-PLUG-GLOC-0007");

describe("native geolocation", () => {
  // In the last row the precise permission is refused, yet a grant of either one is looked for
  // before the state is mapped, so it gives "whileInUse" and not "deniedForever".
  it.each([
    [status("prompt"), "denied"],
    [status("prompt-with-rationale"), "denied"],
    [status("denied"), "deniedForever"],
    [status("granted"), "whileInUse"],
    [status("denied", "granted"), "whileInUse"], // approximate location only
  ] as const)("reads %j as %s, when checked and when asked", async (answer, permission) => {
    await expect(plugin({ check: answer }).geolocation.checkPermission()).resolves.toBe(permission);
    await expect(plugin({ request: answer }).geolocation.requestPermission()).resolves.toBe(permission);
  });

  it("reports the location service off by the plugin's error for it, and tells other failures", async () => {
    await expect(plugin({ check: serviceOff() }).geolocation.isServiceEnabled()).resolves.toBe(false);
    // A refused permission is still an answer, and an answer means the service is on; only the
    // code carried by serviceOff gives false.
    await expect(plugin({ check: status("denied") }).geolocation.isServiceEnabled()).resolves.toBe(true);
    await expect(plugin({ check: pluginError("bridge gone") }).geolocation.isServiceEnabled()).rejects.toMatchObject({
      name: "PositionFixError",
      failure: "failed",
      message: "خطأ في خدمة الموقع على الجهاز",
    });
  });

  it.each([
    ["the precise permission", status("granted"), true],
    // The plugin would ask to make an approximate permission precise at each high-accuracy fix.
    ["approximate location alone", status("prompt-with-rationale", "granted"), false],
  ] as const)(
    "asks for one fresh fix within the limit with %s (high accuracy: %s), its accuracy passed on unrounded",
    async (_permission, check, enableHighAccuracy) => {
      const coords = { latitude: 32.6160412, longitude: 44.0249123, accuracy: 7.129999876 };
      // The nulls beside the three wanted values matter: toEqual would report them if the adapter
      // handed the plugin's coords on whole instead of copying latitude, longitude and accuracy.
      const fix: Position = {
        timestamp: 1,
        coords: {
          ...coords,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
          magneticHeading: null,
          trueHeading: null,
          headingAccuracy: null,
          course: null,
        },
      };
      const { geolocation, asked, askedSystem } = plugin({ fix, check });
      await expect(geolocation.currentPosition(20_000)).resolves.toEqual(coords);
      expect(asked).toEqual([{ enableHighAccuracy, timeout: 20_000, maximumAge: 0 }]);
      expect(askedSystem).toEqual([]);
    },
  );

  it("takes the fix from Android's own providers on a phone without Play services", async () => {
    const systemFix = { coords: { latitude: 32.6160412, longitude: 44.0249123, accuracy: 12.5 } };
    // No permission answer is given: this route goes to SystemLocation without reading the
    // Geolocation permission, so the default "prompt" does not stand in its way.
    const { geolocation, asked, askedSystem } = plugin({ playServices: false, systemFix });
    await expect(geolocation.currentPosition(20_000)).resolves.toEqual(systemFix.coords);
    expect(askedSystem).toEqual([{ timeout: 20_000 }]);
    expect(asked).toEqual([]);
  });

  // The plugin's own codes and texts (GeolocationErrors.kt); those the form shows as they are get Arabic texts.
  // The location can go off between the service check and the permission questions, which then fail too.
  it.each([
    ["OS-PLUG-GLOC-0010", "Could not obtain location in time. Try with a higher timeout.", "timeout", null],
    ["OS-PLUG-GLOC-0003", "Location permission request was denied.", "denied", null],
    ["OS-PLUG-GLOC-0007", "Location services are not enabled.", "serviceOff", null],
    ["OS-PLUG-GLOC-0009", "Request to enable location was denied.", "serviceOff", null],
    [
      "OS-PLUG-GLOC-0017",
      "Unable to retrieve location because device has both Network and Location turned off.",
      "serviceOff",
      null,
    ],
    [
      "OS-PLUG-GLOC-0002",
      "There was en error trying to obtain the location.",
      "failed",
      "لا يتوفر على الجهاز مصدر للموقع يمكن للتطبيق استعماله",
    ],
    [
      "OS-PLUG-GLOC-0014",
      "Google Play Services error user resolvable.",
      "failed",
      "خدمات Google Play على الجهاز تحتاج إلى تحديث أو تفعيل",
    ],
    ["OS-PLUG-GLOC-0015", "Google Play Services error.", "failed", "خدمات Google Play غير متاحة على الجهاز"],
    ["OS-PLUG-GLOC-0016", "Location settings error.", "failed", "تعذّر التحقق من إعدادات الموقع على الجهاز"],
    [
      "OS-PLUG-GLOC-0018",
      "Location permissions are not declared in manifest.",
      "failed",
      "خطأ في خدمة الموقع على الجهاز (رمز OS-PLUG-GLOC-0018)",
    ],
    [undefined, "bridge gone", "failed", "خطأ في خدمة الموقع على الجهاز"],
  ] as const)("a plugin call failing with %s (%s) is a %s failure", async (code, message, failure, arabic) => {
    const fails = () => pluginError(message, code);
    // The same rejection is put behind three methods, each with its own fakes. For the fix, the
    // permission check still gives its default answer, so the failure comes from
    // getCurrentPosition itself.
    const calls = {
      fix: plugin({ fix: fails() }).geolocation.currentPosition(20_000),
      check: plugin({ check: fails() }).geolocation.checkPermission(),
      request: plugin({ request: fails() }).geolocation.requestPermission(),
    };
    for (const [call, answer] of Object.entries(calls)) {
      // A call that wrongly resolves leaves its value here, and the instance check then fails,
      // labelled with the call's name.
      const error = await answer.catch((e: unknown) => e);
      expect(error, call).toBeInstanceOf(PositionFixError);
      // Null in the table means the plugin's text is kept, as for the codes that have a failure of
      // their own. OS-PLUG-GLOC-0018 is in neither lookup of the adapter, so it becomes "failed"
      // with the general text and the code in brackets.
      expect(error, call).toMatchObject({ failure, message: arabic ?? message });
    }
  });

  // SystemLocation's failures (LocationFixRules.Failure): the same codes mean the same.
  it.each([
    ["OS-PLUG-GLOC-0003", "Location permission request was denied.", "denied"],
    ["OS-PLUG-GLOC-0007", "Location services are not enabled.", "serviceOff"],
    ["OS-PLUG-GLOC-0010", "Could not obtain location in time. Try with a higher timeout.", "timeout"],
    ["OS-PLUG-GLOC-0002", "No location provider this app may use is switched on.", "failed"],
  ] as const)("a fallback fix failing with %s is a %s failure", async (code, message, failure) => {
    const error = await plugin({ playServices: false, systemFix: pluginError(message, code) })
      .geolocation.currentPosition(20_000)
      .catch((e: unknown) => e);
    // The message is left out, since for OS-PLUG-GLOC-0002 the adapter puts its Arabic text in
    // place of the English one.
    expect(error).toMatchObject({ name: "PositionFixError", failure });
  });
});
