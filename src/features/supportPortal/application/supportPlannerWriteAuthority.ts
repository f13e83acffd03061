// The planner write authority of a supporter for one module of one person: only for the person
// both the portal and the workspace have selected now, through exactly one link that grants
// reading and writing that module and the module itself with write access.
import type { SupportModuleId } from '../../navigation';
import type { SupportPlannerWriteAuthority } from './supportAuthorizedLocalAction';
import type { SupportPortalRuntimeState, SupportWorkspaceAuthority } from './supportPortalRuntime';

export type SupportPlannerWriteGrant = Readonly<{
  module: SupportModuleId;
  readPermission: string;
  writePermission: string;
}>;

export type SupportPlannerWriteAuthorityInput = Readonly<{
  runtimeState: SupportPortalRuntimeState;
  workspaceAuthority: SupportWorkspaceAuthority;
  targetPersonId: string;
  grant: SupportPlannerWriteGrant;
}>;

/** The authority for the target person, or null when any check fails. */
export function resolveSupportPlannerWriteAuthority({ runtimeState, workspaceAuthority, targetPersonId, grant }: SupportPlannerWriteAuthorityInput): SupportPlannerWriteAuthority | null {
  if (runtimeState.status !== 'ready' || runtimeState.sharedPlannerRoutesReady !== true || runtimeState.selectedPersonId !== targetPersonId) return null;
  if (workspaceAuthority.status !== 'ready' || workspaceAuthority.selectedPersonId !== targetPersonId) return null;
  // A person listed twice is ambiguous: neither entry may speak for the link.
  const users = runtimeState.users.filter((user) => user.personId === targetPersonId);
  if (users.length !== 1) return null;
  const user = users[0]!;
  if (!user.permissions.includes(grant.readPermission) || !user.permissions.includes(grant.writePermission)) return null;
  if (!user.modules.some((module) => module.id === grant.module && module.permission === 'write')) return null;
  return Object.freeze({
    kind: 'support_planner_write',
    personId: targetPersonId,
    readPermission: grant.readPermission,
    writePermission: grant.writePermission,
    sessionGeneration: workspaceAuthority.sessionGeneration,
  });
}
