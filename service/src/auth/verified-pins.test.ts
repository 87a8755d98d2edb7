/*
 * Checks VerifiedPins on a clock that moves only through `advance`, so expiry is tested to the
 * millisecond without waiting.
 */
import { describe, expect, it } from "vitest";
import { VerifiedPins } from "./verified-pins.ts";

describe("verified PINs", () => {
  const setup = (maxEntries = 3) => {
    let now = 0;
    const pins = new VerifiedPins(() => new Date(now), { lifetimeMs: 60_000, maxEntries });
    return { pins, advance: (ms: number) => (now += ms) };
  };

  it("are trusted while used within their lifetime, for that restaurant, PIN and stored hash only", () => {
    const { pins, advance } = setup();
    pins.add(1, "2468", "hash-a");
    expect(pins.has(1, "2468", "hash-a")).toBe(true);
    expect(pins.has(1, "2469", "hash-a")).toBe(false);
    expect(pins.has(2, "2468", "hash-a")).toBe(false);
    advance(59_999);
    expect(pins.has(1, "2468", "hash-a")).toBe(true);
    // Now 119,998: past the first expiry at 60,000, but the use at 59,999 moved it to 119,999.
    advance(59_999);
    expect(pins.has(1, "2468", "hash-a")).toBe(true);
    // Now 179,998, exactly the renewed expiry; an entry must expire later than now, so this one
    // fails and is dropped.
    advance(60_000);
    expect(pins.has(1, "2468", "hash-a")).toBe(false);
    expect(pins.size).toBe(0);
  });

  it("are void once the restaurant's PIN is replaced", () => {
    const { pins } = setup();
    pins.add(1, "2468", "hash-a");
    expect(pins.has(1, "2468", "hash-b")).toBe(false);
    // The lookup with hash-b deleted the entry, so even the hash it was added with no longer
    // matches.
    expect(pins.has(1, "2468", "hash-a")).toBe(false);
  });

  it("keep at most their cap, dropping those used longest ago", () => {
    const { pins } = setup(2);
    pins.add(1, "1111", "h1");
    pins.add(2, "2222", "h2");
    // This use puts restaurant 1 behind 2 in the Map's order, so adding a third drops 2.
    pins.has(1, "1111", "h1");
    pins.add(3, "3333", "h3");
    expect(pins.size).toBe(2);
    expect([pins.has(1, "1111", "h1"), pins.has(2, "2222", "h2"), pins.has(3, "3333", "h3")]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
