/*
 * Checks how decodeResponseText picks a charset from the Content-Type and what it does with bytes
 * that do not fit. Bodies are given as raw bytes wherever the encoding matters, so the expected
 * text shows which decoder ran.
 */
import { describe, expect, it } from "vitest";
import { decodeResponseText } from "./response-text.ts";

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("decodeResponseText", () => {
  // 0xE9 alone is malformed UTF-8, so reading it as "é" under an unknown charset proves the
  // fallback to ISO-8859-1, even for JSON.
  it.each([
    ["application/json", utf8("مطعم"), "مطعم"],
    ["Application/JSON ; charset=UTF-8", utf8("مطعم"), "مطعم"],
    ['text/html; charset="utf-8"', utf8("é"), "é"],
    // Without a charset anything but JSON is ISO-8859-1, where 0x80 to 0x9F are control characters, not windows-1252's "€" and "™".
    ["text/plain", bytes(0x63, 0xe9, 0x80, 0x99), "c\u00e9\u0080\u0099"],
    [null, bytes(0xe9), "\u00e9"],
    ["application/json; charset=iso-8859-1", bytes(0x80, 0xff), "\u0080\u00ff"],
    ["text/plain; charset=latin1", bytes(0x9f), "\u009f"],
    ["application/json; charset=windows-1256", bytes(0xe3, 0xd8, 0xda, 0xe3), "مطعم"],
    ["application/json; charset=utf-16le", bytes(0x45, 0x06), "م"],
    ["application/json; charset=no-such-charset", bytes(0xe9), "\u00e9"],
    ["application/json; format=x; charset=utf-8", utf8("ok"), "ok"],
  ])("reads %j", (contentType, body, text) => {
    expect(decodeResponseText(body, contentType)).toBe(text);
  });

  it.each([["application/json"], ["application/json; charset=utf-8"]])(
    "rejects malformed UTF-8 under %j",
    (contentType) => {
      // 0xC3 opens a two-byte sequence and 0x28 cannot continue it. The fatal decoder throws
      // instead of putting in a replacement character.
      expect(() => decodeResponseText(bytes(0x7b, 0xc3, 0x28, 0x7d), contentType)).toThrow(TypeError);
    },
  );

  // The decoder works in slices of 8192 bytes, since spreading a huge array into one call can
  // exceed the engine's argument limit. Here that makes 12 full slices and a last one of 1,696
  // bytes.
  it("reads a large Latin-1 body in full", () => {
    const body = new Uint8Array(100_000).fill(0xe9);
    expect(decodeResponseText(body, "text/plain")).toBe("\u00e9".repeat(100_000));
  });
});
