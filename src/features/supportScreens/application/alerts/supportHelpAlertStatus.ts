// Whether someone is on the way to a help alert, its label, and whether a supporter may still say
// they are coming: only while nobody has.
import type { PortalHelpAlert } from '../../../supportPortal';

export type SupportHelpAlertStatus =
  | Readonly<{ kind: 'waiting' }>
  | Readonly<{ kind: 'en_route'; commitment: Readonly<{ byPrincipalId: string; atIso: string }> }>;

const WAITING: SupportHelpAlertStatus = Object.freeze({ kind: 'waiting' });

export function resolveSupportHelpAlertStatus(alert: Pick<PortalHelpAlert, 'enRouteByPrincipalId' | 'enRouteAtIso'>): SupportHelpAlertStatus {
  const { enRouteByPrincipalId: byPrincipalId, enRouteAtIso: atIso } = alert;
  if (byPrincipalId === null || atIso === null) return WAITING;
  return Object.freeze({ kind: 'en_route', commitment: Object.freeze({ byPrincipalId, atIso }) });
}

export function supportHelpAlertStatusLabelKey(status: SupportHelpAlertStatus): string {
  return status.kind === 'en_route' ? 'support.help_requests.on_way' : 'support_portal.portal.help.status.waiting';
}

export function mayConfirmSupportHelpAlertEnRoute(status: SupportHelpAlertStatus): boolean {
  return status.kind === 'waiting';
}
