/**
 * The verified authority that navigation runs under: which home, local user, actor session and
 * selected person, and a fingerprint of the device's actor authority in that home. A receipt is
 * carried by the navigation publication and stored with a pending route, so its parser is strict
 * and gives the fields in one fixed order: parsing a parsed receipt again gives the same JSON text.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64, isContractIdentifier, isU64String, type AuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/activeAuthorizedHomeContext';
import {
  isActorSessionId,
  isHomePersonId,
  isLocalPrincipalAliasId,
  isLocalUserId,
  isMembershipId,
  isPersonId,
} from '../../../../core/homeContext/localUserRecordGrammars';
import { utf8Bytes } from '../../../../core/contracts/utf8';
import { hasOwn, isPlainRecord } from '../../../../core/parsing';

export interface NavigationAuthorityReceipt {
  readonly schemaVersion: 1;
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly homeLocalRouteRef: string;
  readonly localUserId: string;
  readonly localUserContextGeneration: number;
  readonly localUserPublicationRevision: number;
  readonly homeAuthorityPublicationRevision: number;
  readonly localPrincipalAliasId: string;
  readonly principalId: string;
  readonly membershipId: string;
  readonly membershipGeneration: string;
  readonly actorSessionId: string;
  readonly actorSessionGeneration: string;
  readonly subjectPersonId: string;
  readonly subjectHomePersonId: string;
  readonly subjectHomePersonGeneration: string;
  readonly selectedPersonId: string;
  readonly selectedHomePersonId: string;
  readonly selectedHomePersonGeneration: string;
  readonly homeAuthorityFingerprint: string;
}

export class NavigationAuthorityReceiptError extends Error {
  override readonly name = 'NavigationAuthorityReceiptError';
  readonly code = 'navigation_authority_receipt_invalid';
  readonly retryable = false;
  constructor(readonly field: string) {
    super(`Invalid navigation authority receipt: ${field}`);
  }
}

// The fingerprint hashes this text, one NUL and the actor authority text, so that a digest made
// for another purpose over the same authority text can never pass for a navigation fingerprint.
// It is part of the stored format: changing it invalidates every stored pending route.
export const NAVIGATION_HOME_AUTHORITY_FINGERPRINT_DOMAIN = 'nuvra.navigation.home_authority_fingerprint.v1';

/** "sha256:" + unpadded base64url of SHA-256(domain, NUL, the stable actor authority text). */
export function navigationHomeAuthorityFingerprint(authorizedHome: AuthorizedHomeContext): string {
  const text = `${NAVIGATION_HOME_AUTHORITY_FINGERPRINT_DOMAIN}\u0000${stableActorAuthorityFingerprint(authorizedHome)}`;
  return `sha256:${encodeHomeGenesisBase64(sha256(utf8Bytes(text)))}`;
}

const LOCAL_ROUTE_REF_MAX_LENGTH = 256;
const FINGERPRINT = /^sha256:[A-Za-z0-9_-]{43}$/;

const isText = (value: unknown): value is string => typeof value === 'string';
const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && !Object.is(value, -0);

type Check = (value: unknown) => boolean;

// Field order is the receipt's order.
const receiptChecks: readonly (readonly [keyof NavigationAuthorityReceipt, Check])[] = [
  ['schemaVersion', (value) => value === 1],
  ['homeId', (value) => isContractIdentifier('homeId', value)],
  ['authorityRealmId', (value) => isContractIdentifier('authorityRealmId', value)],
  ['homeLocalRouteRef', (value) => isText(value) && value.length > 0 && value.length <= LOCAL_ROUTE_REF_MAX_LENGTH],
  ['localUserId', isLocalUserId],
  ['localUserContextGeneration', (value) => isWholeNumber(value) && value >= 1],
  ['localUserPublicationRevision', isWholeNumber],
  ['homeAuthorityPublicationRevision', isWholeNumber],
  ['localPrincipalAliasId', isLocalPrincipalAliasId],
  ['principalId', (value) => isContractIdentifier('principalId', value)],
  ['membershipId', isMembershipId],
  ['membershipGeneration', isU64String],
  ['actorSessionId', isActorSessionId],
  ['actorSessionGeneration', isU64String],
  ['subjectPersonId', isPersonId],
  ['subjectHomePersonId', isHomePersonId],
  ['subjectHomePersonGeneration', isU64String],
  ['selectedPersonId', isPersonId],
  ['selectedHomePersonId', isHomePersonId],
  ['selectedHomePersonGeneration', isU64String],
  ['homeAuthorityFingerprint', (value) => isText(value) && FINGERPRINT.test(value)],
];

/** Exactly the receipt's fields, each of its type; a frozen copy in field order. */
export function parseNavigationAuthorityReceipt(value: unknown): NavigationAuthorityReceipt {
  if (!isPlainRecord(value)) throw new NavigationAuthorityReceiptError('receipt');
  if (Object.keys(value).length !== receiptChecks.length) throw new NavigationAuthorityReceiptError('fields');
  const receipt: Record<string, unknown> = {};
  for (const [field, check] of receiptChecks) {
    if (!hasOwn(value, field) || !check(value[field])) throw new NavigationAuthorityReceiptError(field);
    receipt[field] = value[field];
  }
  return Object.freeze(receipt) as unknown as NavigationAuthorityReceipt;
}

/** The receipt parsed, or null for anything that is not one. */
export function tryParseNavigationAuthorityReceipt(value: unknown): NavigationAuthorityReceipt | null {
  try {
    return parseNavigationAuthorityReceipt(value);
  } catch {
    // Anything that is not a receipt reads as none.
    return null;
  }
}

// The publication revisions are left out: they count publications in this process only, so a
// lock and unlock of the same local user, or a restart, republishes the same authority under
// new revisions. Staleness within a process is the publication token's job.
const identityFields = receiptChecks
  .map(([field]) => field)
  .filter((field) => field !== 'localUserPublicationRevision' && field !== 'homeAuthorityPublicationRevision');

/** Whether both receipts name the same home, local user, actor session, persons and actor authority. */
export function sameNavigationAuthorityReceipt(left: NavigationAuthorityReceipt, right: NavigationAuthorityReceipt): boolean {
  return identityFields.every((field) => left[field] === right[field]);
}
