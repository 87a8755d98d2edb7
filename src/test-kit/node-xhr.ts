/// <reference types="node" />
// The part of XMLHttpRequest that uploads use, over node:http, for tests outside a browser. Like
// a browser it reports upload progress as the socket takes the body, so a slow reader slows it.
import { request as httpRequest, type ClientRequest } from "node:http";

type Listener = ((event: ProgressEventInit) => void) | null;

/**
 * The step of upload progress: a body of 40,000 bytes reports 16,384, then 32,768, then 40,000.
 */
const chunkSize = 16 * 1024;

export class NodeXhr {
  readonly upload: { onprogress: Listener; onload: Listener } = { onprogress: null, onload: null };
  onprogress: Listener = null;
  onload: Listener = null;
  onerror: Listener = null;
  responseType = "";
  status = 0;
  response: ArrayBuffer | null = null;
  private method = "GET";
  private url = "";
  private readonly headers: Record<string, string> = {};
  private responseHeaders: Record<string, string | string[] | undefined> = {};
  private outgoing: ClientRequest | null = null;
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    // Node lower-cases the names of received headers, so the lookup does too and callers may use
    // any case.
    const value = this.responseHeaders[name.toLowerCase()];
    return value === undefined ? null : String(value);
  }

  abort(): void {
    // Set before the request is destroyed, because the error that destroying can raise must
    // already find the flag and stay silent.
    this.aborted = true;
    this.outgoing?.destroy();
  }

  send(body: Uint8Array): void {
    // `agent: false` gives each request a connection of its own, not a pooled one. The length is
    // known up front, so the body is not sent with chunked encoding.
    const outgoing = httpRequest(this.url, {
      method: this.method,
      agent: false,
      headers: { Accept: "*/*", ...this.headers, "Content-Length": String(body.byteLength) },
    });
    this.outgoing = outgoing;
    outgoing.on("error", () => {
      if (!this.aborted) this.onerror?.({});
    });
    outgoing.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        // `loaded` is the running total of bytes received, not the size of this chunk.
        this.onprogress?.({ loaded: chunks.reduce((n, c) => n + c.length, 0) });
      });
      response.on("error", () => {
        if (!this.aborted) this.onerror?.({});
      });
      response.on("end", () => {
        if (this.aborted) return;
        // Status, headers and body are filled in only here, once the whole answer has come, so
        // they are ready when `onload` runs but not during `onprogress`.
        this.status = response.statusCode ?? 0;
        this.responseHeaders = response.headers;
        const whole = Buffer.concat(chunks);
        // A Buffer can be a view into a larger shared ArrayBuffer, so only its own range is copied
        // out.
        this.response = whole.buffer.slice(whole.byteOffset, whole.byteOffset + whole.byteLength) as ArrayBuffer;
        this.onload?.({});
      });
    });
    this.writeFrom(body, 0);
  }

  /** Writes the body a chunk at a time, reporting each once the socket has taken it. */
  private writeFrom(body: Uint8Array, offset: number): void {
    const outgoing = this.outgoing!;
    // An empty body comes here at once: it reports no progress, only the upload's `onload`.
    if (offset >= body.byteLength) {
      outgoing.end(() => this.upload.onload?.({}));
      return;
    }
    const end = Math.min(offset + chunkSize, body.byteLength);
    // The next chunk is written from this one's callback, so one chunk at a time is under way and
    // progress follows the socket.
    outgoing.write(body.subarray(offset, end), (error) => {
      // A failed write ends the chain quietly; the request's "error" event does the reporting.
      if (error !== null && error !== undefined) return;
      this.upload.onprogress?.({ loaded: end, total: body.byteLength, lengthComputable: true });
      this.writeFrom(body, end);
    });
  }
}
