/*
 * Tests how push messaging turns the plugin's events into token reads and refresh notices.
 * `pushPlugin` is a fake whose `register()` answers through an event and whose `emit` lets a test
 * send further ones; `configured` sets whether the build can message at all. Events reach the port
 * only after `initialize()` or `currentToken()` has added its listeners, so the tests call one of
 * them before emitting.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { RegistrationError, Token } from "@capacitor/push-notifications";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nativePushMessaging, PushNotConfiguredError, type PushPlugin } from "./push-messaging.ts";

/**
 * `@capacitor/push-notifications` as documented: `register()` resolves at once and the token (or
 * the failure) follows as a "registration" (or "registrationError") event; Firebase's later
 * replacements of the token arrive as "registration" events too.
 */
function pushPlugin(tokenOnRegister: () => Token | RegistrationError) {
  const listeners: Record<string, ((event: never) => void)[]> = { registration: [], registrationError: [] };
  const emit = (name: "registration" | "registrationError", event: Token | RegistrationError) =>
    listeners[name]!.forEach((listener) => listener(event as never));
  // Counted so that a test can prove that `register()` was not called.
  let registrations = 0;
  const plugin: PushPlugin = {
    requestPermissions: async () => ({ receive: "denied" }),
    register: async () => {
      registrations++;
      const answer = tokenOnRegister();
      // The event is queued before the caller resumes from `await register()`. A port that began
      // waiting for the token after that await would miss it, so the waiter has to be in place
      // first.
      queueMicrotask(() => emit("value" in answer ? "registration" : "registrationError", answer));
    },
    addListener: (async (name: string, listener: (event: never) => void) => {
      listeners[name]!.push(listener);
      return { remove: async () => undefined } satisfies PluginListenerHandle;
    }) as PushPlugin["addListener"],
  };
  return { plugin, emit, registrations: () => registrations };
}

const configured = (value: boolean) => ({ status: async () => ({ configured: value }) });

// The time-out test below installs fake timers, which would otherwise stay on for the tests after
// it.
afterEach(() => vi.useRealTimers());

describe("native push messaging", () => {
  it("gives the token of the registration event and the permission the plugin reports", async () => {
    const { plugin } = pushPlugin(() => ({ value: "token-1" }));
    const push = nativePushMessaging(plugin, configured(true));
    await push.initialize();
    await expect(push.requestPermission()).resolves.toBe("denied");
    await expect(push.currentToken()).resolves.toBe("token-1");
  });

  it("fails the token read with the registration error", async () => {
    const { plugin } = pushPlugin(() => ({ error: "SERVICE_NOT_AVAILABLE" }));
    const push = nativePushMessaging(plugin, configured(true));
    await push.initialize();
    await expect(push.currentToken()).rejects.toThrow("SERVICE_NOT_AVAILABLE");
  });

  it("gives up a token that never comes", async () => {
    vi.useFakeTimers();
    const { plugin } = pushPlugin(() => ({ value: "unused" }));
    // This `register` succeeds but no event follows, which leaves the port's own time limit as the
    // one way out.
    const push = nativePushMessaging({ ...plugin, register: async () => undefined }, configured(true));
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const token = push.currentToken().catch((error: unknown) => error);
    // The port waits 30 seconds, so this step just reaches its limit. The async variant also lets
    // pending promises run, which the port needs in order to get as far as setting its timer.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await token).toBeInstanceOf(Error);
  });

  it("reports a registration event with another token as a refresh, and the same token as none", async () => {
    const { plugin, emit } = pushPlugin(() => ({ value: "token-1" }));
    const push = nativePushMessaging(plugin, configured(true));
    const refreshed: string[] = [];
    await push.initialize();
    const unsubscribe = push.onTokenRefresh((token) => refreshed.push(token));
    // The first token has no predecessor, so it is remembered but not reported as a refresh.
    await push.currentToken();
    emit("registration", { value: "token-1" });
    // "token-2" differs from the remembered "token-1", so listeners are told; the repeat above
    // changed nothing.
    emit("registration", { value: "token-2" });
    expect(refreshed).toEqual(["token-2"]);
    unsubscribe();
    // The token still changes here, but the listener is gone and the list stays as it was.
    emit("registration", { value: "token-3" });
    expect(refreshed).toEqual(["token-2"]);
  });

  it("keeps push off in a build without Firebase: initialising fails, there is no token, nothing registers", async () => {
    const { plugin, registrations } = pushPlugin(() => ({ value: "token-1" }));
    const push = nativePushMessaging(plugin, configured(false));
    await expect(push.initialize()).rejects.toBeInstanceOf(PushNotConfiguredError);
    // The same missing configuration is an error for `initialize()` but a plain null here, so
    // callers can ask for a token without handling a failure.
    await expect(push.currentToken()).resolves.toBeNull();
    expect(registrations()).toBe(0);
  });
});
