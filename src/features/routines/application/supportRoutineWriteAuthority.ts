// Whether a supporter in the support workspace may write to the person's routines: only for the
// person both the portal and the workspace have selected, through exactly one link that grants
// reading and writing routines and the routines module with write access.
import type { SupportPortalRuntimeState, SupportWorkspaceAuthority } from '../../supportPortal';

/** The authority the support runtime's local-first routine writes accept. */
export type SupportRoutineWriteAuthority = Readonly<{
  kind: 'support_planner_write';
  personId: string;
  readPermission: 'routine_read';
  writePermission: 'routine_write';
  /** The support workspace session it was issued for; a later session refuses it. */
  sessionGeneration: number;
}>;

export type SupportRoutineWriteAuthorityInput = Readonly<{
  runtimeState: SupportPortalRuntimeState;
  workspaceAuthority: SupportWorkspaceAuthority;
  targetPersonId: string;
}>;

/** The routine write authority for the target person, or null when any check fails. */
export function resolveSupportRoutineWriteAuthority({ runtimeState, workspaceAuthority, targetPersonId }: SupportRoutineWriteAuthorityInput): SupportRoutineWriteAuthority | null {
  if (runtimeState.status !== 'ready' || runtimeState.sharedPlannerRoutesReady !== true || runtimeState.selectedPersonId !== targetPersonId) return null;
  if (workspaceAuthority.status !== 'ready' || workspaceAuthority.selectedPersonId !== targetPersonId) return null;
  // A person listed twice is ambiguous: neither entry may speak for the link.
  const users = runtimeState.users.filter((user) => user.personId === targetPersonId);
  if (users.length !== 1) return null;
  const user = users[0]!;
  if (!user.permissions.includes('routine_read') || !user.permissions.includes('routine_write')) return null;
  if (!user.modules.some((module) => module.id === 'routines' && module.permission === 'write')) return null;
  return Object.freeze({
    kind: 'support_planner_write',
    personId: targetPersonId,
    readPermission: 'routine_read',
    writePermission: 'routine_write',
    sessionGeneration: workspaceAuthority.sessionGeneration,
  });
}
