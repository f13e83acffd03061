/**
 * Remind-again: an overdue item that is not done is re-armed as a local notification 15 minutes
 * from now. The notification names the item's owner as its person, so that a person's cleanup
 * (a lock, a switch, a removal) finds and cancels it with the person's other reminders.
 *
 * The reminders' notification port is handed in by the caller: checklists do not reach into the
 * reminders, which sit above them.
 */
import { addOsloMinutes, nowOsloIso } from '../../../../core/locale/time/osloTime';
import type { ReminderNotificationIntent, ReminderNotificationSound } from '../../../reminders';
import type { ChecklistGroupId } from '../editor/checklistItemRules';

export const CHECKLIST_REMIND_AGAIN_DELAY_MINUTES = 15;
const REMIND_AGAIN_BODY_KEY = 'huskeliste.forfalt.minn_meg_body';

export interface ChecklistRemindAgainItem {
  readonly checklistItemId: string;
  readonly ownerPersonId: string;
  readonly done: boolean;
  readonly deadlineGroupId: ChecklistGroupId;
  readonly titleKey: string;
}

export type ChecklistRemindAgainIntent =
  | {
      readonly status: 'ready';
      readonly checklistItemId: string;
      /** The person the notification belongs to: the item's owner. */
      readonly ownerPersonId: string;
      readonly titleKey: string;
      readonly bodyKey: typeof REMIND_AGAIN_BODY_KEY;
      readonly delayMinutes: typeof CHECKLIST_REMIND_AGAIN_DELAY_MINUTES;
    }
  | { readonly status: 'blocked'; readonly reason: 'already_done' | 'not_overdue'; readonly checklistItemId: string };

export type ChecklistRemindAgainResult =
  | {
      readonly status: 'scheduled';
      readonly checklistItemId: string;
      readonly titleKey: 'huskeliste.forfalt.minn_meg_status';
      readonly bodyKey: typeof REMIND_AGAIN_BODY_KEY;
      readonly scheduledAt: string;
      readonly notificationIntentId: string;
    }
  | {
      readonly status: 'unavailable';
      readonly checklistItemId: string;
      readonly titleKey: 'huskeliste.forfalt.minn_meg_unavailable';
      readonly bodyKey: 'huskeliste.forfalt.minn_meg_unavailable_body';
      readonly reason: 'blocked' | 'native_rejected';
    };

/** A reminder notification intent, fixed to the quiet remind-again that opens the checklist. */
export type ChecklistRemindAgainNotificationIntent = ReminderNotificationIntent & {
  readonly profile: 'full';
  readonly attentionMode: 'sound_and_visual';
  readonly channel: 'sound';
  readonly deliveryClass: 'calm';
  readonly requiresAcknowledgement: false;
  readonly deepLinkTarget: 'mobile.day.min';
  readonly deepLinkParams: { readonly tab: 'huskelister'; readonly checklistItemId: string };
};

export interface ChecklistNotificationPort {
  scheduleReminderNotifications(intents: readonly ChecklistRemindAgainNotificationIntent[]): Promise<{ readonly scheduledIntentIds: readonly string[] }>;
}

export function checklistRemindAgainIntentId(checklistItemId: string): string {
  return `notification:checklist:${checklistItemId}:remind_again`;
}

export function checklistRemindAgainReminderId(checklistItemId: string): string {
  return `checklist:${checklistItemId}:remind_again`;
}

export function buildChecklistOverdueReminderRearmIntent(item: ChecklistRemindAgainItem): ChecklistRemindAgainIntent {
  const { checklistItemId } = item;
  if (item.done) return { status: 'blocked', reason: 'already_done', checklistItemId };
  if (item.deadlineGroupId !== 'forfalt') return { status: 'blocked', reason: 'not_overdue', checklistItemId };
  return {
    status: 'ready',
    checklistItemId,
    ownerPersonId: item.ownerPersonId,
    titleKey: item.titleKey,
    bodyKey: REMIND_AGAIN_BODY_KEY,
    delayMinutes: CHECKLIST_REMIND_AGAIN_DELAY_MINUTES,
  };
}

function unavailable(checklistItemId: string, reason: 'blocked' | 'native_rejected'): ChecklistRemindAgainResult {
  return {
    status: 'unavailable',
    checklistItemId,
    titleKey: 'huskeliste.forfalt.minn_meg_unavailable',
    bodyKey: 'huskeliste.forfalt.minn_meg_unavailable_body',
    reason,
  };
}

/** An error of the port's scheduling call reaches the caller. */
export async function scheduleChecklistOverdueReminderRearm(
  intent: ChecklistRemindAgainIntent,
  notifications: ChecklistNotificationPort,
  now?: string,
  notificationSound?: ReminderNotificationSound,
): Promise<ChecklistRemindAgainResult> {
  if (intent.status === 'blocked') return unavailable(intent.checklistItemId, 'blocked');
  const { checklistItemId } = intent;
  const scheduledAt = addOsloMinutes(now ?? nowOsloIso(), intent.delayMinutes);
  const intentId = checklistRemindAgainIntentId(checklistItemId);
  const answer = await notifications.scheduleReminderNotifications([
    {
      intentId,
      reminderId: checklistRemindAgainReminderId(checklistItemId),
      personId: intent.ownerPersonId,
      activityId: checklistItemId,
      scheduledAt,
      titleKey: intent.titleKey,
      profile: 'full',
      attentionMode: 'sound_and_visual',
      channel: 'sound',
      deliveryClass: 'calm',
      ...(notificationSound === undefined ? {} : { notificationSound }),
      requiresAcknowledgement: false,
      deepLinkTarget: 'mobile.day.min',
      deepLinkParams: { tab: 'huskelister', checklistItemId },
    },
  ]);
  if (!answer.scheduledIntentIds.includes(intentId)) return unavailable(checklistItemId, 'native_rejected');
  return {
    status: 'scheduled',
    checklistItemId,
    titleKey: 'huskeliste.forfalt.minn_meg_status',
    bodyKey: REMIND_AGAIN_BODY_KEY,
    scheduledAt,
    notificationIntentId: intentId,
  };
}

export interface ChecklistRemindAgainPorts<Preference> {
  /** The person's reminder notification preference; null (or a failure) counts as none. */
  readonly loadPreference: (personId: string) => Promise<Preference | null>;
  /** The notification port, inexact and without reliable-delivery preparation. */
  readonly createPort: (options: {
    readonly schedulingMode: 'inexact';
    readonly prepareReliableDeliveryBeforeScheduling: false;
    readonly notificationPreference?: Preference;
  }) => ChecklistNotificationPort;
}

export type ChecklistRemindAgainHandler = (intent: ChecklistRemindAgainIntent, personId: string) => Promise<ChecklistRemindAgainResult>;

export function createChecklistRemindAgainHandler<Preference>(ports: ChecklistRemindAgainPorts<Preference>): ChecklistRemindAgainHandler {
  return async (intent, personId) => {
    let preference: Preference | null = null;
    try {
      preference = await ports.loadPreference(personId);
    } catch {
      // Without a readable preference the reminder keeps the default timing.
      preference = null;
    }
    const port = ports.createPort({
      schedulingMode: 'inexact',
      prepareReliableDeliveryBeforeScheduling: false,
      ...(preference === null ? {} : { notificationPreference: preference }),
    });
    return scheduleChecklistOverdueReminderRearm(intent, port);
  };
}
