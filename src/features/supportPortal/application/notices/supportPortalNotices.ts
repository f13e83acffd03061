// The total mappings between the portal runtime's statuses, the failure codes of portal requests
// and the route gate states, with the one notice each shows, so every screen words a situation alike.
import type { SupportPortalRouteGate } from '../access/supportPortalRouteGate';

export type SupportPortalFailureCode = 'network_error' | 'service_unavailable' | 'authentication_required' | 'permission_denied' | 'malformed_response';
export type SupportPortalNoticeAction = 'none' | 'sign_in' | 'retry';
export type SupportPortalNotice = Readonly<{ messageKey: string; action: SupportPortalNoticeAction }>;

type StatusRow = Readonly<{ failure: SupportPortalFailureCode; notice: SupportPortalNotice }>;

const notice = (messageKey: string, action: SupportPortalNoticeAction): SupportPortalNotice => Object.freeze({ messageKey, action });
const LOADING = notice('support_portal.workspace.loading', 'none');
const AUTHENTICATION = notice('support_portal.auth.required', 'sign_in');
const DENIED = notice('support_portal.access.denied', 'none');
const NETWORK = notice('support_portal.workspace.network_unavailable', 'retry');
const STORAGE = notice('support_portal.workspace.device_storage_unavailable', 'retry');
const DATA_UNAVAILABLE = notice('support_portal.workspace.data_unavailable', 'retry');
const SIGN_IN_FAILED = notice('support_portal.workspace.sign_in_failed', 'sign_in');
const ERROR = notice('app.boot.error', 'retry');

const STATUS_ROWS: ReadonlyMap<string, StatusRow> = new Map<string, StatusRow>([
  ['idle', { failure: 'service_unavailable', notice: LOADING }],
  ['loading', { failure: 'service_unavailable', notice: LOADING }],
  ['authentication_required', { failure: 'authentication_required', notice: AUTHENTICATION }],
  ['permission_denied', { failure: 'permission_denied', notice: DENIED }],
  ['network_unavailable', { failure: 'network_error', notice: NETWORK }],
  ['device_storage_unavailable', { failure: 'service_unavailable', notice: STORAGE }],
  ['sign_in_failed', { failure: 'service_unavailable', notice: SIGN_IN_FAILED }],
  ['data_unavailable', { failure: 'service_unavailable', notice: DATA_UNAVAILABLE }],
  ['error', { failure: 'service_unavailable', notice: ERROR }],
]);

const FAILURE_STATES: ReadonlyMap<string, string> = new Map([
  ['authentication_required', 'authentication_required'],
  ['permission_denied', 'permission_denied'],
  ['network_error', 'network_unavailable'],
  ['service_unavailable', 'error'],
  ['malformed_response', 'error'],
]);

const GATE_NOTICES: ReadonlyMap<string, SupportPortalNotice> = new Map([
  ['loading', LOADING],
  ['authentication_required', AUTHENTICATION],
  ['permission_denied', DENIED],
  ['network_unavailable', NETWORK],
  ['device_storage_unavailable', STORAGE],
  ['sign_in_failed', SIGN_IN_FAILED],
  ['data_unavailable', DATA_UNAVAILABLE],
  ['runtime_error', ERROR],
  ['unknown_person', notice('app.boot.error', 'none')],
]);

/** The runtime status that shows a failed portal answer; undefined for any other text. */
export function supportPortalStateForFailure(code: string): string | undefined {
  return FAILURE_STATES.get(code);
}

/** The failure code of a runtime that is not ready; undefined for "ready". */
export function supportPortalFailureForState(status: string): SupportPortalFailureCode | undefined {
  return STATUS_ROWS.get(status)?.failure;
}

/** A guard refusing while the runtime is ready refuses on rights. */
export function supportPortalGuardFailure(state: Readonly<{ status: string }>): SupportPortalFailureCode | undefined {
  return state.status === 'ready' ? 'permission_denied' : supportPortalFailureForState(state.status);
}

export function supportPortalStatusNotice(status: string): SupportPortalNotice | undefined {
  return STATUS_ROWS.get(status)?.notice;
}

export function supportPortalGateNotice(gate: SupportPortalRouteGate | string): SupportPortalNotice | undefined {
  return GATE_NOTICES.get(gate);
}

export function supportPortalErrorMessageKey(code: SupportPortalFailureCode): string {
  return supportPortalStatusNotice(supportPortalStateForFailure(code) ?? 'error')!.messageKey;
}

/** The synthetic persona preview has no reminder collection in this app. */
export function buildSyntheticPreviewSupportReminderCollection(_input?: unknown): null {
  return null;
}

/** The synthetic persona preview has no routine collections in this app. */
export function buildSyntheticPreviewSupportRoutineCollections(_input?: unknown): null {
  return null;
}
