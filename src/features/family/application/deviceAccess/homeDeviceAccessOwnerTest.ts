/**
 * Whether a person is the exact active owner of the active Home on this device: the published
 * personal actor, the local user who selected that very person in the same Home, and evidence of
 * ownership from the snapshot. Verified governance decides when the person has it; without it a
 * REST snapshot proves nothing, and only a local single-person grant or a personal device's own
 * adult membership stand in for it.
 *
 * The local context names the canonical Home person, the snapshot its backend person: the two are
 * compared through the snapshot's binding. A device that made its Home itself holds a grant for
 * its one person whose published purpose is that of its daily writes, not "manage_members"; the
 * grant alone stands in for ownership there, and every revocation still needs its own one-use
 * "manage_members" permission, which the Home authority's revalidation decides.
 */
import type { AuthorizedHomeContext, PersonalAuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import type { ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import {
  resolveAuthorizedSnapshotCanonicalPersonId,
  resolveAuthorizedSnapshotPersonId,
  type PersonHomeBindingSnapshot,
} from '../../../../core/homeContext/personHomeBindings';
import { isPlainRecord } from '../../../../core/parsing';
import { activeGovernanceProjection } from '../access/governanceAccess';
import type { PlannerAccessSnapshot } from '../access/plannerAccessSnapshot';

export const HOME_DEVICE_ACCESS_PURPOSE = 'manage_members';

/** The snapshot fields the owner test reads. */
export type HomeDeviceAccessSnapshot = PersonHomeBindingSnapshot &
  PlannerAccessSnapshot &
  Readonly<{ source: string }>;

function workspaceOwnerEvidence(workspace: Record<string, unknown>, personId: string, context: PersonalAuthorizedHomeContext): boolean {
  const deviceKind = workspace.deviceKind ?? 'personal';
  if (deviceKind !== 'personal' || workspace.viewerPersonId !== personId) return false;
  const memberships = Array.isArray(workspace.memberships) ? workspace.memberships : [];
  const adults = memberships.filter(
    (entry) => isPlainRecord(entry) && entry.personId === personId && entry.homeId === context.homeScopeKey.homeId && entry.role === 'adult',
  );
  return adults.length === 1;
}

function ownerEvidence(snapshot: HomeDeviceAccessSnapshot, personId: string, canonicalPersonId: string, context: PersonalAuthorizedHomeContext): boolean {
  const projection = activeGovernanceProjection(snapshot, personId, context.homeScopeKey);
  if (projection !== null) {
    const { membership } = projection;
    return (
      membership.membership_id === context.membershipId &&
      membership.generation_u64 === context.membershipGeneration &&
      membership.local_principal_alias_id === context.localPrincipalAliasId &&
      membership.capabilities.includes(HOME_DEVICE_ACCESS_PURPOSE)
    );
  }
  if (snapshot.source === 'rest') return false;
  const workspace = snapshot.familyWorkspace;
  if (workspace === undefined || workspace === null) {
    const scopes = context.allowedPersonScopes;
    return context.proofKind === 'single_person_grant' && scopes.length === 1 && scopes[0]!.personId === canonicalPersonId;
  }
  return isPlainRecord(workspace) && workspaceOwnerEvidence(workspace, personId, context);
}

export function exactActiveOwner(
  snapshot: HomeDeviceAccessSnapshot,
  personId: string,
  context: AuthorizedHomeContext,
  token: ActiveLocalContextToken,
): boolean {
  if (context.actorKind !== 'personal') return false;
  const local = token.context;
  if (local === null) return false;
  const canonicalPersonId = resolveAuthorizedSnapshotCanonicalPersonId(context, snapshot, personId);
  if (canonicalPersonId === null || local.selectedPersonId !== canonicalPersonId) return false;
  const scope = local.membershipRef.homeScopeKey;
  if (scope.homeId !== context.homeScopeKey.homeId || scope.authorityRealmId !== context.homeScopeKey.authorityRealmId) return false;
  if (snapshot.persons.filter((person) => person.personId === personId).length !== 1) return false;
  // A person only bound to an authorized canonical person is someone else's stand-in, not the owner.
  if (resolveAuthorizedSnapshotPersonId(context, snapshot, personId) !== personId) return false;
  return ownerEvidence(snapshot, personId, canonicalPersonId, context);
}
