import { getPushMessaging, type PushMessaging } from "../platform/push-messaging.ts";
import { errorText, type RestaurantApi } from "./restaurant-api.ts";

/** What the push-token client needs of the service client. */
export type PushTokenApi = Pick<RestaurantApi, "authHeader" | "fcmRegister" | "fcmUnregister">;

const log = (line: string): void => console.debug(`[fcm] ${line}`);

/**
 * Registers the device's push token with the service while the restaurant is logged in,
 * again whenever the messaging service replaces it, and withdraws it at logout.
 * Best effort: failures go to the debug log only.
 */
export class FcmClient {
  private refreshSubscription: (() => void) | null = null;

  constructor(
    private readonly api: PushTokenApi,
    private readonly messaging: PushMessaging = getPushMessaging(),
  ) {}

  async initIfPossible(): Promise<void> {
    try {
      await this.messaging.initialize();
    } catch (error) {
      log(`initializeApp failed: ${errorText(error)}`);
      return;
    }
    try {
      log(`permission status: ${await this.messaging.requestPermission()}`);
      const token = await this.messaging.currentToken();
      if (token !== null && this.api.authHeader !== null) await this.registerToken(token);
      // The subscription lives as long as this client; it is never cancelled.
      this.refreshSubscription ??= this.messaging.onTokenRefresh((fresh) => {
        log("token refreshed");
        if (this.api.authHeader !== null) void this.registerToken(fresh);
      });
    } catch {
      // The permission request or the token read failed: nothing is registered, nothing is shown.
    }
  }

  /** Withdraws the current token with the credentials held when this is called, even if they are cleared meanwhile. */
  async revoke(): Promise<void> {
    const authHeader = this.api.authHeader;
    try {
      const token = await this.messaging.currentToken();
      if (token !== null) await this.api.fcmUnregister(token, authHeader);
    } catch (error) {
      log(`revoke failed: ${errorText(error)}`);
    }
  }

  private async registerToken(token: string): Promise<void> {
    try {
      await this.api.fcmRegister(token);
      log("token registered with server");
    } catch (error) {
      log(`register failed: ${errorText(error)}`);
    }
  }
}
