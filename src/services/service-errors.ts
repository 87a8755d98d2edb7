/** A failure whose text form is its message. */
abstract class MessageError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** A refused or unusable answer of the service. */
export class RestaurantApiError extends MessageError {
  override name = "RestaurantApiError";
}

/** The service refused the credentials (401) or the account is locked (423). */
export class RestaurantAuthError extends MessageError {
  override name = "RestaurantAuthError";

  constructor(
    readonly pinLocked: boolean,
    message: string,
    readonly attemptsRemaining: number | null,
    /** The service's word for the refusal ("invalid_pin", "pin_replaced", …); empty when it gave none. */
    readonly code = "",
  ) {
    super(message);
  }
}

/** Any other failure status the service answered with; its status follows the Arabic sentence. */
export class ServiceStatusError extends RestaurantApiError {
  override name = "ServiceStatusError";

  constructor(readonly status: number) {
    super(`تعذّر تحميل البيانات من الخادم (رمز ${status})`);
  }
}

/**
 * The service holds another application under the key this one was sent with (a form changed
 * after a send whose answer was lost): a repeat must carry the same application.
 */
export class ApplicationChangedError extends RestaurantApiError {
  override name = "ApplicationChangedError";
}

/** An application for a mobile number that has already applied (409). */
export class DuplicatePhoneError extends MessageError {
  override name = "DuplicatePhoneError";
}

/** No answer: the network failed, or the service did not answer in time. */
export class ServiceUnreachableError extends MessageError {
  override name = "ServiceUnreachableError";

  constructor(options?: ErrorOptions) {
    super("تعذّر الاتصال بالخادم", options);
  }
}

/** An answer whose body does not decode: bad charset bytes, bad JSON, or members of the wrong kind. */
export class ResponseFormatError extends MessageError {
  override name = "ResponseFormatError";

  constructor(options?: ErrorOptions) {
    super("استجابة غير صالحة من الخادم", options);
  }
}

/** The text form of any failure, as screens show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * What a screen says when `action` failed: "تعذّر تحميل السجل (رمز 503)" for a failure status,
 * otherwise the action and the failure's text ("تعذّر تحميل السجل: تعذّر الاتصال بالخادم").
 */
export function failureSentence(action: string, failure: unknown): string {
  return failure instanceof ServiceStatusError
    ? `${action} (رمز ${failure.status})`
    : `${action}: ${errorText(failure)}`;
}
