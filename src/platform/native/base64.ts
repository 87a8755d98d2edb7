/** Standard base64 text of the bytes, as the Filesystem plugin takes binary data. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const step = 0x8000; // keeps each fromCharCode call well within the argument limit
  for (let start = 0; start < bytes.length; start += step)
    binary += String.fromCharCode(...bytes.subarray(start, start + step));
  return btoa(binary);
}

/** The bytes of standard base64 text; fails on text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
