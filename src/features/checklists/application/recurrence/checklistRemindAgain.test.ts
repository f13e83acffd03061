/*
 * Checks the remind-again action of an overdue checklist item in its three stages: building an
 * intent, scheduling it through a notification port, and the handler that joins both with a stored
 * preference. An intent is either blocked with a reason or goes on to the port, and the port's
 * list of scheduled ids decides the final result. The port is a mock throughout, so the cases can
 * check both what was handed over and that nothing was.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildChecklistOverdueReminderRearmIntent,
  createChecklistRemindAgainHandler,
  scheduleChecklistOverdueReminderRearm,
  type ChecklistNotificationPort,
} from './checklistRemindAgain';

/**
 * Passes both checks of the intent builder, being undone and in the overdue group forfalt. Each
 * blocked case changes one of these members and leaves the rest valid.
 */
const overdue = { checklistItemId: 'chk_bag', ownerPersonId: 'per_ada', done: false, deadlineGroupId: 'forfalt', titleKey: 'Pakk sekken' } as const;

/**
 * Acceptance is told by ids: the port echoes the id of each intent it took, and an empty list
 * stands for a refusal without an error.
 */
function port(accept = true) {
  return { scheduleReminderNotifications: vi.fn<ChecklistNotificationPort['scheduleReminderNotifications']>(async (intents) => ({ scheduledIntentIds: accept ? intents.map((intent) => intent.intentId) : [] })) };
}

describe('remind-again of an overdue checklist item', () => {
  it.each([
    ['a done item', { done: true }, 'already_done'],
    ['an item due today', { deadlineGroupId: 'i_dag' }, 'not_overdue'],
    ['an item without deadline', { deadlineGroupId: 'uten_frist' }, 'not_overdue'],
  ] as const)('%s is blocked (%s) and schedules nothing', async (_case, overrides, reason) => {
    const intent = buildChecklistOverdueReminderRearmIntent({ ...overdue, ...overrides });
    expect(intent).toEqual({ status: 'blocked', reason, checklistItemId: 'chk_bag' });
    const notifications = port();
    // The result carries only the general reason blocked; whether the item was done or not overdue
    // stays in the intent.
    await expect(scheduleChecklistOverdueReminderRearm(intent, notifications)).resolves.toMatchObject({ status: 'unavailable', reason: 'blocked' });
    expect(notifications.scheduleReminderNotifications).not.toHaveBeenCalled();
  });

  it('schedules the owner\'s notification 15 Oslo minutes on, linked to the item', async () => {
    const notifications = port();
    // Fifteen minutes after 01:50 would be 02:05, but on this date Oslo clocks jump from 02:00 to
    // 03:00. The expected time is therefore 03:05 at +02:00, still exactly fifteen elapsed minutes
    // later.
    const result = await scheduleChecklistOverdueReminderRearm(buildChecklistOverdueReminderRearmIntent(overdue), notifications, '2026-03-29T01:50:00+01:00', { kind: 'system_named', id: 'bell' });
    // The spring-forward hour is skipped in wall-clock time.
    expect(result).toEqual({
      status: 'scheduled',
      checklistItemId: 'chk_bag',
      titleKey: 'huskeliste.forfalt.minn_meg_status',
      bodyKey: 'huskeliste.forfalt.minn_meg_body',
      scheduledAt: '2026-03-29T03:05:00+02:00',
      notificationIntentId: 'notification:checklist:chk_bag:remind_again',
    });
    // The notification shows the item's own title, while the titleKey and bodyKey in the result
    // above are status texts for the screen. The item id is passed in deepLinkParams too, so that
    // opening the notification can lead to that item.
    expect(notifications.scheduleReminderNotifications).toHaveBeenCalledWith([
      {
        intentId: 'notification:checklist:chk_bag:remind_again',
        reminderId: 'checklist:chk_bag:remind_again',
        personId: 'per_ada',
        activityId: 'chk_bag',
        scheduledAt: '2026-03-29T03:05:00+02:00',
        titleKey: 'Pakk sekken',
        profile: 'full',
        attentionMode: 'sound_and_visual',
        channel: 'sound',
        deliveryClass: 'calm',
        notificationSound: { kind: 'system_named', id: 'bell' },
        requiresAcknowledgement: false,
        deepLinkTarget: 'mobile.day.min',
        deepLinkParams: { tab: 'huskelister', checklistItemId: 'chk_bag' },
      },
    ]);
  });

  it('a notification the port did not schedule is unavailable, "native_rejected"', async () => {
    // The port resolves normally but returns no ids, so a call that did not throw is not enough to
    // count as scheduled.
    const result = await scheduleChecklistOverdueReminderRearm(buildChecklistOverdueReminderRearmIntent(overdue), port(false));
    expect(result).toEqual({
      status: 'unavailable',
      checklistItemId: 'chk_bag',
      titleKey: 'huskeliste.forfalt.minn_meg_unavailable',
      bodyKey: 'huskeliste.forfalt.minn_meg_unavailable_body',
      reason: 'native_rejected',
    });
  });

  // The second case rejects the load and still expects a scheduled reminder: a preference that
  // cannot be read must not cost the user the reminder.
  it.each([
    ['a stored preference is handed to the port', async () => ({ deliveryMode: 'sound' }), { notificationPreference: { deliveryMode: 'sound' } }],
    ['a failing load counts as no preference', async () => Promise.reject(new Error('locked')), {}],
  ])('handleRemindAgain: %s, inexact and without reliable-delivery preparation', async (_case, loadPreference, extra) => {
    const notifications = port();
    // The handler creates the port itself, so wrapping the factory in a mock is what makes the
    // chosen scheduling options visible.
    const createPort = vi.fn(() => notifications);
    const handle = createChecklistRemindAgainHandler({ loadPreference, createPort });
    await expect(handle(buildChecklistOverdueReminderRearmIntent(overdue), 'per_ada')).resolves.toMatchObject({ status: 'scheduled' });
    expect(createPort).toHaveBeenCalledWith({ schedulingMode: 'inexact', prepareReliableDeliveryBeforeScheduling: false, ...extra });
    // No sound is given on this path, and the key must then be absent from the intent, unlike the
    // case above that passes bell.
    expect(notifications.scheduleReminderNotifications.mock.calls[0]![0][0]).not.toHaveProperty('notificationSound');
  });
});
