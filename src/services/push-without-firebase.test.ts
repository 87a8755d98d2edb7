/*
 * Runs FcmClient over the native push adapter with a status call that reports no Firebase
 * configuration, and checks that initialising and then revoking both complete, with one debug line
 * and no registration on the device or with the API.
 */
import { describe, expect, it, vi } from "vitest";
import { nativePushMessaging } from "../platform/native/push-messaging.ts";
import { FcmClient } from "./fcm-client.ts";

describe("the dashboard's push client in an app built without Firebase", () => {
  it("says once in the log that push is off, registers nothing and fails nowhere", async () => {
    const register = vi.fn(async () => undefined);
    const push = nativePushMessaging(
      {
        // Permission is granted, so a refusal cannot be what keeps register from being called.
        requestPermissions: async () => ({ receive: "granted" }),
        register,
        addListener: vi.fn() as never,
      },
      { status: async () => ({ configured: false }) },
    );
    // Silences the console and keeps the calls for the assertion below.
    const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const api = { authHeader: "Basic MDc3MDEyMzQ1Njc6MTIzNA==", fcmRegister: vi.fn(), fcmUnregister: vi.fn() };
    const client = new FcmClient(api, push);
    await client.initIfPossible();
    await client.revoke();
    expect(log.mock.calls).toEqual([
      [expect.stringMatching(/^\[fcm\] initializeApp failed: .*no Firebase configuration/)],
    ]);
    expect([register, api.fcmRegister, api.fcmUnregister].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
