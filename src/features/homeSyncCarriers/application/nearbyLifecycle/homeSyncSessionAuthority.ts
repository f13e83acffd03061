/**
 * The authority of one foreground nearby session: the recovery generation it was obtained in and
 * the identifiers of the session itself. The lifecycle state, the journal row and the native
 * connection-closed event carry these same identifiers, so each is checked by the one grammar here.
 */
import { contractExtraIdentifierPatterns } from '../../../../core/contracts';

/** The highest generation: the largest whole number a JavaScript number holds exactly. */
export const homeSyncLifecycleGenerationMax = Number.MAX_SAFE_INTEGER;

const carrierSessionIdPattern = /^carrier_[0-9a-f]{64}$/u;

export type HomeSyncSessionAuthority = Readonly<{
  generation: number;
  carrierSessionId: string;
  connectionBindingDigestBase64Url: string;
  sessionAuthDigestBase64Url: string;
}>;

/** The three identifiers of a session, without the generation. */
export type HomeSyncSessionIdentifiers = Omit<HomeSyncSessionAuthority, 'generation'>;

export function isHomeSyncCarrierSessionId(value: unknown): value is string {
  return typeof value === 'string' && carrierSessionIdPattern.test(value);
}

/** 43 base64url characters: the unpadded text of a 32-byte digest. */
export function isHomeSyncSessionDigest(value: unknown): value is string {
  return typeof value === 'string' && contractExtraIdentifierPatterns.id32.test(value);
}

export function isHomeSyncLifecycleGeneration(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= homeSyncLifecycleGenerationMax;
}

/** A record whose fields may be anything, as read from storage or handed in by a caller. */
type Unchecked<T> = Readonly<Record<keyof T, unknown>>;

export function hasHomeSyncSessionIdentifiers(value: Unchecked<HomeSyncSessionIdentifiers>): value is HomeSyncSessionIdentifiers {
  return isHomeSyncCarrierSessionId(value.carrierSessionId)
    && isHomeSyncSessionDigest(value.connectionBindingDigestBase64Url)
    && isHomeSyncSessionDigest(value.sessionAuthDigestBase64Url);
}

export function isHomeSyncSessionAuthority(value: Unchecked<HomeSyncSessionAuthority>): value is HomeSyncSessionAuthority {
  return isHomeSyncLifecycleGeneration(value.generation) && hasHomeSyncSessionIdentifiers(value);
}

export function sameHomeSyncSessionIdentifiers(left: HomeSyncSessionIdentifiers, right: HomeSyncSessionIdentifiers): boolean {
  return left.carrierSessionId === right.carrierSessionId
    && left.connectionBindingDigestBase64Url === right.connectionBindingDigestBase64Url
    && left.sessionAuthDigestBase64Url === right.sessionAuthDigestBase64Url;
}
