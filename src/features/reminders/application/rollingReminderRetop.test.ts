/*
 * Checks the rolling reminder window from the inside out: the choice of which intents fit, the
 * core re-top that drives a port, the re-top that runs inside a registry update, and the snooze
 * that is scheduled beside the window. Time stands still at NOW, and at gives moments relative to
 * it. recordingPort stands in for the device and logs its calls, so a test can check the order of
 * cancelling and scheduling, while registryHolding gives the scope its starting ids. Tests of the
 * registry re-top compare the log, the returned result and the ids left registered.
 */
import { describe, expect, it } from 'vitest';
import { ActiveLocalContextStore } from '../../../core/homeContext/activeLocalContext';
import { addOsloMinutes } from '../../../core/locale/time/osloTime';
import { matchingLocalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { ADA, bootActivity, bootRoutinePoint, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { createLocalNotificationPortFromNative, type LocalNotificationPort, type ReminderNotificationIntent } from './localNotificationPort';
import type { Reminder } from './reminderRecords';
import {
  buildReminderWindowRetopPlan,
  retopReminderWindowIntoRegistry,
  retopRollingReminderNotifications,
  retopSnoozedReminderNotification,
  selectReminderWindow,
  snoozeHorizonMinutes,
  type ReminderWindowRetopPlan,
} from './rollingReminderRetop';
import { ACTIVITY_ROUTINE_REMINDERS_SCOPE as SCOPE, RollingWindowNotificationRegistry } from './rollingWindowNotificationRegistry';

const NOW = '2026-03-10T10:00:00+01:00';
const at = (minutes: number) => addOsloMinutes(NOW, minutes);
const n = (...names: string[]) => names.map((name) => `notification:${name}`);

const intent = (name: string, scheduledAt: string): ReminderNotificationIntent => ({
  intentId: `notification:${name}`,
  reminderId: name,
  personId: ADA,
  activityId: 'act',
  scheduledAt,
  titleKey: 't',
  profile: 'full',
  attentionMode: 'visual_only',
  channel: 'vibration',
  requiresAcknowledgement: false,
  deepLinkTarget: '/',
  deepLinkParams: {},
});

/**
 * The status defaults to 'scheduled' even where a test uses the reminder as a snooze; the window
 * knows a snooze by its registered id, which is notification: and the reminder id, not by this
 * field.
 */
const reminder = (reminderId: string, scheduledAt = at(60), status: Reminder['status'] = 'scheduled'): Reminder => ({
  reminderId,
  personId: ADA,
  activityId: reminderId,
  titleKey: 't',
  scheduledAt,
  profile: 'full',
  status,
  attentionMode: 'sound_and_visual',
  handledActionIds: [],
});

const planOf = (intents: readonly ReminderNotificationIntent[], reminders: readonly Reminder[] = []): ReminderWindowRetopPlan => ({
  reminders,
  acknowledgementFollowups: [],
  intents,
  boundaryIntents: intents,
});

/** A port over a device that records what it is asked, in order; it may refuse to cancel some ids and list what it holds. */
function recordingPort(options: { failCancelOf?: readonly string[]; deferred?: readonly string[]; listed?: readonly string[]; during?: () => Promise<void> } = {}) {
  const log: string[] = [];
  const port: LocalNotificationPort = {
    scheduleReminderNotifications: async (intents) => {
      log.push(`schedule:${intents.map((entry) => entry.intentId).join(',')}`);
      // Runs while the port is at work, so a test can look at the registry between the persist
      // step and the final write.
      await options.during?.();
      const ids = intents.map((entry) => entry.intentId);
      const deferred = options.deferred ?? [];
      return { scheduledIntentIds: ids.filter((id) => !deferred.includes(id)), rejectedIntentIds: [], deferredIntentIds: ids.filter((id) => deferred.includes(id)) };
    },
    cancelReminderNotifications: async (ids) => {
      // Throws before logging, so a failed cancel is missing from the log. One refused id fails
      // the whole call; the re-top cancels unwanted ids one per call, so the others still go.
      if (ids.some((id) => options.failCancelOf?.includes(id))) throw new Error('not withdrawn');
      log.push(`cancel:${ids.join(',')}`);
    },
    ...(options.listed === undefined ? {} : { listScheduledIntentIds: async () => options.listed! }),
  };
  return { port, log };
}

async function registryHolding(ids: readonly string[]): Promise<RollingWindowNotificationRegistry> {
  const registry = new RollingWindowNotificationRegistry();
  await registry.replaceScheduledIntentIds(SCOPE, ids);
  return registry;
}

describe('the window', () => {
  // Latest first: i00 lies 2100 minutes ahead and i29 360, so all are within 2160. The 24 earliest
  // are i29 down to i06, which slice(6).reverse() spells out.
  const thirty = Array.from({ length: 30 }, (_, index) => intent(`i${String(index).padStart(2, '0')}`, at(2100 - index * 60)));
  // Both ends of the window are inclusive, but a horizon of zero selects nothing, not even an
  // intent due exactly now. For the repeated id, x at 10 minutes beats x at 30 and so comes before
  // y at 20. In the last row there is one place, and the unreadable time must not use it up, or a
  // would be lost.
  it.each([
    ['of 30 within the horizon, the 24 earliest', thirty, 2160, 24, thirty.slice(6).reverse().map((entry) => entry.intentId)],
    ['exactly at the horizon is inside, a minute past it outside', [intent('edge', at(2160)), intent('past', at(2160.02))], 2160, 24, n('edge')],
    ['exactly now is inside, a second before now outside', [intent('now', NOW), intent('early', at(-1 / 60))], 2160, 24, n('now')],
    ['one place per id, the earliest', [intent('x', at(30)), intent('y', at(20)), intent('x', at(10))], 60, 24, n('x', 'y')],
    ['the same instant keeps the given order', [intent('b', at(5)), intent('a', at(5))], 60, 1, n('b')],
    ['a horizon of zero selects nothing', [intent('a', NOW)], 0, 24, []],
    ['a maximum of zero selects nothing', [intent('a', NOW)], 60, 0, []],
    ['a time that cannot be read takes no place', [intent('bad', 'soon'), intent('a', at(1))], 60, 1, n('a')],
  ] as const)('%s', (_, intents, horizon, maximum, expected) => {
    expect(selectReminderWindow(intents, NOW, horizon, maximum).map((entry) => entry.intentId)).toEqual(expected);
  });

  it('gives the activity the place over a routine point due at the same instant, and the follow-ups come last', async () => {
    // Both are due at 11:00, an hour after NOW; 10 March 2026 is a Tuesday, so the routine's
    // weekday matches. The required kvittering is what adds an acknowledgement follow-up for the
    // activity.
    const snapshot = bootSnapshot({
      activities: [bootActivity({ activityId: 'act_swim', startsAt: '2026-03-10T11:00:00+01:00', endsAt: null, reminderOptions: { offsets: ['at_start'], kvittering: { required: true } } })],
      routinePoints: [bootRoutinePoint({ reminderOptions: { offsets: ['at_start'], routineWallTime: '11:00', recurrence: { repeatsDaily: true, weekdays: ['tue'] } } })],
    });
    const plan = buildReminderWindowRetopPlan(snapshot, ADA, NOW, 2);
    expect(plan.intents.map((entry) => entry.intentId)).toEqual(['notification:activity-start:act_swim:at_start', 'notification:routine-point:rpt_brush:2026-03-10:at_start']);
    expect(plan.boundaryIntents.map((entry) => entry.intentId)).toEqual([...plan.intents.map((entry) => entry.intentId), 'notification:activity-start:act_swim:ack-followup']);
    const { port } = recordingPort();
    // With one place for two intents at the same instant, the order of the plan decides. The
    // update method is passed detached from its registry, as ReminderWindowRuns does, so it has to
    // work without its object.
    const result = await retopReminderWindowIntoRegistry({ plan, now: NOW, notifications: port, updateScheduledIntentIds: new RollingWindowNotificationRegistry().updateScheduledIntentIds, cap: 1 });
    expect(result.scheduledIntentIds).toEqual(['notification:activity-start:act_swim:at_start']);
  });
});

describe('the core re-top', () => {
  it('persists the potential ids, then cancels, then schedules; a failed cancel is told apart; a failed schedule fails the re-top', async () => {
    const { port, log } = recordingPort({ failCancelOf: n('broken') });
    // keep is wanted and already registered, so it is not cancelled but scheduled again; old and
    // broken are no longer wanted.
    const result = await retopRollingReminderNotifications({
      intents: [intent('keep', at(5)), intent('new', at(6))],
      now: NOW,
      horizonMinutes: 60,
      maxIntents: 24,
      previouslyScheduledIntentIds: n('keep', 'old', 'broken'),
      notifications: port,
      persistPotentialIntentIds: async (ids) => void log.push(`persist:${ids.join(',')}`),
    });
    // Persisting first puts an id on record before the device can hold it; if work stopped
    // halfway, a later re-top could still cancel it. broken is absent because its cancel threw
    // before being logged.
    expect(log).toEqual(['persist:notification:keep,notification:new', 'cancel:notification:old', 'schedule:notification:keep,notification:new']);
    expect(result).toMatchObject({ canceledIntentIds: n('old'), cancelFailedIntentIds: n('broken'), scheduledIntentIds: n('keep', 'new') });
    // A cancel failure is collected in the result, but a scheduling failure is passed on, so the
    // caller cannot mistake it for a finished re-top.
    const failing: LocalNotificationPort = { ...port, scheduleReminderNotifications: async () => Promise.reject(new Error('device gone')) };
    await expect(retopRollingReminderNotifications({ intents: [intent('a', NOW)], now: NOW, horizonMinutes: 60, maxIntents: 1, previouslyScheduledIntentIds: [], notifications: failing })).rejects.toThrow('device gone');
  });
});

describe('the window re-top into the registry', () => {
  it('holds the union while the port works and the scheduled ids afterwards', async () => {
    const registry = await registryHolding(n('a', 'b', 'c'));
    const during: string[][] = [];
    // This read happens inside the running update, so it has to answer without waiting in the
    // registry's queue; otherwise the update and the read would wait for each other.
    const { port, log } = recordingPort({ during: async () => void during.push(await registry.loadScheduledIntentIds(SCOPE)) });
    const result = await retopReminderWindowIntoRegistry({ plan: planOf([intent('b', at(5)), intent('d', at(6))]), now: NOW, notifications: port, updateScheduledIntentIds: registry.updateScheduledIntentIds });
    expect(log).toEqual(['cancel:notification:a', 'cancel:notification:c', 'schedule:notification:b,notification:d']);
    // a and c are already cancelled at this moment but stay on record until the final write; b is
    // both registered and planned and is listed once.
    expect(during).toEqual([n('a', 'b', 'c', 'd')]);
    expect(result).toEqual({ scheduledIntentIds: n('b', 'd'), registeredIntentIds: n('b', 'd'), canceledIntentIds: n('a', 'c'), rejectedIntentIds: [], deferredIntentIds: [], superseded: false });
    expect(await registry.loadScheduledIntentIds(SCOPE)).toEqual(n('b', 'd'));
  });

  it.each([
    { name: 'before it starts', currentChecks: [false], expectedLog: [], expectedScope: n('a') },
    // The persist step's union stays, so the newer run can cancel what this one left behind.
    { name: 'while it schedules', currentChecks: [true, false], expectedLog: ['schedule:notification:a,notification:b', 'cancel:notification:a,notification:b'], expectedScope: n('a', 'b') },
  ])('a run superseded $name leaves the scope to the newer run and withdraws what it scheduled', async ({ currentChecks, expectedLog, expectedScope }) => {
    const registry = await registryHolding(n('a'));
    const { port, log } = recordingPort();
    // The checks are answered in turn, then with false. [true, false] lets the run start and finds
    // it superseded after scheduling, so it withdraws a and b in one call and makes no final
    // write.
    const answers = [...currentChecks];
    const result = await retopReminderWindowIntoRegistry({
      plan: planOf([intent('a', at(5)), intent('b', at(6))]),
      now: NOW,
      notifications: port,
      updateScheduledIntentIds: registry.updateScheduledIntentIds,
      isCurrent: () => answers.shift() ?? false,
    });
    expect(result.superseded).toBe(true);
    expect(log).toEqual(expectedLog);
    expect(await registry.loadScheduledIntentIds(SCOPE)).toEqual(expectedScope);
  });

  it.each([
    ['a deferred id registered before stays', n('b'), n('b'), n('d', 'b')],
    ['a deferred id not registered before is not registered', n('b'), n('d'), n('b')],
  ] as const)('%s', async (_, before, deferred, registered) => {
    // The plan is b and d. When b is deferred, the device may still hold it from before, so it
    // stays, behind the newly scheduled d. When d is deferred, it was not registered before, so
    // there is nothing to remember.
    const registry = await registryHolding(before);
    const { port } = recordingPort({ deferred });
    await retopReminderWindowIntoRegistry({ plan: planOf([intent('b', at(5)), intent('d', at(6))]), now: NOW, notifications: port, updateScheduledIntentIds: registry.updateScheduledIntentIds });
    expect(await registry.loadScheduledIntentIds(SCOPE)).toEqual(registered);
  });

  it('keeps an id whose cancel failed registered until a later re-top cancels it', async () => {
    const registry = await registryHolding(n('ghost', 'a'));
    const plan = planOf([intent('a', at(5))]);
    const first = recordingPort({ failCancelOf: n('ghost') });
    await retopReminderWindowIntoRegistry({ plan, now: NOW, notifications: first.port, updateScheduledIntentIds: registry.updateScheduledIntentIds });
    // Dropping ghost now would leave a notification that no later run knows to cancel. The
    // scheduled ids come first in the list, then the failed cancels.
    expect(await registry.loadScheduledIntentIds(SCOPE)).toEqual(n('a', 'ghost'));
    const second = recordingPort();
    const result = await retopReminderWindowIntoRegistry({ plan, now: NOW, notifications: second.port, updateScheduledIntentIds: registry.updateScheduledIntentIds });
    expect(second.log).toContain('cancel:notification:ghost');
    expect(result.canceledIntentIds).toEqual(n('ghost'));
    expect(await registry.loadScheduledIntentIds(SCOPE)).toEqual(n('a'));
  });

  // Already in time order, from 10 to 39 minutes ahead, so the chosen ones are simply the first of
  // the list.
  const many = Array.from({ length: 30 }, (_, index) => intent(`w${String(index).padStart(2, '0')}`, at(10 + index)));
  const snoozes = [reminder('activity-start:s1'), reminder('activity-start:s2')];
  // The 24 places less the snoozes kept: two leave 22, one leaves 23. In the first row the port
  // has no listing method; in the last it has one that answers null. Either way nothing is known
  // about what the device holds, so no snooze is given up.
  it.each([
    ['two pending snoozes leave room for 22 and are neither cancelled nor scheduled again', undefined, 22, n('activity-start:s1', 'activity-start:s2'), []],
    ['a snooze the device no longer holds (it fired) frees its place and is let go', n('activity-start:s2'), 23, n('activity-start:s2'), n('activity-start:s1')],
    ['where the device cannot list, both keep their places', null, 22, n('activity-start:s1', 'activity-start:s2'), []],
  ] as const)('%s', async (_, listed, scheduledCount, preserved, canceled) => {
    const registry = await registryHolding(n('activity-start:s1', 'activity-start:s2', 'activity-start:gone'));
    const { port, log } = recordingPort(listed === undefined ? {} : listed === null ? {} : { listed });
    const listing: LocalNotificationPort = listed === null ? { ...port, listScheduledIntentIds: async () => null } : port;
    const result = await retopReminderWindowIntoRegistry({ plan: planOf(many, snoozes), now: NOW, notifications: listing, updateScheduledIntentIds: registry.updateScheduledIntentIds });
    expect(result.scheduledIntentIds).toHaveLength(scheduledCount);
    expect(result.scheduledIntentIds).toEqual(many.slice(0, scheduledCount).map((entry) => entry.intentId));
    // The snooze of an activity that left the plan is cancelled in every case.
    expect(result.canceledIntentIds).toEqual([...canceled, ...n('activity-start:gone')]);
    expect(log.filter((entry) => entry.startsWith('schedule:')).join()).not.toContain('activity-start:s');
    expect(await registry.loadScheduledIntentIds(SCOPE)).toEqual([...preserved, ...result.scheduledIntentIds]);
  });

  it.each([
    ['a horizon of zero', { horizonMinutes: 0 }],
    ['a cap used up by the snoozes', { cap: 2 }],
  ] as const)('%s schedules nothing and cancels every registered id but the snoozes', async (_, limits) => {
    const registry = await registryHolding(n('activity-start:s1', 'w00', 'activity-start:s2', 'old'));
    const { port, log } = recordingPort();
    await retopReminderWindowIntoRegistry({ plan: planOf(many, snoozes), now: NOW, notifications: port, updateScheduledIntentIds: registry.updateScheduledIntentIds, ...limits });
    // w00 is planned yet cancelled, since the empty window does not want it. The log also shows
    // that the port is not asked to schedule an empty list.
    expect(log).toEqual(['cancel:notification:w00', 'cancel:notification:old']);
    expect(await registry.loadScheduledIntentIds(SCOPE)).toEqual(n('activity-start:s1', 'activity-start:s2'));
  });

  it('through a port whose context went stale, answers all deferred, schedules nothing and forgets nothing the system may hold', async () => {
    const context = new ActiveLocalContextStore(() => undefined);
    context.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 1 }));
    const calls: string[] = [];
    const port = createLocalNotificationPortFromNative(
      { requestNotificationPermission: async () => ({ status: 'completed' }) as never, scheduleReminders: async (requests) => (calls.push('schedule'), requests.map(() => ({ status: 'completed' }) as never)) },
      { schedulingMode: 'exact', prepareReliableDeliveryBeforeScheduling: false, localContext: context },
    );
    // The port was made under generation 1; publishing generation 2 makes it stale before the
    // re-top uses it.
    context.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 2 }));
    const registry = await registryHolding(n('a'));
    const result = await retopReminderWindowIntoRegistry({ plan: planOf([intent('a', at(5)), intent('b', at(6))]), now: NOW, notifications: port, updateScheduledIntentIds: registry.updateScheduledIntentIds });
    expect(calls).toEqual([]);
    expect(result.scheduledIntentIds).toEqual([]);
    // a was registered before and may still be on the device, so it stays; b was not, so it is not
    // added.
    expect(await registry.loadScheduledIntentIds(SCOPE)).toEqual(n('a'));
  });
});

describe('the snooze re-top', () => {
  // The rows fit the wait rounded up to whole minutes plus one, and at least 10: 60.5 becomes 61,
  // then 62, while 5 would give 6 and is raised to 10. The window thus reaches past the snooze
  // itself.
  it.each([
    [5, 10],
    [9, 10],
    [60, 61],
    [60.5, 62],
  ])('a snooze of %s minutes has a window of %s', (minutes, horizon) => {
    expect(snoozeHorizonMinutes(NOW, at(minutes))).toBe(horizon);
  });

  it('schedules the one rolling notification, replaces an earlier snooze under the same id, and leaves every other registered id', async () => {
    let registered: readonly string[] = n('activity-start:act:at_start', 'activity-start:act:ack-followup');
    const { port, log } = recordingPort();
    for (const minutes of [5, 60]) {
      const result = await retopSnoozedReminderNotification({ reminder: reminder('activity-start:act', at(minutes), 'snoozed'), now: NOW, registeredIntentIds: registered, notifications: port });
      expect(result.intendedIntentIds).toEqual(n('activity-start:act'));
      registered = result.registeredIntentIds;
    }
    // No cancel comes between the two: the id is the same, so the second schedule takes the first
    // one's place. The registered list therefore grows by one id, not two, and the :at_start and
    // :ack-followup ids stay.
    expect(log).toEqual(['schedule:notification:activity-start:act', 'schedule:notification:activity-start:act']);
    expect(registered).toEqual(n('activity-start:act:at_start', 'activity-start:act:ack-followup', 'activity-start:act'));
  });
});
