// Whether a support portal route may show a person's planner now, and whether a principal id
// speaks for a supporter of the snapshot. Both read only what the runtime state already holds.
import type { SupportPortalRuntimeState } from '../supportPortalRuntime';
import { hasModule, hasTemplateWriteCapability, supportLinkedUserHasPermission, type SupportLinkedUser } from './supportLinkedUsers';

export type SupportPortalRouteGate =
  | 'loading'
  | 'authentication_required'
  | 'permission_denied'
  | 'network_unavailable'
  | 'device_storage_unavailable'
  | 'sign_in_failed'
  | 'data_unavailable'
  | 'runtime_error'
  | 'unknown_person'
  | 'ready';

export type SupportPortalCapability =
  | 'calendar_read'
  | 'calendar_write'
  | 'help_receive'
  | 'change_log_read'
  | 'checklist_write'
  | 'routine_write'
  | 'manage_invites'
  | 'manage_permissions'
  | 'profile_read'
  | 'provision_users'
  | 'reminder_read'
  | 'templates_write'
  | 'mirror_read';

const STATUS_GATES: Readonly<Record<string, SupportPortalRouteGate>> = Object.freeze({
  idle: 'loading',
  loading: 'loading',
  error: 'runtime_error',
  authentication_required: 'authentication_required',
  permission_denied: 'permission_denied',
  network_unavailable: 'network_unavailable',
  device_storage_unavailable: 'device_storage_unavailable',
  sign_in_failed: 'sign_in_failed',
  data_unavailable: 'data_unavailable',
});

const CAPABILITY_HOLDS: Readonly<Record<string, (user: SupportLinkedUser) => boolean>> = Object.freeze({
  manage_invites: (user) => user.canManageInvites === true,
  manage_permissions: (user) => user.canManagePermissions === true,
  change_log_read: (user) => user.canManagePermissions === true,
  // Provisioning is not a right held for one person.
  provision_users: () => false,
  profile_read: (user) => hasModule(user, 'settings'),
  help_receive: (user) => supportLinkedUserHasPermission(user, 'help_receive'),
  mirror_read: (user) => supportLinkedUserHasPermission(user, 'mirror_read'),
  calendar_read: (user) => hasModule(user, 'calendar'),
  calendar_write: (user) => hasModule(user, 'calendar', 'write'),
  routine_write: (user) => hasModule(user, 'routines', 'write'),
  checklist_write: (user) => hasModule(user, 'checklists', 'write'),
  reminder_read: (user) => hasModule(user, 'reminders'),
});

/** Whether the linked user holds the capability; an unknown capability asks for all template rights. */
export function supportCapabilityHolds(user: SupportLinkedUser, capability: string | undefined): boolean {
  if (capability === undefined) return true;
  const holds = Object.prototype.hasOwnProperty.call(CAPABILITY_HOLDS, capability) ? CAPABILITY_HOLDS[capability]! : hasTemplateWriteCapability;
  return holds(user);
}

export type SupportPortalRouteGateInput = Readonly<{
  runtimeState: SupportPortalRuntimeState;
  requiresPerson: boolean;
  personId: string | null;
  requiredCapability?: SupportPortalCapability | string;
}>;

function personlessGate(state: SupportPortalRuntimeState, capability: string | undefined): SupportPortalRouteGate {
  if (capability === undefined) return 'ready';
  return capability === 'provision_users' && state.canProvisionUsers === true ? 'ready' : 'permission_denied';
}

/** Anything but a ready runtime whose selected person is linked with the capability stays closed. */
export function resolveSupportPortalRouteGate(input: SupportPortalRouteGateInput): SupportPortalRouteGate {
  const { runtimeState: state, requiredCapability: capability } = input;
  if (state.status !== 'ready') return Object.prototype.hasOwnProperty.call(STATUS_GATES, state.status) ? STATUS_GATES[state.status]! : 'runtime_error';
  if (!input.requiresPerson) return personlessGate(state, capability);
  const user = input.personId === null ? undefined : state.users.find((candidate) => candidate.personId === input.personId);
  if (user === undefined) return 'unknown_person';
  if (!supportCapabilityHolds(user, capability)) return 'permission_denied';
  return state.selectedPersonId === input.personId ? 'ready' : 'permission_denied';
}

/** A support route never picks its person itself: the workspace selects before it opens one. */
export function shouldSelectSupportPortalRoutePerson(_input?: unknown): false {
  return false;
}

/** True when the principal id names a support person of the snapshot. */
export function hasActiveLinkedSupportPrincipal(input: Readonly<{
  snapshot: Readonly<{ supportPersons: readonly Readonly<Record<string, unknown>>[] }>;
  activeSupportPrincipalId: string | null;
}>): boolean {
  const id = input.activeSupportPrincipalId;
  return id !== null && input.snapshot.supportPersons.some((supporter) => supporter.principalId === id);
}

export type SupportPortalRefusal = Readonly<{ ok: false; code: 'authentication_required' | 'service_unavailable' }>;

const AUTHENTICATION_REQUIRED: SupportPortalRefusal = Object.freeze({ ok: false, code: 'authentication_required' });
const REQUEST_UNAVAILABLE: SupportPortalRefusal = Object.freeze({ ok: false, code: 'service_unavailable' });

export function supportAuthenticationRequired(): SupportPortalRefusal {
  return AUTHENTICATION_REQUIRED;
}

export function supportRequestUnavailable(): SupportPortalRefusal {
  return REQUEST_UNAVAILABLE;
}

type Operation = (...args: never[]) => unknown;

/** Decides whether a call runs; whatever it answers is the call's answer. */
export type SupportPortalApiGuard<Context> = (context: Context, run: () => unknown) => unknown;

/**
 * The portal client with every operation behind the guard, so that nothing reaches the portal
 * after the runtime's session or generation has moved on. The Home scope of a person is no call
 * to the portal: it is answered from the client's map, and only while the scope check passes.
 */
export function guardSupportPortalApi<Api extends object, Context>(
  api: Api,
  context: Context,
  guard: SupportPortalApiGuard<Context>,
  homeScopeAllowed: (context: Context) => boolean,
): Api {
  const guarded: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(api)) {
    if (typeof member !== 'function') {
      guarded[name] = member;
      continue;
    }
    const operation = member as Operation;
    guarded[name] = name === 'resolveHomeScopeKey'
      ? (...args: never[]) => (homeScopeAllowed(context) ? operation.apply(api, args) : null)
      : (...args: never[]) => guard(context, () => operation.apply(api, args));
  }
  if (typeof (api as Record<string, unknown>).resolveHomeScopeKey !== 'function') guarded.resolveHomeScopeKey = () => null;
  return Object.freeze(guarded) as Api;
}
