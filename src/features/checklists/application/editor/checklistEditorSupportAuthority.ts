// The key of a supporter's authority to write a person's checklists: null unless the workspace,
// the portal's gate and the linked user's permissions all allow it; the key changes whenever any
// of them does, so a receipt captured under an older authority no longer matches.
import { resolveSupportPortalRouteGate, type SupportLinkedUser, type SupportPortalRuntimeState, type SupportWorkspaceAuthority } from '../../../supportPortal';

export type ChecklistEditorSupportAuthorityInput = Readonly<{
  supportWorkspace: boolean;
  targetPersonId: string;
  activeSupportPrincipalId: string | null;
  workspaceAuthority: SupportWorkspaceAuthority;
  runtimeState: SupportPortalRuntimeState;
  requiredCapability: string;
}>;

function linkedUserAllows(user: SupportLinkedUser, capability: string): boolean {
  if (capability !== 'checklist_write') return true;
  return (
    user.permissions.includes('checklist_read') &&
    user.permissions.includes('checklist_write') &&
    user.modules.some((module) => module.id === 'checklists' && module.permission === 'write')
  );
}

export function resolveChecklistEditorSupportAuthorityKey(input: ChecklistEditorSupportAuthorityInput): string | null {
  if (!input.supportWorkspace) return null;
  const { workspaceAuthority: authority, runtimeState, targetPersonId, requiredCapability } = input;
  if (input.activeSupportPrincipalId === null) return null;
  if (authority.status !== 'ready' || authority.selectedPersonId !== targetPersonId) return null;
  const gate = resolveSupportPortalRouteGate({ runtimeState, requiresPerson: true, personId: targetPersonId, requiredCapability });
  if (gate !== 'ready') return null;
  const user = runtimeState.users.find((candidate) => candidate.personId === targetPersonId);
  if (user === undefined || (typeof user.permissionVersion !== 'string' && typeof user.permissionVersion !== 'number') || typeof user.supportLinkId !== 'string') return null;
  if (!linkedUserAllows(user, requiredCapability)) return null;
  return JSON.stringify({
    activeSupportPrincipalId: input.activeSupportPrincipalId,
    sessionGeneration: authority.sessionGeneration,
    selectedPersonId: authority.selectedPersonId,
    supportLinkId: user.supportLinkId,
    permissionVersion: user.permissionVersion,
    requiredCapability,
  });
}
