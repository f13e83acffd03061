// What an activation ends in, decided from the data provider's ready state: the entry decision,
// then the local support workspace (or the one person of a local mirror).
import { supportLinkedUserHasPermission, type SupportLinkedUser } from '../access/supportLinkedUsers';
import { buildSupportWorkspaceViewModel, resolveSupportModeEntryAuthorization } from '../localWorkspace/localSupportWorkspace';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';

export type SupportActivationIntent = Readonly<{ kind: 'local_mirror'; personId: string }>;

export type SupportDataState = Readonly<{
  status: string;
  /** The data provider's backend mode ("local", "rest" or "seeded"); the seeded demo opens no realtime connection. */
  backendMode?: string;
  snapshot?: Pick<MobileBootSnapshot, 'source' | 'profile' | 'persons' | 'supportPersons'>;
  activeSupportPrincipalId?: string | null;
  setActiveSupportPrincipalId?: (principalId: string | null) => void;
  /**
   * True on a mount that holds no home's data (no home on the device, home onboarding, root
   * authority recovery): its record is the setup-only one, which names no support principal.
   */
  withoutHome?: boolean;
}>;

export type SupportActivationOutcome =
  | Readonly<{ status: 'error' | 'authentication_required' | 'permission_denied' | 'network_unavailable' }>
  | Readonly<{ status: 'ready'; users: readonly SupportLinkedUser[]; selectedPersonId: string | null; canProvisionUsers: boolean; sharedPlannerRoutesReady: boolean }>;

export function decideSupportActivation(data: SupportDataState, intent: SupportActivationIntent | undefined): SupportActivationOutcome {
  // Without a home there is no local supporter to find and nothing failed: a portal sign-in is
  // the way on, which a retry of the local decision would never give.
  if (data.withoutHome === true) {
    data.setActiveSupportPrincipalId?.(null);
    return { status: 'authentication_required' };
  }
  if (data.status !== 'ready' || data.snapshot === undefined) return { status: 'error' };
  const snapshot = data.snapshot;
  const entry = resolveSupportModeEntryAuthorization({ snapshot, activeSupportPrincipalId: data.activeSupportPrincipalId ?? null });
  if (entry.kind !== 'authorized') {
    data.setActiveSupportPrincipalId?.(null);
    return { status: entry.kind === 'authentication_required' ? 'authentication_required' : 'permission_denied' };
  }
  const workspace = buildSupportWorkspaceViewModel({ snapshot, activeSupportPrincipalId: entry.principalId });
  if (intent === undefined) {
    data.setActiveSupportPrincipalId?.(entry.principalId);
    if (workspace.access === 'denied') return { status: 'permission_denied' };
    const selected = workspace.users.find((user) => user.selected === true)?.personId ?? null;
    return { status: 'ready', users: workspace.users, selectedPersonId: selected, canProvisionUsers: workspace.users.some((user) => user.canManagePermissions === true), sharedPlannerRoutesReady: true };
  }
  if (workspace.access === 'denied') return { status: 'permission_denied' };
  const eligible = workspace.users.filter((user) => user.personId === intent.personId && supportLinkedUserHasPermission(user, 'mirror_read'));
  if (eligible.length !== 1) return { status: 'permission_denied' };
  data.setActiveSupportPrincipalId?.(entry.principalId);
  return { status: 'ready', users: workspace.users, selectedPersonId: intent.personId, canProvisionUsers: false, sharedPlannerRoutesReady: true };
}
