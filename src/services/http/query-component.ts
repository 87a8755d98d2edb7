const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * Encodes text as a URL query component: letters, digits and "-._~" stay, a space becomes "+",
 * and every other character becomes "%XX" (upper-case hex) for each of its UTF-8 bytes.
 */
export function encodeQueryComponent(text: string): string {
  let encoded = "";
  for (const character of text) {
    if (character === " ") encoded += "+";
    else if (unreserved.test(character)) encoded += character;
    else for (const byte of utf8.encode(character)) encoded += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return encoded;
}
