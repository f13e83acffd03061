// Argument checks shared by every secure store, so that a key or service that one store would
// refuse is refused by all of them, before any storage is touched.

import type { SecureStoreOptions } from './types';

export type SecureStoreErrorCode =
  | 'E_SECURE_STORE_KEY'
  | 'E_SECURE_STORE_SERVICE'
  | 'E_SECURE_STORE_VALUE'
  | 'E_SECURE_STORE_AUTHENTICATION'
  | 'E_SECURE_STORE_WEBCRYPTO'
  | 'E_SECURE_STORE_INDEXEDDB'
  | 'E_SECURE_STORE_ENTRY_MALFORMED'
  | 'E_SECURE_STORE_ENTRY_UNDECRYPTABLE'
  | 'E_SECURE_STORE_KEY_MATERIAL'
  | 'E_SECURE_STORE_KEY_RACE'
  | 'E_SECURE_STORE_KEY_UNAVAILABLE'
  | 'E_SECURE_STORE_INDEXEDDB_FAILED'
  | 'E_SECURE_STORE_LEGACY_PLAINTEXT';

export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
  constructor(
    readonly code: SecureStoreErrorCode,
    message: string,
    readonly retryable = false,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
  }
}

const KEY_PATTERN = /^[A-Za-z0-9._-]+$/;
// Dot-separated segments, as in "no.nuvra.mobile.settings-protection.verifier.v2".
const SERVICE_PATTERN = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;
// In a well-formed text every surrogate is part of a pair; a lone one cannot be stored as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export function assertSecureStoreKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw new SecureStoreError('E_SECURE_STORE_KEY', 'Invalid SecureStore key');
  }
}

export function assertSecureStoreService(options: SecureStoreOptions | undefined): void {
  const service = options?.keychainService;
  if (service !== undefined && (typeof service !== 'string' || !SERVICE_PATTERN.test(service))) {
    throw new SecureStoreError('E_SECURE_STORE_SERVICE', 'Invalid SecureStore service');
  }
}

export function assertSecureStoreValue(value: unknown): asserts value is string {
  if (typeof value !== 'string') {
    throw new SecureStoreError('E_SECURE_STORE_VALUE', 'Invalid value provided to SecureStore. Values must be strings.');
  }
  if (LONE_SURROGATE.test(value)) {
    throw new SecureStoreError('E_SECURE_STORE_VALUE', 'Invalid value provided to SecureStore. Values must be well-formed strings.');
  }
}

/**
 * The one name of an entry within its store: the key alone in the default service, else the
 * service, a colon and the key. Neither grammar admits a colon, so no two addresses collide.
 */
export function secureStoreEntryAddress(key: string, options: SecureStoreOptions | undefined): string {
  const service = options?.keychainService;
  return service === undefined ? key : `${service}:${key}`;
}
