// The small permission questions of the read operations and of the work a supporter's device
// does itself, all answered from the runtime state.
import type { SupportPortalRuntimeState } from '../supportPortalRuntime';
import { hasModule, supportLinkedUserHasPermission, type SupportLinkedUser } from './supportLinkedUsers';
import type { SupportModuleId } from '../../../navigation';

/**
 * Only `provision_users` carries no person; `localActionAllowed` relies on this when it handles
 * that kind before looking anyone up.
 */
export type SupportLocalAction =
  | Readonly<{ kind: 'provision_users' }>
  | Readonly<{ kind: 'support_planner_write'; personId: string; readPermission: string; writePermission: string; sessionGeneration: number }>
  | Readonly<{ kind: 'manage_invites'; personId: string }>
  | Readonly<{ kind: 'server_projected_voice_capture'; personId: string }>
  | Readonly<{ kind: 'linked_permission'; personId: string; permission: string }>;

export type SupportLocalActionSurface = 'native_local_first' | 'server_projected_browser';

/**
 * Names refused for the `linked_permission` action even when the user holds them. A new write
 * permission has to be added here, or the plain question would answer it from the user's list.
 */
const WRITE_PERMISSIONS: ReadonlySet<string> = new Set(['calendar_write', 'routine_write', 'checklist_write', 'reminder_write', 'profile_settings_write']);

/**
 * Keys are the read and write permission joined by one space, which ties each pair to its module.
 * A pair not listed, such as `calendar_read calendar_write`, is refused.
 */
const PLANNER_WRITE_MODULES: Readonly<Record<string, SupportModuleId>> = Object.freeze({
  'routine_read routine_write': 'routines',
  'checklist_read checklist_write': 'checklists',
});

/**
 * Any status other than `ready` yields nobody, so the checks built on this refuse while loading.
 * The selection is not considered here, unlike in `localActionAllowed`.
 */
function readyUser(state: SupportPortalRuntimeState, personId: string): SupportLinkedUser | undefined {
  return state.status === 'ready' ? state.users.find((user) => user.personId === personId) : undefined;
}

export function canReadModule(state: SupportPortalRuntimeState, personId: string, moduleId: SupportModuleId): boolean {
  const user = readyUser(state, personId);
  return user !== undefined && hasModule(user, moduleId);
}

export function canReadLinkedUser(state: SupportPortalRuntimeState, personId: string): boolean {
  // An unknown person and one without readable modules both come out as 0, hence false.
  return (readyUser(state, personId)?.modules.length ?? 0) > 0;
}

export function canManageLinkedUser(state: SupportPortalRuntimeState, personId: string): boolean {
  return readyUser(state, personId)?.canManagePermissions === true;
}

/**
 * Answers for any permission the user holds, write permissions included; the restriction on those
 * applies only to the `linked_permission` action.
 */
export function canUseLinkedUserPermission(state: SupportPortalRuntimeState, personId: string, permission: string): boolean {
  const user = readyUser(state, personId);
  return user !== undefined && supportLinkedUserHasPermission(user, permission);
}

function plannerWriteAllowed(user: SupportLinkedUser, readPermission: string, writePermission: string): boolean {
  const key = `${readPermission} ${writePermission}`;
  // Rejects mixed pairs: `routine_read` with `checklist_write` forms no known key, even if the
  // user holds both. It also guarantees that the lookup below finds a module.
  if (!Object.prototype.hasOwnProperty.call(PLANNER_WRITE_MODULES, key)) return false;
  // The permissions and the module grant are separate data and must agree: both routine
  // permissions with routines at `read_only` still give false.
  return supportLinkedUserHasPermission(user, readPermission) && supportLinkedUserHasPermission(user, writePermission) && hasModule(user, PLANNER_WRITE_MODULES[key]!, 'write');
}

function personActionAllowed(user: SupportLinkedUser, action: Exclude<SupportLocalAction, { kind: 'provision_users' }>, surface: SupportLocalActionSurface): boolean {
  switch (action.kind) {
    case 'support_planner_write':
      return plannerWriteAllowed(user, action.readPermission, action.writePermission);
    case 'manage_invites':
      return user.canManageInvites === true;
    case 'server_projected_voice_capture':
      // Needs both the browser surface and `calendar_write`, so the default surface refuses it
      // whatever the user holds.
      return surface === 'server_projected_browser' && supportLinkedUserHasPermission(user, 'calendar_write');
    default:
      // A write permission is never granted through a plain permission question.
      return !WRITE_PERMISSIONS.has(action.permission) && supportLinkedUserHasPermission(user, action.permission);
  }
}

export function localActionAllowed(state: SupportPortalRuntimeState, action: SupportLocalAction, surface: SupportLocalActionSurface = 'native_local_first'): boolean {
  if (state.status !== 'ready') return false;
  // Has to come before the lookup, as this kind has no `personId`. It is decided by the runtime
  // flag alone and works with an empty user list.
  if (action.kind === 'provision_users') return state.canProvisionUsers === true;
  const user = state.users.find((candidate) => candidate.personId === action.personId);
  // Being linked is not enough: the person must also be the selected one, so an action prepared
  // for someone else is refused after the selection changes.
  if (user === undefined || state.selectedPersonId !== action.personId) return false;
  return personActionAllowed(user, action, surface);
}
