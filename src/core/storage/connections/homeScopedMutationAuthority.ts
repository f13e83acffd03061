// The binding of home-scoped writes to one home and one actor authority, and the receipt of a
// quiesce. The barrier stores and hands out copies; callers never hold the stored binding.
import { stableActorAuthorityFingerprint } from '../../homeContext/activeAuthorizedHomeContext';
import { hasExactKeys, isObjectRecord } from '../../parsing';
import { isPrivateHomeDataDatabaseName } from '../../homeContext/activeHomeDataDatabaseName';
import type { HomeRecord } from '../../homeContext/homeRecord';
import type { HomeMutationQuiesceReason } from './purgeAuthorityState';

export type { HomeMutationQuiesceReason } from './purgeAuthorityState';

/**
 * The type leaves one rule unexpressed: sharedCapabilityProfileId is null for a personal actor and
 * a non-empty text for a shared display. validateHomeScopedMutationAuthority enforces it, so a
 * binding built by hand should pass through there.
 */
export interface HomeScopedMutationAuthority {
  readonly schemaVersion: 1;
  readonly installationId: string;
  readonly localRouteRef: string;
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly databaseName: string;
  readonly actorAuthorityFingerprint: string;
  readonly actorKind: 'personal' | 'shared_display';
  readonly sharedCapabilityProfileId: string | null;
}

export interface HomeMutationQuiesceReceipt {
  readonly status: 'home_mutations_quiesced';
  readonly generation: number;
  readonly reason: HomeMutationQuiesceReason;
  readonly previousAuthority: HomeScopedMutationAuthority | null;
}

/**
 * Callers tell the cases apart by `code`: a binding of the wrong shape is malformed, a home record
 * that does not match its authority is unbound. `retryable` is false for every code, so repeating
 * the same call is not the answer to any of them.
 */
export class HomeMutationAuthorityError extends Error {
  override readonly name = 'HomeMutationAuthorityError';
  readonly retryable = false;
  constructor(
    readonly code: 'E_HOME_MUTATION_AUTHORITY_MALFORMED' | 'E_HOME_MUTATION_AUTHORITY_UNBOUND' | 'E_HOME_MUTATION_GENERATION_CLOSED',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Anchored at both ends and lowercase only: the prefix followed by exactly 64 hex digits. 63
 * digits, an uppercase A or a trailing space is refused. The patterns have no global flag, so
 * `test` keeps no position between calls and they can be shared.
 */
const INSTALLATION_ID = /^installation_[0-9a-f]{64}$/;
const HOME_ID = /^home_[0-9a-f]{64}$/;
const REALM_ID = /^realm_[0-9a-f]{64}$/;
/**
 * Must list the same fields as the interface. A field added there also needs a place here, in the
 * checks and in the frozen copy; the cast on that copy can hide one left out.
 */
const BINDING_KEYS = [
  'schemaVersion',
  'installationId',
  'localRouteRef',
  'homeId',
  'authorityRealmId',
  'databaseName',
  'actorAuthorityFingerprint',
  'actorKind',
  'sharedCapabilityProfileId',
] as const;

/**
 * Returns the error instead of throwing it, so that `throw` stands at the call and the compiler
 * narrows the types after it. The message names neither field nor value.
 */
function malformed(): HomeMutationAuthorityError {
  return new HomeMutationAuthorityError('E_HOME_MUTATION_AUTHORITY_MALFORMED', 'Home mutation authority binding is malformed');
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A frozen copy of a valid binding with exactly its nine fields; anything else is refused. */
export function validateHomeScopedMutationAuthority(value: unknown): HomeScopedMutationAuthority {
  // Extra keys are refused as well as missing ones, so an object carrying a tenth field fails even
  // when the nine are right.
  if (!isObjectRecord(value) || !hasExactKeys(value, BINDING_KEYS)) throw malformed();
  const { schemaVersion, installationId, localRouteRef, homeId, authorityRealmId, databaseName } = value;
  const { actorAuthorityFingerprint, actorKind, sharedCapabilityProfileId } = value;
  // Each isText comes before its pattern because `test` turns its argument into a string first.
  // The last clause ties the profile to the actor: personal with an empty text fails, and so does
  // shared_display with null.
  const valid =
    schemaVersion === 1 &&
    isText(installationId) && INSTALLATION_ID.test(installationId) &&
    isText(localRouteRef) && localRouteRef.trim() !== '' &&
    isText(homeId) && HOME_ID.test(homeId) &&
    isText(authorityRealmId) && REALM_ID.test(authorityRealmId) &&
    isPrivateHomeDataDatabaseName(databaseName) &&
    isText(actorAuthorityFingerprint) && actorAuthorityFingerprint !== '' &&
    ((actorKind === 'personal' && sharedCapabilityProfileId === null) ||
      (actorKind === 'shared_display' && isText(sharedCapabilityProfileId) && sharedCapabilityProfileId !== ''));
  if (!valid) throw malformed();
  // A new object, so later changes to the value passed in do not reach the binding. Its fields are
  // all primitives, which makes the shallow freeze complete.
  return Object.freeze({
    schemaVersion: 1,
    installationId,
    localRouteRef,
    homeId,
    authorityRealmId,
    databaseName,
    actorAuthorityFingerprint,
    actorKind,
    sharedCapabilityProfileId,
  } as HomeScopedMutationAuthority);
}

/**
 * A shallow copy is enough because no field holds an object. Nothing is checked again here, so the
 * argument must already be a valid binding.
 */
export function copyHomeScopedMutationAuthority(authority: HomeScopedMutationAuthority): HomeScopedMutationAuthority {
  return Object.freeze({ ...authority });
}

export function copyOptionalAuthority(authority: HomeScopedMutationAuthority | null): HomeScopedMutationAuthority | null {
  return authority === null ? null : copyHomeScopedMutationAuthority(authority);
}

/** Equal in every field but the schema version. */
export function isSameHomeScopedMutationAuthority(
  left: HomeScopedMutationAuthority | null,
  right: HomeScopedMutationAuthority | null,
): boolean {
  // Null equals nothing, not even null: two absent bindings do not count as the same authority.
  if (left === null || right === null) return false;
  // Compared by field because bindings are handed around as copies, which `===` on the objects
  // would call different. The same home under another actor fingerprint or shared profile is a
  // different authority.
  return (
    left.installationId === right.installationId &&
    left.localRouteRef === right.localRouteRef &&
    left.homeId === right.homeId &&
    left.authorityRealmId === right.authorityRealmId &&
    left.databaseName === right.databaseName &&
    left.actorKind === right.actorKind &&
    left.sharedCapabilityProfileId === right.sharedCapabilityProfileId &&
    left.actorAuthorityFingerprint === right.actorAuthorityFingerprint
  );
}

/** The binding under which the barrier opens for a ready home and this installation's authority in it. */
export function homeScopedMutationAuthorityFromRecord(input: {
  readonly installationId: string;
  readonly home: HomeRecord;
}): HomeScopedMutationAuthority {
  const { installationId, home } = input;
  const authorized = home.authorizedHome;
  // Being ready is not enough: the authority inside the record must belong to this installation
  // and to the record's own home and realm. An equal homeId under another realm is refused, since
  // the binding below takes its scope from the record but its actor from the authority.
  if (
    home.readiness !== 'ready' ||
    authorized === null ||
    authorized.installationId !== installationId ||
    authorized.homeScopeKey.homeId !== home.homeScopeKey.homeId ||
    authorized.homeScopeKey.authorityRealmId !== home.homeScopeKey.authorityRealmId
  ) {
    throw new HomeMutationAuthorityError(
      'E_HOME_MUTATION_AUTHORITY_UNBOUND',
      'Home mutation authority is not bound to the ready Home record',
    );
  }
  // The result goes through the full check too, so a matching record with, say, an unacceptable
  // database name ends as malformed, not unbound. For a personal actor the profile is set to null
  // explicitly, as that check demands.
  return validateHomeScopedMutationAuthority({
    schemaVersion: 1,
    installationId,
    localRouteRef: home.localRouteRef,
    homeId: home.homeScopeKey.homeId,
    authorityRealmId: home.homeScopeKey.authorityRealmId,
    databaseName: home.dataDatabaseName,
    actorAuthorityFingerprint: stableActorAuthorityFingerprint(authorized),
    actorKind: authorized.actorKind,
    sharedCapabilityProfileId: authorized.actorKind === 'shared_display' ? authorized.sharedCapabilityProfileId : null,
  });
}
