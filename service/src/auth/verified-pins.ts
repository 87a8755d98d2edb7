import { createHmac, randomBytes } from "node:crypto";
import type { Clock } from "../dates.ts";

export interface VerifiedPinsOptions {
  /** How long a verified PIN is trusted without being used, and so without another scrypt. */
  lifetimeMs: number;
  /** Most entries kept; those used longest ago go first. */
  maxEntries: number;
}

const defaultVerifiedPins: VerifiedPinsOptions = { lifetimeMs: 5 * 60_000, maxEntries: 20_000 };

/**
 * PINs that recently matched their restaurant's stored hash, so that a dashboard polling every few
 * seconds costs one scrypt when it starts, not one every few minutes: each use renews the trust.
 * Entries are named by an HMAC under a key of this process, never by the PIN, and hold the stored
 * hash they matched: a new PIN makes them void. Only successes are kept.
 */
export class VerifiedPins {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, { pinHash: string; expiresAt: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly options: VerifiedPinsOptions = defaultVerifiedPins,
  ) {}

  /** Whether `pin` matched `pinHash` of the restaurant and was used within the lifetime; a use renews it. */
  has(restaurantId: number, pin: string, pinHash: string): boolean {
    const name = this.nameOf(restaurantId, pin);
    const entry = this.entries.get(name);
    if (entry === undefined) return false;
    const trusted = entry.pinHash === pinHash && entry.expiresAt > this.clock().getTime();
    this.entries.delete(name);
    if (trusted) this.keep(name, pinHash);
    return trusted;
  }

  add(restaurantId: number, pin: string, pinHash: string): void {
    const name = this.nameOf(restaurantId, pin);
    this.entries.delete(name);
    this.keep(name, pinHash);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Keeps the entry as the latest used (the Map keeps the order of insertion). */
  private keep(name: string, pinHash: string): void {
    this.entries.set(name, { pinHash, expiresAt: this.clock().getTime() + this.options.lifetimeMs });
    while (this.entries.size > this.options.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  private nameOf(restaurantId: number, pin: string): string {
    return createHmac("sha256", this.key).update(`${restaurantId}:${pin}`, "utf8").digest("base64");
  }
}
