import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { invalidRequestMessage } from "./fields.ts";
import { noSniff } from "./security-headers.ts";
import { ServiceError } from "./service-error.ts";

const generalErrors: Record<number, [string, string]> = {
  408: ["request_timeout", "انتهت مهلة الطلب، يرجى المحاولة مرة أخرى"],
  413: ["too_large", "حجم الطلب كبير جداً"],
  415: ["unsupported_media_type", "نوع المحتوى غير مدعوم"],
  431: ["headers_too_large", "ترويسات الطلب كبيرة جداً"],
};

/** A refusal by status, in the service's own shape and words, echoing nothing of the request. */
const refusal = (status: number): ServiceError => {
  const known = generalErrors[status];
  return known === undefined
    ? new ServiceError(status, "invalid_request", invalidRequestMessage)
    : new ServiceError(status, ...known);
};

/** Error codes of a full disk or quota: of the file system, and of SQLite. */
const storageFullCodes = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL"]);

const storageFull = (cause: unknown) =>
  new ServiceError(507, "storage_full", "مساحة التخزين في الخادم ممتلئة حالياً، يرجى المحاولة لاحقاً", {}, { cause });

/** Any failure as the JSON answer the caller receives; unexpected ones and refusals' causes are logged, never shown. */
export function errorAnswer(error: FastifyError, app: FastifyInstance): ServiceError {
  const refused =
    error instanceof ServiceError ? error : storageFullCodes.has(error.code) ? storageFull(error) : undefined;
  if (refused !== undefined) {
    if (refused.cause !== undefined) app.log.error({ err: refused.cause }, "request refused");
    return refused;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return refusal(status);
  app.log.error({ err: error }, "request failed");
  return new ServiceError(500, "internal_error", "حدث خطأ في الخادم");
}

/** Refusals of the router itself, such as a path whose percent-encoding is broken. */
export function frameworkRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const answer = refusal(error.statusCode ?? 400);
  void reply.code(answer.statusCode).headers(noSniff).send(answer.body); // before the hooks that add it
}

/** Writes an answer straight to a socket the HTTP server has not answered on, and closes it. */
export function answerOnSocket(socket: Socket, answer: ServiceError): void {
  const body = JSON.stringify(answer.body);
  socket.end(
    `HTTP/1.1 ${answer.statusCode} ${STATUS_CODES[answer.statusCode]}\r\n` +
      "Content-Type: application/json; charset=utf-8\r\n" +
      Object.entries(noSniff)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join("") +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

const parserStatuses: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 };

/**
 * Requests the HTTP parser refuses before Fastify sees them: headers too large, a malformed request,
 * or one whose headers or whole request did not arrive in time.
 */
export function clientRefusal(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  answerOnSocket(socket, refusal(parserStatuses[error.code ?? ""] ?? 400));
}
