// The one failure type of backend requests. Callers re-authenticate on `authFailure`, back off by
// `retryAfterMs` on 429 and otherwise go by `failureClass` and `retryable`; none of them reads
// the message. `code` names the few failures that a caller or a log may tell apart from the rest.

export type TransportFailureClass = 'timeout' | 'network' | 'invalid_response';

export const mobileBackendTransportErrorCodes = Object.freeze({
  failed: 'mobile_backend_transport_failed',
  /** An answer body larger than the call's byte bound; it was not read to its end. */
  responseTooLarge: 'mobile_backend_response_too_large',
} as const);

export type MobileBackendTransportErrorCode = (typeof mobileBackendTransportErrorCodes)[keyof typeof mobileBackendTransportErrorCodes];

export type MobileBackendTransportErrorDetails = Readonly<{
  code?: MobileBackendTransportErrorCode;
  /** The check's own error, when an answer was refused by a contract check. */
  cause?: unknown;
}>;

export class MobileBackendTransportError extends Error {
  override readonly name = 'MobileBackendTransportError';
  readonly code: MobileBackendTransportErrorCode;
  readonly authFailure: boolean;

  constructor(
    readonly path: string,
    readonly status: number | null,
    readonly retryable: boolean,
    message: string,
    authFailure = false,
    readonly failureClass: TransportFailureClass | null = null,
    readonly serverErrorCode: string | null = null,
    readonly retryAfterMs: number | null = null,
    details: MobileBackendTransportErrorDetails = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.code = details.code ?? mobileBackendTransportErrorCodes.failed;
    this.authFailure = authFailure || status === 401;
  }
}

/** A refusal made on the device before anything was sent. */
export function localRefusal(path: string, message: string): MobileBackendTransportError {
  return new MobileBackendTransportError(path, null, false, message);
}
