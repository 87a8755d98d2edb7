/*
 * Checks encodeQueryComponent with a table of inputs, including characters outside ASCII that give
 * one escape per UTF-8 byte.
 */
import { describe, expect, it } from "vitest";
import { encodeQueryComponent } from "./query-component.ts";

describe("encodeQueryComponent", () => {
  // encodeURIComponent would differ here: it leaves "!*'()" unescaped and writes a space as "%20".
  it.each([
    ["abcXYZ019-._~", "abcXYZ019-._~"],
    ["a:b", "a%3Ab"],
    ["two words", "two+words"],
    ["a+b/c?d=e&f", "a%2Bb%2Fc%3Fd%3De%26f"],
    ["!*'()", "%21%2A%27%28%29"],
    ["é", "%C3%A9"],
    ["رمز", "%D8%B1%D9%85%D8%B2"],
    ["😀", "%F0%9F%98%80"],
  ])("encodes %j as %j", (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});
