/**
 * The navigation publication context of the home lifecycle: the active home's selected day and,
 * only while a personal actor works for an unlocked local user in a ready, authorized home with
 * that user's selected person active, the receipt of that verified authority. Anything short of
 * that publishes a null authority, so pending routes and commits bound to an earlier authority
 * stop matching.
 */
import { homeScopeKeysEqual, type AuthorizedHomeContext } from '../../../core/contracts';
import { authorizedHomeMatchesExactLocalContext, stableActorAuthorityFingerprint } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type { HomeRecord } from '../../../core/homeContext/homeRecord';
import {
  navigationHomeAuthorityFingerprint,
  parseNavigationAuthorityReceipt,
  type NavigationAuthorityReceipt,
  type NavigationPublicationContext,
} from '../../navigation';

/** What the navigation publication reads of the active home. */
export interface NavigationPublicationHome extends HomeRecord {
  readonly activePersonId: string | null;
  /** The selected day's date key, or null. */
  readonly selectedDate: string | null;
}

export interface VerifiedNavigationAuthorityInput {
  readonly activeHome: NavigationPublicationHome | null;
  readonly activeLocalContext: ActiveLocalContext | null;
  readonly activeAuthorizedHomeContext: AuthorizedHomeContext | null;
  readonly localUserPublicationRevision: number;
  readonly homeAuthorityPublicationRevision: number;
}

function verifiedReceipt(input: VerifiedNavigationAuthorityInput): NavigationAuthorityReceipt | null {
  const { activeHome: home, activeLocalContext: local, activeAuthorizedHomeContext: authorized } = input;
  if (home === null || local === null || authorized === null) return null;
  if (home.readiness !== 'ready' || home.authorizedHome === null || home.localRouteRef.length === 0) return null;
  if (authorized.actorKind !== 'personal' || home.activePersonId !== local.selectedPersonId) return null;
  if (!authorizedHomeMatchesExactLocalContext(authorized, local)) return null;
  if (stableActorAuthorityFingerprint(home.authorizedHome) !== stableActorAuthorityFingerprint(authorized)) return null;
  const selected = authorized.allowedPersonScopes.find(
    (scope) => scope.personId === local.selectedPersonId && homeScopeKeysEqual(scope.homeScopeKey, authorized.homeScopeKey),
  );
  if (selected === undefined) return null;
  const membershipHome = local.membershipRef.homeScopeKey;
  try {
    return parseNavigationAuthorityReceipt({
      schemaVersion: 1,
      homeId: membershipHome.homeId,
      authorityRealmId: membershipHome.authorityRealmId,
      homeLocalRouteRef: home.localRouteRef,
      localUserId: local.localUserId,
      localUserContextGeneration: local.contextGeneration,
      localUserPublicationRevision: input.localUserPublicationRevision,
      homeAuthorityPublicationRevision: input.homeAuthorityPublicationRevision,
      localPrincipalAliasId: local.localPrincipalAliasId,
      principalId: authorized.principalId,
      membershipId: local.membershipId,
      membershipGeneration: local.membershipGeneration,
      actorSessionId: local.actorSessionId,
      actorSessionGeneration: local.actorSessionGeneration,
      subjectPersonId: local.subjectPersonId,
      subjectHomePersonId: local.subjectHomePersonId,
      subjectHomePersonGeneration: local.subjectHomePersonGeneration,
      selectedPersonId: local.selectedPersonId,
      selectedHomePersonId: selected.homePersonId,
      selectedHomePersonGeneration: selected.homePersonGeneration,
      homeAuthorityFingerprint: navigationHomeAuthorityFingerprint(authorized),
    });
  } catch {
    // A value outside the receipt's grammar (an overlong route reference) is no verified authority.
    return null;
  }
}

export function navigationPublicationContextForVerifiedAuthority(input: VerifiedNavigationAuthorityInput): NavigationPublicationContext {
  return Object.freeze({ authority: verifiedReceipt(input), selectedDate: input.activeHome?.selectedDate ?? null });
}
