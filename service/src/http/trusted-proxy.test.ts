/*
 * Checks which texts count as an address or range: prefixes up to 32 pass for IPv4, while 33, and
 * 129 for IPv6, fail.
 */
import { describe, expect, it } from "vitest";
import { isAddressOrRange } from "./trusted-proxy.ts";

describe("isAddressOrRange", () => {
  it.each([
    ["127.0.0.1", true],
    ["10.0.0.0/8", true],
    ["::1", true],
    ["fd00::/8", true],
    ["192.168.1.0/32", true],
    ["yes", false],
    ["10.0.0.0/33", false],
    ["10.0.0.0/", false],
    ["10.0.0.0/8/1", false],
    ["fd00::/129", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(isAddressOrRange(text)).toBe(expected);
  });
});
