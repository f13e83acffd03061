// The local user authority a ready home gives from its own record: the device's authorized home
// context, carrying the actor session of the newly active local context, and the mutation
// binding of the home for it. Whether that authority fits the context exactly is the switch's
// own check; a home that is not ready, has no authority or is another home gives none.
import { homeScopeKeysEqual, parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import { homeScopedMutationAuthorityFromRecord } from '../../../core/storage';
import type { HomeRecord } from './homeRecord';
import type { HomeLifecycleLocalUserAuthority } from './homeLifecycleRuntime';
import type { OpenedLocalMemberActor } from './homeLifecycleAuthorityRevalidation';

/** True when the context acts as the membership the home's record itself names: the home's owner. */
function isHomeRecordActor(authorized: AuthorizedHomeContext, context: Pick<ActiveLocalContext, 'localPrincipalAliasId' | 'membershipId'>): boolean {
  return authorized.actorKind === 'personal' && authorized.localPrincipalAliasId === context.localPrincipalAliasId && authorized.membershipId === context.membershipId;
}

/** The membership a rebuilt authority acts as when it is not the record's own; null for the owner. */
export function openedLocalMemberActor(rebuilt: AuthorizedHomeContext, record: AuthorizedHomeContext | null): OpenedLocalMemberActor | null {
  if (rebuilt.actorKind !== 'personal' || record === null || isHomeRecordActor(record, rebuilt)) return null;
  return Object.freeze({
    homeScopeKey: rebuilt.homeScopeKey,
    localPrincipalAliasId: rebuilt.localPrincipalAliasId,
    membershipId: rebuilt.membershipId,
    membershipGeneration: rebuilt.membershipGeneration,
  });
}

/**
 * Who the authority names as its actor. A home that lives on this device only has no roster
 * beyond this device's local users, and its record is the whole of its authority: a further
 * local user of it acts as their own membership, for their own person alone. A home whose
 * authority comes from elsewhere (attached, or a shared display) names only the record's actor.
 */
function actorIdentityFor(authorized: AuthorizedHomeContext, context: ActiveLocalContext): Partial<AuthorizedHomeContext> {
  if (authorized.actorKind !== 'personal' || authorized.cloudAttachmentState !== 'detached' || isHomeRecordActor(authorized, context)) return {};
  return {
    localPrincipalAliasId: context.localPrincipalAliasId,
    membershipId: context.membershipId,
    membershipGeneration: context.membershipGeneration,
    allowedPersonScopes: [
      {
        homeScopeKey: authorized.homeScopeKey,
        personId: context.subjectPersonId,
        homePersonId: context.subjectHomePersonId,
        homePersonGeneration: context.subjectHomePersonGeneration,
      },
    ],
  };
}

/**
 * The record with its authority at the governance the home stands on now. A member change moves
 * the home's head and person list on while its record keeps those of its last write; `current` is
 * the record's authority as the revalidation continued it. Only the record's own actor is carried
 * forward, and only its head and persons change: anything else keeps the record as it is.
 */
export function homeRecordAtGovernance(home: HomeRecord, current: AuthorizedHomeContext | null): HomeRecord {
  const stored = home.authorizedHome;
  if (current?.actorKind !== 'personal' || stored === null || !isHomeRecordActor(stored, current)) return home;
  if (!homeScopeKeysEqual(stored.homeScopeKey, current.homeScopeKey) || stored.purpose !== current.purpose) return home;
  const authorizedHome = parseAuthorizedHomeContext({ ...stored, governanceHead: current.governanceHead, allowedPersonScopes: current.allowedPersonScopes });
  return Object.freeze({ ...home, authorizedHome });
}

export function localUserAuthorityFromHome(home: HomeRecord | null, context: ActiveLocalContext): HomeLifecycleLocalUserAuthority | null {
  const authorized = home?.authorizedHome ?? null;
  if (home === null || authorized === null || home.readiness !== 'ready') return null;
  const isSameHome =
    context.homeScopeKey.homeId === home.homeScopeKey.homeId && context.homeScopeKey.authorityRealmId === home.homeScopeKey.authorityRealmId;
  if (!isSameHome) return null;
  const authority = parseAuthorizedHomeContext({
    ...authorized,
    ...actorIdentityFor(authorized, context),
    actorSessionId: context.actorSessionId,
    actorSessionGeneration: context.actorSessionGeneration,
  });
  // The binding must name the same actor as the published authority: bound to the record's own
  // (older) actor session, the barrier would refuse every write of the newly unlocked user.
  return Object.freeze({
    authority,
    mutationAuthority: homeScopedMutationAuthorityFromRecord({ installationId: authorized.installationId, home: { ...home, authorizedHome: authority } }),
  });
}
