/*
 * Checks the signature detection on hand-built leading bytes, including near misses that share a
 * container with an image format but must give null.
 */
import { describe, expect, it } from "vitest";
import { detectImageType } from "./image-type.ts";

/**
 * Numbers are taken as they are, and text gives one byte per character, so signatures stay
 * readable.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((part) => (typeof part === "string" ? [...part].map((c) => c.charCodeAt(0)) : part)));

describe("image signatures", () => {
  it.each([
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe1]), "image/jpeg"],
    ["PNG", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a]), "image/png"],
    ["WebP", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 "), "image/webp"],
    ["HEIC", bytes([0, 0, 0, 24], "ftypheic"), "image/heic"],
    ["AVIF", bytes([0, 0, 0, 24], "ftypavif"), "image/avif"],
    ["PDF", bytes("%PDF-1.7"), null],
    ["MP4", bytes([0, 0, 0, 24], "ftypisom"), null],
    ["RIFF audio", bytes("RIFF", [1, 2, 3, 4], "WAVEfmt "), null],
    ["two JPEG bytes", bytes([0xff, 0xd8]), null],
    ["nothing", bytes(), null],
  ])("%s", (_name, data, mediaType) => {
    // `?.` turns a null result into undefined, which `toBe(null)` would reject.
    expect(detectImageType(data)?.mediaType ?? null).toBe(mediaType);
  });
});
