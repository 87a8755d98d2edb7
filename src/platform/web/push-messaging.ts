import type { PushMessaging } from "../push-messaging.ts";

/** The messaging service is missing on this platform. */
export class PushMessagingUnavailableError extends Error {
  override name = "PushMessagingUnavailableError";

  constructor() {
    super("no push messaging service is available in the browser");
  }
}

const unavailable = (): Promise<never> => Promise.reject(new PushMessagingUnavailableError());

/** A browser build has no messaging service: every request fails, and no token ever arrives. */
export const webPushMessaging: PushMessaging = {
  initialize: unavailable,
  requestPermission: unavailable,
  currentToken: unavailable,
  onTokenRefresh: () => () => undefined,
};
