import { portSlot } from "./port-slot.ts";

/** The device's push messaging service (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  /** Starts the default messaging application with the host's own configuration and takes its messaging instance. */
  initialize(): Promise<void>;
  /** Asks for permission to show notifications with the default choices; gives the resulting authorisation status. */
  requestPermission(): Promise<string>;
  /** The device's current messaging token, or null when it has none. */
  currentToken(): Promise<string | null>;
  /** Calls `listener` with each token that replaces the current one; gives the unsubscription. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

export const [getPushMessaging, setPushMessaging] = portSlot<PushMessaging>("push messaging");
