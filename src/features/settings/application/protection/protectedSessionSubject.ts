/**
 * Who a protected session belongs to, derived from the published home authority, and the port
 * through which the session reads and watches that authority.
 *
 * The two bindings are JSON arrays of fixed order, opaque to their readers, who only compare them:
 * - `authorityBinding` holds the home authority as such: schema version, home scope, lifecycle
 *   state, installation, device grant with its generation and trust state, capability version,
 *   governance head and recovery generation, and cloud attachment. Any change there (another
 *   home, a revoked or renewed grant, a new governance head) is another authority.
 * - `actorBinding` holds the acting actor: its kind and its actor session with generation, and
 *   for a personal actor the local principal alias, principal, membership with its generation
 *   and authority state; for a shared display its capability profile. A new actor session or
 *   membership generation is another actor.
 * The purpose and the other persons in scope are in neither: an elevation for another purpose
 * or a roster change that keeps the person leaves the session standing, while a roster change
 * that drops the person leaves no subject at all.
 *
 * There is a subject only while the authority is published and matches the active local
 * context exactly (or no local context is published, as on a shared display), and only for a
 * person the authority resolves uniquely in its home; the subject names that canonical person.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import {
  authorizedHomeMatchesExactLocalContext,
  type ActiveAuthorizedHomeContextStore,
} from '../../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { HomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { HomePersonTargetResolver } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { ProtectedSessionSubject } from './protectedSessionCapability';

export interface ProtectedSessionAuthorityPort extends HomePersonTargetResolver {
  readAuthorizedHomeContext(): AuthorizedHomeContext | null;
  readActiveLocalContext(): ActiveLocalContext | null;
  /** Calls the listener after every publication of either context; answers its remover. */
  subscribe(listener: () => void): () => void;
}

/** The port over the given published home authority and bindings and the published local context. */
export function createActiveHomeProtectedSessionAuthority(homeContext: {
  readonly authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'getActiveAuthorizedHomeContext' | 'subscribeActiveAuthorizedHomeContext'>;
  readonly personBindings: HomeContextServices['personBindings'];
  readonly localContext: Pick<HomeContextServices['localContext'], 'getActiveLocalContext' | 'subscribeActiveLocalContext'>;
}): ProtectedSessionAuthorityPort {
  const { authorizedHome, personBindings, localContext } = homeContext;
  return Object.freeze({
    readAuthorizedHomeContext: authorizedHome.getActiveAuthorizedHomeContext,
    resolveCanonicalHomePersonTarget: personBindings.resolveCanonicalHomePersonTarget,
    readActiveLocalContext: localContext.getActiveLocalContext,
    subscribe(listener: () => void): () => void {
      const removeAuthority = authorizedHome.subscribeActiveAuthorizedHomeContext(listener);
      const removeLocal = localContext.subscribeActiveLocalContext(listener);
      return () => {
        removeAuthority();
        removeLocal();
      };
    },
  });
}

function authorityBindingOf(context: AuthorizedHomeContext): string {
  return JSON.stringify([
    context.schemaVersion,
    context.homeScopeKey.homeId,
    context.homeScopeKey.authorityRealmId,
    context.homeLifecycleState,
    context.installationId,
    context.deviceGrantId,
    context.deviceGrantGeneration,
    context.deviceGrantTrustState,
    context.capabilityVersion,
    context.governanceHead,
    context.governanceRecoveryGeneration,
    context.cloudAttachmentState,
  ]);
}

function actorBindingOf(context: AuthorizedHomeContext): string {
  const session = [context.actorKind, context.actorSessionId, context.actorSessionGeneration];
  if (context.actorKind === 'shared_display') return JSON.stringify([...session, context.sharedCapabilityProfileId]);
  return JSON.stringify([
    ...session,
    context.localPrincipalAliasId,
    context.principalId,
    context.membershipId,
    context.membershipGeneration,
    context.membershipAuthorityState,
  ]);
}

export function deriveProtectedSessionSubject(input: {
  readonly authorized: AuthorizedHomeContext | null;
  readonly local: ActiveLocalContext | null;
  readonly personId: string | null | undefined;
  readonly persons: HomePersonTargetResolver;
}): ProtectedSessionSubject | null {
  const { authorized, local, personId } = input;
  if (authorized === null || typeof personId !== 'string' || personId.length === 0) return null;
  if (local !== null && !authorizedHomeMatchesExactLocalContext(authorized, local)) return null;
  const canonicalPersonId = input.persons.resolveCanonicalHomePersonTarget(authorized, personId);
  if (typeof canonicalPersonId !== 'string') return null;
  return Object.freeze({
    authorityBinding: authorityBindingOf(authorized),
    actorBinding: actorBindingOf(authorized),
    personId: canonicalPersonId,
  });
}
