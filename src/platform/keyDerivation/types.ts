// Key derivation by the host: PBKDF2-HMAC-SHA-256 done by the host's native code and away from
// the main thread's critical path (the browser's Web Crypto, Node's thread pool). Code
// verifiers derive through this one port on every host, so a check never freezes the screen.

export interface Pbkdf2Port {
  /** PBKDF2-HMAC-SHA-256 of `password` with `salt`: `lengthBytes` bytes, in a fresh array. */
  deriveSha256(password: Uint8Array, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array>;
}

export type KeyDerivationErrorCode =
  | 'E_KEY_DERIVATION_INVALID_ARGUMENT'
  | 'E_KEY_DERIVATION_UNAVAILABLE'
  | 'E_KEY_DERIVATION_FAILED';

export class KeyDerivationError extends Error {
  override readonly name = 'KeyDerivationError';
  readonly retryable = false;
  constructor(
    readonly code: KeyDerivationErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Largest output asked of the port; far above any key this system derives. */
export const PBKDF2_MAX_LENGTH_BYTES = 1024;

/** Throws a `KeyDerivationError` unless the arguments are ones both hosts accept alike. */
export function assertPbkdf2Arguments(password: unknown, salt: unknown, iterations: unknown, lengthBytes: unknown): void {
  const isValid = password instanceof Uint8Array
    && salt instanceof Uint8Array
    && Number.isSafeInteger(iterations) && (iterations as number) >= 1
    && Number.isSafeInteger(lengthBytes) && (lengthBytes as number) >= 1 && (lengthBytes as number) <= PBKDF2_MAX_LENGTH_BYTES;
  if (!isValid) throw new KeyDerivationError('E_KEY_DERIVATION_INVALID_ARGUMENT', 'PBKDF2 arguments are malformed');
}
