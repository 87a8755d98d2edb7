import { ServiceAnswer } from "./http-exchange.ts";
import { ServiceUnreachableError } from "../service-errors.ts";

/** Bytes of the request body handed to the network so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void;

export interface UploadOptions {
  /** The upload fails when no byte moves, up or down, for this long. */
  stallMs: number;
  onProgress?: UploadProgress;
}

/**
 * POSTs a body and reads the whole answer, bounded on progress rather than in all: it goes on as
 * long as bytes keep flowing, and gives ServiceUnreachableError when none has moved for
 * `stallMs` (while sending, or while waiting for the answer after the last byte), or when the
 * transport fails. XMLHttpRequest, as fetch cannot observe an upload's progress.
 */
export function uploadExchange(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array<ArrayBuffer>,
  { stallMs, onProgress }: UploadOptions,
): Promise<ServiceAnswer> {
  return new Promise<ServiceAnswer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const fail = (reason: string) => {
      clearTimeout(watchdog);
      reject(new ServiceUnreachableError({ cause: new Error(reason) }));
    };
    const bytesMoved = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        fail(`no byte moved for ${stallMs} ms`);
        request.abort();
      }, stallMs);
    };

    request.open("POST", url);
    request.responseType = "arraybuffer";
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      bytesMoved();
      onProgress?.(event.loaded, event.lengthComputable ? event.total : body.byteLength);
    };
    request.upload.onload = bytesMoved;
    request.onprogress = bytesMoved;
    request.onerror = () => fail("the connection failed");
    request.onload = () => {
      clearTimeout(watchdog);
      const bytes = new Uint8Array((request.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      resolve(new ServiceAnswer(request.status, request.getResponseHeader("Content-Type"), bytes));
    };
    bytesMoved();
    request.send(body);
  });
}
