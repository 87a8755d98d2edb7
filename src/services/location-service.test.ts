/*
 * Runs LocationService.getCurrent against a scripted geolocation port and checks both its outcome
 * and the sequence of port calls that led to it. Each test installs its script through
 * setGeolocation before calling the service, and the port logs every question as it is asked. The
 * cases follow the service's order: service switch, permission check, permission request if
 * needed, then the fix. The port is shared by the whole module, so the web one is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  PositionFixError,
  setGeolocation,
  type GeolocationPort,
  type LocationPermission,
} from "../platform/geolocation.ts";
import { webGeolocation } from "../platform/web/geolocation.ts";
import { LocationDenied, LocationService, LocationTimeout, LocationUnavailable } from "./location-service.ts";

/**
 * Steps left out take the answers of the successful path; an Error given for a permission step is
 * thrown by that step.
 */
interface Script {
  enabled?: boolean;
  check?: LocationPermission | Error;
  request?: LocationPermission | Error;
  fix?: () => Promise<{ latitude: number; longitude: number; accuracy: number }>;
}

/**
 * Called inside async port methods, so the throw reaches the service as a rejected promise.
 */
const answer = <T>(value: T | Error): T => {
  if (value instanceof Error) throw value;
  return value;
};

/** A geolocation that answers as scripted and records what it was asked. */
function scripted({ enabled = true, check = "whileInUse", request = "whileInUse", fix }: Script) {
  const calls: string[] = [];
  const port: GeolocationPort = {
    // The comma expression logs the call before giving its answer, so in the permission steps
    // below even a call that throws is recorded.
    isServiceEnabled: async () => (calls.push("enabled"), enabled),
    checkPermission: async () => (calls.push("check"), answer(check)),
    requestPermission: async () => (calls.push("request"), answer(request)),
    currentPosition: async (timeoutMs) => {
      // The time limit is part of the entry, so "fix 20000" checks the limit as well as the call.
      calls.push(`fix ${timeoutMs}`);
      return fix ? fix() : { latitude: 32.6165, longitude: 44.0249, accuracy: 7.25 };
    },
  };
  setGeolocation(port);
  return calls;
}

afterEach(() => setGeolocation(webGeolocation));

describe("LocationService.getCurrent", () => {
  it("gives the fix with the accuracy unrounded, asking for it with a 20-second limit", async () => {
    const calls = scripted({});
    await expect(new LocationService().getCurrent()).resolves.toEqual({
      latitude: 32.6165,
      longitude: 44.0249,
      accuracy: 7.25,
    });
    // No "request" appears, since the check already answered "whileInUse".
    expect(calls).toEqual(["enabled", "check", "fix 20000"]);
  });

  it("fails at once with the service off, without asking for the permission", async () => {
    const calls = scripted({ enabled: false });
    await expect(new LocationService().getCurrent()).rejects.toEqual(
      new LocationUnavailable("خدمة الموقع غير مفعّلة على الجهاز"),
    );
    expect(calls).toEqual(["enabled"]);
  });

  // Each row gives the script, the calls expected after "enabled" and "check", and the refusal
  // text, null when a fix should succeed. Only "denied" leads to a prompt: "deniedForever" and
  // "unableToDetermine" fail with no further call.
  it.each<[string, Script, string[], string | null]>([
    ["asked once and granted while in use", { check: "denied", request: "whileInUse" }, ["request", "fix 20000"], null],
    ["always granted", { check: "always" }, ["fix 20000"], null],
    ["asked once and refused", { check: "denied", request: "denied" }, ["request"], "تم رفض الوصول إلى الموقع"],
    [
      "asked and refused for good",
      { check: "denied", request: "deniedForever" },
      ["request"],
      "تم رفض الوصول للموقع نهائياً — فعّله من إعدادات النظام",
    ],
    [
      "refused for good before any prompt",
      { check: "deniedForever" },
      [],
      "تم رفض الوصول للموقع نهائياً — فعّله من إعدادات النظام",
    ],
    ["undeterminable", { check: "unableToDetermine" }, [], "تم رفض الوصول إلى الموقع"],
  ])("permission %s", async (_case, script, after, refusal) => {
    const calls = scripted(script);
    const result = new LocationService().getCurrent();
    if (refusal === null) await expect(result).resolves.toMatchObject({ latitude: 32.6165 });
    else await expect(result).rejects.toEqual(new LocationDenied(refusal));
    // Compared after the outcome has been awaited; earlier, the list could still be incomplete.
    expect(calls).toEqual(["enabled", "check", ...after]);
  });

  it.each([
    ["timeout", LocationTimeout, "انتهت مهلة تحديد الموقع"],
    ["serviceOff", LocationUnavailable, "خدمة الموقع غير مفعّلة على الجهاز"],
    ["denied", LocationDenied, "تم رفض الوصول إلى الموقع"],
  ] as const)("a fix that ends in %s gives its own error", async (failure, type, message) => {
    scripted({ fix: () => Promise.reject(new PositionFixError(failure, "platform detail")) });
    // The catch turns the rejection into a value, so its class and its text can both be checked; a
    // fix that succeeded would fail the class check.
    const error = await new LocationService().getCurrent().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    // The whole string must be the Arabic message, with no class name before it and none of the
    // "platform detail" text.
    expect(String(error)).toBe(message);
  });

  // The location can go off between the service check and the permission questions.
  it.each<[string, Script]>([
    ["the permission check", { check: new PositionFixError("serviceOff", "platform detail") }],
    ["the permission request", { check: "denied", request: new PositionFixError("serviceOff", "platform detail") }],
  ])("says the location is off when %s finds it off", async (_case, script) => {
    scripted(script);
    // Built without a message, so the expected error carries the class's default text rather than
    // the platform's.
    await expect(new LocationService().getCurrent()).rejects.toEqual(new LocationUnavailable());
  });

  it.each([
    ["a fix that failed otherwise", new PositionFixError("failed", "Google Play Services error.")],
    ["an error of another kind", new TypeError("boom")],
  ])("passes %s on unchanged, with its own text", async (_case, failure) => {
    scripted({ fix: () => Promise.reject(failure) });
    // toBe demands the very same object, so a wrapped or copied error would fail even with equal
    // text.
    await expect(new LocationService().getCurrent()).rejects.toBe(failure);
  });
});
