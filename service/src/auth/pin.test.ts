/*
 * Tests that PINs are drawn as four digits and that a stored hash matches only the PIN it was made
 * from.
 */
import { describe, expect, it } from "vitest";
import { generatePin, hashPin, verifyPin } from "./pin.ts";

describe("PINs", () => {
  it("are four digits, leading zeros kept, drawn across the whole range", () => {
    const pins = Array.from({ length: 2000 }, generatePin);
    for (const pin of pins) expect(pin).toMatch(/^\d{4}$/);
    // 2000 draws from 10,000 values give about 1,813 different ones on average, so 1500 leaves
    // ample room for chance.
    expect(new Set(pins).size).toBeGreaterThan(1500);
    expect(pins.some((pin) => pin.startsWith("0"))).toBe(true);
  });

  it("are stored as salted scrypt hashes that only the same PIN matches", async () => {
    const [first, second] = [await hashPin("0427"), await hashPin("0427")];
    expect(first).not.toBe(second);
    expect(first).not.toContain("0427");
    expect(await verifyPin("0427", first)).toBe(true);
    expect(await verifyPin("0427", second)).toBe(true);
    expect(await verifyPin("0428", first)).toBe(false);
    expect(await verifyPin("", first)).toBe(false);
  });

  // The third has six fields but another scheme; the last has the right scheme but no hash field.
  it.each(["", "plain", "bcrypt$1$2$3$c2FsdA==$aGFzaA==", "scrypt$16384$8$1$c2FsdA=="])(
    "never match a stored value that is not ours: %s",
    async (stored) => {
      expect(await verifyPin("0427", stored)).toBe(false);
    },
  );
});
