/*
 * Runs the timer service group inside test registries and checks what ends, survives or is
 * replaced when a user or a home changes. groupInUse brings a registry to a state with a linked
 * timer running and settings bound, and the lifetime tests then end something and look at the same
 * objects again. The last block works on a temporary SQLite database and follows the activation
 * order: prepare reads, deactivate lets go, attach makes the result visible. Registries are
 * created inside the helper or the tests, and the cleanups list undoes the confirmations after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deactivateHomeGroups, homeActivated, prepareHomeActivation, type ServiceLifetimeEvent } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { SQLiteTimerStateStore } from './state/sqliteTimerStateStore';
import type { TimerTickerHostPort } from '../../../core/services/processPorts';
import { matchingLocalContext, PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { deferred } from '../../../test-support/deferred';
import { confirmEveryHomeMutationAction, openRegistryHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import { TimerSettingsAuthorityChangedError } from './timerSettings/timerSettingsRuntime';
import { timerServices } from './timerServices';
import { DEFAULT_TIMER_STATE_SNAPSHOT, startLinkedActivityTimer } from './state/timerState';
import { DEFAULT_TIMER_SETTINGS_STATE, type TimerSettingsState } from './state/timerStorePorts';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';


const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
});

/** A host ticker whose periodic callbacks the test can count. */
function hostTicker(monotonicMs = 5_000) {
  // Holds one fresh object per scheduled callback that has not been cancelled, so its size tells
  // how many are active. The callbacks themselves are never run and the clock stands still.
  const scheduled = new Set<object>();
  const port: TimerTickerHostPort = {
    monotonic: { nowMonotonicMs: () => monotonicMs },
    schedule: () => {
      const handle = {};
      scheduled.add(handle);
      return handle;
    },
    cancel: (handle) => void scheduled.delete(handle as object),
  };
  return { port, scheduled };
}

/** The group with a linked timer running, written through the home barrier, and a user's settings bound. */
async function groupInUse() {
  // The order matters: mutations are confirmed and opened and the local context is published
  // before the linked timer is written, because that write goes through the home barrier.
  const ticker = hostTicker();
  const services = createTestServices({ ports: { timerTicker: ticker.port } });
  cleanups.push(confirmEveryHomeMutationAction(services.get(homeContextServices).mutationActions));
  await openRegistryHomeMutations(services);
  const context = matchingLocalContext();
  services.get(homeContextServices).localContext.publishActiveLocalContext(context);
  const timers = services.get(timerServices);
  // Hydrates from a stub that loads the default snapshot and discards writes, so the timer state
  // lives only in memory here.
  await timers.logicStore.hydrate({ load: async () => DEFAULT_TIMER_STATE_SNAPSHOT, replace: async () => undefined });
  const link = { activityId: 'act_swim', selectedMinutes: 10, titleKey: 'aktivitet.svomming', nextTitleKey: null };
  const running = startLinkedActivityTimer({ minutes: 10, visualStyle: 'ring', activityId: link.activityId, titleKey: link.titleKey, nextTitleKey: null });
  // Asserted within the setup so that a refused write fails here, and not later as a puzzling
  // missing timer.
  expect((await timers.logicStore.setLinkedTimerAtAction({ timer: running, pendingLink: link, targetPersonId: PERSON_A })).status).toBe('committed');
  timers.ticker?.start();
  // The settings are bound to the user together with the context generation, and later tests
  // compare against this same pair.
  const scope = { localUserId: context.localUserId, contextGeneration: context.contextGeneration };
  timers.settingsRuntime.hydrate(await timers.settingsRuntime.prepare({ scope, store: { load: async () => ({ ...DEFAULT_TIMER_SETTINGS_STATE, keepAwake: false }) } }));
  return { services, timers, ticker, scope };
}

describe('timerServices', () => {
  // Both events end the local user, so they must have the same effect on the group.
  it.each<ServiceLifetimeEvent>(['privacy_purge', 'local_user_switch'])(
    '%s leaves no running timer and none of the former user’s timer state, in the same objects',
    async (event) => {
      const { services, timers, ticker } = await groupInUse();
      // Confirms the starting point first; without it the checks after the reset could pass on a
      // group that was never in use.
      expect([timers.logicStore.get().runState, timers.logicStore.getPendingLink()?.activityId, ticker.scheduled.size]).toEqual(['running', 'act_swim', 1]);
      expect(timers.settingsRuntime.getSnapshot().settings?.keepAwake).toBe(false);

      // The home context the barrier and the timer were built over ends with the local user too.
      expect(services.endLifetimes(event)).toMatchObject({ reset: ['timers', 'homeContext'], dropped: [], failures: [] });

      const after = services.get(timerServices);
      // The group is reset in place and not rebuilt, so code that already holds a reference sees
      // the cleared state.
      expect(after).toBe(timers);
      expect(after.logicStore.get()).toBe(DEFAULT_TIMER_STATE_SNAPSHOT);
      expect(after.logicStore.getPendingLink()).toBeNull();
      expect(after.logicStore.getDurability()).toBe('idle');
      // The reset must also cancel the host's periodic callback, not merely clear the state.
      expect(ticker.scheduled.size).toBe(0);
      expect(after.settingsRuntime.getSnapshot()).toMatchObject({ scope: null, settings: null, status: 'detached' });
    },
  );

  // The timer group follows the local user, so ending the home lifetime alone resets nothing.
  it('a home switch alone leaves the local user’s timer and settings bound', async () => {
    const { services, timers, scope } = await groupInUse();
    expect(services.endLifetimes('home_switch').reset).toEqual([]);
    expect(timers.logicStore.get().runState).toBe('running');
    expect(timers.settingsRuntime.getSnapshot().scope).toEqual(scope);
  });

  // Plays out a race: a settings write is started, the user's lifetime ends, a new binding is
  // made, and only then does the old write finish. Its result must be rejected and must not show
  // up in the new binding.
  it('a settings change in flight at the end lands in no later binding', async () => {
    const { services, timers, scope } = await groupInUse();
    // The test holds the write open through this promise and decides when it completes.
    const write = deferred<TimerSettingsState>();
    const rebound = await timers.settingsRuntime.prepare({ scope, store: { load: async () => DEFAULT_TIMER_SETTINGS_STATE, update: () => write.promise } });
    // The binding from the setup has no update function, so it is detached and replaced by one
    // whose writes the test controls.
    await timers.settingsRuntime.detach();
    timers.settingsRuntime.hydrate(rebound);
    // Deliberately not awaited: the promise stays pending until the write is resolved further
    // down.
    const change = timers.settingsRuntime.update({ authorityToken: services.get(homeContextServices).localContext.captureActiveLocalContextToken(), expectedScope: scope, update: (current) => ({ ...current, autostart: true }) });

    services.endLifetimes('local_user_switch');
    // The new binding uses the same scope as the old one, so comparing user and generation would
    // not be enough to tell the late result apart.
    timers.settingsRuntime.hydrate(await timers.settingsRuntime.prepare({ scope, store: { load: async () => DEFAULT_TIMER_SETTINGS_STATE } }));
    write.resolve({ ...DEFAULT_TIMER_SETTINGS_STATE, autostart: true });

    await expect(change).rejects.toBeInstanceOf(TimerSettingsAuthorityChangedError);
    expect(timers.settingsRuntime.getSnapshot().settings?.autostart).toBe(false);
  });

  // The first registry is changed in all three places before the second is created, so state kept
  // at module level would show up in the second.
  it('two registries share no timer store, settings runtime or seeded display settings', async () => {
    const { timers } = await groupInUse();
    await timers.seededDisplaySettings.update((current) => ({ ...current, autostart: true }));
    const other = createTestServices().get(timerServices);
    expect(other.logicStore.get()).toBe(DEFAULT_TIMER_STATE_SNAPSHOT);
    expect(other.settingsRuntime.getSnapshot().settings).toBeNull();
    expect(await other.seededDisplaySettings.load()).toEqual(DEFAULT_TIMER_SETTINGS_STATE);
  });

  it('in a synthetic preview a change is shown and never admitted by the home barrier or written', async () => {
    // Collects whatever the store tries to persist; it must still be empty after the committed
    // change.
    const writes: unknown[] = [];
    const timers = createTestServices({ ports: { mutationScope: () => 'synthetic_preview' } }).get(timerServices);
    await timers.logicStore.hydrate({ load: async () => DEFAULT_TIMER_STATE_SNAPSHOT, replace: async (state) => void writes.push(state) });
    const running = startLinkedActivityTimer({ minutes: 5, visualStyle: 'ring', activityId: 'act_a', titleKey: 't', nextTitleKey: null });
    // The barrier is closed here: a preview change must not need it.
    expect(await timers.logicStore.setAtAction(running, PERSON_A)).toMatchObject({ status: 'committed', authority: null });
    // The change is visible in memory as the very same object, although nothing was written and no
    // authority was issued.
    expect(timers.logicStore.get()).toBe(running);
    expect(writes).toEqual([]);
  });

  // The first row expects the ticker's own 5000 ms. Without a ticker the time falls back to the
  // registry's wall clock, and the exact expected value relies on that clock being fixed in tests.
  it.each([
    { name: 'the host’s monotonic clock when it has a ticker', ticker: hostTicker(5_000).port, expected: 5_000, hasTicker: true },
    { name: 'the wall clock without one', ticker: null, expected: Date.UTC(2026, 0, 5, 8), hasTicker: false },
  ])('measures on $name', ({ ticker, expected, hasTicker }) => {
    const timers = createTestServices({ ports: { timerTicker: ticker } }).get(timerServices);
    expect(timers.monotonicNowMs()).toBe(expected);
    expect(timers.ticker !== null).toBe(hasTicker);
  });
});

const LOCAL_USER = `localuser_${'a'.repeat(64)}`;

describe("the timer group's home activation", () => {
  const temp = useTempSQLite();

  // Separates reading from showing. After prepare the store still holds the default object, so a
  // failure while reading would leave the current state untouched; the stored 600 seconds appear
  // only after attach.
  it("reads the home's timer record before anything is let go, and shows it once attached", async () => {
    const services = createTestServices({ ports: { sqlite: temp() } });
    const database = await services.get(storageServices).databaseAccess.openPlatformSQLiteDatabase(HOME_DATA_DATABASE);
    const stored = { ...DEFAULT_TIMER_STATE_SNAPSHOT, totalSeconds: 600, remainingSeconds: 600 };
    // Written directly through the SQLite store, bypassing the service group, so the record is on
    // disk before any activation starts.
    await new SQLiteTimerStateStore({ database }).replace(stored);
    const groups = [homeActivated(timerServices)];
    const { logicStore } = services.get(timerServices);

    const prepared = await prepareHomeActivation(services, groups, { databaseName: HOME_DATA_DATABASE });
    expect(logicStore.get()).toBe(DEFAULT_TIMER_STATE_SNAPSHOT);
    deactivateHomeGroups(services, groups);
    await prepared.attach();

    expect(logicStore.get()).toMatchObject(stored);
  });

  // Activation with a user binds the settings at that user's context generation; activation
  // without one must leave them detached and not fall back to some default user.
  it.each([
    { name: 'a local user binds the settings runtime to that user, at the context it was opened in', localUser: { localUserId: LOCAL_USER, contextGeneration: 4, activePersonId: PERSON_A }, scope: { localUserId: LOCAL_USER, contextGeneration: 4 }, status: 'ready' },
    { name: 'a home switch that names no user leaves the settings runtime unbound', localUser: undefined, scope: null, status: 'detached' },
  ])('$name', async ({ localUser, scope, status }) => {
    const services = createTestServices({ ports: { sqlite: temp() }, homeGroups: [homeActivated(timerServices)] });
    const { settingsRuntime } = services.get(timerServices);
    // The property is omitted altogether when no user is named, instead of being passed as
    // undefined.
    const prepared = await services.activateHome({ databaseName: HOME_DATA_DATABASE, ...(localUser === undefined ? {} : { localUser }) });
    // The old home is let go between preparing and attaching, the same order as in the test above,
    // so prepared data must survive the deactivation.
    await services.deactivateHome();
    await prepared.attach();
    // The database is new and holds no saved settings, so a bound user gets the defaults while an
    // unbound runtime has null.
    expect(settingsRuntime.getSnapshot()).toMatchObject({ scope, status, settings: scope === null ? null : DEFAULT_TIMER_SETTINGS_STATE });

    await services.deactivateHome();
    // Deactivating unbinds again, and for the row without a user it must be harmless on a runtime
    // that was never bound.
    expect(settingsRuntime.getSnapshot()).toMatchObject({ scope: null, status: 'detached' });
  });

  it("opens the next user's settings without touching the bound ones", async () => {
    const services = createTestServices({ ports: { sqlite: temp() }, homeGroups: [homeActivated(timerServices)] });
    const { settingsRuntime } = services.get(timerServices);
    const localUser = { localUserId: LOCAL_USER, contextGeneration: 4, activePersonId: PERSON_A };
    await (await services.activateHome({ databaseName: HOME_DATA_DATABASE, localUser })).attach();
    // The second activation is prepared but never attached, so opening another user's settings
    // must not replace the binding of the first, which stays at generation 4.
    await services.activateHome({ databaseName: HOME_DATA_DATABASE, localUser: { ...localUser, localUserId: `localuser_${'b'.repeat(64)}`, contextGeneration: 5 } });
    expect(settingsRuntime.getSnapshot()).toMatchObject({ scope: { localUserId: LOCAL_USER, contextGeneration: 4 }, status: 'ready' });
  });
});
