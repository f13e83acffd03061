// Raw local user records, valid unless a test overrides a field.
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';

/**
 * Repeats one digit to the 64 characters an id carries after its prefix: hex('a') is sixty-four
 * a's. Each id built here takes a digit of its own, so a swapped field shows in a failed
 * comparison.
 */
const hex = (digit: string) => digit.repeat(64);

export const LOCAL_USER_ID = `localuser_${hex('a')}`;
export const OTHER_LOCAL_USER_ID = `localuser_${hex('b')}`;
export const LOCAL_USER_HOME_ID = `home_${hex('1')}`;
export const LOCAL_USER_REALM_ID = `realm_${hex('2')}`;
export const SUBJECT_PERSON_ID = `person_${hex('c')}`;

/**
 * Builds a new object on each call, so a test that changes one scope leaves the others alone.
 */
export const localUserScope = () => ({ homeId: LOCAL_USER_HOME_ID, authorityRealmId: LOCAL_USER_REALM_ID });

export function rawLocalUserRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and only one level deep, so a given homeScopeKey replaces the whole
  // scope. Nothing is derived from them: a test that overrides localUserId must also override
  // unlockVerifierRef, which otherwise still names LOCAL_USER_ID.
  return {
    schemaVersion: 1,
    localUserId: LOCAL_USER_ID,
    homeScopeKey: localUserScope(),
    localPrincipalAliasId: `localalias_${hex('3')}`,
    membershipId: `membership_${hex('4')}`,
    membershipGeneration: '1',
    subjectHomePersonId: `homeperson_${hex('5')}`,
    subjectHomePersonGeneration: '1',
    subjectPersonId: SUBJECT_PERSON_ID,
    displayName: 'Ada',
    colorHex: '#1f2a5a',
    avatarSymbolName: 'sol',
    kind: 'home_owner',
    unlockKind: 'code',
    unlockVerifierRef: `secure-store-v1:${LOCAL_USER_ID}`,
    state: 'active',
    cloudAttachment: null,
    createdAtUnixMs: 1_700_000_000_000,
    updatedAtUnixMs: 1_700_000_000_000,
    ...overrides,
  };
}

/** The stored (canonical) text of a raw record. */
export function localUserRecordText(overrides: Record<string, unknown> = {}): string {
  return canonicalizeJson(rawLocalUserRecord(overrides));
}

export function rawCloudAttachment(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The raw record's cloudAttachment is null, so a test passes this object in as that override.
  return {
    schemaVersion: 1,
    homeCloudPrincipalAliasId: `homecloudalias_${hex('6')}`,
    aliasGeneration: '1',
    associationReceiptId: `receipt_${hex('7')}`,
    receiptExpiresAtUnixMs: 1_800_000_000_000,
    cloudAttachmentState: 'attached',
    ...overrides,
  };
}
