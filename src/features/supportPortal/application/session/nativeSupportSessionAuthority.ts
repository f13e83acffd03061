// The exact unlocked local-user context a support bearer session belongs to, and the coarser
// local-user scope that owns its custody slots. A session is usable only while the published
// context still yields the same authority: any unlock, lock, switch of local user or of selected
// person gives another one. Both records are checked strictly and frozen; the authority key names
// an authority in memory and orders lists, and is never stored.
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import { isActorSessionId } from '../../../../core/homeContext/localUserRecordGrammars';
import { hasExactKeys, isPlainRecord, type PlainRecord } from '../../../../core/parsing';

export type NativeSupportSessionAuthority = Readonly<{
  schemaVersion: 1;
  homeId: string;
  authorityRealmId: string;
  localUserId: string;
  subjectPersonId: string;
  selectedPersonId: string;
  actorSessionId: string;
  actorSessionGeneration: string;
  contextGeneration: number;
}>;

export type NativeSupportSessionLocalUserScope = Readonly<{ homeId: string; authorityRealmId: string; localUserId: string }>;

/** A malformed authority or scope record; the caller's argument, so retrying it cannot help. */
export class NativeSupportSessionAuthorityError extends Error {
  override readonly name = 'NativeSupportSessionAuthorityError';
  readonly retryable = false;
  constructor(readonly code: 'authority_malformed' | 'scope_malformed') {
    super(code === 'authority_malformed' ? 'Native support session authority is malformed' : 'Native support LocalUser scope is malformed');
  }
}

const HOME_ID = /^home_[0-9a-f]{64}$/;
const REALM_ID = /^realm_[0-9a-f]{64}$/;
const LOCAL_USER_ID = /^localuser_[0-9a-f]{64}$/;
const PERSON_ID = /^(?:per_[a-z0-9_]{2,64}|person_[0-9a-f]{64})$/;
const ACTOR_SESSION_GENERATION = /^[1-9][0-9]{0,19}$/;

const SCOPE_KEYS = ['homeId', 'authorityRealmId', 'localUserId'] as const;
const AUTHORITY_KEYS = [
  'schemaVersion', 'homeId', 'authorityRealmId', 'localUserId', 'subjectPersonId',
  'selectedPersonId', 'actorSessionId', 'actorSessionGeneration', 'contextGeneration',
] as const;

const matches = (pattern: RegExp, value: unknown): value is string => typeof value === 'string' && pattern.test(value);

function isScopeRecord(value: PlainRecord): boolean {
  return matches(HOME_ID, value.homeId) && matches(REALM_ID, value.authorityRealmId) && matches(LOCAL_USER_ID, value.localUserId);
}

export function validateNativeSupportSessionAuthority(value: unknown): NativeSupportSessionAuthority {
  if (!isPlainRecord(value) || !hasExactKeys(value, AUTHORITY_KEYS)) throw new NativeSupportSessionAuthorityError('authority_malformed');
  const { contextGeneration } = value;
  const isValid =
    value.schemaVersion === 1 &&
    isScopeRecord(value) &&
    matches(PERSON_ID, value.subjectPersonId) &&
    matches(PERSON_ID, value.selectedPersonId) &&
    // The published context's own session grammar, so every context it publishes has an authority.
    isActorSessionId(value.actorSessionId) &&
    matches(ACTOR_SESSION_GENERATION, value.actorSessionGeneration) &&
    typeof contextGeneration === 'number' &&
    Number.isSafeInteger(contextGeneration) &&
    contextGeneration >= 0 &&
    !Object.is(contextGeneration, -0);
  if (!isValid) throw new NativeSupportSessionAuthorityError('authority_malformed');
  return Object.freeze({
    schemaVersion: 1,
    homeId: value.homeId as string,
    authorityRealmId: value.authorityRealmId as string,
    localUserId: value.localUserId as string,
    subjectPersonId: value.subjectPersonId as string,
    selectedPersonId: value.selectedPersonId as string,
    actorSessionId: value.actorSessionId as string,
    actorSessionGeneration: value.actorSessionGeneration as string,
    contextGeneration: contextGeneration as number,
  });
}

export function validateNativeSupportSessionLocalUserScope(value: unknown): NativeSupportSessionLocalUserScope {
  if (!isPlainRecord(value) || !hasExactKeys(value, SCOPE_KEYS) || !isScopeRecord(value)) {
    throw new NativeSupportSessionAuthorityError('scope_malformed');
  }
  return Object.freeze({ homeId: value.homeId as string, authorityRealmId: value.authorityRealmId as string, localUserId: value.localUserId as string });
}

/** The authority of the published context, or null while no local user is unlocked. */
export function nativeSupportSessionAuthorityFromActiveLocalContext(context: ActiveLocalContext | null): NativeSupportSessionAuthority | null {
  if (context === null) return null;
  const { homeId, authorityRealmId } = context.membershipRef.homeScopeKey;
  return validateNativeSupportSessionAuthority({
    schemaVersion: 1,
    homeId,
    authorityRealmId,
    localUserId: context.localUserId,
    subjectPersonId: context.subjectPersonId,
    selectedPersonId: context.selectedPersonId,
    actorSessionId: context.actorSessionId,
    actorSessionGeneration: context.actorSessionGeneration,
    contextGeneration: context.contextGeneration,
  });
}

export function localUserScopeFromNativeSupportAuthority(authority: NativeSupportSessionAuthority): NativeSupportSessionLocalUserScope {
  return Object.freeze({ homeId: authority.homeId, authorityRealmId: authority.authorityRealmId, localUserId: authority.localUserId });
}

export function sameNativeSupportSessionLocalUserScope(left: NativeSupportSessionLocalUserScope, right: NativeSupportSessionLocalUserScope): boolean {
  return left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId && left.localUserId === right.localUserId;
}

/** The schema version is left out: two records of the same context are the same authority. */
export function sameNativeSupportSessionAuthority(left: NativeSupportSessionAuthority | null, right: NativeSupportSessionAuthority | null): boolean {
  if (left === null || right === null) return left === right;
  return (
    sameNativeSupportSessionLocalUserScope(left, right) &&
    left.subjectPersonId === right.subjectPersonId &&
    left.selectedPersonId === right.selectedPersonId &&
    left.actorSessionId === right.actorSessionId &&
    left.actorSessionGeneration === right.actorSessionGeneration &&
    left.contextGeneration === right.contextGeneration
  );
}

export function nativeSupportSessionAuthorityKey(authority: NativeSupportSessionAuthority): string {
  const checked = validateNativeSupportSessionAuthority(authority);
  return [
    checked.homeId, checked.authorityRealmId, checked.localUserId, checked.subjectPersonId, checked.selectedPersonId,
    checked.actorSessionId, checked.actorSessionGeneration, String(checked.contextGeneration),
  ].join('.');
}

/** The key of a scope's mutation queue: home, realm and local user joined by ".". */
export function nativeSupportLocalUserScopeKey(scope: NativeSupportSessionLocalUserScope): string {
  return `${scope.homeId}.${scope.authorityRealmId}.${scope.localUserId}`;
}
