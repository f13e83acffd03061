// Bindings of backend persons (as planner data names them) to the canonical persons of a home,
// published for the session from the current boot snapshot. Every resolution succeeds only when
// it is unambiguous and the binding agrees with the authority on the home person and its
// generation; anything else answers null, so a stale or doubled binding never grants a person.
import {
  homeScopeKeysEqual,
  isContractIdentifier,
  isU64String,
  type AllowedPersonScope,
  type AuthorizedHomeContext,
  type HomeScopeKey,
} from '../contracts';
import { isPlainRecord } from '../parsing';
import { isBackendPersonId } from './personIds';

export interface PersonHomeBinding {
  readonly targetPersonId: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly canonicalPersonId: string;
  readonly homePersonId: string;
  readonly homePersonGeneration: string;
}

/** The members of a boot snapshot that carry bindings. */
export interface PersonHomeBindingSnapshot {
  readonly persons: ReadonlyArray<{
    readonly personId: string;
    readonly homeBindings?: readonly PersonHomeBinding[];
  }>;
}

const EMPTY: readonly PersonHomeBinding[] = Object.freeze([]);

function isWellFormedBinding(value: unknown): value is PersonHomeBinding {
  if (!isPlainRecord(value)) return false;
  const scope = value.homeScopeKey;
  return (
    isBackendPersonId(value.targetPersonId) &&
    isPlainRecord(scope) &&
    isContractIdentifier('homeId', scope.homeId) &&
    isContractIdentifier('authorityRealmId', scope.authorityRealmId) &&
    isContractIdentifier('personId', value.canonicalPersonId) &&
    isContractIdentifier('homePersonId', value.homePersonId) &&
    isU64String(value.homePersonGeneration)
  );
}

/**
 * Within each home every backend person, canonical person and home person occurs in one binding
 * at most; homes never collide. A list holding anything but well-formed bindings is not one.
 */
export function hasGlobalPersonBijection(bindings: unknown): bindings is readonly PersonHomeBinding[] {
  if (!Array.isArray(bindings)) return false;
  const seen = new Set<string>();
  for (const binding of bindings as readonly unknown[]) {
    if (!isWellFormedBinding(binding)) return false;
    const home = `${binding.homeScopeKey.authorityRealmId}\u0000${binding.homeScopeKey.homeId}`;
    for (const key of [
      `target\u0000${home}\u0000${binding.targetPersonId}`,
      `canonical\u0000${home}\u0000${binding.canonicalPersonId}`,
      `homeperson\u0000${home}\u0000${binding.homePersonId}`,
    ]) {
      if (seen.has(key)) return false;
      seen.add(key);
    }
  }
  return true;
}

function frozenBinding(binding: PersonHomeBinding): PersonHomeBinding {
  return Object.freeze({
    targetPersonId: binding.targetPersonId,
    homeScopeKey: Object.freeze({
      homeId: binding.homeScopeKey.homeId,
      authorityRealmId: binding.homeScopeKey.authorityRealmId,
    }),
    canonicalPersonId: binding.canonicalPersonId,
    homePersonId: binding.homePersonId,
    homePersonGeneration: binding.homePersonGeneration,
  });
}

/** Every binding of every person, in person order, then binding order; null when malformed. */
function snapshotBindings(snapshot: PersonHomeBindingSnapshot | null): unknown[] | null {
  if (snapshot === null || !isPlainRecord(snapshot) || !Array.isArray(snapshot.persons)) return null;
  const bindings: unknown[] = [];
  for (const person of snapshot.persons as readonly unknown[]) {
    if (!isPlainRecord(person)) return null;
    if (person.homeBindings === undefined) continue;
    if (!Array.isArray(person.homeBindings)) return null;
    bindings.push(...(person.homeBindings as readonly unknown[]));
  }
  return bindings;
}

function inHomeOf(authority: AuthorizedHomeContext, scope: HomeScopeKey): boolean {
  return homeScopeKeysEqual(scope, authority.homeScopeKey);
}

/** The one allowed scope of the authority's own home with this person id, else null. */
function uniqueAllowedScope(authority: AuthorizedHomeContext, personId: unknown): AllowedPersonScope | null {
  const matches = authority.allowedPersonScopes.filter(
    (scope) => scope.personId === personId && inHomeOf(authority, scope.homeScopeKey),
  );
  return matches.length === 1 ? (matches[0] ?? null) : null;
}

function bindsScope(binding: PersonHomeBinding, scope: AllowedPersonScope): boolean {
  return (
    homeScopeKeysEqual(binding.homeScopeKey, scope.homeScopeKey) &&
    binding.canonicalPersonId === scope.personId &&
    binding.homePersonId === scope.homePersonId &&
    binding.homePersonGeneration === scope.homePersonGeneration
  );
}

/** A binding of the authority's home whose canonical person is a unique allowed scope it agrees with. */
function bindsUniqueAllowedScope(authority: AuthorizedHomeContext, binding: PersonHomeBinding): boolean {
  if (!inHomeOf(authority, binding.homeScopeKey)) return false;
  const scope = uniqueAllowedScope(authority, binding.canonicalPersonId);
  return scope !== null && bindsScope(binding, scope);
}

function onlyOne<T>(matches: readonly T[]): T | null {
  return matches.length === 1 ? (matches[0] ?? null) : null;
}

function resolveCanonicalTarget(
  publishedBindings: readonly PersonHomeBinding[],
  authority: AuthorizedHomeContext,
  personId?: string,
): string | null | undefined {
  if (personId === undefined) return undefined;
  if (uniqueAllowedScope(authority, personId) !== null) return personId;
  if (!isBackendPersonId(personId)) return null;
  const binding = onlyOne(
    publishedBindings.filter((candidate) => candidate.targetPersonId === personId && bindsUniqueAllowedScope(authority, candidate)),
  );
  return binding?.canonicalPersonId ?? null;
}

interface Candidate {
  readonly personId: string;
  readonly binding: PersonHomeBinding;
}

/** In scope order: each allowed scope of the home adds the one candidate bound to it. */
function resolveAuthorizedPersonIds(authority: AuthorizedHomeContext, candidates: readonly Candidate[]): string[] {
  const ids: string[] = [];
  for (const scope of authority.allowedPersonScopes) {
    if (!inHomeOf(authority, scope.homeScopeKey)) continue;
    const match = onlyOne(
      candidates.filter((candidate) => candidate.binding.targetPersonId === candidate.personId && bindsScope(candidate.binding, scope)),
    );
    if (match !== null && !ids.includes(match.personId)) ids.push(match.personId);
  }
  return ids;
}

function snapshotCandidates(snapshot: PersonHomeBindingSnapshot): Candidate[] {
  return snapshot.persons.flatMap((person) =>
    (person.homeBindings ?? []).map((binding) => ({ personId: person.personId, binding })),
  );
}

/** The snapshot persons the authority may act for: allowed scopes first, then bound persons. */
export function resolveAuthorizedSnapshotPersonIds(
  authority: AuthorizedHomeContext,
  snapshot: PersonHomeBindingSnapshot,
): readonly string[] {
  const bindings = snapshotBindings(snapshot);
  if (bindings === null || !hasGlobalPersonBijection(bindings)) return Object.freeze([]);
  const ownScopes = snapshot.persons
    .map((person) => person.personId)
    .filter((personId) => uniqueAllowedScope(authority, personId) !== null);
  // A person found twice keeps its first place.
  return Object.freeze([...new Set([...ownScopes, ...resolveAuthorizedPersonIds(authority, snapshotCandidates(snapshot))])]);
}

/** The snapshot person the authority may act for under this id (itself, or the one bound to it). */
export function resolveAuthorizedSnapshotPersonId(
  authority: AuthorizedHomeContext,
  snapshot: PersonHomeBindingSnapshot,
  personId: string,
): string | null {
  const authorized = resolveAuthorizedSnapshotPersonIds(authority, snapshot);
  if (authorized.includes(personId)) return personId;
  if (authorized.length === 0) return null;
  const scope = uniqueAllowedScope(authority, personId);
  if (scope === null) return null;
  const matches = snapshot.persons.filter(
    (person) =>
      authorized.includes(person.personId) &&
      (person.homeBindings ?? []).some(
        (binding) => binding.targetPersonId === person.personId && bindsScope(binding, scope),
      ),
  );
  return onlyOne(matches)?.personId ?? null;
}

/** The canonical person behind an authorized snapshot person. */
export function resolveAuthorizedSnapshotCanonicalPersonId(
  authority: AuthorizedHomeContext,
  snapshot: PersonHomeBindingSnapshot,
  personId: string,
): string | null {
  if (resolveAuthorizedSnapshotPersonId(authority, snapshot, personId) === null) return null;
  if (uniqueAllowedScope(authority, personId) !== null) return personId;
  const bindings = snapshot.persons
    .filter((person) => person.personId === personId)
    .flatMap((person) => person.homeBindings ?? [])
    .filter((binding) => binding.targetPersonId === personId && bindsUniqueAllowedScope(authority, binding));
  return onlyOne(bindings)?.canonicalPersonId ?? null;
}

export function resolveTargetPersonIdForCanonicalPerson(
  authority: AuthorizedHomeContext,
  canonicalPersonId: string,
  bindings: readonly PersonHomeBinding[],
): string | null {
  if (!hasGlobalPersonBijection(bindings)) return null;
  const scope = uniqueAllowedScope(authority, canonicalPersonId);
  if (scope === null) return null;
  const matches = bindings.filter(
    (binding) => inHomeOf(authority, binding.homeScopeKey) && bindsScope(binding, scope) && isBackendPersonId(binding.targetPersonId),
  );
  return onlyOne(matches)?.targetPersonId ?? null;
}

/** The one binding of a canonical person in a home; no authority is consulted. */
export function resolveSupportLinkTargetBinding(
  homeScopeKey: HomeScopeKey,
  canonicalPersonId: string,
  bindings: readonly PersonHomeBinding[],
): PersonHomeBinding | null {
  if (!hasGlobalPersonBijection(bindings)) return null;
  const binding = onlyOne(
    bindings.filter(
      (candidate) =>
        homeScopeKeysEqual(candidate.homeScopeKey, homeScopeKey) &&
        candidate.canonicalPersonId === canonicalPersonId &&
        isBackendPersonId(candidate.targetPersonId),
    ),
  );
  return binding === null ? null : frozenBinding(binding);
}

function publishable(bindings: unknown): readonly PersonHomeBinding[] {
  return hasGlobalPersonBijection(bindings) ? Object.freeze(bindings.map(frozenBinding)) : EMPTY;
}

/**
 * The bindings published for the session, empty at start. Its operations are bound, so a reader
 * may be handed one of them alone.
 */
export class PublishedPersonHomeBindings {
  private published: readonly PersonHomeBinding[] = EMPTY;

  /** Publishes the bindings of every person of the snapshot when they form a bijection, else none. */
  readonly publishMobilePersonHomeBindings = (snapshot: PersonHomeBindingSnapshot | null): void => {
    this.published = publishable(snapshotBindings(snapshot));
  };

  /** Replaces the published bindings whole; a list that is not a bijection publishes nothing. */
  readonly publishMobilePersonHomeBindingProjection = (bindings: readonly PersonHomeBinding[]): void => {
    this.published = publishable(bindings);
  };

  readonly clearMobilePersonHomeBindings = (): void => {
    this.published = EMPTY;
  };

  readonly getPublishedMobilePersonHomeBindings = (): readonly PersonHomeBinding[] => this.published;

  /**
   * Undefined when no id is given; the id itself for a unique allowed scope; for a backend id the
   * canonical person of its one published binding; null for everything else.
   */
  readonly resolveCanonicalHomePersonTarget = (authority: AuthorizedHomeContext, personId?: string): string | null | undefined =>
    resolveCanonicalTarget(this.published, authority, personId);

  readonly resolvePublishedAuthorizedPersonIds = (authority: AuthorizedHomeContext): readonly string[] =>
    Object.freeze(
      resolveAuthorizedPersonIds(authority, this.published.map((binding) => ({ personId: binding.targetPersonId, binding }))),
    );

  readonly resolvePublishedTargetPersonIdForCanonicalPerson = (
    authority: AuthorizedHomeContext,
    canonicalPersonId: string,
  ): string | null => resolveTargetPersonIdForCanonicalPerson(authority, canonicalPersonId, this.published);

  readonly resolvePublishedSupportLinkTargetBinding = (
    homeScopeKey: HomeScopeKey,
    canonicalPersonId: string,
  ): PersonHomeBinding | null => resolveSupportLinkTargetBinding(homeScopeKey, canonicalPersonId, this.published);
}
