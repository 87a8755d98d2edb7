/** A multipart/form-data body (RFC 7578) and the Content-Type that names its boundary. */
export interface MultipartBody {
  body: Uint8Array<ArrayBuffer>;
  contentType: string;
}

export interface FilePart {
  name: string;
  fileName: string;
  bytes: Uint8Array;
}

const utf8 = new TextEncoder();
const crlf = "\r\n";

/**
 * Builds a form of text fields, in the order given, followed by one file part sent as
 * application/octet-stream. Text that is not plain ASCII declares "text/plain; charset=utf-8".
 */
export function buildMultipartForm(fields: ReadonlyArray<readonly [string, string]>, file: FilePart): MultipartBody {
  const boundary = "----TarnelFormBoundary" + randomHex(16);
  const chunks: Uint8Array[] = [];
  const push = (text: string) => chunks.push(utf8.encode(text));

  for (const [name, value] of fields) {
    push(`--${boundary}${crlf}Content-Disposition: form-data; name="${quoted(name)}"${crlf}`);
    if (/[\u0080-\uFFFF]/.test(value)) push(`Content-Type: text/plain; charset=utf-8${crlf}`);
    push(`${crlf}${value}${crlf}`);
  }
  push(
    `--${boundary}${crlf}Content-Disposition: form-data; name="${quoted(file.name)}"; filename="${quoted(file.fileName)}"${crlf}`,
  );
  push(`Content-Type: application/octet-stream${crlf}${crlf}`);
  chunks.push(file.bytes);
  push(`${crlf}--${boundary}--${crlf}`);

  return { body: concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A name or file name made safe inside a quoted header parameter, as browsers write it. */
function quoted(text: string): string {
  return text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

function randomHex(byteCount: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(byteCount)), (byte) =>
    byte.toString(16).padStart(2, "0"),
  ).join("");
}

function concat(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}
