// `ActiveLocalContext`: the unlocked local user of the active home, as publishers hand it over.
// The parser is strict and answers a fresh record; every identifier is checked against the one
// grammar the local-user records use for it.
import { homeScopeKeysEqual, isGenesisRecord, type HomeScopeKey } from '../contracts';
import { hasExactKeys, parseLocalUserScope } from './localUserRecord';
import { LocalUserRecordError } from './localUserRecordErrors';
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

export interface LocalUserHomeMembershipRef {
  readonly localUserId: string;
  readonly homeScopeKey: HomeScopeKey;
}

export interface ActiveLocalContext {
  readonly schemaVersion: 2;
  readonly membershipRef: LocalUserHomeMembershipRef;
  readonly homeContextRef: { readonly membershipRef: LocalUserHomeMembershipRef };
  readonly selectedPersonId: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly localUserId: string;
  readonly localPrincipalAliasId: string;
  readonly membershipId: string;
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

const contextKeys = [
  'schemaVersion', 'membershipRef', 'homeContextRef', 'selectedPersonId', 'homeScopeKey', 'localUserId',
  'localPrincipalAliasId', 'membershipId', 'membershipGeneration', 'subjectHomePersonId',
  'subjectHomePersonGeneration', 'subjectPersonId', 'contextGeneration', 'actorSessionId',
  'actorSessionGeneration', 'unlockedAtUnixMs',
] as const;

function parseMembershipRef(value: unknown): LocalUserHomeMembershipRef {
  if (!isGenesisRecord(value) || !hasExactKeys(value, ['localUserId', 'homeScopeKey']) || !isLocalUserId(value.localUserId)) {
    throw new LocalUserRecordError('membership_ref_malformed');
  }
  return Object.freeze({ localUserId: value.localUserId, homeScopeKey: parseLocalUserScope(value.homeScopeKey) });
}

function sameMembershipRef(left: LocalUserHomeMembershipRef, right: LocalUserHomeMembershipRef): boolean {
  return left.localUserId === right.localUserId && homeScopeKeysEqual(left.homeScopeKey, right.homeScopeKey);
}

function hasValidFields(value: Record<string, unknown>): boolean {
  return (
    value.schemaVersion === 2 &&
    isLocalUserId(value.localUserId) &&
    isLocalPrincipalAliasId(value.localPrincipalAliasId) &&
    isMembershipId(value.membershipId) &&
    isHomePersonId(value.subjectHomePersonId) &&
    isActorSessionId(value.actorSessionId) &&
    isPersonId(value.subjectPersonId) &&
    isPersonId(value.selectedPersonId) &&
    isLocalUserGeneration(value.membershipGeneration) &&
    isLocalUserGeneration(value.subjectHomePersonGeneration) &&
    isLocalUserGeneration(value.actorSessionGeneration) &&
    typeof value.contextGeneration === 'number' &&
    Number.isSafeInteger(value.contextGeneration) &&
    value.contextGeneration >= 1 &&
    isUnixTimeMs(value.unlockedAtUnixMs)
  );
}

/** A fresh context in its published member order; the checks run in a fixed order. */
export function parseActiveLocalContext(value: unknown): ActiveLocalContext {
  if (!isGenesisRecord(value)) throw new LocalUserRecordError('context_malformed');
  if (!hasExactKeys(value, contextKeys)) throw new LocalUserRecordError('context_fields_malformed');
  if (!hasValidFields(value)) throw new LocalUserRecordError('context_malformed');
  const contextGeneration = value.contextGeneration as number;
  if (value.actorSessionGeneration !== String(contextGeneration)) {
    throw new LocalUserRecordError('context_generation_coupling');
  }
  const homeScopeKey = parseLocalUserScope(value.homeScopeKey);
  const membershipRef = parseMembershipRef(value.membershipRef);
  const homeContextRef = value.homeContextRef;
  if (!isGenesisRecord(homeContextRef) || !hasExactKeys(homeContextRef, ['membershipRef'])) {
    throw new LocalUserRecordError('home_context_ref_malformed');
  }
  const homeMembershipRef = parseMembershipRef(homeContextRef.membershipRef);
  if (
    membershipRef.localUserId !== value.localUserId ||
    !homeScopeKeysEqual(membershipRef.homeScopeKey, homeScopeKey) ||
    !sameMembershipRef(homeMembershipRef, membershipRef)
  ) {
    throw new LocalUserRecordError('context_references_divergent');
  }
  return {
    schemaVersion: 2,
    membershipRef,
    homeContextRef: Object.freeze({ membershipRef: homeMembershipRef }),
    selectedPersonId: value.selectedPersonId as string,
    homeScopeKey,
    localUserId: value.localUserId as string,
    localPrincipalAliasId: value.localPrincipalAliasId as string,
    membershipId: value.membershipId as string,
    membershipGeneration: value.membershipGeneration as string,
    subjectHomePersonId: value.subjectHomePersonId as string,
    subjectHomePersonGeneration: value.subjectHomePersonGeneration as string,
    subjectPersonId: value.subjectPersonId as string,
    contextGeneration,
    actorSessionId: value.actorSessionId as string,
    actorSessionGeneration: value.actorSessionGeneration as string,
    unlockedAtUnixMs: value.unlockedAtUnixMs as number,
  };
}
