// What the runtime publishes of the selected person's realtime feed: the connection's status and
// transport, and one revision counter per kind of change, which screens reload on.
import type { PortalRealtimeStatus, PortalRealtimeTransport } from './portalRealtimeConnection';
import type { PortalRealtimeEvent, PortalRealtimeEventType } from './portalRealtimeRecords';
import type { PortalHelpAlert } from '../records/portalHelpAlertRecords';

export type SupportRealtimeRevisions = Readonly<{
  acknowledgmentRevision: number;
  helpAlertRevision: number;
  plannerRevision: number;
  changeLogRevision: number;
}>;

export type SupportRealtimeValues = SupportRealtimeRevisions &
  Readonly<{
    connectionStatus: PortalRealtimeStatus;
    realtimeTransport: PortalRealtimeTransport | null;
    /** The selected person's first help alert that nobody has answered yet. */
    latestHelpAlert: PortalHelpAlert | null;
  }>;

export const INITIAL_SUPPORT_REALTIME_VALUES: SupportRealtimeValues = Object.freeze({
  connectionStatus: 'reconnecting',
  realtimeTransport: null,
  latestHelpAlert: null,
  acknowledgmentRevision: 0,
  helpAlertRevision: 0,
  plannerRevision: 0,
  changeLogRevision: 0,
});

const REVISION_OF_TYPE: Readonly<Record<PortalRealtimeEventType, keyof SupportRealtimeRevisions>> = {
  'kvittering.status_changed': 'acknowledgmentRevision',
  'trenger_hjelp.requested': 'helpAlertRevision',
  'trenger_hjelp.handled_state_changed': 'helpAlertRevision',
  'mirror.payload_changed': 'plannerRevision',
  'change_log.appended': 'changeLogRevision',
};

export function supportRealtimeEventApplied(values: SupportRealtimeValues, event: PortalRealtimeEvent): SupportRealtimeValues {
  const revision = REVISION_OF_TYPE[event.type];
  return Object.freeze({ ...values, [revision]: values[revision] + 1 });
}

export function supportRealtimeStatusReported(values: SupportRealtimeValues, status: PortalRealtimeStatus, transport: PortalRealtimeTransport | null): SupportRealtimeValues {
  return Object.freeze({ ...values, connectionStatus: status, realtimeTransport: transport });
}
