/**
 * The shapes of durable keys derived from a registered base key, and their recognisers. The
 * storage id shapes are wider than those of a home scope key so that no stored key of a valid
 * home is ever refused; none of them can hold a dot, which separates the segments.
 */
import { isContractIdentifier } from '../../contracts';

const STORAGE_HOME_ID = /^home_[A-Za-z0-9_:@-]{2,123}$/u;
const STORAGE_REALM_ID = /^realm_[A-Za-z0-9_:@-]{2,122}$/u;
// Further segments end up in secure-store keys too, so they keep to that alphabet.
const STATE_KEY_SEGMENT = /^[A-Za-z0-9_-]{1,128}$/u;

export const isStorageHomeId = (value: unknown): value is string =>
  typeof value === 'string' && STORAGE_HOME_ID.test(value);
export const isStorageRealmId = (value: unknown): value is string =>
  typeof value === 'string' && STORAGE_REALM_ID.test(value);
export const isStorageLocalUserId = (value: unknown): value is string => isContractIdentifier('localUserId', value);
export const isStateKeySegment = (value: unknown): value is string =>
  typeof value === 'string' && STATE_KEY_SEGMENT.test(value);

/** A home, realm and local user in the storage shapes. */
export interface HomeRealmLocalUserCoordinate {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly localUserId: string;
}

export type StorageKeyErrorCode =
  | 'storage_home_id_malformed'
  | 'storage_realm_id_malformed'
  | 'storage_local_user_id_malformed'
  | 'storage_key_segment_malformed'
  | 'base_key_not_scopable';

const messages: Readonly<Record<StorageKeyErrorCode, string>> = Object.freeze({
  storage_home_id_malformed: 'Storage Home id is malformed',
  storage_realm_id_malformed: 'Storage authority realm id is malformed',
  storage_local_user_id_malformed: 'Storage LocalUser id is malformed',
  storage_key_segment_malformed: 'Storage key segment is malformed',
  base_key_not_scopable: 'State key is not registered for this scoping',
});

export class StorageKeyError extends Error {
  override readonly name = 'StorageKeyError';
  readonly code: StorageKeyErrorCode;
  readonly retryable = false;
  constructor(code: StorageKeyErrorCode) {
    super(messages[code]);
    this.code = code;
  }
}

/** Checks `homeId`, then `authorityRealmId`, then `localUserId`; the first failure throws. */
export function assertHomeRealmLocalUserCoordinate(coordinate: HomeRealmLocalUserCoordinate): void {
  if (!isStorageHomeId(coordinate.homeId)) throw new StorageKeyError('storage_home_id_malformed');
  if (!isStorageRealmId(coordinate.authorityRealmId)) throw new StorageKeyError('storage_realm_id_malformed');
  if (!isStorageLocalUserId(coordinate.localUserId)) throw new StorageKeyError('storage_local_user_id_malformed');
}

export function assertStorageLocalUserId(localUserId: string): void {
  if (!isStorageLocalUserId(localUserId)) throw new StorageKeyError('storage_local_user_id_malformed');
}

export function assertStateKeySegments(segments: readonly string[]): void {
  if (!segments.every(isStateKeySegment)) throw new StorageKeyError('storage_key_segment_malformed');
}

function suffixAfter(key: string, base: string, separator: string): string | null {
  const prefix = `${base}${separator}`;
  return key.startsWith(prefix) ? key.slice(prefix.length) : null;
}

/** The base, ".", a LocalUser id. */
export function isLocalUserDotKey(key: string, base: string): boolean {
  return isStorageLocalUserId(suffixAfter(key, base, '.'));
}

/** The base, ":", a LocalUser id. */
export function isLocalUserColonKey(key: string, base: string): boolean {
  return isStorageLocalUserId(suffixAfter(key, base, ':'));
}

const OCCURRENCE_KEY_SEGMENT = /^[a-z0-9_]{1,128}@\d{4}-\d{2}-\d{2}$/u;

/** A target id, "@", a "YYYY-MM-DD" day: the key of one occurrence of a thing checked off. */
export const isOccurrenceKeySegment = (value: unknown): value is string =>
  typeof value === 'string' && OCCURRENCE_KEY_SEGMENT.test(value);

/** The base, ".", an occurrence key. */
export function isOccurrenceDotKey(key: string, base: string): boolean {
  return isOccurrenceKeySegment(suffixAfter(key, base, '.'));
}

/** The base, ".", a LocalUser id, ".", an occurrence key. */
export function isLocalUserOccurrenceDotKey(key: string, base: string): boolean {
  const rest = suffixAfter(key, base, '.');
  if (rest === null) return false;
  const dot = rest.indexOf('.');
  return dot > 0 && isStorageLocalUserId(rest.slice(0, dot)) && isOccurrenceKeySegment(rest.slice(dot + 1));
}

/** The base, ".", one key segment. */
export function isSegmentDotKey(key: string, base: string): boolean {
  return isStateKeySegment(suffixAfter(key, base, '.'));
}

/** The base, then a storage home id, realm id and LocalUser id, then valid further segments. */
export function isHomeRealmLocalUserKey(key: string, base: string): boolean {
  const rest = suffixAfter(key, base, '.');
  if (rest === null) return false;
  const [homeId, realmId, localUserId, ...further] = rest.split('.');
  return isStorageHomeId(homeId) && isStorageRealmId(realmId) && isStorageLocalUserId(localUserId)
    && further.every(isStateKeySegment);
}
