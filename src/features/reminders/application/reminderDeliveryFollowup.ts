/**
 * Why the last hand-over of reminders to the operating system failed, as one value for the whole
 * process: the reminder provider and the snooze flow publish it, the notice on top of every screen
 * shows it. It survives provider remounts and is tied to no home or local user.
 */
import { defineServiceGroup } from '../../../core/services';
import type { NotificationPermissionState } from '../../../platform/notifications/types';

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
  /** Stores the value and tells every subscriber, unless it is of the same kind as the current one. */
  publishReminderDeliveryFollowup(followup: ReminderDeliveryFollowup | null | undefined): void;
  getReminderDeliveryFollowup(): ReminderDeliveryFollowup | null;
  subscribeReminderDeliveryFollowup(listener: () => void): () => void;
}

export function createReminderDeliveryFollowupStore(): ReminderDeliveryFollowupStore {
  let current: ReminderDeliveryFollowup | null = null;
  const listeners = new Set<() => void>();
  return Object.freeze({
    publishReminderDeliveryFollowup(followup: ReminderDeliveryFollowup | null | undefined) {
      const next = followup ?? null;
      if ((next?.kind ?? null) === (current?.kind ?? null)) return;
      current = next;
      // A listener that unsubscribes while being told must not skip the next one.
      for (const listener of [...listeners]) listener();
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
  create: () => Object.freeze({ followup: createReminderDeliveryFollowupStore() }),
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
