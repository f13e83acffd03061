// The texts the sync settings screen shows beside its view model: the state and failure of a
// provider row, its controls, the disconnect confirmation and the manual sync.
import type { CalendarConnectionFallbackReason, CalendarProviderConnectionStatus } from '../../../../core/calendar';

export const syncSettingsScreenTextKeys = Object.freeze({
  syncNow: 'settings.sync.now',
  syncNowInProgress: 'settings.sync.now.in_progress',
  selectCalendars: 'settings.sync.provider.select_calendars',
  disconnect: 'settings.sync.provider.disconnect',
  connecting: 'settings.sync.provider.connecting',
  disconnecting: 'settings.sync.provider.disconnecting',
  confirmTitle: 'settings.sync.disconnect.confirm.title',
  confirmBody: 'settings.sync.disconnect.confirm.body',
  confirmTitleAll: 'settings.sync.disconnect.confirm.title_all',
  confirmBodyAll: 'settings.sync.disconnect.confirm.body_all',
  cancel: 'action.cancel',
  connectionListUnavailable: 'settings.sync.connection_list.unavailable',
  deviceName: 'settings.sync.device.name',
  osVersion: 'settings.sync.device.os_version',
});

export function providerStateLabelKey(kind: CalendarProviderConnectionStatus['kind']): string {
  return `settings.sync.provider.state.${kind}`;
}

/** What a row says under its state: the reason the provider asked for renewal, else none. */
export function providerStateDetailKey(status: CalendarProviderConnectionStatus): string | null {
  if (status.kind === 'needs_renewal') return status.reasonKey;
  if (status.kind === 'pending_authorization' && status.fallbackReason !== undefined) return `settings.sync.provider.${status.fallbackReason}`;
  return null;
}

export function providerActionFailureKey(reason: CalendarConnectionFallbackReason): string {
  return `settings.sync.provider.${reason}`;
}
