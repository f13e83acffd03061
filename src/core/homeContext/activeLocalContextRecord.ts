// `ActiveLocalContext`: the unlocked local user of the active home, as publishers hand it over.
// The parser is strict and answers a fresh record; every identifier is checked against the one
// grammar the local-user records use for it.
import { homeScopeKeysEqual, type HomeScopeKey } from '../contracts';
import { hasExactKeys, memberPath, ROOT_PATH, type PlainRecord } from '../parsing';
import { parseLocalUserScope } from './localUserRecord';
import { localUserFieldReaders, LocalUserRecordError } from './localUserRecordErrors';
import {
  isActorSessionId,
  isHomePersonId,
  isLocalPrincipalAliasId,
  isLocalUserGeneration,
  isLocalUserId,
  isMembershipId,
  isPersonId,
  isUnixTimeMs,
} from './localUserRecordGrammars';

/**
 * Names one local user within one home. It occurs twice in a context, and both occurrences must
 * agree with the context's own localUserId and homeScopeKey.
 */
export interface LocalUserHomeMembershipRef {
  readonly localUserId: string;
  readonly homeScopeKey: HomeScopeKey;
}

/**
 * The user and home are stated three times: at the top level, in membershipRef and inside
 * homeContextRef. parseActiveLocalContext refuses a record where the three disagree, so readers of
 * a parsed context may use whichever is at hand.
 */
export interface ActiveLocalContext {
  readonly schemaVersion: 2;
  readonly membershipRef: LocalUserHomeMembershipRef;
  readonly homeContextRef: { readonly membershipRef: LocalUserHomeMembershipRef };
  readonly selectedPersonId: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly localUserId: string;
  readonly localPrincipalAliasId: string;
  readonly membershipId: string;
  /**
   * Decimal text rather than a number, since a value such as 18446744073709551615 is accepted and
   * would lose digits as a JavaScript number.
   */
  readonly membershipGeneration: string;
  readonly subjectHomePersonId: string;
  readonly subjectHomePersonGeneration: string;
  readonly subjectPersonId: string;
  /** A safe whole number, at least 1: the generation of the home's active pointer. */
  readonly contextGeneration: number;
  readonly actorSessionId: string;
  /** Always the decimal text of `contextGeneration`. */
  readonly actorSessionGeneration: string;
  readonly unlockedAtUnixMs: number;
}

/**
 * The exact key set of a record: one key more or one less is refused before a field is read. A new
 * member has to be added here, in the interface, in a parse step and in the returned object, or
 * records carrying it are refused or lose it.
 */
const contextKeys = [
  'schemaVersion', 'membershipRef', 'homeContextRef', 'selectedPersonId', 'homeScopeKey', 'localUserId',
  'localPrincipalAliasId', 'membershipId', 'membershipGeneration', 'subjectHomePersonId',
  'subjectHomePersonGeneration', 'subjectPersonId', 'contextGeneration', 'actorSessionId',
  'actorSessionGeneration', 'unlockedAtUnixMs',
] as const;

/**
 * The three reader sets differ in the error code they are created with, so a failure tells whether
 * the context itself, a membership reference or the Home-context reference was at fault.
 */
const contextFields = localUserFieldReaders('context_malformed');
const membershipRefFields = localUserFieldReaders('membership_ref_malformed');
const homeContextRefFields = localUserFieldReaders('home_context_ref_malformed');

/**
 * The safe-integer test turns away 1.5, NaN and anything above 2^53 - 1. Within that range String
 * gives plain decimal digits, which the coupling check in parseActiveLocalContext relies on.
 */
const isContextGeneration = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

function parseMembershipRef(value: unknown, path: string): LocalUserHomeMembershipRef {
  const { readRecord, readField } = membershipRefFields;
  const ref = readRecord(value, path);
  if (!hasExactKeys(ref, ['localUserId', 'homeScopeKey'])) throw new LocalUserRecordError('membership_ref_malformed');
  const localUserId = readField(ref, 'localUserId', isLocalUserId, path);
  // The scope has its own parser and message, so a third key in it is reported as a malformed
  // scope, not as a malformed reference. This freeze covers the outer object; the nested scope is
  // whatever parseLocalUserScope answers.
  return Object.freeze({ localUserId, homeScopeKey: parseLocalUserScope(ref.homeScopeKey) });
}

/** The same local user in the same home: local user id, home id and realm id all equal. */
export function sameMembershipRef(left: LocalUserHomeMembershipRef, right: LocalUserHomeMembershipRef): boolean {
  return left.localUserId === right.localUserId && homeScopeKeysEqual(left.homeScopeKey, right.homeScopeKey);
}

/** The identifiers, generations and time, which all fail as one "context is malformed". */
function readContextFields(value: PlainRecord) {
  const { readField, readLiteral } = contextFields;
  return {
    schemaVersion: readLiteral(value, 'schemaVersion', [2], ROOT_PATH),
    localUserId: readField(value, 'localUserId', isLocalUserId, ROOT_PATH),
    localPrincipalAliasId: readField(value, 'localPrincipalAliasId', isLocalPrincipalAliasId, ROOT_PATH),
    membershipId: readField(value, 'membershipId', isMembershipId, ROOT_PATH),
    subjectHomePersonId: readField(value, 'subjectHomePersonId', isHomePersonId, ROOT_PATH),
    actorSessionId: readField(value, 'actorSessionId', isActorSessionId, ROOT_PATH),
    subjectPersonId: readField(value, 'subjectPersonId', isPersonId, ROOT_PATH),
    selectedPersonId: readField(value, 'selectedPersonId', isPersonId, ROOT_PATH),
    membershipGeneration: readField(value, 'membershipGeneration', isLocalUserGeneration, ROOT_PATH),
    subjectHomePersonGeneration: readField(value, 'subjectHomePersonGeneration', isLocalUserGeneration, ROOT_PATH),
    actorSessionGeneration: readField(value, 'actorSessionGeneration', isLocalUserGeneration, ROOT_PATH),
    contextGeneration: readField(value, 'contextGeneration', isContextGeneration, ROOT_PATH),
    unlockedAtUnixMs: readField(value, 'unlockedAtUnixMs', isUnixTimeMs, ROOT_PATH),
  };
}

/** A fresh context in its published member order; the checks run in a fixed order. */
export function parseActiveLocalContext(value: unknown): ActiveLocalContext {
  const context = contextFields.readRecord(value, ROOT_PATH);
  if (!hasExactKeys(context, contextKeys)) throw new LocalUserRecordError('context_fields_malformed');
  const fields = readContextFields(context);
  // Compares text with text: 3 becomes "3", so "3" passes and "4" is refused. The grammar check
  // has already turned away forms with a leading zero such as "03".
  if (fields.actorSessionGeneration !== String(fields.contextGeneration)) {
    throw new LocalUserRecordError('context_generation_coupling');
  }
  const homeScopeKey = parseLocalUserScope(context.homeScopeKey);
  const membershipRef = parseMembershipRef(context.membershipRef, memberPath(ROOT_PATH, 'membershipRef'));
  const homeContextRefPath = memberPath(ROOT_PATH, 'homeContextRef');
  const homeContextRef = homeContextRefFields.readRecord(context.homeContextRef, homeContextRefPath);
  if (!hasExactKeys(homeContextRef, ['membershipRef'])) throw new LocalUserRecordError('home_context_ref_malformed');
  const homeMembershipRef = parseMembershipRef(homeContextRef.membershipRef, memberPath(homeContextRefPath, 'membershipRef'));
  // The first two tests tie membershipRef to the top-level user and home, and the third ties the
  // inner reference to membershipRef; together they make all three agree. The comparison is by
  // value, since each reference was parsed into its own object.
  if (
    membershipRef.localUserId !== fields.localUserId ||
    !homeScopeKeysEqual(membershipRef.homeScopeKey, homeScopeKey) ||
    !sameMembershipRef(homeMembershipRef, membershipRef)
  ) {
    throw new LocalUserRecordError('context_references_divergent');
  }
  // Built member by member because the key order is part of the result and differs from the
  // reading order above. The nested references are frozen, the outer record is not.
  return {
    schemaVersion: fields.schemaVersion,
    membershipRef,
    homeContextRef: Object.freeze({ membershipRef: homeMembershipRef }),
    selectedPersonId: fields.selectedPersonId,
    homeScopeKey,
    localUserId: fields.localUserId,
    localPrincipalAliasId: fields.localPrincipalAliasId,
    membershipId: fields.membershipId,
    membershipGeneration: fields.membershipGeneration,
    subjectHomePersonId: fields.subjectHomePersonId,
    subjectHomePersonGeneration: fields.subjectHomePersonGeneration,
    subjectPersonId: fields.subjectPersonId,
    contextGeneration: fields.contextGeneration,
    actorSessionId: fields.actorSessionId,
    actorSessionGeneration: fields.actorSessionGeneration,
    unlockedAtUnixMs: fields.unlockedAtUnixMs,
  };
}
