// Which text the local sync screen shows for what it holds, and the label of its primary control.
// The status names the one thing that matters now: a home to choose, a journey running, the
// device lacking the nearby module or its evidence, a permission to change in the device's
// settings, or nearby sync working.
import type { LocalSyncPrimaryAction } from './localSyncPrimaryAction';
import type { LocalSyncScreenState } from './localSyncScreenController';

const STATUS = 'settings.local_sync.status';

const statusByReason: Readonly<Record<string, string>> = Object.freeze({
  native_module_unavailable: `${STATUS}.unavailable`,
  native_evidence_malformed: `${STATUS}.unreadable`,
});

export function localSyncStatusKey(state: Pick<LocalSyncScreenState, 'action' | 'input'>): string {
  const { action, input } = state;
  if (input.readinessStatus === 'carrier_session_authorized') return `${STATUS}.working`;
  if (input.readinessStatus === 'loading') return `${STATUS}.checking`;
  if (action === 'requesting') return `${STATUS}.requesting`;
  if (action === 'choose_home') return `${STATUS}.choose_home`;
  if (action === 'granted') return `${STATUS}.granted`;
  if (action === 'open_device_settings') return `${STATUS}.device_settings`;
  if (action === 'request_permissions') return `${STATUS}.intro`;
  return (input.blockedReason !== null ? statusByReason[input.blockedReason] : undefined) ?? `${STATUS}.not_ready`;
}

/** The primary control's label; null where the screen shows no control. */
export function localSyncActionLabelKey(action: LocalSyncPrimaryAction): string | null {
  switch (action) {
    case 'request_permissions':
      return 'settings.local_sync.action.request';
    case 'requesting':
      return 'settings.local_sync.action.requesting';
    case 'choose_home':
      return 'settings.local_sync.action.choose_home';
    case 'open_device_settings':
      return 'settings.local_sync.action.device_settings';
    default:
      return null;
  }
}

export const localSyncTextKeys: readonly string[] = Object.freeze([
  'settings.local_sync.title',
  ...['working', 'checking', 'requesting', 'choose_home', 'granted', 'device_settings', 'intro', 'unavailable', 'unreadable', 'not_ready'].map((name) => `${STATUS}.${name}`),
  ...['request', 'requesting', 'choose_home', 'device_settings'].map((name) => `settings.local_sync.action.${name}`),
]);
