import { portSlot } from "./port-slot.ts";

/** How the device gets the kitchen's attention when the truck is close. */
export interface TruckAlertPort {
  /** Asks for the right to show system notifications (once; later calls answer what was decided). */
  askNotificationPermission(): Promise<boolean>;
  /** The chime, where the page may play sound, and a short vibration, where the device has one. */
  ring(): void;
  /** A system notification, only while the client is in the background; tapping it brings the client back. */
  notify(title: string, body: string): Promise<void>;
}

export const [getTruckAlert, setTruckAlert] = portSlot<TruckAlertPort>("truck alert");
