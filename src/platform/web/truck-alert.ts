import chimeUrl from "../../assets/sounds/truck-chime.wav?no-inline";
import type { TruckAlertPort } from "../truck-alert.ts";

const vibration = [300, 150, 300];
let chime: HTMLAudioElement | null = null;

/** The chime and a vibration; a page that has not had a user gesture yet may play no sound, so it does not try. */
export function ringInPage(): void {
  navigator.vibrate?.(vibration);
  if (navigator.userActivation?.hasBeenActive === false) return;
  chime ??= new Audio(chimeUrl);
  chime.currentTime = 0;
  chime.play().catch(() => undefined); // a refused playback leaves the snack and the vibration
}

/** Whether the client is out of sight: the tab hidden, the app in the background, the screen off. */
export const pageHidden = (): boolean => document.visibilityState === "hidden";

/** The browser's notifications; on phones they exist only through the app-shell worker's registration. */
async function showNotification(title: string, body: string): Promise<void> {
  const options: NotificationOptions = { body, tag: "truck-arrival", icon: "/icons/app-icon-192.png" };
  try {
    const notification = new Notification(title, options);
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
  } catch {
    // Phone browsers refuse the constructor: the worker's registration shows it instead.
    const registration = await navigator.serviceWorker?.getRegistration();
    await registration?.showNotification(title, options);
  }
}

export const webTruckAlert: TruckAlertPort = {
  async askNotificationPermission() {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission !== "default") return Notification.permission === "granted";
    return (await Notification.requestPermission()) === "granted";
  },
  ring: ringInPage,
  async notify(title, body) {
    if (!pageHidden() || typeof Notification === "undefined" || Notification.permission !== "granted") return;
    await showNotification(title, body);
  },
};
