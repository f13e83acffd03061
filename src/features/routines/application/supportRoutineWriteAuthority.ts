// Whether a supporter in the support workspace may write to the person's routines: only for the
// person both the portal and the workspace have selected, through exactly one link that grants
// reading and writing routines and the routines module with write access.
import { resolveSupportPlannerWriteAuthority, type SupportPortalRuntimeState, type SupportWorkspaceAuthority } from '../../supportPortal';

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

const ROUTINE_GRANT = Object.freeze({ module: 'routines', readPermission: 'routine_read', writePermission: 'routine_write' } as const);

/** The routine write authority for the target person, or null when any check fails. */
export function resolveSupportRoutineWriteAuthority(input: SupportRoutineWriteAuthorityInput): SupportRoutineWriteAuthority | null {
  return resolveSupportPlannerWriteAuthority({ ...input, grant: ROUTINE_GRANT }) as SupportRoutineWriteAuthority | null;
}
