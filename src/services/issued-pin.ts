import { KvStorage } from "./kv-storage.ts";

/** A PIN the service issued for an application, with the number it was issued for. */
export interface IssuedPin {
  readonly phone: string;
  readonly pin: string;
}

/**
 * The PIN issued for the last accepted application, while it has not served yet (no login with it,
 * and the user has not said they wrote it down); null when there is none. It lives only in the
 * protected store.
 */
export function pendingIssuedPin(): IssuedPin | null {
  const text = KvStorage.readIssuedPin();
  if (text === null) return null;
  try {
    const { phone, pin } = JSON.parse(text) as Partial<Record<keyof IssuedPin, unknown>>;
    if (typeof phone === "string" && typeof pin === "string" && phone !== "" && pin !== "") return { phone, pin };
  } catch {
    // not JSON: a damaged record, handled as none below
  }
  return null;
}

/** Keeps a PIN the service has just issued, at once in memory and in the background in the protected store. */
export function keepIssuedPin(issued: IssuedPin): void {
  // A write that fails keeps the PIN for this run only; the page shows it now either way.
  KvStorage.writeIssuedPin(JSON.stringify({ phone: issued.phone, pin: issued.pin })).catch(() => undefined);
}

/** The issued PIN has served: removes it. */
export function forgetIssuedPin(): void {
  // A removal that fails shows the PIN page once more at the next start, where it can be acknowledged again.
  KvStorage.removeIssuedPin().catch(() => undefined);
}
