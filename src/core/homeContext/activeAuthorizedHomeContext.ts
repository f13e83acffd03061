// The device's authority in the active home, held by one store per local-user session, with a
// revision (advanced when the authority changes), a publication epoch (advanced by every
// publication) and the fingerprints that readers compare across their asynchronous waits.
import {
  homeScopeKeysEqual,
  parseAuthorizedHomeContext,
  type AllowedPersonScope,
  type AuthorizedHomeContext,
  type HomeScopeKey,
} from '../contracts';
import { notifyListenersIsolated, type ActiveContextListenerFailureReporter } from './activeHomeContextReports';
import type { ActiveLocalContext } from './activeLocalContext';
import { sameAuthority, stableActorAuthorityFingerprint } from './authorizedHomeComparison';
import type { HomePersonTargetResolver } from './homeMutationActionAuthority';

export { authorityFingerprint, comparePersonScope, stableActorAuthorityFingerprint } from './authorizedHomeComparison';

export interface ActiveAuthorizedHomePublicationToken {
  readonly epoch: number;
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

/** The published local context as the authority reads and ends it. */
export interface ActiveLocalContextSource {
  getActiveLocalContext(): ActiveLocalContext | null;
  publishActiveLocalContext(raw: unknown): void;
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

function hasAllowedScopeInHome(context: AuthorizedHomeContext, personId: string): boolean {
  return context.allowedPersonScopes.some(
    (scope) => scope.personId === personId && homeScopeKeysEqual(scope.homeScopeKey, context.homeScopeKey),
  );
}

/**
 * The published authority. Its operations are bound, so a reader may be handed one of them alone.
 * Listeners and invalidation handlers outlive a reset: they belong to the process objects that
 * registered them, not to the session.
 */
export class ActiveAuthorizedHomeContextStore {
  private activeContext: AuthorizedHomeContext | null = null;
  private revision = 0;
  private publicationEpoch = 0;
  private readonly subscribers = new Set<() => void>();
  private readonly invalidationHandlers = new Set<() => void>();

  constructor(
    private readonly local: ActiveLocalContextSource,
    private readonly persons: HomePersonTargetResolver,
    private readonly reportListenerFailure: ActiveContextListenerFailureReporter,
  ) {}

  readonly getActiveAuthorizedHomeContext = (): AuthorizedHomeContext | null => this.activeContext;

  readonly getActiveAuthorizedHomeRevision = (): number => this.revision;

  readonly captureActiveAuthorizedHomePublicationToken = (): ActiveAuthorizedHomePublicationToken =>
    Object.freeze({ epoch: this.publicationEpoch });

  readonly isActiveAuthorizedHomePublicationTokenCurrent = (token: ActiveAuthorizedHomePublicationToken): boolean =>
    token.epoch === this.publicationEpoch;

  readonly subscribeActiveAuthorizedHomeContext = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  /** Adds the handler until the returned remover runs. */
  readonly registerInvalidationHandler = (handler: () => void): (() => void) => {
    this.invalidationHandlers.add(handler);
    return () => {
      this.invalidationHandlers.delete(handler);
    };
  };

  private matchesLocalContextOrNone(context: AuthorizedHomeContext): boolean {
    const local = this.local.getActiveLocalContext();
    return local === null || authorizedHomeMatchesExactLocalContext(context, local);
  }

  /** A personal actor, active in membership and device grant, matching the local context or none. */
  readonly isActivePersonalAuthority = (context: AuthorizedHomeContext | null): boolean =>
    context !== null &&
    context.actorKind === 'personal' &&
    context.membershipAuthorityState === 'active' &&
    context.deviceGrantTrustState === 'active' &&
    this.matchesLocalContextOrNone(context);

  readonly activeHomeActorFingerprint = (): string | null => {
    const context = this.activeContext;
    if (context === null || !this.matchesLocalContextOrNone(context)) return null;
    return stableActorAuthorityFingerprint(context);
  };

  /** A checker of whether the actor authority captured now is still the active one; null when none is. */
  readonly captureActiveHomeActorAuthority = (): (() => boolean) | null => {
    const captured = this.activeHomeActorFingerprint();
    if (captured === null) return null;
    return () => this.activeHomeActorFingerprint() === captured;
  };

  /** The canonical person a command or selection is for; a missing or unresolvable id gives null. */
  private resolvedPerson(context: AuthorizedHomeContext, personId: string | undefined): string | null {
    if (typeof personId !== 'string') return null;
    return this.persons.resolveCanonicalHomePersonTarget(context, personId) ?? null;
  }

  /** May the active personal actor run a command of this purpose for this person. */
  readonly authorizeActiveHomePersonCommand = (request: { readonly personId?: string; readonly purpose: string }): boolean => {
    const context = this.activeContext;
    if (context === null || !this.matchesLocalContextOrNone(context)) return false;
    const personId = this.resolvedPerson(context, request.personId);
    return (
      personId !== null &&
      context.actorKind === 'personal' &&
      context.purpose === request.purpose &&
      context.membershipAuthorityState === 'active' &&
      context.deviceGrantTrustState === 'active' &&
      hasAllowedScopeInHome(context, personId)
    );
  };

  /** May this person be selected; any actor kind, purpose and membership state passes. */
  readonly canSelectActiveHomePerson = (personId: string): boolean => {
    const context = this.activeContext;
    if (context === null || !this.matchesLocalContextOrNone(context)) return false;
    const resolved = this.resolvedPerson(context, personId);
    return (
      resolved !== null &&
      context.homeLifecycleState === 'active' &&
      context.deviceGrantTrustState === 'active' &&
      hasAllowedScopeInHome(context, resolved)
    );
  };

  /**
   * Parses strictly before anything changes. A value that does not match the published local
   * context exactly ends both: the local context is cleared and null is published instead.
   */
  readonly publishActiveAuthorizedHomeContext = (raw: unknown): void => {
    let next = raw === null ? null : parseAuthorizedHomeContext(raw);
    const local = this.local.getActiveLocalContext();
    if (local !== null && (next === null || !authorizedHomeMatchesExactLocalContext(next, local))) {
      this.local.publishActiveLocalContext(null);
      next = null;
    }
    this.publicationEpoch += 1;
    if (sameAuthority(this.activeContext, next)) return;
    this.activeContext = next;
    this.revision += 1;
    notifyListenersIsolated(this.subscribers, 'active_authorized_home_context', this.reportListenerFailure);
  };

  /** Drops the published authority; the local context stays published. */
  readonly invalidateActiveHomeAuthority = (): void => {
    if (this.activeContext === null) return;
    this.activeContext = null;
    this.publicationEpoch += 1;
    this.revision += 1;
    notifyListenersIsolated(this.subscribers, 'active_authorized_home_context', this.reportListenerFailure);
    notifyListenersIsolated(this.invalidationHandlers, 'active_home_authority_invalidation', this.reportListenerFailure);
  };

  /**
   * Republishes the active authority with the home's current roster: the local user's own person
   * first, then every other member. A roster that no longer holds the selected person ends both
   * contexts through the exact match of the publication.
   */
  readonly publishActiveHomeRosterProjection = (projection: ActiveHomeRosterProjection): void => {
    const context = this.activeContext;
    const local = this.local.getActiveLocalContext();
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
    this.publishActiveAuthorizedHomeContext({
      ...context,
      governanceHead: projection.governanceHead,
      allowedPersonScopes: [subject, ...members],
    });
  };

  /**
   * The end of a session: a still-published authority is withdrawn through an ordinary null
   * publication, so its readers hear of it; with none active nothing is published.
   */
  reset(): void {
    if (this.activeContext !== null) this.publishActiveAuthorizedHomeContext(null);
  }
}
