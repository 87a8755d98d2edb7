/*
 * Runs FcmClient against two in-memory fakes, and against the browser adapter for the case where
 * no push service exists. Each test sets the fakes' fields, calls initIfPossible or revoke, and
 * then compares the recorded calls, tokens and log lines. The log is read through a console.debug
 * spy that is installed before each test and removed after it, so lines never carry over. Refresh
 * tests need one step more: the client does not await the registration a refresh starts, so they
 * flush before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMessaging } from "../platform/push-messaging.ts";
import { webPushMessaging } from "../platform/web/push-messaging.ts";
import { FcmClient, type PushTokenApi } from "./fcm-client.ts";

/** A scripted messaging service that records what the client asks of it. */
class FakeMessaging implements PushMessaging {
  token: string | null = "tok-1";
  permission = "granted";
  failInit = false;
  failToken = false;
  readonly listeners: ((token: string) => void)[] = [];
  /**
   * Names are pushed before a scripted failure throws, so a failing call still shows up here and a
   * test can see where the sequence stopped.
   */
  readonly calls: string[] = [];

  async initialize() {
    this.calls.push("initialize");
    if (this.failInit) throw new Error("no google-services");
  }
  async requestPermission() {
    this.calls.push("requestPermission");
    return this.permission;
  }
  async currentToken() {
    this.calls.push("currentToken");
    if (this.failToken) throw new Error("token service down");
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.calls.push("onTokenRefresh");
    this.listeners.push(listener);
    // FcmClient only stores this function: once it is non-null, `??=` skips a second subscription.
    // Returning nothing here would make every run subscribe again.
    return () => undefined;
  }
  emitRefresh(token: string) {
    // Listeners run synchronously, but a registration they start may still be pending when this
    // returns; callers await flush() before asserting.
    for (const l of this.listeners) l(token);
  }
}

class FakeApi implements PushTokenApi {
  authHeader: string | null = "Basic MDc3MDAwMDAwMDA6MTIzNA==";
  registered: string[] = [];
  /**
   * Counted before the scripted failure, so a refused attempt shows here while `registered` holds
   * successes only.
   */
  registerAttempts = 0;
  /**
   * Each entry pairs the token with the header passed along, which lets the revoke test tell which
   * credentials were used.
   */
  unregistered: [string, string | null | undefined][] = [];
  registerFailure: Error | null = null;
  async fcmRegister(token: string) {
    this.registerAttempts++;
    if (this.registerFailure !== null) throw this.registerFailure;
    this.registered.push(token);
  }
  async fcmUnregister(token: string, authHeader?: string | null) {
    this.unregistered.push([token, authHeader]);
  }
}

let debug: { mock: { calls: unknown[][] }; mockRestore(): void };
const logLines = (): string[] => debug.mock.calls.map((c) => String(c[0]));
/**
 * A zero-delay timer fires only after the queued promise callbacks have run, and the fakes settle
 * through promises alone, so a registration started by a refresh has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe("FcmClient.initIfPossible", () => {
  it("initialises, asks permission, registers the token, then subscribes to refreshes, in that order", async () => {
    const messaging = new FakeMessaging();
    const api = new FakeApi();
    await new FcmClient(api, messaging).initIfPossible();
    expect(messaging.calls).toEqual(["initialize", "requestPermission", "currentToken", "onTokenRefresh"]);
    expect(api.registered).toEqual(["tok-1"]);
    expect(logLines()).toEqual(["[fcm] permission status: granted", "[fcm] token registered with server"]);
  });

  it("registers even when permission is refused", async () => {
    // The override is set on the instance after construction, so it replaces the field's default
    // "granted".
    const messaging = Object.assign(new FakeMessaging(), { permission: "denied" });
    const api = new FakeApi();
    await new FcmClient(api, messaging).initIfPossible();
    expect(api.registered).toEqual(["tok-1"]);
    expect(logLines()[0]).toBe("[fcm] permission status: denied");
  });

  it("without credentials or without a token registers nothing but still subscribes", async () => {
    // Each setup breaks one half of the client's `token !== null && authHeader !== null` check.
    // Fresh fakes per round keep the first setup from affecting the second.
    for (const setup of [
      (api: FakeApi) => (api.authHeader = null),
      (_: FakeApi, m: FakeMessaging) => (m.token = null),
    ]) {
      const messaging = new FakeMessaging();
      const api = new FakeApi();
      setup(api, messaging);
      await new FcmClient(api, messaging).initIfPossible();
      expect(api.registered).toEqual([]);
      expect(messaging.listeners).toHaveLength(1);
    }
  });

  it("registers a refreshed token only while credentials are present", async () => {
    const messaging = new FakeMessaging();
    const api = new FakeApi();
    api.authHeader = null;
    await new FcmClient(api, messaging).initIfPossible();
    // Without credentials the listener logs the refresh and drops tok-2; nothing stores it for
    // later, so only tok-3 is registered once the header is back.
    messaging.emitRefresh("tok-2");
    await flush();
    expect(api.registered).toEqual([]);
    api.authHeader = "Basic eA==";
    messaging.emitRefresh("tok-3");
    await flush();
    expect(api.registered).toEqual(["tok-3"]);
    // Two lines, because the client logs before it checks the credentials.
    expect(logLines().filter((l) => l === "[fcm] token refreshed")).toHaveLength(2);
  });

  // Registration has no guard against repeats, while the subscription is created only when none is
  // held.
  it("run twice registers twice and keeps one subscription", async () => {
    const messaging = new FakeMessaging();
    const api = new FakeApi();
    const client = new FcmClient(api, messaging);
    await client.initIfPossible();
    await client.initIfPossible();
    expect(api.registered).toEqual(["tok-1", "tok-1"]);
    expect(messaging.listeners).toHaveLength(1);
  });

  it("a failed initialisation writes one line and stops", async () => {
    const messaging = Object.assign(new FakeMessaging(), { failInit: true });
    await new FcmClient(new FakeApi(), messaging).initIfPossible();
    expect(messaging.calls).toEqual(["initialize"]);
    expect(logLines()).toEqual(["[fcm] initializeApp failed: no google-services"]);
  });

  // The token read comes before the subscription in the same try block, so its failure skips both
  // remaining steps.
  it("a failed token read ends it without registration or subscription", async () => {
    const messaging = Object.assign(new FakeMessaging(), { failToken: true });
    const api = new FakeApi();
    await new FcmClient(api, messaging).initIfPossible();
    expect(api.registered).toEqual([]);
    expect(messaging.listeners).toHaveLength(0);
  });

  // registerToken catches its own errors, so the failure becomes a log line and initIfPossible
  // still resolves.
  it("a refused registration is logged, not thrown, and not retried", async () => {
    const api = new FakeApi();
    api.registerFailure = new Error("HTTP 500");
    await new FcmClient(api, new FakeMessaging()).initIfPossible();
    expect(logLines()).toContain("[fcm] register failed: HTTP 500");
    expect(api.registerAttempts).toBe(1);
  });

  it("with the browser's adapter writes the initialisation line and nothing else", async () => {
    await new FcmClient(new FakeApi(), webPushMessaging).initIfPossible();
    expect(logLines()).toEqual(["[fcm] initializeApp failed: no push messaging service is available in the browser"]);
  });
});

describe("FcmClient.revoke", () => {
  it("withdraws the token with the credentials held when it started, even if cleared meanwhile", async () => {
    const api = new FakeApi();
    const held = api.authHeader;
    // Deliberately not awaited: revoke runs synchronously up to its first await and has copied the
    // header by the time the next line clears it.
    const pending = new FcmClient(api, new FakeMessaging()).revoke();
    api.authHeader = null; // logout clears the credentials right after starting the revoke
    await pending;
    expect(api.unregistered).toEqual([["tok-1", held]]);
  });

  it("with no token sends nothing and logs nothing", async () => {
    const api = new FakeApi();
    await new FcmClient(api, Object.assign(new FakeMessaging(), { token: null })).revoke();
    expect(api.unregistered).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  it("logs a failure instead of throwing", async () => {
    await new FcmClient(new FakeApi(), webPushMessaging).revoke();
    expect(logLines()).toEqual(["[fcm] revoke failed: no push messaging service is available in the browser"]);
  });
});
