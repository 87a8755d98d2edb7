import type { TruckAlertPort } from "../truck-alert.ts";

export type TruckAlertCall =
  { kind: "permission" } | { kind: "ring" } | { kind: "notify"; title: string; body: string };

/** A truck alert that records every call; the notification permission is what the test says. */
export function scriptedTruckAlert(permission: boolean, calls: TruckAlertCall[] = []): TruckAlertPort {
  return {
    async askNotificationPermission() {
      calls.push({ kind: "permission" });
      return permission;
    },
    ring: () => void calls.push({ kind: "ring" }),
    async notify(title, body) {
      calls.push({ kind: "notify", title, body });
    },
  };
}
