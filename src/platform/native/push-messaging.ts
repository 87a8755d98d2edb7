import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { PushMessaging } from "../push-messaging.ts";

/** The app's own plugin that tells whether the build carries a Firebase configuration. */
export interface PushSetupPlugin {
  status(): Promise<{ configured: boolean }>;
}

/** The build has no Firebase configuration, so there is no messaging service to start. */
export class PushNotConfiguredError extends Error {
  override readonly name = "PushNotConfiguredError";

  constructor() {
    super("this build has no Firebase configuration (google-services.json); push messaging is off");
  }
}

/** The messaging service gave no token, neither one nor an error, within this time. */
const tokenWaitMs = 30_000;

export type PushPlugin = Pick<PushNotificationsPlugin, "requestPermissions" | "register" | "addListener">;

/**
 * Firebase Cloud Messaging through `@capacitor/push-notifications`. The plugin hands out tokens
 * as "registration" events: one after each `register()`, and one whenever Firebase replaces the
 * token. A token that differs from the last one seen is a refresh.
 */
export function nativePushMessaging(plugin: PushPlugin, setup: PushSetupPlugin): PushMessaging {
  let lastToken: string | null = null;
  const refreshListeners = new Set<(token: string) => void>();
  const waiting = new Set<{ resolve: (token: string) => void; reject: (error: Error) => void }>();

  function onToken(token: string): void {
    const replaced = lastToken !== null && token !== lastToken;
    lastToken = token;
    for (const waiter of waiting) waiter.resolve(token);
    waiting.clear();
    if (replaced) for (const listener of refreshListeners) listener(token);
  }

  function onError(message: string): void {
    for (const waiter of waiting) waiter.reject(new Error(message));
    waiting.clear();
  }

  /** Whether the build can message at all; once it can, the token events are being listened to. */
  let ready: Promise<boolean> | null = null;
  const readiness = (): Promise<boolean> =>
    (ready ??= (async () => {
      if (!(await setup.status()).configured) return false;
      await plugin.addListener("registration", ({ value }) => onToken(value));
      await plugin.addListener("registrationError", ({ error }) => onError(error));
      return true;
    })().catch((error: unknown) => {
      ready = null; // let a later call try again
      throw error;
    }));

  return {
    async initialize() {
      if (!(await readiness())) throw new PushNotConfiguredError();
    },

    requestPermission: async () => (await plugin.requestPermissions()).receive,

    async currentToken() {
      // Without Firebase there is no token; registering would only fail in the host.
      if (!(await readiness())) return null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const token = new Promise<string>((resolve, reject) => {
        const waiter = { resolve, reject };
        waiting.add(waiter);
        timer = setTimeout(() => {
          if (waiting.delete(waiter)) reject(new Error("the messaging service gave no token in time"));
        }, tokenWaitMs);
      });
      try {
        await plugin.register();
        return await token;
      } finally {
        clearTimeout(timer);
      }
    },

    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => void refreshListeners.delete(listener);
    },
  };
}
