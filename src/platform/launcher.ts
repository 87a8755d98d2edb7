import { portSlot } from "./port-slot.ts";

/** Hands an address to the platform: a web address to a browser or navigation app, a "tel:" address to the dialer. */
export interface Launcher {
  /** Starts the launch; whether any application took the address is not reported. */
  open(url: string): Promise<void>;
}

export const [getLauncher, setLauncher] = portSlot<Launcher>("launcher");
