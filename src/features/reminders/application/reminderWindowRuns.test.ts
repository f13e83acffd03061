/*
 * Runs the foreground's reminder window against an in-memory device, a registry and a test
 * database. setup wires these together, records what the registry writes and which follow-ups are
 * published, and can hold scheduling behind a gate. A test starts a run with a selection or null,
 * waits with settle, and then looks at the registered ids, the device or the follow-ups. start
 * returns before its work is done, so reading any of these without settle would race with the run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { createMemoryLocalNotificationsPort } from '../../../platform/notifications/memory';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { ADA, BO, bootActivity, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { clearActiveHomeContexts, publishActivePersonalHome } from '../../../test-support/reminderFixtures';
import type { NotificationPermissionState } from '../../speech';
import { HomePresentationPublication } from './homePresentationPublication';
import { createLocalNotificationPortFromNative } from './localNotificationPort';
import { createNotificationPermissionGate } from './notificationDeliveryPolicy';
import { buildActivityRemindersFromBootSnapshot } from './reminderRecords';
import { ReminderWindowRuns, type ReminderWindowSelection } from './reminderWindowRuns';
import { ACTIVITY_ROUTINE_REMINDERS_SCOPE as SCOPE, RollingWindowNotificationRegistry, SQLiteRollingWindowNotificationRegistryStore } from './rollingWindowNotificationRegistry';

const NOW = '2026-06-10T08:00:00+02:00';
const homeContext = createHomeContextServices();
// homeContext is shared by the tests of this module, so the home and database name one test
// publishes would otherwise carry over into the next.
afterEach(() => {
  clearActiveHomeContexts(homeContext);
  homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
});

/** Activities of a person, each with a reminder at its start, `hoursAhead` from now. */
function activities(ownerPersonId: string, count: number, prefix = 'act'): unknown[] {
  return Array.from({ length: count }, (_, index) => {
    // Index 0 starts at 09:00, an hour after NOW, and each further one an hour later; index 15
    // gives hour 24, which becomes 00:00 on 11 June.
    const hour = 9 + index;
    const startsAt = `2026-06-${String(10 + Math.floor(hour / 24)).padStart(2, '0')}T${String(hour % 24).padStart(2, '0')}:00:00+02:00`;
    return bootActivity({ activityId: `${prefix}_${index}`, ownerPersonId, startsAt, endsAt: startsAt, reminderOptions: { offsets: ['at_start'] } });
  });
}

const selectionOf = (list: unknown[]): NonNullable<ReminderWindowSelection> => ({ snapshot: bootSnapshot({ activities: list, routinePoints: [] }), activePersonId: ADA });

describe('the reminder window runs', () => {
  const openDatabase = useJsonStateDatabase();

  async function setup(options: { readonly permission?: NotificationPermissionState; readonly scheduleGate?: Promise<void> } = {}) {
    // The home and its database name come first: start captures its presentation token at once, so
    // the context has to be in place before a run begins.
    publishActivePersonalHome(homeContext, 1);
    homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    const { database } = await openDatabase({ name: HOME_DATA_DATABASE });
    const registry = new RollingWindowNotificationRegistry();
    const store = new SQLiteRollingWindowNotificationRegistryStore({ database });
    // Every list the scope was given, in order.
    const writes: string[][] = [];
    await registry.hydrate({
      loadScheduledIntentIds: (scope) => store.loadScheduledIntentIds(scope),
      replaceScheduledIntentIds: async (scope, ids) => {
        if (scope === SCOPE) writes.push([...ids]);
        await store.replaceScheduledIntentIds(scope, ids);
      },
    });
    const device = createMemoryLocalNotificationsPort(options.permission === undefined ? {} : { permission: options.permission });
    const followups: unknown[] = [];
    const settled: Promise<unknown>[] = [];
    const presentation = new HomePresentationPublication({
      authorizedHome: homeContext.authorizedHome,
      activeHomeDatabase: homeContext.activeHomeDataDatabaseName,
      localContext: homeContext.localContext,
      stopReadAloud: async () => true,
      surfaces: () => {
        throw new Error('not quiesced here');
      },
      logLifecycleFailure: () => undefined,
    });
    const gate = options.scheduleGate;
    const runs = new ReminderWindowRuns({
      platform: 'web',
      presentation: {
        captureHomePresentationPublicationToken: () => presentation.captureHomePresentationPublicationToken(),
        runHomePresentationPublication: (purpose, token, work) => {
          const running = presentation.runHomePresentationPublication(purpose, token, work);
          // The run gets the original promise and handles its failure itself; settle waits on a
          // derived one that cannot reject, so a failing publication does not fail the wait.
          settled.push(running.catch(() => undefined));
          return running;
        },
      },
      registry,
      device: device.port,
      createPort: (portOptions) => {
        const port = createLocalNotificationPortFromNative(device.port, { ...portOptions, localContext: homeContext.localContext });
        if (gate === undefined) return port;
        // The comma expression waits for the gate and then schedules. Once released, the gate
        // stays resolved, so later runs pass straight through.
        return { ...port, scheduleReminderNotifications: async (intents) => (await gate, port.scheduleReminderNotifications(intents)) };
      },
      permissionGate: createNotificationPermissionGate(device.port),
      loadPreference: async () => null,
      publishFollowup: (followup) => void followups.push(followup),
      // A rejection recognised here publishes no follow-up, because the run belonged to a context
      // that has been replaced.
      isAuthorityTransition: (error) => error instanceof Error && error.message.includes('Active LocalUser context changed'),
      startRefillTimer: () => () => undefined,
      nowOsloIso: () => NOW,
    });
    /** Waits until every run started so far has published; the registry's queue settles behind them. */
    const settle = async () => {
      // splice empties the list before the wait, so a run that adds its promise meanwhile is
      // picked up by the next round.
      while (settled.length > 0) await Promise.all(settled.splice(0));
      // Updates run one after another, so this empty one ends only after those queued before it.
      // Leaving out nextIntentIds keeps the scope as it is.
      await registry.updateScheduledIntentIds(SCOPE, async () => ({ result: undefined }));
    };
    return { registry, device, runs, followups, settle, writes };
  }

  const scheduledIds = (device: ReturnType<typeof createMemoryLocalNotificationsPort>) => [...device.scheduled.keys()].sort();

  it('schedules the window when the data is ready, and cancels and empties the scope when it is not', async () => {
    const { registry, device, runs, followups, settle } = await setup();
    const stop = runs.start(selectionOf(activities(ADA, 3)), () => undefined);
    await settle();
    const registered = await registry.loadScheduledIntentIds(SCOPE);
    expect(registered).toHaveLength(3);
    expect(scheduledIds(device)).toEqual([...registered].sort());
    expect(followups).toEqual([null]);

    stop();
    // Null stands for data that is not ready; the run cancels the three registered ids on the
    // device and then writes an empty list.
    runs.start(null, () => undefined);
    await settle();
    expect(await registry.loadScheduledIntentIds(SCOPE)).toEqual([]);
    expect(scheduledIds(device)).toEqual([]);
  });

  it('keeps three pending snoozes in place and fills the window with 21 others', async () => {
    const { registry, device, runs, settle } = await setup();
    const selection = selectionOf(activities(ADA, 30));
    // A snooze is registered under the bare reminder id, without the offset ending such as
    // :at_start that planned notifications carry, so these three differ from the ids the plan
    // would schedule.
    const snoozed = buildActivityRemindersFromBootSnapshot(selection.snapshot, ADA)
      .slice(0, 3)
      .map((reminder) => `notification:${reminder.reminderId}`);
    for (const notificationId of snoozed) {
      // 06:10 UTC is 08:10 in Oslo, ten minutes after NOW, so the snoozes are still pending. They
      // go on the device as well as in the registry, because a snooze missing from the device's
      // own list would lose its place.
      await device.port.scheduleReminder({ notificationId, titleKey: 'Svømming', requiresAcknowledgement: false, schedulingMode: 'inexact', soundEnabled: false, vibrationEnabled: false, fireAtIso: '2026-06-10T06:10:00.000Z' });
    }
    await registry.replaceScheduledIntentIds(SCOPE, snoozed);
    runs.start(selection, () => undefined);
    await settle();
    const registered = await registry.loadScheduledIntentIds(SCOPE);
    expect(registered.slice(0, 3)).toEqual(snoozed);
    // The cap of 24 covers both kinds: 3 snoozes and 21 of the 30 planned reminders.
    expect(registered).toHaveLength(24);
    expect(device.calls.filter((call) => call.kind === 'cancel')).toEqual([]);
  });

  it('leaves only the second run\'s ids when the data changes while the first schedules', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { registry, device, runs, settle, writes, followups } = await setup({ scheduleGate: gate });
    // A registered id no run intends: every persist step's union keeps it, only a run's own end drops it.
    await registry.replaceScheduledIntentIds(SCOPE, ['notification:old']);
    const stopFirst = runs.start(selectionOf(activities(ADA, 2, 'first')), () => undefined);
    // The first run is held inside its scheduling; the second comes meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The clean-up comes before the next start: it marks the first run as superseded before the
    // second takes its generation.
    stopFirst();
    runs.start(selectionOf(activities(ADA, 2, 'second')), () => undefined);
    // Only now does the first run get past its scheduling; it finds itself superseded, withdraws
    // what it scheduled and leaves the scope to the second.
    release();
    await settle();
    const registered = await registry.loadScheduledIntentIds(SCOPE);
    expect(registered).toHaveLength(2);
    expect(registered.every((id) => id.includes('second'))).toBe(true);
    expect(scheduledIds(device)).toEqual([...registered].sort());
    // The superseded run never made its own ids the scope's, nor told of its outcome.
    expect(writes.some((ids) => ids.length > 0 && ids.every((id) => id.includes('first')))).toBe(false);
    expect(followups).toEqual([null]);
  });

  it.each([
    { permission: 'blocked' as const, expected: { rejectedIntentCount: 2, permissionState: 'blocked' } },
    { permission: 'unknown' as const, expected: { rejectedIntentCount: 2, permissionState: 'unknown' } },
  ])('publishes the follow-up of the refused reminders with permission $permission', async ({ permission, expected }) => {
    const { registry, runs, followups, settle } = await setup({ permission });
    // The two activities give the count of two, and the state is read from the device after the
    // refusals. Refused ids are not registered, which is why the scope ends empty.
    runs.start(selectionOf(activities(ADA, 2)), () => undefined);
    await settle();
    expect(followups).toEqual([expected]);
    expect(await registry.loadScheduledIntentIds(SCOPE)).toEqual([]);
  });

  it('schedules only the active person\'s reminders', async () => {
    const { registry, runs, settle } = await setup();
    runs.start(selectionOf([...activities(ADA, 1), ...activities(BO, 2, 'bo')]), () => undefined);
    await settle();
    expect(await registry.loadScheduledIntentIds(SCOPE)).toHaveLength(1);
  });
});
