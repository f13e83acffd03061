// The broken invariants of home creation. Each is a plain fault with a fixed English message:
// nothing here is retried, since a repeat would meet the same stored state or the same entropy.
export const homeCreateErrorMessages = Object.freeze({
  entropy_not_256_bit: 'Entropy source returned a non-256-bit identifier',
  entropy_incomplete: 'Home genesis entropy did not return every identifier',
  entropy_reused: 'Home genesis entropy reused a protected coordinate',
  other_installation: 'Active Home genesis attempt belongs to another installation',
  other_recipient_suite: 'Active Home genesis attempt uses another recipient suite',
  protected_without_sqlite: 'Protected Home genesis attempt has no SQLite journal',
  journals_diverged: 'SQLite and protected Home genesis journals diverged',
  grant_material_missing: 'Home genesis grant key material is missing',
  grant_material_malformed: 'Home genesis grant key material is malformed',
  grant_material_mismatch: 'Home genesis grant key material does not match the attempt',
  recovery_material_missing: 'Home genesis recovery key material is missing',
  recovery_material_malformed: 'Home genesis recovery key material is malformed',
  recovery_material_mismatch: 'Home genesis recovery key material does not match the attempt',
} as const);

export type HomeCreateErrorCode = keyof typeof homeCreateErrorMessages | 'invalid_identifier';

export class HomeCreateError extends Error {
  override readonly name = 'HomeCreateError';
  readonly retryable = false;
  constructor(
    readonly code: HomeCreateErrorCode,
    message: string = code === 'invalid_identifier' ? 'Invalid identifier' : homeCreateErrorMessages[code],
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** "Invalid home identifier" for the prefix "home_": the prefix without its underscore. */
export function invalidIdentifierError(prefix: string, cause?: unknown): HomeCreateError {
  return new HomeCreateError('invalid_identifier', `Invalid ${prefix.replace(/_$/u, '')} identifier`, { cause });
}
