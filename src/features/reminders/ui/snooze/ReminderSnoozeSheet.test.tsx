// The snooze sheet over the process's registry and the real notification port on a recording device.
import { describe, expect, it } from 'vitest';
import { createMemoryLocalNotificationsPort } from '../../../../platform/notifications/memory';
import type { NotificationPermissionState } from '../../../../platform/notifications/types';
import { createTestServices } from '../../../../test-support/createTestServices';
import { requiredMobileText as text } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import type { ReminderSubject } from '../../application/dialog/reminderDialogActions';
import { reminderDeliveryFollowupServices } from '../../application/reminderDeliveryFollowup';
import { ACTIVITY_ROUTINE_REMINDERS_SCOPE, rollingWindowNotificationRegistryServices } from '../../application/rollingWindowNotificationRegistry';
import { reminderDialogRoutes } from '../../application/dialog/reminderDialogRoutes';
import { ReminderSnoozeSheet, reminderSnoozeDynamicTestIds, reminderSnoozeTestIds } from './ReminderSnoozeSheet';

/**
 * The visibility matters to the first test: because the activity is private, its own title must
 * not appear in the scheduled notification.
 */
const subject: ReminderSubject = { activityId: 'act_swim', ownerPersonId: 'person_a', startsAt: '2026-01-05T10:00:00+01:00', titleKey: 'Svømming', visibility: 'private' };

/**
 * Undefined and null mean different things here. A left-out subject or profile gets the default,
 * while an explicit null is passed on as "not known yet"; writing this with `??` would replace the
 * null and defeat the tests that depend on it.
 */
async function mount(options: { readonly permission: NotificationPermissionState; readonly subject?: ReminderSubject | null; readonly profile?: 'enkel' | null }) {
  const device = createMemoryLocalNotificationsPort({ permission: options.permission });
  const services = createTestServices({ ports: { localNotifications: device.port } });
  const view = renderOnRoute(<ReminderSnoozeSheet subject={options.subject === undefined ? subject : options.subject} profile={options.profile === undefined ? 'enkel' : options.profile} title="Svømming" />, {
    pathname: reminderDialogRoutes.snooze,
    canGoBack: true,
    services,
  });
  // Lets the asynchronous work started by mounting finish before a test taps anything.
  await settleInAct();
  // A function, not a value, so that the registry is read when the test asks, after the choice has
  // been handled.
  const ids = () => services.get(rollingWindowNotificationRegistryServices).registry.loadScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE);
  return { view, device, services, ids };
}

describe('ReminderSnoozeSheet', () => {
  it('a ten-minute choice schedules one notification with the generic title of a private activity, then closes', async () => {
    const { view, device, ids } = await mount({ permission: 'granted' });
    tap(view.byTestId(reminderSnoozeDynamicTestIds.option(10)));
    await settleInAct(8);
    // The delay counts from the current time, not from the activity's start. The start,
    // 10:00+01:00, is 09:00Z, while the expected 08:10Z is ten minutes after 08:00Z.
    expect([...device.scheduled.values()].map(({ identifier, fireAt, title }) => ({ identifier, fireAt, title }))).toEqual([
      { identifier: 'notification:activity-start:act_swim', fireAt: '2026-01-05T08:10:00.000Z', title: '«reminder.lockscreen.generic»' },
    ]);
    // The registry must hold the same identifier as the device, so that the scheduled notification
    // can be found again through its scope.
    expect(await ids()).toEqual(['notification:activity-start:act_swim']);
    expect(view.calls).toEqual([{ method: 'back' }]);
  });

  it('without permission says so with the settings action, publishes the follow-up and stays open', async () => {
    const { view, device, services } = await mount({ permission: 'denied' });
    tap(view.byTestId(reminderSnoozeDynamicTestIds.option(5)));
    await settleInAct(8);
    expect(view.byTestId(reminderSnoozeTestIds.status).textContent).toContain(text('reminder.delivery_followup.permission'));
    expect(view.queryByTestId(reminderSnoozeTestIds.openSettings)).not.toBeNull();
    // The failed choice stays checked, so the user can see which delay the message is about.
    expect(view.byTestId(reminderSnoozeDynamicTestIds.option(5)).getAttribute('aria-checked')).toBe('true');
    // The follow-up is read from the service and not from the sheet, which shows that the failure
    // is also published outside this view.
    expect(services.get(reminderDeliveryFollowupServices).followup.getReminderDeliveryFollowup()?.kind).toBe('permission_required');
    // An empty list of navigation calls is what "stays open" means here, as closing would record a
    // 'back'.
    expect({ scheduled: device.scheduled.size, calls: view.calls }).toEqual({ scheduled: 0, calls: [] });
  });

  // `as const` keeps 'enkel' a literal type, which the profile option of mount requires.
  it.each([
    { name: 'the subject', subject: null, profile: 'enkel' },
    { name: 'the profile', subject, profile: null },
  ] as const)('a choice before $name is known does nothing', async ({ subject: given, profile }) => {
    // Permission is granted, so a missing permission cannot be the reason that nothing is
    // scheduled.
    const { view, device } = await mount({ permission: 'granted', subject: given, profile });
    tap(view.byTestId(reminderSnoozeDynamicTestIds.option(60)));
    await settleInAct(4);
    expect({ scheduled: device.scheduled.size, status: view.queryByTestId(reminderSnoozeTestIds.status), calls: view.calls }).toEqual({ scheduled: 0, status: null, calls: [] });
    // The option is not even marked as chosen, so an ignored press leaves no trace in the sheet.
    expect(view.byTestId(reminderSnoozeDynamicTestIds.option(60)).getAttribute('aria-checked')).toBe('false');
  });

  it('cancel leaves without a snooze', async () => {
    const { view, device } = await mount({ permission: 'granted' });
    tap(view.byTestId(reminderSnoozeTestIds.cancel));
    await settleInAct();
    // Leaving is a single 'back', the same navigation as after a successful snooze; only the empty
    // device tells the two apart.
    expect({ scheduled: device.scheduled.size, calls: view.calls }).toEqual({ scheduled: 0, calls: [{ method: 'back' }] });
  });
});
