// The unlocked local user of the active home, published process-wide. Published values are
// frozen copies, never the publisher's object.
import type { HomeScopeKey } from '../../../core/contracts';
import { notifyListenersIsolated } from './activeHomeContextReports';

export interface LocalUserMembershipRef {
  readonly localUserId: string;
  readonly homeScopeKey: HomeScopeKey;
}

export interface ActiveLocalContext {
  readonly localUserId: string;
  readonly membershipRef: LocalUserMembershipRef;
  /**
   * Holds a second membership ref. authorizedHomeMatchesExactLocalContext refuses a local context
   * whose two refs name different users or homes.
   */
  readonly homeContextRef: { readonly membershipRef: LocalUserMembershipRef };
  readonly homeScopeKey: HomeScopeKey;
  /**
   * May differ from the subject. The authority only has to allow this person in the home, while
   * the subject is also compared by home person id and generation.
   */
  readonly selectedPersonId: string;
  readonly subjectPersonId: string;
  readonly subjectHomePersonId: string;
  readonly subjectHomePersonGeneration: string;
  readonly localPrincipalAliasId: string;
  readonly membershipId: string;
  readonly membershipGeneration: string;
  readonly actorSessionId: string;
  readonly actorSessionGeneration: string;
  /** A safe whole number, at least 1. */
  readonly contextGeneration: number;
  readonly unlockedAtUnixMs: number;
}

/**
 * Null while no local user is published. An authority is then accepted without a local comparison.
 */
let activeLocalContext: ActiveLocalContext | null = null;
let revision = 0;
const subscribers = new Set<() => void>();

function copyScope(scope: HomeScopeKey): HomeScopeKey {
  // Picks the two fields by name, so extra properties on the publisher's object are not carried
  // along.
  return Object.freeze({ homeId: scope.homeId, authorityRealmId: scope.authorityRealmId });
}

function copyMembershipRef(ref: LocalUserMembershipRef): LocalUserMembershipRef {
  return Object.freeze({ localUserId: ref.localUserId, homeScopeKey: copyScope(ref.homeScopeKey) });
}

function frozenCopy(context: ActiveLocalContext): ActiveLocalContext {
  // Object.freeze and the spread both work one level deep. The nested refs and scopes are
  // therefore copied and frozen one by one, or they would still be the publisher's objects.
  return Object.freeze({
    ...context,
    membershipRef: copyMembershipRef(context.membershipRef),
    homeContextRef: Object.freeze({ membershipRef: copyMembershipRef(context.homeContextRef.membershipRef) }),
    homeScopeKey: copyScope(context.homeScopeKey),
  });
}

export function getActiveLocalContext(): ActiveLocalContext | null {
  return activeLocalContext;
}

export function getActiveLocalContextRevision(): number {
  return revision;
}

/** Every call advances the revision and tells the subscribers, also when nothing changed. */
export function setActiveLocalContext(context: ActiveLocalContext): void {
  activeLocalContext = frozenCopy(context);
  // The value is in place before the revision moves and the subscribers are told, so they read the
  // new context.
  revision += 1;
  notifyListenersIsolated(subscribers, 'active_local_context');
}

export function clearActiveLocalContext(): void {
  activeLocalContext = null;
  // Advances even when the context was null already: two clears in a row move the revision by 2
  // and notify twice.
  revision += 1;
  notifyListenersIsolated(subscribers, 'active_local_context');
}

export function subscribeActiveLocalContext(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}
