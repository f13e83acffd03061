// The authority revalidation of a home that lives on this device only. No server vouches for such
// a home, so its own ready record does: an action is confirmed for the active personal actor when
// the record names the same actor (grant, principal, alias and membership, none of them gone
// stale). The actor session, governance head and roster are the published context's own: an
// unlock and a roster projection change them. Attached homes, shared displays and anything that
// no longer matches the record get no answer, which refuses. A further local user of the home acts
// as a membership of their own, which the record does not name: the lifecycle vouches for the one
// it rebuilt the authority of at their unlock.
import { homeScopeKeysEqual, type AuthorizedHomeContext, type HomeScopeKey } from '../../../core/contracts';
import type { HomeAuthorityRevalidationPort } from '../../../core/homeContext/homeAuthorityRevalidationPort';
import type { HomeRecord } from './homeRecord';

function detachedAuthorityOf(home: Pick<HomeRecord, 'readiness' | 'authorizedHome'> | null): AuthorizedHomeContext | null {
  const stored = home?.readiness === 'ready' ? home.authorizedHome : null;
  return stored !== null && stored !== undefined && stored.actorKind === 'personal' && stored.cloudAttachmentState === 'detached' ? stored : null;
}

/** The membership a further local user acts as, as their unlock's rebuild named it. */
export interface OpenedLocalMemberActor {
  readonly homeScopeKey: HomeScopeKey;
  readonly localPrincipalAliasId: string;
  readonly membershipId: string;
  readonly membershipGeneration: string;
}

function isNamedMembership(stored: AuthorizedHomeContext, active: AuthorizedHomeContext, member: OpenedLocalMemberActor | null): boolean {
  if (stored.actorKind !== 'personal' || active.actorKind !== 'personal') return false;
  const isRecordActor =
    stored.localPrincipalAliasId === active.localPrincipalAliasId &&
    stored.membershipId === active.membershipId &&
    stored.membershipGeneration === active.membershipGeneration;
  const isOpenedMember =
    member !== null &&
    homeScopeKeysEqual(member.homeScopeKey, active.homeScopeKey) &&
    member.localPrincipalAliasId === active.localPrincipalAliasId &&
    member.membershipId === active.membershipId &&
    member.membershipGeneration === active.membershipGeneration;
  return isRecordActor || isOpenedMember;
}

function isSameLocalActor(stored: AuthorizedHomeContext, active: AuthorizedHomeContext, member: OpenedLocalMemberActor | null): boolean {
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
    isNamedMembership(stored, active, member) &&
    stored.principalId === active.principalId &&
    stored.membershipAuthorityState === active.membershipAuthorityState &&
    stored.proofKind === active.proofKind
  );
}

export function createDetachedHomeAuthorityRevalidationPort(
  readActiveHome: () => HomeRecord | null,
  readOpenedMember: () => OpenedLocalMemberActor | null = () => null,
): HomeAuthorityRevalidationPort {
  return Object.freeze({
    revalidate: async (home: HomeRecord) => detachedAuthorityOf(home),
    revalidateAction: async ({ authority, purpose }: { readonly authority: AuthorizedHomeContext; readonly purpose: string }) => {
      const stored = detachedAuthorityOf(readActiveHome());
      return stored !== null && isSameLocalActor(stored, authority, readOpenedMember()) ? { ...authority, purpose } : null;
    },
  });
}
