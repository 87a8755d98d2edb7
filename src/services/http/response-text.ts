// Labels that the Encoding Standard maps to windows-1252 although they name ISO-8859-1 or ASCII;
// for those the bytes are read as true ISO-8859-1 (every byte is the code point of the same number).
const latin1Labels = new Set([
  "ansi_x3.4-1968",
  "ascii",
  "cp819",
  "csisolatin1",
  "ibm819",
  "iso-8859-1",
  "iso-ir-100",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "l1",
  "latin1",
  "us-ascii",
]);

/**
 * The text of an answer body, read in the charset of its "Content-Type": UTF-8 for "application/json"
 * without a charset, the named charset when it is known, ISO-8859-1 otherwise.
 * Bytes that are malformed in the chosen charset throw a TypeError.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType ?? "");
  if (charset === null)
    return mediaType === "application/json" ? new TextDecoder("utf-8", { fatal: true }).decode(bytes) : latin1(bytes);
  if (latin1Labels.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(bytes); // a charset this platform does not know
  }
  return decoder.decode(bytes);
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/** The lower-case media type and charset label of a Content-Type value (charset null when not given). */
function parseContentType(value: string): { mediaType: string; charset: string | null } {
  const [type = "", ...parameters] = value.split(";");
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    const label = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    if (label !== "") charset = label;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}
