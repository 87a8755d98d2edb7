import { portSlot } from "./port-slot.ts";

/** The system's back action, where the platform has one of its own (Android's back button or gesture). */
export interface BackButton {
  /**
   * Calls `onBack` at each back action; when it answers false (nothing left to go back to), the
   * platform does what its apps do there. Gives the unsubscription.
   */
  subscribe(onBack: () => boolean): () => void;
}

export const [getBackButton, setBackButton] = portSlot<BackButton>("back button");
