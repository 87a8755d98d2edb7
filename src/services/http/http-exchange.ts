import { parseJsonObject, parseJsonObjectOrEmpty, type JsonObject } from "./json-members.ts";
import { decodeResponseText } from "./response-text.ts";
import { ResponseFormatError, ServiceUnreachableError } from "../service-errors.ts";

/** An answer of the service, read in full. */
export class ServiceAnswer {
  constructor(
    readonly status: number,
    private readonly contentType: string | null,
    private readonly bytes: Uint8Array,
  ) {}

  get isSuccess(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  /** The body text in the answer's charset; fails with ResponseFormatError on malformed bytes. */
  text(): string {
    return decodingAnswer(() => decodeResponseText(this.bytes, this.contentType));
  }

  /** The body as a JSON object; fails with ResponseFormatError when it is anything else. */
  object(): JsonObject {
    const text = this.text();
    return decodingAnswer(() => parseJsonObject(text));
  }

  /** The body as a JSON object, or an empty object when it does not decode. */
  objectOrEmpty(): JsonObject {
    try {
      return parseJsonObjectOrEmpty(decodeResponseText(this.bytes, this.contentType));
    } catch {
      return {}; // bytes malformed in the answer's charset carry no members either
    }
  }
}

/** Runs a decoding step; any failure in it becomes ResponseFormatError with the original as cause. */
export function decodingAnswer<T>(decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    throw error instanceof ResponseFormatError ? error : new ResponseFormatError({ cause: error });
  }
}

/**
 * Sends one request and reads its whole answer. No answer within the time limit (headers and body
 * together), or a transport failure, gives ServiceUnreachableError with the original as cause.
 */
export async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<ServiceAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, cache: "no-store", signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new ServiceAnswer(response.status, response.headers.get("Content-Type"), bytes);
  } catch (error) {
    throw new ServiceUnreachableError({ cause: error });
  } finally {
    clearTimeout(timer);
  }
}
