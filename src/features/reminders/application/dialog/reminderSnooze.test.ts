// A snooze over the real registry and the real notification port on a recording device.
import { describe, expect, it } from 'vitest';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { createMemoryLocalNotificationsPort } from '../../../../platform/notifications/memory';
import type { NotificationPermissionState } from '../../../../platform/notifications/types';
import { matchingLocalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { createLocalNotificationPortFromNative } from '../localNotificationPort';
import { createReminderDeliveryFollowupStore, resolveReminderDeliveryFollowup } from '../reminderDeliveryFollowup';
import { ACTIVITY_ROUTINE_REMINDERS_SCOPE, RollingWindowNotificationRegistry } from '../rollingWindowNotificationRegistry';
import type { ReminderSubject } from './reminderDialogActions';
import { snoozeReminder } from './reminderSnooze';

/**
 * The fixed clock of each snooze here. It is 09:30 in UTC, so a snooze of 10 minutes fires at
 * 09:40Z and one of 60 minutes at 10:30Z.
 */
const NOW = '2099-03-02T10:30:00+01:00';
/**
 * Ids registered before the snooze. The first belongs to the snoozed activity itself but carries
 * an offset suffix, so it differs from the rolling id `notification:activity-start:act_swim` and
 * has to survive the snooze.
 */
const OTHER_IDS = ['notification:activity-start:act_swim:at_start', 'notification:activity-start:act_walk:30_min_before'];
const subject: ReminderSubject = { activityId: 'act_swim', ownerPersonId: 'person_a', startsAt: '2099-03-02T11:00:00+01:00', titleKey: 'Svømming', visibility: 'all_supporters' };

/**
 * Builds one device, registry and follow-up store per test and returns them next to the `snooze`
 * call, so that a test can read what the snooze left in each. `failUpdate` swaps in a registry
 * whose update rejects, while the returned `registry` stays the real one.
 */
async function setUp(options: { readonly permission?: NotificationPermissionState; readonly failUpdate?: boolean } = {}) {
  const device = createMemoryLocalNotificationsPort({ permission: options.permission ?? 'granted' });
  const localContext = new ActiveLocalContextStore(() => undefined);
  localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 1 }));
  const registry = new RollingWindowNotificationRegistry();
  // The registry is seeded before the first snooze, so an update that replaced the whole set
  // instead of adding to it would lose these ids.
  await registry.replaceScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE, OTHER_IDS);
  const followups = createReminderDeliveryFollowupStore();
  const retops: string[] = [];
  const snooze = (minutes: number, given: ReminderSubject = subject) =>
    snoozeReminder(
      { subject: given, profile: 'enkel', minutes },
      {
        registry: options.failUpdate === true ? { ensureNativePersistenceStarted: async () => undefined, updateScheduledIntentIds: () => Promise.reject(new Error('registry gone')) } : registry,
        // Each snooze gets a new port over the same device, so a second snooze meets the
        // notification that the first one left there.
        notifications: async () => createLocalNotificationPortFromNative(device.port, { schedulingMode: 'exact', prepareReliableDeliveryBeforeScheduling: false, localContext }),
        nowOsloIso: () => NOW,
        // Read from the same device state that the port schedules on, so a denied permission both
        // refuses the notification and explains the refusal.
        readPermission: async () => device.state.permission,
        resolveFollowup: resolveReminderDeliveryFollowup,
        publishFollowup: followups.publishReminderDeliveryFollowup,
        requestReminderWindowRetop: () => retops.push('retop'),
      },
    );
  return { device, registry, followups, retops, snooze };
}

describe('snoozeReminder', () => {
  it('schedules one notification at now plus the minutes; a second snooze replaces it under the same id and leaves the other ids', async () => {
    const { device, registry, retops, followups, snooze } = await setUp();
    // An older follow-up is published first; without it the `null` expected at the end would hold
    // even if a snooze cleared nothing.
    followups.publishReminderDeliveryFollowup({ kind: 'scheduling_failed', messageKey: 'reminder.delivery_followup.scheduling_failed' });
    expect(await snooze(10)).toEqual({ kind: 'snoozed' });
    expect(await snooze(60)).toEqual({ kind: 'snoozed' });
    // One entry remains after two snoozes. The second counts its 60 minutes from `NOW`, not from
    // the first snooze's time: 10:30+01:00 plus 60 minutes is 11:30+01:00, or 10:30Z.
    expect([...device.scheduled.values()].map(({ identifier, fireAt }) => ({ identifier, fireAt }))).toEqual([
      { identifier: 'notification:activity-start:act_swim', fireAt: '2099-03-02T10:30:00.000Z' },
    ]);
    // The replacement comes from scheduling under the same id, without cancelling first.
    expect(device.calls.filter((call) => call.kind === 'cancel')).toEqual([]);
    expect(await registry.loadScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE)).toEqual([...OTHER_IDS, 'notification:activity-start:act_swim']);
    expect({ retops, followup: followups.getReminderDeliveryFollowup() }).toEqual({ retops: ['retop', 'retop'], followup: null });
  });

  it.each([
    { visibility: 'private', title: '«reminder.lockscreen.generic»' },
    { visibility: 'selected_supporters', title: '«reminder.lockscreen.generic»' },
    { visibility: 'all_supporters', title: '«Svømming»' },
  ] as const)('a snoozed $visibility activity shows the title $title', async ({ visibility, title }) => {
    const { device, snooze } = await setUp();
    await snooze(5, { ...subject, visibility });
    expect(device.scheduled.get('notification:activity-start:act_swim')?.title).toBe(title);
  });

  // The two ways to be refused: the first fails on the permission, the second has the permission,
  // so the follow-up can only blame the scheduling.
  it.each([
    { name: 'without permission', permission: 'denied', failUpdate: false, kind: 'permission_required' },
    { name: 'with permission but a failed registry', permission: 'granted', failUpdate: true, kind: 'scheduling_failed' },
  ] as const)('$name: refused with $kind, published, no re-top', async ({ permission, failUpdate, kind }) => {
    const { registry, followups, retops, snooze } = await setUp({ permission, failUpdate });
    const outcome = await snooze(5);
    expect(outcome).toMatchObject({ kind: 'refused', followup: { kind } });
    expect({ published: followups.getReminderDeliveryFollowup()?.kind, retops }).toEqual({ published: kind, retops: [] });
    // In the permission case the snooze ran against this real registry, so the refused id must not
    // stay behind in it.
    expect(await registry.loadScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE)).toEqual(OTHER_IDS);
  });
});
