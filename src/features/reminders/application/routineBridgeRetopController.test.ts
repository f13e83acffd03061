/*
 * Runs the bridge controller with the registry, its SQLite store and the publication gate in
 * place, over an in-memory notification device, so that a run's outcome, the stored scope and the
 * device calls can be checked against each other. Every case calls `harness`, which activates a
 * home, hydrates the registry and then builds the controller. The clock is fixed and the refill
 * timer is recorded without ever firing, so a run happens only when a test calls `update` or
 * `retop`. The home context is shared by the cases and cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { clearActiveHomeContexts, publishActivePersonalHome } from '../../../test-support/reminderFixtures';
import { ADA, bootRoutinePoint, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { createMemoryLocalNotificationsPort } from '../../../platform/notifications/memory';
import { HomePresentationPublication } from './homePresentationPublication';
import { createLocalNotificationPortFromNative } from './localNotificationPort';
import { ROUTINE_BRIDGE_SCOPE, RollingWindowNotificationRegistry, SQLiteRollingWindowNotificationRegistryStore } from './rollingWindowNotificationRegistry';
import {
  RoutineBridgeRetopController,
  type RoutineBridgeRefillTimerInput,
  type RoutineBridgeSelection,
} from './routineBridgeRetopController';
import { nextOsloMidnightEpochMs } from './rollingWindowRefillTimer';
import type { RoutineBridgeSourceEdit } from './routineBridgeNotifications';

/**
 * Created once for the file, so what a harness publishes here would carry over into the next case
 * if the hook below did not take it back.
 */
const homeContext = createHomeContextServices();
afterEach(() => {
  clearActiveHomeContexts(homeContext);
  homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
});

/**
 * The intent id that `ready()` leads to with its default time. It has no date, so the same
 * constant fits a bridge for today and one for tomorrow.
 */
const BRIDGE = 'notification:bridge_morgen_rpt_a_0715';
/**
 * The wall time is part of the intent id: 07:45 gives an id ending in `0745`. That lets a test
 * tell from the scope alone which selection was written.
 */
const ready = (routineWallTime = '07:15'): RoutineBridgeSelection => ({
  status: 'ready',
  snapshot: bootSnapshot({ routinePoints: [bootRoutinePoint({ routinePointId: 'rpt_a', routineTabId: 'morgen', reminderOptions: { routineWallTime } })] }),
  personId: ADA,
});

describe('the routine bridge controller', () => {
  const openDatabase = useJsonStateDatabase();

  async function harness(nowIso = '2026-03-02T06:00:00+01:00', committed: readonly RoutineBridgeSourceEdit[] = []) {
    // A run captures its publication token as its first step, so the home and its database name
    // are set before a controller exists.
    publishActivePersonalHome(homeContext, 1);
    homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // This one instance goes to both the controller and the publication's surfaces, so each sees
    // what the other wrote to the scope.
    const registry = new RollingWindowNotificationRegistry();
    await registry.hydrate(new SQLiteRollingWindowNotificationRegistryStore({ database: test.database }));
    const device = createMemoryLocalNotificationsPort({ permission: 'granted' });
    const presentation = new HomePresentationPublication({
      authorizedHome: homeContext.authorizedHome,
      activeHomeDatabase: homeContext.activeHomeDataDatabaseName,
      localContext: homeContext.localContext,
      stopReadAloud: async () => true,
      // `replaceWithEmpty` writes to the shared registry, which is how a quiesce can clear the
      // bridge scope. The other surfaces do nothing, so they add no calls to `device`.
      surfaces: () => ({
        notificationRegistry: { load: (scope) => registry.loadScheduledIntentIds(scope), replaceWithEmpty: (scope) => registry.replaceScheduledIntentIds(scope, []) },
        notifications: { cancel: async () => undefined, listScheduledIds: async () => [], dismissPresented: async () => undefined },
        clearWearAuthority: async () => undefined,
        clearWearHandoffs: async () => undefined,
      }),
      logLifecycleFailure: () => undefined,
    });
    const timers: RoutineBridgeRefillTimerInput[] = [];
    const failures: unknown[] = [];
    const listed: string[] = [];
    const controller = new RoutineBridgeRetopController({
      presentation,
      registry: () => registry,
      // The port adapter sits between controller and device, so `device.calls` shows what reaches
      // the platform side, with fire times as UTC instants.
      createNotificationPort: (options) => createLocalNotificationPortFromNative(device.port, { ...options, localContext: homeContext.localContext }),
      // With null, the controller leaves the preference out of the port options altogether.
      loadNotificationPreference: async () => null,
      listCommittedRoutineEdits: async (personId) => {
        // Keeps the person asked for, so a test can show that committed edits were read for the
        // active person and nobody else.
        listed.push(personId);
        return committed;
      },
      builtInRoutineTabs: [{ tabId: 'morgen', autoDisplayOnMinDag: true }],
      nowEpochMs: () => Date.parse(nowIso),
      // Storing the input instead of starting a timer keeps `onBoundary` from re-topping in the
      // middle of a test.
      startRefillTimer: (input) => {
        timers.push(input);
        return () => undefined;
      },
      nextOsloMidnightEpochMs,
      // `retop` turns an error into the outcome `failed` instead of rejecting, so the error itself
      // can be seen only through this list.
      reportFailure: (error) => failures.push(error),
    });
    const scheduledAt = () => device.calls.flatMap((call) => (call.kind === 'schedule' ? [`${call.request.identifier}@${call.request.fireAt}`] : []));
    const scope = () => registry.loadScheduledIntentIds(ROUTINE_BRIDGE_SCOPE);
    return { controller, presentation, registry, device, timers, failures, listed, scheduledAt, scope };
  }

  // 07:15 in Oslo is 06:15 UTC in winter. At 08:00 that moment has passed, so the bridge moves to
  // the next day under the same id.
  it.each([
    { now: '2026-03-02T06:00:00+01:00', fireAt: '2026-03-02T06:15:00.000Z' },
    { now: '2026-03-02T08:00:00+01:00', fireAt: '2026-03-03T06:15:00.000Z' },
  ])('at $now: one bridge, held in the scope on SQLite, with the refill timer up to the next Oslo midnight', async ({ now, fireAt }) => {
    const run = await harness(now);
    expect(await run.controller.update(ready())).toBe('retopped');
    expect(await run.scope()).toEqual([BRIDGE]);
    expect(run.scheduledAt()).toEqual([`${BRIDGE}@${fireAt}`]);
    expect(run.listed).toEqual([ADA]);
    // The single extra boundary is 23:00 UTC on 2 March, which is midnight at the start of 3 March
    // in Oslo. It is the same for both rows, since both start on 2 March.
    expect(run.timers.map((timer) => [timer.horizonMinutes, timer.extraBoundariesEpochMs.map((atMs) => new Date(atMs).toISOString())])).toEqual([[1440, ['2026-03-02T23:00:00.000Z']]]);
    expect(run.failures).toEqual([]);
  });

  it('a not-ready selection empties the scope and withdraws the bridge', async () => {
    // The first update has to schedule something, or there would be nothing for the second one to
    // withdraw.
    const run = await harness();
    await run.controller.update(ready());
    // A selection that is not ready still goes through the re-top, with no intents. The id
    // registered earlier is then no longer wanted, so it is cancelled and the scope ends empty.
    expect(await run.controller.update({ status: 'not_ready' })).toBe('emptied');
    expect(await run.scope()).toEqual([]);
    expect(run.device.calls.filter((call) => call.kind === 'cancel').map((call) => (call.kind === 'cancel' ? call.identifier : ''))).toEqual([BRIDGE]);
  });

  it('a committed edit of the tab takes the place of its snapshot points', async () => {
    // The snapshot still holds `rpt_a` at 07:15 in this tab. The commit replaces the tab as a
    // whole, so only `rpt_b` at 07:30 may remain.
    const run = await harness('2026-03-02T06:00:00+01:00', [
      { tabId: 'morgen', savedAtIso: '1970-01-01T00:00:00.000Z', steps: [{ id: 'rpt_b', displayName: 'Frokost', symbolName: 'rutine', suggestedTime: '07:30', sortOrder: 0, supportControlled: false }] },
    ]);
    await run.controller.update(ready());
    expect(await run.scope()).toEqual(['notification:bridge_morgen_rpt_b_0730']);
  });

  it('a newer run supersedes the one before it, which leaves the scope to it', async () => {
    const run = await harness();
    // Not awaited on purpose: the first run stops at its read of committed edits, and the second
    // update raises the generation meanwhile. When the first resumes, it finds itself outdated and
    // returns before it creates a port.
    const first = run.controller.update(ready('07:15'));
    const second = run.controller.update(ready('07:45'));
    expect([await first, await second]).toEqual(['superseded', 'retopped']);
    expect(await run.scope()).toEqual(['notification:bridge_morgen_rpt_a_0745']);
    // Only the run that finishes as current starts a timer; one from the superseded run would wake
    // the controller for outdated intents.
    expect(run.timers).toHaveLength(1);
  });

  it('a quiesce of the home presentations blocks the re-top until it resumes, and a disposed controller re-tops nothing', async () => {
    const run = await harness();
    // Seeding an id makes the empty scope after the quiesce meaningful, since a fresh scope would
    // be empty anyway.
    await run.registry.replaceScheduledIntentIds(ROUTINE_BRIDGE_SCOPE, ['notification:kept']);
    const receipt = await run.presentation.quiesceActiveHomePresentations();
    expect(await run.scope()).toEqual([]);
    // The gate does not complete the publication, so the scope is not written. The selection has
    // already been stored, though.
    expect(await run.controller.update(ready())).toBe('blocked');
    expect(await run.scope()).toEqual([]);
    run.presentation.resumeHomePresentationPublication(receipt);
    // `retop` takes no argument: it uses the selection kept from the blocked update, so resuming
    // needs no new one.
    expect(await run.controller.retop()).toBe('retopped');
    expect(await run.scope()).toEqual([BRIDGE]);
    run.controller.dispose();
    // Before disposal this selection would have emptied the scope. Now the call returns without
    // starting a run, and the scheduled bridge stays registered.
    expect(await run.controller.update({ status: 'not_ready' })).toBe('superseded');
    expect(await run.scope()).toEqual([BRIDGE]);
  });
});
