/**
 * `LocalUserRecord`: one person's local user in one home, stored as its canonical JSON text.
 * The parser accepts only that exact text, so a stored row that was edited, reordered or padded
 * fails closed instead of being read in some repaired form.
 */
import {
  cloudAttachmentStates,
  parseScope,
  type CloudAttachmentState,
  type HomeScopeKey,
} from '../contracts';
import { canonicalizeJson } from './localUserCanonical';
import { hasExactKeys, isPlainRecord, memberPath, ROOT_PATH, type PlainRecord } from '../parsing';
import { localUserFieldReaders, LocalUserRecordError } from './localUserRecordErrors';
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
import { reportLocalUserFailure, type LocalUserFailureReporter } from '../diagnostics/localUserFailureReports';
import { storedDataFailure } from '../diagnostics/storedDataFailure';

/**
 * These lists serve twice: the union types below are derived from them, and the parser accepts
 * exactly their members. Adding a value therefore widens the type and the accepted stored text
 * together. Removing one makes stored records that hold it unreadable.
 */
export const localUserKinds = Object.freeze(['home_owner', 'home_member', 'local_support'] as const);
export const localUserStates = Object.freeze(['active', 'suspended', 'retired'] as const);
export const localUserUnlockKinds = Object.freeze(['open', 'code', 'code_or_biometric'] as const);

export type LocalUserKind = (typeof localUserKinds)[number];
export type LocalUserState = (typeof localUserStates)[number];
export type LocalUserUnlockKind = (typeof localUserUnlockKinds)[number];

/** The name of a local user's unlock secret in the unlock keystore. */
export const UNLOCK_VERIFIER_REF_PREFIX = 'secure-store-v1:';

/**
 * The parser compares stored references with this function's result, so changing the prefix or the
 * format would make existing records of users with a code fail to parse.
 */
export function unlockVerifierRefFor(localUserId: string): string {
  return `${UNLOCK_VERIFIER_REF_PREFIX}${localUserId}`;
}

export interface LocalUserCloudAttachment {
  readonly schemaVersion: 1;
  readonly homeCloudPrincipalAliasId: string;
  /**
   * Kept as decimal text because a generation may go up to 2^64 - 1, far above 2^53 - 1, the
   * largest integer a number holds safely and canonical JSON accepts.
   */
  readonly aliasGeneration: string;
  readonly associationReceiptId: string;
  readonly receiptExpiresAtUnixMs: number;
  readonly cloudAttachmentState: CloudAttachmentState;
}

/**
 * The members stand in the order in which the parser builds its result. The stored text has them
 * sorted by key instead, so the order here has no effect on storage.
 */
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
  /**
   * The key must be present even without a symbol, in which case it holds null; the photo key
   * below follows the opposite rule.
   */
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
  /**
   * Not compared with createdAtUnixMs when parsing, so code that subtracts the two must allow for
   * a negative result.
   */
  readonly updatedAtUnixMs: number;
}

/**
 * The keys a stored record must have. avatarPhotoKey is missing on purpose, as the parser passes
 * it separately as optional. A new field has to be added here, to the interface, to a reader and
 * to the object built at the end; if it is required, records stored without it are refused.
 */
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

/**
 * Each set of readers is tied to one error code, so the same kind of check fails with a different
 * message depending on the set used. Reading a field through the wrong set would change the
 * refusal callers see, not what is accepted.
 */
const recordFields = localUserFieldReaders('record_malformed');
const attachmentFields = localUserFieldReaders('cloud_attachment_malformed');
const kindFields = localUserFieldReaders('kind_malformed');
const stateFields = localUserFieldReaders('state_malformed');
const unlockKindFields = localUserFieldReaders('unlock_kind_malformed');
const openVerifierFields = localUserFieldReaders('open_with_verifier');
const verifierFields = localUserFieldReaders('verifier_malformed');

/** A frozen `HomeScopeKey` of exactly its two keys, else "Local user scope is malformed". */
export function parseLocalUserScope(value: unknown): HomeScopeKey {
  // The contracts parser fails with its own errors; replacing them here gives callers one code for
  // a scope, whichever part of it was wrong.
  try {
    return parseScope(value, 'homeScopeKey');
  } catch {
    throw new LocalUserRecordError('scope_malformed');
  }
}

function parseCloudAttachment(value: unknown, path: string): LocalUserCloudAttachment | null {
  // Null is the valid state of a user without an attachment, so it has to return before
  // readRecord, which would treat it as malformed.
  if (value === null) return null;
  const { readRecord, readField, readLiteral } = attachmentFields;
  const attachment = readRecord(value, path);
  // A list is already refused by readRecord with the general attachment code. This check gives the
  // separate fields code to an object with a missing or additional key, such as a seventh one
  // named note.
  if (!hasExactKeys(attachment, cloudAttachmentKeys)) throw new LocalUserRecordError('cloud_attachment_fields_malformed');
  return Object.freeze({
    schemaVersion: readLiteral(attachment, 'schemaVersion', [1], path),
    homeCloudPrincipalAliasId: readField(attachment, 'homeCloudPrincipalAliasId', isHomeCloudPrincipalAliasId, path),
    aliasGeneration: readField(attachment, 'aliasGeneration', isLocalUserGeneration, path),
    associationReceiptId: readField(attachment, 'associationReceiptId', isAssociationReceiptId, path),
    receiptExpiresAtUnixMs: readField(attachment, 'receiptExpiresAtUnixMs', isUnixTimeMs, path),
    cloudAttachmentState: readLiteral(attachment, 'cloudAttachmentState', cloudAttachmentStates, path),
  });
}

/** The identity, display and time fields, which all fail as one "record is malformed". */
function readIdentityAndDisplay(value: PlainRecord) {
  // The nullable reader wants the key present and lets its value be null. The optional reader lets
  // the key be absent, giving undefined, but refuses null.
  const { readField, readLiteral, readNullableField, readOptionalField } = recordFields;
  return {
    schemaVersion: readLiteral(value, 'schemaVersion', [1], ROOT_PATH),
    localUserId: readField(value, 'localUserId', isLocalUserId, ROOT_PATH),
    localPrincipalAliasId: readField(value, 'localPrincipalAliasId', isLocalPrincipalAliasId, ROOT_PATH),
    membershipId: readField(value, 'membershipId', isMembershipId, ROOT_PATH),
    subjectHomePersonId: readField(value, 'subjectHomePersonId', isHomePersonId, ROOT_PATH),
    subjectPersonId: readField(value, 'subjectPersonId', isPersonId, ROOT_PATH),
    membershipGeneration: readField(value, 'membershipGeneration', isLocalUserGeneration, ROOT_PATH),
    subjectHomePersonGeneration: readField(value, 'subjectHomePersonGeneration', isLocalUserGeneration, ROOT_PATH),
    displayName: readField(value, 'displayName', isLocalUserDisplayName, ROOT_PATH),
    colorHex: readField(value, 'colorHex', isLocalUserColorHex, ROOT_PATH),
    avatarSymbolName: readNullableField(value, 'avatarSymbolName', isAvatarSymbolName, ROOT_PATH),
    avatarPhotoKey: readOptionalField(value, 'avatarPhotoKey', isAvatarPhotoKey, ROOT_PATH),
    createdAtUnixMs: readField(value, 'createdAtUnixMs', isUnixTimeMs, ROOT_PATH),
    updatedAtUnixMs: readField(value, 'updatedAtUnixMs', isUnixTimeMs, ROOT_PATH),
  };
}

/** Null for an open user; otherwise exactly the user's own verifier reference. */
function readUnlockVerifierRef(value: PlainRecord, unlockKind: LocalUserUnlockKind, localUserId: string): string | null {
  // Null is the only literal allowed here, so any reference on an open user fails with the code
  // open_with_verifier.
  if (unlockKind === 'open') return openVerifierFields.readLiteral(value, 'unlockVerifierRef', [null], ROOT_PATH);
  // The expected text is computed from the record's own id and is the only one allowed, so both
  // null and another user's reference fail.
  return verifierFields.readLiteral(value, 'unlockVerifierRef', [unlockVerifierRefFor(localUserId)], ROOT_PATH);
}

function parseCanonicalObject(text: string, reportFailure: LocalUserFailureReporter | undefined): PlainRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // The parser's error is reduced before it is reported, because its message can quote the
    // stored text, which holds personal data such as the display name.
    reportLocalUserFailure(reportFailure, { error: storedDataFailure(error), operation: 'local_user_record_parse' });
    throw new LocalUserRecordError('json_malformed');
  }
  // Fails with the canonical number error before the comparison for unsafe numbers and -0.
  const canonical = canonicalizeJson(parsed);
  // JSON.parse forgives spaces, any key order and repeated keys: {"a":1,"a":2} becomes an object
  // that re-encodes as {"a":2}. Comparing with the original text catches all of these at once. A
  // list or a bare value such as 5 can be canonical too, hence the second condition.
  if (canonical !== text || !isPlainRecord(parsed)) throw new LocalUserRecordError('not_canonical');
  return parsed;
}

/**
 * A new, frozen record from its stored canonical text; the checks run in a fixed order. Stored
 * text comes with the local-user failure reporter, which hears of malformed JSON; a text just
 * assembled by canonicalising a record is always well-formed and needs none.
 */
export function parseLocalUserRecord(text: string, reportFailure?: LocalUserFailureReporter): LocalUserRecord {
  // Guards against callers that get round the type. JSON.parse converts its argument to a string
  // first, so null would parse as the JSON value null instead of failing as malformed.
  if (typeof text !== 'string') throw new LocalUserRecordError('json_malformed');
  const value = parseCanonicalObject(text, reportFailure);
  // Runs before any field is read, so an unknown key is refused and not silently dropped from the
  // rebuilt record.
  if (!hasExactKeys(value, recordKeys, ['avatarPhotoKey'])) throw new LocalUserRecordError('fields_malformed');
  // The photo key is split off because it may be undefined and then must not appear in the result.
  const { avatarPhotoKey, ...fields } = readIdentityAndDisplay(value);
  const kind = kindFields.readLiteral(value, 'kind', localUserKinds, ROOT_PATH);
  const state = stateFields.readLiteral(value, 'state', localUserStates, ROOT_PATH);
  // Has to come before the verifier, whose rule depends on the unlock kind and on the local user
  // id validated above.
  const unlockKind = unlockKindFields.readLiteral(value, 'unlockKind', localUserUnlockKinds, ROOT_PATH);
  const unlockVerifierRef = readUnlockVerifierRef(value, unlockKind, fields.localUserId);
  const homeScopeKey = parseLocalUserScope(value.homeScopeKey);
  const cloudAttachment = parseCloudAttachment(value.cloudAttachment, memberPath(ROOT_PATH, 'cloudAttachment'));
  // Builds a new object, so the caller never holds the parsed one. The conditional spread leaves
  // avatarPhotoKey out entirely when it is absent; a member set to undefined would make
  // canonicalizeJson refuse the record when it is written back.
  return Object.freeze({
    schemaVersion: fields.schemaVersion,
    localUserId: fields.localUserId,
    homeScopeKey,
    localPrincipalAliasId: fields.localPrincipalAliasId,
    membershipId: fields.membershipId,
    membershipGeneration: fields.membershipGeneration,
    subjectHomePersonId: fields.subjectHomePersonId,
    subjectHomePersonGeneration: fields.subjectHomePersonGeneration,
    subjectPersonId: fields.subjectPersonId,
    displayName: fields.displayName,
    colorHex: fields.colorHex,
    avatarSymbolName: fields.avatarSymbolName,
    ...(avatarPhotoKey === undefined ? {} : { avatarPhotoKey }),
    kind,
    unlockKind,
    unlockVerifierRef,
    state,
    cloudAttachment,
    createdAtUnixMs: fields.createdAtUnixMs,
    updatedAtUnixMs: fields.updatedAtUnixMs,
  });
}

/** Throws unless the value's home scope is exactly the partition's. */
export function assertLocalUserPartitionBound(value: { readonly homeScopeKey?: unknown }, scope: HomeScopeKey): void {
  // The parameter's scope is typed unknown, so its shape is tested first. A missing, null or
  // non-object scope becomes null and is refused like a foreign one.
  const own = isPlainRecord(value) && isPlainRecord(value.homeScopeKey) ? value.homeScopeKey : null;
  // Both ids must match, since the same home id under another realm belongs to a different
  // partition.
  if (own === null || own.homeId !== scope.homeId || own.authorityRealmId !== scope.authorityRealmId) {
    throw new LocalUserRecordError('partition_crossed');
  }
}
