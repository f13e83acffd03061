/**
 * Who looks at the family phone workspace and whom they may see: the unlocked local user's person
 * in the authorized home, with the snapshot persons the authority allows. None while the local
 * user and the authority disagree about the home.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { activeHomeMemberGovernanceContext } from '../access/governanceAccess';
import { allowedSnapshotPersonIds } from '../access/homeOverviewOffer';
import type { FamilyPhoneViewer } from '../access/familyPhoneViewModel';
import { familyWorkspaceOf, type PlannerAccessSnapshot } from '../access/plannerAccessSnapshot';

export function familyPhoneViewerOf(input: Readonly<{
  persons: Parameters<typeof allowedSnapshotPersonIds>[0];
  authority: Pick<AuthorizedHomeContext, 'homeScopeKey' | 'allowedPersonScopes'> | null;
  local: Readonly<{ subjectPersonId: string; homeScopeKey: HomeScopeKey }> | null;
}>): FamilyPhoneViewer | null {
  const context = activeHomeMemberGovernanceContext({ authorized: input.authority, local: input.local });
  if (context === null) return null;
  return Object.freeze({
    homeId: context.homeScopeKey.homeId,
    viewerPersonId: context.viewerPersonId,
    allowedPersonIds: allowedSnapshotPersonIds(input.persons, input.authority),
  });
}

export function hasFamilyWorkspace(snapshot: PlannerAccessSnapshot): boolean {
  return familyWorkspaceOf(snapshot) !== null;
}
