/**
 * Rereads the notification permission at start and on every return to the foreground, and asks
 * its owner to reschedule whenever a return finds it granted. Reads run one after another, so a
 * slow first read and a read on return cannot both miss the previous value and miss a recovery.
 */
import type { AppStateStatus } from '../../../platform/appState/types';
import type { NotificationPermissionState } from '../../../platform/notifications/types';

export interface ReminderPermissionRead {
  readonly permission: NotificationPermissionState;
  /** The permission came back: the previous read found it missing and this one granted. */
  readonly recovered: boolean;
}

export interface ReminderPermissionRecoveryOptions {
  readonly readPermission: () => Promise<NotificationPermissionState>;
  readonly openSettings: () => Promise<void> | void;
  readonly onPermissionStateChanged?: (permission: NotificationPermissionState) => void;
  readonly reschedulePendingReminders?: (read: ReminderPermissionRead) => Promise<void> | void;
}

export interface ReminderPermissionRecoveryController {
  initialize(): Promise<ReminderPermissionRead>;
  /** Reads (and may reschedule) only for "active"; any other state answers at once. */
  handleAppStateChange(state: AppStateStatus): Promise<ReminderPermissionRead | undefined>;
  openSettings(): Promise<void>;
}

export function createReminderPermissionRecoveryController({
  readPermission,
  openSettings,
  onPermissionStateChanged,
  reschedulePendingReminders,
}: ReminderPermissionRecoveryOptions): ReminderPermissionRecoveryController {
  let lastPermission: NotificationPermissionState | null = null;
  // The tail of the read chain; it never rejects, so a failed read fails only its own caller.
  let tail: Promise<unknown> = Promise.resolve();

  const read = async (onReturn: boolean): Promise<ReminderPermissionRead> => {
    const permission = await readPermission();
    const recovered = lastPermission !== null && lastPermission !== 'granted' && permission === 'granted';
    lastPermission = permission;
    onPermissionStateChanged?.(permission);
    const result = { permission, recovered };
    if (onReturn && permission === 'granted') await reschedulePendingReminders?.(result);
    return result;
  };

  const queue = (onReturn: boolean): Promise<ReminderPermissionRead> => {
    const run = tail.then(() => read(onReturn));
    tail = run.catch(() => undefined);
    return run;
  };

  return Object.freeze({
    initialize: () => queue(false),
    handleAppStateChange: (state: AppStateStatus) => (state === 'active' ? queue(true) : Promise.resolve(undefined)),
    openSettings: async () => {
      await openSettings();
    },
  });
}
