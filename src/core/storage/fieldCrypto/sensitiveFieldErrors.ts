// The failures of sealing and opening sensitive fields. Only "cannot seal now" and "cannot open
// now" are retryable; a value sealed under a lost key, a damaged one and a handle that cannot
// name its database never get better by trying again.
import { describeSealedFieldPlace, type SealedFieldPlace } from './sealedFieldPlace';

export class SensitiveFieldSealUnavailableError extends Error {
  override readonly name = 'SensitiveFieldSealUnavailableError';
  readonly code = 'E_SENSITIVE_FIELD_SEAL_UNAVAILABLE';
  readonly retryable = true;
  constructor(
    readonly reason: 'no_port' | 'custody_refused' = 'no_port',
    options?: { readonly cause?: unknown },
  ) {
    super(
      reason === 'no_port'
        ? 'A sensitive field cannot be sealed: no field crypto port is installed'
        : 'A sensitive field cannot be sealed: the custody refused',
      options,
    );
  }
}

/** The custody could not open a sealed member now: locked, missing or refusing. Never a reason to discard the row. */
export class SensitiveFieldOpenUnavailableError extends Error {
  override readonly name = 'SensitiveFieldOpenUnavailableError';
  readonly code = 'E_SENSITIVE_FIELD_OPEN_UNAVAILABLE';
  readonly retryable = true;
  constructor(readonly context: string) {
    super(`A sealed field of ${context} cannot be opened now`);
  }
}

/**
 * The member was sealed under a custody key that is gone (or was never this device's): it will
 * never open. The row is left as it is; its store decides whether to offer a reset.
 */
export class SensitiveFieldKeyLostError extends Error {
  override readonly name = 'SensitiveFieldKeyLostError';
  readonly code = 'E_SENSITIVE_FIELD_KEY_LOST';
  readonly reason = 'sealed_field_key_lost';
  readonly retryable = false;
  constructor(readonly place: SealedFieldPlace) {
    super(`A sealed field of ${describeSealedFieldPlace(place)} was sealed under a custody key that is gone`);
  }
}

/** The sealed text is not of a stored form, its plaintext is not JSON, or the sealing key does not open it here. */
export class SensitiveFieldDamagedError extends Error {
  override readonly name = 'SensitiveFieldDamagedError';
  readonly code = 'E_SENSITIVE_FIELD_DAMAGED';
  readonly retryable = false;
  constructor(readonly context: string) {
    super(`A sealed field of ${context} is damaged`);
  }
}

/** A handle that cannot name its database can neither seal a field nor open one bound to its database. */
export class SensitiveFieldDatabaseUnnamedError extends Error {
  override readonly name = 'SensitiveFieldDatabaseUnnamedError';
  readonly code = 'E_SENSITIVE_FIELD_DATABASE_UNNAMED';
  readonly retryable = false;
  constructor(readonly place: SealedFieldPlace) {
    super(`A sealed field of ${describeSealedFieldPlace(place)} needs the name of its database`);
  }
}

export function isSensitiveFieldOpenUnavailableError(value: unknown): value is SensitiveFieldOpenUnavailableError {
  return value instanceof SensitiveFieldOpenUnavailableError;
}

export function isSensitiveFieldKeyLostError(value: unknown): value is SensitiveFieldKeyLostError {
  return value instanceof SensitiveFieldKeyLostError;
}

/**
 * Failures that say nothing against the stored row's content: the custody is locked, the key is
 * gone, or the handle cannot name its database. Readers keep the row and pass these on rather
 * than take the row for unreadable and replace it.
 */
export function isSealedRowKeptFailure(value: unknown): boolean {
  return (
    value instanceof SensitiveFieldOpenUnavailableError ||
    value instanceof SensitiveFieldKeyLostError ||
    value instanceof SensitiveFieldDatabaseUnnamedError
  );
}
