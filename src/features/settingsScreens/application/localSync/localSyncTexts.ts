// Which text the local sync screen shows for what it holds, and the label of its primary control.
// The status names the one thing that matters now: a home to choose, a journey running, the
// device lacking the nearby module or its evidence, a permission to change in the device's
// settings, or nearby sync working.
import type { LocalSyncPrimaryAction } from './localSyncPrimaryAction';
import type { LocalSyncScreenState } from './localSyncScreenController';

const statusNames = ['working', 'checking', 'requesting', 'choose_home', 'granted', 'device_settings', 'intro', 'unavailable', 'unreadable', 'not_ready'] as const;
type LocalSyncStatus = (typeof statusNames)[number];

const statusKey = (name: LocalSyncStatus) => `settings.local_sync.status.${name}`;

const statusByAction: Readonly<Partial<Record<LocalSyncPrimaryAction, LocalSyncStatus>>> = Object.freeze({
  requesting: 'requesting',
  choose_home: 'choose_home',
  granted: 'granted',
  open_device_settings: 'device_settings',
  request_permissions: 'intro',
});

const statusByReason: Readonly<Record<string, LocalSyncStatus>> = Object.freeze({
  native_module_unavailable: 'unavailable',
  native_evidence_malformed: 'unreadable',
});

// The actions "none" and "granted" show no control.
const labelKeyByAction: Readonly<Partial<Record<LocalSyncPrimaryAction, string>>> = Object.freeze({
  request_permissions: 'settings.local_sync.action.request',
  requesting: 'settings.local_sync.action.requesting',
  choose_home: 'settings.local_sync.action.choose_home',
  open_device_settings: 'settings.local_sync.action.device_settings',
});

export function localSyncStatusKey({ action, input }: Pick<LocalSyncScreenState, 'action' | 'input'>): string {
  if (input.readinessStatus === 'carrier_session_authorized') return statusKey('working');
  if (input.readinessStatus === 'loading') return statusKey('checking');
  const byReason = input.blockedReason === null || !Object.hasOwn(statusByReason, input.blockedReason) ? undefined : statusByReason[input.blockedReason];
  return statusKey(statusByAction[action] ?? byReason ?? 'not_ready');
}

/** The primary control's label; null where the screen shows no control. */
export function localSyncActionLabelKey(action: LocalSyncPrimaryAction): string | null {
  return labelKeyByAction[action] ?? null;
}

/** Every key the screen may show. */
export const localSyncTextKeys: readonly string[] = Object.freeze(['settings.local_sync.title', ...statusNames.map(statusKey), ...Object.values(labelKeyByAction)]);
