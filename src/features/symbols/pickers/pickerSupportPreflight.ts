// The support workspace's preflight of a picker commit: a supporter editing for a person hands a
// chosen picture on only as the support actor, under the planner write authority the portal
// gives for the target's module and that very person now, and only while it is the authority the
// picker opened under. Without a portal session every commit is refused, never run.
import {
  resolveSupportPlannerWriteAuthority,
  SUPPORT_AUTHORITY_UNAVAILABLE,
  type RunSupportAuthorizedLocalAction,
  type SupportPlannerWriteAuthority,
  type SupportPlannerWriteGrant,
  type SupportPortalRuntimeSnapshot,
} from '../../supportPortal';
import type { PickerTargetKind, SupportPreflight, SupportPreflightOutcome } from './pickerTargets';

/** The module a picker target belongs to, with the permissions a supporter needs to change it. */
export const PICKER_SUPPORT_GRANTS: Readonly<Record<PickerTargetKind, SupportPlannerWriteGrant>> = Object.freeze({
  activity: Object.freeze({ module: 'calendar', readPermission: 'calendar_read', writePermission: 'calendar_write' }),
  'routine-step': Object.freeze({ module: 'routines', readPermission: 'routine_read', writePermission: 'routine_write' }),
  'checklist-item': Object.freeze({ module: 'checklists', readPermission: 'checklist_read', writePermission: 'checklist_write' }),
});

/** The support session or the person's link is no longer the one the picker opened under. */
export const PICKER_SUPPORT_SESSION_CHANGED = 'support_session_changed';

/** The support actor's authority for a target, with the link it was granted through. */
export interface PickerSupportBinding {
  readonly authority: SupportPlannerWriteAuthority;
  readonly supportLinkId: string | null;
  readonly permissionVersion: number | string | null;
}

export function capturePickerSupportBinding(snapshot: SupportPortalRuntimeSnapshot, targetKind: PickerTargetKind, targetPersonId: string): PickerSupportBinding | null {
  const authority = resolveSupportPlannerWriteAuthority({
    runtimeState: snapshot.state,
    workspaceAuthority: snapshot.supportWorkspaceAuthority,
    targetPersonId,
    grant: PICKER_SUPPORT_GRANTS[targetKind],
  });
  if (authority === null) return null;
  const user = snapshot.state.users.find((candidate) => candidate.personId === targetPersonId);
  return Object.freeze({ authority, supportLinkId: user?.supportLinkId ?? null, permissionVersion: user?.permissionVersion ?? null });
}

function sameBinding(a: PickerSupportBinding, b: PickerSupportBinding): boolean {
  return (
    a.authority.personId === b.authority.personId &&
    a.authority.readPermission === b.authority.readPermission &&
    a.authority.writePermission === b.authority.writePermission &&
    a.authority.sessionGeneration === b.authority.sessionGeneration &&
    a.supportLinkId === b.supportLinkId &&
    a.permissionVersion === b.permissionVersion
  );
}

export interface PickerSupportPreflightInput {
  readonly targetKind: PickerTargetKind;
  /** The person of the verified support workspace, never a route value on its own. */
  readonly targetPersonId: string;
  /** Read at every commit, so a revoked link or a new session takes effect at once. */
  readonly readSupportPortal: () => SupportPortalRuntimeSnapshot;
  readonly runAuthorizedLocalAction: RunSupportAuthorizedLocalAction;
  /** The binding the picker opened under; null when it opened without a support session. */
  readonly openedUnder: PickerSupportBinding | null;
}

const denied = (reason: string): SupportPreflightOutcome => Object.freeze({ kind: 'denied', reason });

export function createPickerSupportPreflight(input: PickerSupportPreflightInput): SupportPreflight {
  return async (step) => {
    const current = capturePickerSupportBinding(input.readSupportPortal(), input.targetKind, input.targetPersonId);
    if (current === null) return denied(SUPPORT_AUTHORITY_UNAVAILABLE);
    if (input.openedUnder === null || !sameBinding(current, input.openedUnder)) return denied(PICKER_SUPPORT_SESSION_CHANGED);
    const result = await input.runAuthorizedLocalAction(current.authority, async () => (await step()) === true);
    if (!result.ok) return denied(result.code);
    return Object.freeze({ kind: 'ran', applied: result.value });
  };
}
