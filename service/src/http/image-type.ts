/**
 * Tells image formats apart by their leading bytes, ignoring any file name or declared type. The
 * checks run in turn and the first match gives the extension and media type.
 */
export interface ImageType {
  extension: string;
  mediaType: string;
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * Also lists "avif", so the separate AVIF test has to come first or such files would be reported
 * as HEIC.
 */
const heifBrands = ["heic", "heix", "heim", "heis", "mif1", "msf1", "avif"];

/** The kind of image the bytes hold, judged by their leading signature; null when they are not an image. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: "jpg", mediaType: "image/jpeg" };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { extension: "png", mediaType: "image/png" };
  // Bytes 4 to 7 are skipped; "RIFF" alone is not enough, as WAVE audio begins with it too.
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8))
    return { extension: "webp", mediaType: "image/webp" };
  if (startsWith(bytes, ascii("ftyp"), 4)) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (brand === "avif") return { extension: "avif", mediaType: "image/avif" };
    if (heifBrands.includes(brand)) return { extension: "heic", mediaType: "image/heic" };
  }
  return null;
}
