/**
 * What a shared display device may change: only check-offs of checklist items and routine steps,
 * only while this device acts as a shared display in an active home under an active device
 * grant, and only within the very authority the write was bound to (home, realm, capability
 * profile and actor fingerprint) for a person the display is allowed to show. The home-scoped
 * barrier asks this policy, which the composition root gives it, for every write of a shared
 * display; anything else refuses.
 */
import { homeScopeKeysEqual, type AuthorizedHomeContext } from '../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { SharedDisplayMutationCapabilityPolicy, SharedDisplayMutationCapabilityQuery } from '../../../core/storage';

export function createSharedDisplayCheckoffMutationPolicy(
  readActiveContext: () => AuthorizedHomeContext | null,
): SharedDisplayMutationCapabilityPolicy {
  return Object.freeze({
    allows(query: SharedDisplayMutationCapabilityQuery): boolean {
      if (query.kind !== 'checklist_checkoff' && query.kind !== 'routine_checkoff') return false;
      const context = readActiveContext();
      if (context === null || context.actorKind !== 'shared_display') return false;
      if (context.homeLifecycleState !== 'active' || context.deviceGrantTrustState !== 'active') return false;
      const profile = context.sharedCapabilityProfileId;
      return (
        profile !== null &&
        profile === query.sharedCapabilityProfileId &&
        context.homeScopeKey.homeId === query.homeId &&
        context.homeScopeKey.authorityRealmId === query.authorityRealmId &&
        stableActorAuthorityFingerprint(context) === query.actorAuthorityFingerprint &&
        context.allowedPersonScopes.some((scope) => scope.personId === query.targetPersonId && homeScopeKeysEqual(scope.homeScopeKey, context.homeScopeKey))
      );
    },
  });
}
