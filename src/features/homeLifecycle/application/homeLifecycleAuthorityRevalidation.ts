// The authority revalidation of a home that lives on this device only. No server vouches for such
// a home, so its own ready record does: an action is confirmed for the active personal actor when
// the record names the same actor (grant, principal, alias and membership, none of them gone
// stale). The actor session, governance head and roster are the published context's own: an
// unlock and a roster projection change them. Attached homes, shared displays and anything that
// no longer matches the record get no answer, which refuses.
import { homeScopeKeysEqual, type AuthorizedHomeContext } from '../../../core/contracts';
import type { HomeAuthorityRevalidationPort } from '../../../core/homeContext/homeAuthorityRevalidationPort';
import type { HomeRecord } from '../../../core/homeContext/homeRecord';
import type { HomeLifecycleHome } from './homeLifecycleHomeRecord';

function detachedAuthorityOf(home: Pick<HomeRecord, 'readiness' | 'authorizedHome'> | null): AuthorizedHomeContext | null {
  const stored = home?.readiness === 'ready' ? home.authorizedHome : null;
  return stored !== null && stored !== undefined && stored.actorKind === 'personal' && stored.cloudAttachmentState === 'detached' ? stored : null;
}

function isSameLocalActor(stored: AuthorizedHomeContext, active: AuthorizedHomeContext): boolean {
  return (
    stored.actorKind === 'personal' &&
    active.actorKind === 'personal' &&
    active.cloudAttachmentState === 'detached' &&
    homeScopeKeysEqual(stored.homeScopeKey, active.homeScopeKey) &&
    stored.installationId === active.installationId &&
    stored.deviceGrantId === active.deviceGrantId &&
    stored.deviceGrantGeneration === active.deviceGrantGeneration &&
    stored.deviceGrantTrustState === active.deviceGrantTrustState &&
    stored.capabilityVersion === active.capabilityVersion &&
    stored.governanceRecoveryGeneration === active.governanceRecoveryGeneration &&
    stored.homeLifecycleState === active.homeLifecycleState &&
    stored.localPrincipalAliasId === active.localPrincipalAliasId &&
    stored.principalId === active.principalId &&
    stored.membershipId === active.membershipId &&
    stored.membershipGeneration === active.membershipGeneration &&
    stored.membershipAuthorityState === active.membershipAuthorityState &&
    stored.proofKind === active.proofKind
  );
}

export function createHomeLifecycleAuthorityRevalidationPort(readActiveHome: () => HomeLifecycleHome | null): HomeAuthorityRevalidationPort {
  return Object.freeze({
    revalidate: async (home: HomeRecord) => detachedAuthorityOf(home),
    revalidateAction: async ({ authority, purpose }: { readonly authority: AuthorizedHomeContext; readonly purpose: string }) => {
      const stored = detachedAuthorityOf(readActiveHome());
      return stored !== null && isSameLocalActor(stored, authority) ? { ...authority, purpose } : null;
    },
  });
}
