// The one failure type of backend requests. Callers re-authenticate on `authFailure`, back off by
// `retryAfterMs` on 429 and otherwise go by `failureClass` and `retryable`; none of them reads
// the message.

export type TransportFailureClass = 'timeout' | 'network' | 'invalid_response';

export class MobileBackendTransportError extends Error {
  override readonly name = 'MobileBackendTransportError';
  readonly code = 'mobile_backend_transport_failed';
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
  ) {
    super(message);
    this.authFailure = authFailure || status === 401;
  }
}

/** A refusal made on the device before anything was sent. */
export function localRefusal(path: string, message: string): MobileBackendTransportError {
  return new MobileBackendTransportError(path, null, false, message);
}
