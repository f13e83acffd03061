// What the help alerts screen holds: the load's state, and once ready the alerts, the alert whose
// confirmation is on its way and the failure of the last confirmation. A confirmation's answer
// puts the updated alert in place of the shown one; a list changes only on a success.
import type { PortalHelpAlert, PortalHelpAlertHandled, PortalHelpAlertList } from '../../../supportPortal';

type Failed = Readonly<{ ok: false; code: string }>;
export type SupportHelpAlertsLoadAnswer = Readonly<{ ok: true; collection: PortalHelpAlertList }> | Failed;
export type SupportHelpAlertConfirmAnswer = Readonly<{ ok: true; response: PortalHelpAlertHandled }> | Failed;

export type SupportHelpAlertsState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error'; code: string }>
  | Readonly<{ status: 'ready'; alerts: readonly PortalHelpAlert[]; confirmingId: string | null; confirmFailure: string | null }>;

export const SUPPORT_HELP_ALERTS_LOADING: SupportHelpAlertsState = Object.freeze({ status: 'loading' });

export function supportHelpAlertsLoaded(answer: SupportHelpAlertsLoadAnswer): SupportHelpAlertsState {
  if (!answer.ok) return Object.freeze({ status: 'error', code: answer.code });
  return Object.freeze({ status: 'ready', alerts: answer.collection.alerts, confirmingId: null, confirmFailure: null });
}

export function supportHelpAlertConfirmBegan(state: SupportHelpAlertsState, helpRequestId: string): SupportHelpAlertsState {
  return state.status === 'ready' ? Object.freeze({ ...state, confirmingId: helpRequestId, confirmFailure: null }) : state;
}

export function supportHelpAlertConfirmSettled(state: SupportHelpAlertsState, answer: SupportHelpAlertConfirmAnswer): SupportHelpAlertsState {
  if (state.status !== 'ready') return state;
  if (!answer.ok) return Object.freeze({ ...state, confirmingId: null, confirmFailure: answer.code });
  const handled = answer.response.alert;
  const alerts = state.alerts.map((alert) => (alert.helpRequestId === handled.helpRequestId ? handled : alert));
  return Object.freeze({ status: 'ready', alerts, confirmingId: null, confirmFailure: null });
}
