/** A refusal with its HTTP status and the JSON body the caller receives; its `cause`, if any, is logged. */
export class ServiceError extends Error {
  override name = "ServiceError";

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  get body(): Record<string, unknown> {
    return { error: this.code, message: this.message, ...this.extra };
  }
}

export const badRequest = (message: string, field?: string): ServiceError =>
  new ServiceError(400, "invalid_request", message, field === undefined ? {} : { field });

export const conflict = (code: string, message: string): ServiceError => new ServiceError(409, code, message);

export const notFound = (message: string): ServiceError => new ServiceError(404, "not_found", message);
