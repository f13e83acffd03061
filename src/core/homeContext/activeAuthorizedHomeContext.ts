// The device's authority in the active home, published process-wide, with a revision (advanced
// when the authority changes), a publication epoch (advanced by every publication) and the
// fingerprints that readers compare across their asynchronous waits.
import {
  homeScopeKeysEqual,
  parseAuthorizedHomeContext,
  type AllowedPersonScope,
  type AuthorizedHomeContext,
  type HomeScopeKey,
} from '../contracts';
import { notifyListenersIsolated } from './activeHomeContextReports';
import { getActiveLocalContext, publishActiveLocalContext, type ActiveLocalContext } from './activeLocalContext';
import { sameAuthority, stableActorAuthorityFingerprint } from './authorizedHomeComparison';
import { resolveCanonicalHomePersonTarget } from './personHomeBindings';

export { authorityFingerprint, comparePersonScope, stableActorAuthorityFingerprint } from './authorizedHomeComparison';

let activeContext: AuthorizedHomeContext | null = null;
let revision = 0;
let publicationEpoch = 0;
const subscribers = new Set<() => void>();
const invalidationHandlers = new Set<() => void>();

export interface ActiveAuthorizedHomePublicationToken {
  readonly epoch: number;
}

export function getActiveAuthorizedHomeContext(): AuthorizedHomeContext | null {
  return activeContext;
}

export function getActiveAuthorizedHomeRevision(): number {
  return revision;
}

export function captureActiveAuthorizedHomePublicationToken(): ActiveAuthorizedHomePublicationToken {
  return Object.freeze({ epoch: publicationEpoch });
}

export function isActiveAuthorizedHomePublicationTokenCurrent(token: ActiveAuthorizedHomePublicationToken): boolean {
  return token.epoch === publicationEpoch;
}

export function subscribeActiveAuthorizedHomeContext(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

export function registerActiveHomeAuthorityInvalidationHandler(handler: (() => void) | null): () => void {
  if (handler === null) return () => undefined;
  invalidationHandlers.add(handler);
  return () => {
    invalidationHandlers.delete(handler);
  };
}

/** A shared display never matches a local context. */
export function authorizedHomeMatchesExactLocalContext(context: AuthorizedHomeContext, local: ActiveLocalContext): boolean {
  if (context.actorKind !== 'personal') return false;
  const home = local.membershipRef.homeScopeKey;
  const homeMembership = local.homeContextRef.membershipRef;
  const inHome = (scope: AllowedPersonScope) => homeScopeKeysEqual(scope.homeScopeKey, home);
  const subject = context.allowedPersonScopes.find((scope) => scope.personId === local.subjectPersonId);
  const selected = context.allowedPersonScopes.find((scope) => scope.personId === local.selectedPersonId);
  return (
    homeMembership.localUserId === local.localUserId &&
    homeScopeKeysEqual(homeMembership.homeScopeKey, home) &&
    homeScopeKeysEqual(context.homeScopeKey, home) &&
    context.localPrincipalAliasId === local.localPrincipalAliasId &&
    context.membershipId === local.membershipId &&
    context.membershipGeneration === local.membershipGeneration &&
    context.actorSessionId === local.actorSessionId &&
    context.actorSessionGeneration === local.actorSessionGeneration &&
    subject !== undefined &&
    inHome(subject) &&
    subject.homePersonId === local.subjectHomePersonId &&
    subject.homePersonGeneration === local.subjectHomePersonGeneration &&
    selected !== undefined &&
    inHome(selected)
  );
}

function matchesLocalContextOrNone(context: AuthorizedHomeContext): boolean {
  const local = getActiveLocalContext();
  return local === null || authorizedHomeMatchesExactLocalContext(context, local);
}

/** A personal actor, active in membership and device grant, matching the local context or none. */
export function isActivePersonalAuthority(context: AuthorizedHomeContext | null): boolean {
  return (
    context !== null &&
    context.actorKind === 'personal' &&
    context.membershipAuthorityState === 'active' &&
    context.deviceGrantTrustState === 'active' &&
    matchesLocalContextOrNone(context)
  );
}

export function activeHomeActorFingerprint(): string | null {
  if (activeContext === null || !matchesLocalContextOrNone(activeContext)) return null;
  return stableActorAuthorityFingerprint(activeContext);
}

/** A checker of whether the actor authority captured now is still the active one; null when none is. */
export function captureActiveHomeActorAuthority(): (() => boolean) | null {
  const captured = activeHomeActorFingerprint();
  if (captured === null) return null;
  return () => activeHomeActorFingerprint() === captured;
}

function hasAllowedScopeInHome(context: AuthorizedHomeContext, personId: string): boolean {
  return context.allowedPersonScopes.some(
    (scope) => scope.personId === personId && homeScopeKeysEqual(scope.homeScopeKey, context.homeScopeKey),
  );
}

/** The canonical person a command or selection is for; a missing or unresolvable id gives null. */
function resolvedPerson(context: AuthorizedHomeContext, personId: string | undefined): string | null {
  if (typeof personId !== 'string') return null;
  return resolveCanonicalHomePersonTarget(context, personId) ?? null;
}

/** May the active personal actor run a command of this purpose for this person. */
export function authorizeActiveHomePersonCommand(request: { readonly personId?: string; readonly purpose: string }): boolean {
  const context = activeContext;
  if (context === null || !matchesLocalContextOrNone(context)) return false;
  const personId = resolvedPerson(context, request.personId);
  return (
    personId !== null &&
    context.actorKind === 'personal' &&
    context.purpose === request.purpose &&
    context.membershipAuthorityState === 'active' &&
    context.deviceGrantTrustState === 'active' &&
    hasAllowedScopeInHome(context, personId)
  );
}

/** May this person be selected; any actor kind, purpose and membership state passes. */
export function canSelectActiveHomePerson(personId: string): boolean {
  const context = activeContext;
  if (context === null || !matchesLocalContextOrNone(context)) return false;
  const resolved = resolvedPerson(context, personId);
  return (
    resolved !== null &&
    context.homeLifecycleState === 'active' &&
    context.deviceGrantTrustState === 'active' &&
    hasAllowedScopeInHome(context, resolved)
  );
}

/**
 * Parses strictly before anything changes. A value that does not match the published local
 * context exactly ends both: the local context is cleared and null is published instead.
 */
export function publishActiveAuthorizedHomeContext(raw: unknown): void {
  let next = raw === null ? null : parseAuthorizedHomeContext(raw);
  const local = getActiveLocalContext();
  if (local !== null && (next === null || !authorizedHomeMatchesExactLocalContext(next, local))) {
    publishActiveLocalContext(null);
    next = null;
  }
  publicationEpoch += 1;
  if (sameAuthority(activeContext, next)) return;
  activeContext = next;
  revision += 1;
  notifyListenersIsolated(subscribers, 'active_authorized_home_context');
}

/** Drops the published authority; the local context stays published. */
export function invalidateActiveHomeAuthority(): void {
  if (activeContext === null) return;
  activeContext = null;
  publicationEpoch += 1;
  revision += 1;
  notifyListenersIsolated(subscribers, 'active_authorized_home_context');
  notifyListenersIsolated(invalidationHandlers, 'active_home_authority_invalidation');
}

export interface ActiveHomeRosterProjection {
  readonly scope: HomeScopeKey;
  readonly governanceHead: string;
  readonly memberScopes: ReadonlyArray<{
    readonly personId: string;
    readonly homePersonId: string;
    readonly homePersonGeneration: string;
  }>;
}

/**
 * Republishes the active authority with the home's current roster: the local user's own person
 * first, then every other member. A roster that no longer holds the selected person ends both
 * contexts through the exact match of the publication.
 */
export function publishActiveHomeRosterProjection(projection: ActiveHomeRosterProjection): void {
  const context = activeContext;
  const local = getActiveLocalContext();
  if (context === null || local === null || !homeScopeKeysEqual(projection.scope, context.homeScopeKey)) return;
  const subject = context.allowedPersonScopes.find((scope) => scope.homePersonId === local.subjectHomePersonId);
  if (subject === undefined) return;
  const members = projection.memberScopes
    .filter((entry) => entry.personId !== subject.personId)
    .map((entry) => ({
      homeScopeKey: { homeId: projection.scope.homeId, authorityRealmId: projection.scope.authorityRealmId },
      personId: entry.personId,
      homePersonId: entry.homePersonId,
      homePersonGeneration: entry.homePersonGeneration,
    }));
  publishActiveAuthorizedHomeContext({
    ...context,
    governanceHead: projection.governanceHead,
    allowedPersonScopes: [subject, ...members],
  });
}
