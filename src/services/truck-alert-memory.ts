import { KvStorage } from "./kv-storage.ts";

const switchKey = "tarnel_truck_alert";
const alertedKey = (phone: string) => `tarnel_truck_alerted_${phone}`;

/**
 * What this device remembers of the truck alert: the owner's switch (on unless turned off) and,
 * per restaurant, the day whose portion was last alerted. Both outlive logouts, so a new login on
 * the same device is not alerted again for the same portion.
 */
export const truckAlertMemory = {
  isOn(): boolean {
    return KvStorage.readPersistent(switchKey) !== "off";
  },

  setOn(on: boolean): Promise<void> {
    return KvStorage.writePersistent(switchKey, on ? "on" : "off");
  },

  alertedDay(phone: string): string | null {
    return KvStorage.readPersistent(alertedKey(phone));
  },

  rememberAlerted(phone: string, day: string): Promise<void> {
    return KvStorage.writePersistent(alertedKey(phone), day);
  },
};
