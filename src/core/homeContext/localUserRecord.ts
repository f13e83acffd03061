/**
 * `LocalUserRecord`: one person's local user in one home, stored as its canonical JSON text.
 * The parser accepts only that exact text, so a stored row that was edited, reordered or padded
 * fails closed instead of being read in some repaired form.
 */
import {
  cloudAttachmentStates,
  isGenesisRecord,
  parseScope,
  type CloudAttachmentState,
  type HomeScopeKey,
} from '../contracts';
import { canonicalizeJson } from './localUserCanonical';
import { LocalUserRecordError } from './localUserRecordErrors';
import {
  isAssociationReceiptId,
  isAvatarPhotoKey,
  isAvatarSymbolName,
  isHomeCloudPrincipalAliasId,
  isHomePersonId,
  isLocalPrincipalAliasId,
  isLocalUserColorHex,
  isLocalUserDisplayName,
  isLocalUserGeneration,
  isLocalUserId,
  isMembershipId,
  isPersonId,
  isUnixTimeMs,
} from './localUserRecordGrammars';
import { reportLocalUserFailure } from '../diagnostics/localUserFailureReports';

export const localUserKinds = Object.freeze(['home_owner', 'home_member', 'local_support'] as const);
export const localUserStates = Object.freeze(['active', 'suspended', 'retired'] as const);
export const localUserUnlockKinds = Object.freeze(['open', 'code', 'code_or_biometric'] as const);

export type LocalUserKind = (typeof localUserKinds)[number];
export type LocalUserState = (typeof localUserStates)[number];
export type LocalUserUnlockKind = (typeof localUserUnlockKinds)[number];

/** The name of a local user's unlock secret in the unlock keystore. */
export const UNLOCK_VERIFIER_REF_PREFIX = 'secure-store-v1:';

export function unlockVerifierRefFor(localUserId: string): string {
  return `${UNLOCK_VERIFIER_REF_PREFIX}${localUserId}`;
}

export interface LocalUserCloudAttachment {
  readonly schemaVersion: 1;
  readonly homeCloudPrincipalAliasId: string;
  readonly aliasGeneration: string;
  readonly associationReceiptId: string;
  readonly receiptExpiresAtUnixMs: number;
  readonly cloudAttachmentState: CloudAttachmentState;
}

export interface LocalUserRecord {
  readonly schemaVersion: 1;
  readonly localUserId: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly localPrincipalAliasId: string;
  readonly membershipId: string;
  readonly membershipGeneration: string;
  readonly subjectHomePersonId: string;
  readonly subjectHomePersonGeneration: string;
  readonly subjectPersonId: string;
  readonly displayName: string;
  readonly colorHex: string;
  readonly avatarSymbolName: string | null;
  /** Absent when there is no photo; a stored null is refused. */
  readonly avatarPhotoKey?: string;
  readonly kind: LocalUserKind;
  readonly unlockKind: LocalUserUnlockKind;
  /** Null for `open`; otherwise exactly `unlockVerifierRefFor(localUserId)`. */
  readonly unlockVerifierRef: string | null;
  readonly state: LocalUserState;
  readonly cloudAttachment: LocalUserCloudAttachment | null;
  readonly createdAtUnixMs: number;
  readonly updatedAtUnixMs: number;
}

const recordKeys = [
  'schemaVersion', 'localUserId', 'homeScopeKey', 'localPrincipalAliasId', 'membershipId', 'membershipGeneration',
  'subjectHomePersonId', 'subjectHomePersonGeneration', 'subjectPersonId', 'displayName', 'colorHex',
  'avatarSymbolName', 'kind', 'unlockKind', 'unlockVerifierRef', 'state', 'cloudAttachment', 'createdAtUnixMs',
  'updatedAtUnixMs',
] as const;
const cloudAttachmentKeys = [
  'schemaVersion', 'homeCloudPrincipalAliasId', 'aliasGeneration', 'associationReceiptId', 'receiptExpiresAtUnixMs',
  'cloudAttachmentState',
] as const;

type Fields = Record<string, unknown>;

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** Exactly the required keys, plus the optional ones where present. */
export function hasExactKeys(value: Fields, required: readonly string[], optional: readonly string[] = []): boolean {
  const keys = Object.keys(value);
  const optionalPresent = optional.filter((key) => hasOwn(value, key)).length;
  return keys.length === required.length + optionalPresent && required.every((key) => hasOwn(value, key));
}

function isMember<T extends string>(members: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (members as readonly string[]).includes(value);
}

/** A frozen `HomeScopeKey` of exactly its two keys, else "Local user scope is malformed". */
export function parseLocalUserScope(value: unknown): HomeScopeKey {
  try {
    return parseScope(value, 'homeScopeKey');
  } catch {
    throw new LocalUserRecordError('scope_malformed');
  }
}

function parseCloudAttachment(value: unknown): LocalUserCloudAttachment | null {
  if (value === null) return null;
  if (!isGenesisRecord(value)) throw new LocalUserRecordError('cloud_attachment_malformed');
  if (!hasExactKeys(value, cloudAttachmentKeys)) throw new LocalUserRecordError('cloud_attachment_fields_malformed');
  const valid = value.schemaVersion === 1
    && isHomeCloudPrincipalAliasId(value.homeCloudPrincipalAliasId)
    && isLocalUserGeneration(value.aliasGeneration)
    && isAssociationReceiptId(value.associationReceiptId)
    && isUnixTimeMs(value.receiptExpiresAtUnixMs)
    && isMember(cloudAttachmentStates, value.cloudAttachmentState);
  if (!valid) throw new LocalUserRecordError('cloud_attachment_malformed');
  return Object.freeze({
    schemaVersion: 1,
    homeCloudPrincipalAliasId: value.homeCloudPrincipalAliasId as string,
    aliasGeneration: value.aliasGeneration as string,
    associationReceiptId: value.associationReceiptId as string,
    receiptExpiresAtUnixMs: value.receiptExpiresAtUnixMs as number,
    cloudAttachmentState: value.cloudAttachmentState as CloudAttachmentState,
  });
}

function hasValidIdentityAndDisplay(value: Fields): boolean {
  return value.schemaVersion === 1
    && isLocalUserId(value.localUserId)
    && isLocalPrincipalAliasId(value.localPrincipalAliasId)
    && isMembershipId(value.membershipId)
    && isHomePersonId(value.subjectHomePersonId)
    && isPersonId(value.subjectPersonId)
    && isLocalUserGeneration(value.membershipGeneration)
    && isLocalUserGeneration(value.subjectHomePersonGeneration)
    && isLocalUserDisplayName(value.displayName)
    && isLocalUserColorHex(value.colorHex)
    && (value.avatarSymbolName === null || isAvatarSymbolName(value.avatarSymbolName))
    && (!hasOwn(value, 'avatarPhotoKey') || isAvatarPhotoKey(value.avatarPhotoKey))
    && isUnixTimeMs(value.createdAtUnixMs)
    && isUnixTimeMs(value.updatedAtUnixMs);
}

function parseCanonicalObject(text: string): Fields {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    reportLocalUserFailure({ error, operation: 'local_user_record_parse' });
    throw new LocalUserRecordError('json_malformed');
  }
  // Fails with the canonical number error before the comparison for unsafe numbers and -0.
  const canonical = canonicalizeJson(parsed);
  if (canonical !== text || !isGenesisRecord(parsed)) throw new LocalUserRecordError('not_canonical');
  return parsed;
}

/** A new, frozen record from its stored canonical text; the checks run in a fixed order. */
export function parseLocalUserRecord(text: string): LocalUserRecord {
  if (typeof text !== 'string') throw new LocalUserRecordError('json_malformed');
  const value = parseCanonicalObject(text);
  if (!hasExactKeys(value, recordKeys, ['avatarPhotoKey'])) throw new LocalUserRecordError('fields_malformed');
  if (!hasValidIdentityAndDisplay(value)) throw new LocalUserRecordError('record_malformed');
  if (!isMember(localUserKinds, value.kind)) throw new LocalUserRecordError('kind_malformed');
  if (!isMember(localUserStates, value.state)) throw new LocalUserRecordError('state_malformed');
  if (!isMember(localUserUnlockKinds, value.unlockKind)) throw new LocalUserRecordError('unlock_kind_malformed');
  const localUserId = value.localUserId as string;
  if (value.unlockKind === 'open') {
    if (value.unlockVerifierRef !== null) throw new LocalUserRecordError('open_with_verifier');
  } else if (value.unlockVerifierRef !== unlockVerifierRefFor(localUserId)) {
    throw new LocalUserRecordError('verifier_malformed');
  }
  const homeScopeKey = parseLocalUserScope(value.homeScopeKey);
  const cloudAttachment = parseCloudAttachment(value.cloudAttachment);
  const photo = hasOwn(value, 'avatarPhotoKey') ? { avatarPhotoKey: value.avatarPhotoKey as string } : {};
  return Object.freeze({
    schemaVersion: 1,
    localUserId,
    homeScopeKey,
    localPrincipalAliasId: value.localPrincipalAliasId as string,
    membershipId: value.membershipId as string,
    membershipGeneration: value.membershipGeneration as string,
    subjectHomePersonId: value.subjectHomePersonId as string,
    subjectHomePersonGeneration: value.subjectHomePersonGeneration as string,
    subjectPersonId: value.subjectPersonId as string,
    displayName: value.displayName as string,
    colorHex: value.colorHex as string,
    avatarSymbolName: value.avatarSymbolName as string | null,
    ...photo,
    kind: value.kind,
    unlockKind: value.unlockKind,
    unlockVerifierRef: value.unlockVerifierRef as string | null,
    state: value.state,
    cloudAttachment,
    createdAtUnixMs: value.createdAtUnixMs as number,
    updatedAtUnixMs: value.updatedAtUnixMs as number,
  });
}

/** Throws unless the value's home scope is exactly the partition's. */
export function assertLocalUserPartitionBound(value: { readonly homeScopeKey?: unknown }, scope: HomeScopeKey): void {
  const own = isGenesisRecord(value) && isGenesisRecord(value.homeScopeKey) ? value.homeScopeKey : null;
  if (own === null || own.homeId !== scope.homeId || own.authorityRealmId !== scope.authorityRealmId) {
    throw new LocalUserRecordError('partition_crossed');
  }
}
