/**
 * Why the last hand-over of reminders to the operating system failed, as one value for the whole
 * process: the reminder provider and the snooze flow publish it, the notice on top of every screen
 * shows it. It survives provider remounts and is tied to no home or local user.
 */
import { defineServiceGroup } from '../../../core/services';
import type { NotificationPermissionState } from '../../../platform/notifications/types';
import { createSecureStoreReminderDeliveryFollowupShownRecord, type ReminderDeliveryFollowupKind, type ReminderDeliveryFollowupShownRecord } from './reminderDeliveryFollowupShown';

export type ReminderDeliveryFollowup =
  | Readonly<{ kind: 'permission_required'; messageKey: 'reminder.delivery_followup.permission'; actionKey: 'reminder.delivery_followup.open_settings' }>
  | Readonly<{ kind: 'scheduling_failed'; messageKey: 'reminder.delivery_followup.scheduling_failed' }>;

const PERMISSION_REQUIRED: ReminderDeliveryFollowup = Object.freeze({
  kind: 'permission_required',
  messageKey: 'reminder.delivery_followup.permission',
  actionKey: 'reminder.delivery_followup.open_settings',
});

const SCHEDULING_FAILED: ReminderDeliveryFollowup = Object.freeze({ kind: 'scheduling_failed', messageKey: 'reminder.delivery_followup.scheduling_failed' });

/**
 * The follow-up of one scheduling pass. A state that could not be read (absent) counts as
 * granted: the platform refused for some other reason, so settings would not help.
 */
export function resolveReminderDeliveryFollowup({
  rejectedIntentCount,
  permissionState,
}: {
  readonly rejectedIntentCount: number;
  readonly permissionState?: NotificationPermissionState | null;
}): ReminderDeliveryFollowup | null {
  if (!(rejectedIntentCount > 0)) return null;
  return permissionState === 'unknown' || permissionState === 'denied' || permissionState === 'blocked' ? PERMISSION_REQUIRED : SCHEDULING_FAILED;
}

export interface ReminderDeliveryFollowupStore {
  /**
   * Stores the value and tells every subscriber, unless it is of the same kind as the current one.
   * Null means everything reached the device: the cause is over and a later one is told again.
   */
  publishReminderDeliveryFollowup(followup: ReminderDeliveryFollowup | null | undefined): void;
  /** Hides the follow-up while its cause stands; later passes of the same cause stay quiet. */
  dismissReminderDeliveryFollowup(): void;
  getReminderDeliveryFollowup(): ReminderDeliveryFollowup | null;
  subscribeReminderDeliveryFollowup(listener: () => void): () => void;
}

/**
 * Without a shown record every follow-up is shown at once; with one, a cause already shown
 * (in this run or an earlier one) is not shown again until a pass clears it.
 */
export function createReminderDeliveryFollowupStore(shown?: ReminderDeliveryFollowupShownRecord): ReminderDeliveryFollowupStore {
  let current: ReminderDeliveryFollowup | null = null;
  // The recorded cause once read; undefined until then.
  let recorded: ReminderDeliveryFollowupKind | null | undefined;
  // Each publish or dismiss outdates a show still waiting for the record.
  let turn = 0;
  const listeners = new Set<() => void>();
  const set = (next: ReminderDeliveryFollowup | null) => {
    current = next;
    // A listener that unsubscribes while being told must not skip the next one.
    for (const listener of [...listeners]) listener();
  };
  const showOnce = async (next: ReminderDeliveryFollowup, myTurn: number, record: ReminderDeliveryFollowupShownRecord) => {
    if (recorded === undefined) {
      const loaded = await record.load();
      if (recorded === undefined) recorded = loaded;
    }
    if (myTurn !== turn || recorded === next.kind) return;
    recorded = next.kind;
    set(next);
    await record.save(next.kind);
  };
  return Object.freeze({
    publishReminderDeliveryFollowup(followup: ReminderDeliveryFollowup | null | undefined) {
      const next = followup ?? null;
      if (next === null) {
        turn += 1;
        if (shown !== undefined && recorded !== null) {
          recorded = null;
          void shown.save(null);
        }
        if (current !== null) set(null);
        return;
      }
      if (next.kind === current?.kind) return;
      turn += 1;
      if (shown === undefined) set(next);
      else void showOnce(next, turn, shown);
    },
    dismissReminderDeliveryFollowup() {
      turn += 1;
      if (current !== null) set(null);
    },
    getReminderDeliveryFollowup: () => current,
    subscribeReminderDeliveryFollowup(listener: () => void) {
      // Each subscription is its own entry, so one listener subscribed twice is removed once per remover.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  });
}

export interface ReminderDeliveryFollowupServices {
  readonly followup: ReminderDeliveryFollowupStore;
}

export const reminderDeliveryFollowupServices = defineServiceGroup<ReminderDeliveryFollowupServices>({
  name: 'reminders.delivery_followup',
  lifetime: 'process',
  create: ({ ports }) => Object.freeze({ followup: createReminderDeliveryFollowupStore(createSecureStoreReminderDeliveryFollowupShownRecord(ports.secureStore)) }),
});

/**
 * A re-top that failed because the active local user changed under it: an ordinary switch, not a
 * delivery problem, so it publishes nothing.
 */
export function isReminderSchedulingAuthorityTransitionError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'ActiveLocalContextChangedError' || (typeof message === 'string' && message.includes('Active LocalUser context changed'));
}
