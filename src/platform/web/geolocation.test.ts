/*
 * Checks how browser geolocation results become permissions, positions and failures. Each case
 * first replaces the global `navigator` through `browser`, then calls the adapter, which must
 * therefore read `navigator` at call time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PositionFixError } from "../geolocation.ts";
import { webGeolocation } from "./geolocation.ts";

type Outcome =
  { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number; message: string };

/** A browser whose geolocation answers every request with the given outcome, recording the options. */
function browser(outcome: Outcome, permissionState?: PermissionState) {
  const options: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
      options.push(opts);
      // The presence of `coords` tells a position from an error, and so picks the callback.
      if ("coords" in outcome) ok(outcome as GeolocationPosition);
      else fail(outcome as GeolocationPositionError);
    },
  };
  // Without a state this is undefined and the spread below adds nothing, which gives a browser
  // lacking the permissions API.
  const permissions = permissionState && { query: async () => ({ state: permissionState }) };
  vi.stubGlobal("navigator", { geolocation, ...(permissions && { permissions }) });
  return options;
}

const fix = { coords: { latitude: 32.5, longitude: 44, accuracy: 12.5 } };

// Restores the real `navigator`, so one case's stub cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe("web geolocation", () => {
  // "prompt" reads as "denied" because the user can still be asked; only a settled refusal is
  // "deniedForever". With no permissions API the answer is "denied" as well.
  it.each([
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["granted", "whileInUse"],
    [undefined, "denied"],
  ] as const)("permission state %s reads as %s", async (state, permission) => {
    browser(fix, state);
    await expect(webGeolocation.checkPermission()).resolves.toBe(permission);
  });

  it("reports the service enabled exactly when the browser has geolocation", async () => {
    browser(fix);
    await expect(webGeolocation.isServiceEnabled()).resolves.toBe(true);
    vi.stubGlobal("navigator", {});
    await expect(webGeolocation.isServiceEnabled()).resolves.toBe(false);
  });

  // Only code 1 is a refusal. A timeout (code 3) says nothing against the permission, so it counts
  // as granted.
  it.each([
    [fix, "whileInUse"],
    [{ code: 1, message: "User denied Geolocation" }, "denied"],
    [{ code: 3, message: "Timeout expired" }, "whileInUse"],
  ] as const)("the permission request answers from the prompt's outcome", async (outcome, permission) => {
    browser(outcome);
    await expect(webGeolocation.requestPermission()).resolves.toBe(permission);
  });

  it("asks for one fresh high-accuracy fix within the limit", async () => {
    const options = browser(fix);
    await expect(webGeolocation.currentPosition(20_000)).resolves.toEqual({
      latitude: 32.5,
      longitude: 44,
      accuracy: 12.5,
    });
    // `maximumAge: 0` rules out a cached position, and the one-element array also proves that a
    // single request was made.
    expect(options).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);
  });

  it.each([
    [1, "denied"],
    [2, "failed"],
    [3, "timeout"],
  ] as const)("browser error code %d is a %s failure", async (code, failure) => {
    browser({ code, message: "detail" });
    // Turns the rejection into a value; if the call resolved instead, the position would fail the
    // `instanceof` check.
    const error = await webGeolocation.currentPosition(20_000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PositionFixError);
    expect((error as PositionFixError).failure).toBe(failure);
  });
});
