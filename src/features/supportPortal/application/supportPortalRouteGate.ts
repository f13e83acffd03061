// Whether a support portal route may show a person's planner now, and whether a principal id
// speaks for a supporter of the snapshot. Both read only what the runtime state already holds.
import type { SupportPortalRuntimeState } from './supportPortalRuntime';

export type SupportPortalRouteGate =
  | 'loading'
  | 'authentication_required'
  | 'permission_denied'
  | 'network_unavailable'
  | 'device_storage_unavailable'
  | 'sign_in_failed'
  | 'runtime_error'
  | 'unknown_person'
  | 'ready';

const STATUS_GATES: Readonly<Record<string, SupportPortalRouteGate>> = Object.freeze({
  idle: 'loading',
  loading: 'loading',
  authentication_required: 'authentication_required',
  permission_denied: 'permission_denied',
  network_unavailable: 'network_unavailable',
  device_storage_unavailable: 'device_storage_unavailable',
  sign_in_failed: 'sign_in_failed',
});

export type SupportPortalRouteGateInput = Readonly<{
  runtimeState: SupportPortalRuntimeState;
  requiresPerson: boolean;
  personId: string | null;
  requiredCapability?: string;
}>;

/** Anything but a ready runtime that links the person with the capability stays closed. */
export function resolveSupportPortalRouteGate(input: SupportPortalRouteGateInput): SupportPortalRouteGate {
  const { runtimeState: state } = input;
  if (state.status !== 'ready') return Object.prototype.hasOwnProperty.call(STATUS_GATES, state.status) ? STATUS_GATES[state.status]! : 'runtime_error';
  if (!input.requiresPerson) return 'ready';
  const users = state.users.filter((user) => user.personId === input.personId);
  if (input.personId === null || users.length !== 1) return 'unknown_person';
  if (state.selectedPersonId !== input.personId) return 'permission_denied';
  const user = users[0]!;
  const capability = input.requiredCapability;
  if (capability !== undefined) {
    if (!user.permissions.includes(capability)) return 'permission_denied';
    if (capability === 'checklist_write' && !user.modules.some((module) => module.id === 'checklists' && module.permission === 'write')) return 'permission_denied';
  }
  return 'ready';
}

/** True when the principal id names a support person of the snapshot. */
export function hasActiveLinkedSupportPrincipal(input: Readonly<{
  snapshot: Readonly<{ supportPersons: readonly Readonly<Record<string, unknown>>[] }>;
  activeSupportPrincipalId: string | null;
}>): boolean {
  const id = input.activeSupportPrincipalId;
  return id !== null && input.snapshot.supportPersons.some((supporter) => supporter.principalId === id);
}
