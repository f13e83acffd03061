/**
 * Local user ids and actor session ids carry 256 bits from the platform's secure random source.
 * The minting functions take the entropy as hex so that callers with their own source (the home
 * sync entropy port) and tests can supply it; the fresh variants draw it here.
 */
import { LocalUserRecordError } from '../../../core/homeContext/localUserRecordErrors';
import { isActorSessionId, isLocalUserId } from '../../../core/homeContext/localUserRecordGrammars';

/** Fills the given array with secure random bytes and answers it. */
export type SecureRandomFill = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

export class SecureRandomUnavailableError extends Error {
  override readonly name = 'SecureRandomUnavailableError';
  readonly code = 'E_SECURE_RANDOM_UNAVAILABLE';
  readonly retryable = false;
  constructor(message: string) {
    super(message);
  }
}

const ENTROPY_BYTES = 32;

function platformSecureRandomFill(bytes: Uint8Array<ArrayBuffer>): Uint8Array {
  const source = globalThis.crypto;
  if (source === undefined || typeof source.getRandomValues !== 'function') {
    throw new SecureRandomUnavailableError('Secure random source is unavailable');
  }
  return source.getRandomValues(bytes);
}

/** 32 secure random bytes as 64 lowercase hex digits. */
export function secureRandomHex256(fill: SecureRandomFill = platformSecureRandomFill): string {
  const bytes = fill(new Uint8Array(ENTROPY_BYTES));
  if (!(bytes instanceof Uint8Array) || bytes.length !== ENTROPY_BYTES) {
    throw new SecureRandomUnavailableError('Secure random source returned the wrong length');
  }
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function mintLocalUserId(hex: string): string {
  const id = `localuser_${hex}`;
  if (!isLocalUserId(id)) throw new LocalUserRecordError('local_user_id_entropy');
  return id;
}

export function mintActorSessionId(hex: string): string {
  const id = `actorsession_${hex}`;
  if (!isActorSessionId(id)) throw new LocalUserRecordError('actor_session_id_entropy');
  return id;
}

export function mintFreshLocalUserId(fill?: SecureRandomFill): string {
  return mintLocalUserId(secureRandomHex256(fill));
}

export function mintFreshActorSessionId(fill?: SecureRandomFill): string {
  return mintActorSessionId(secureRandomHex256(fill));
}
