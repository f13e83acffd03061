/*
 * These tests mount the native alert provider over in-memory notification and haptics ports, with
 * a fake timer store that they publish to by hand. `mount` puts a home, its data database and a
 * local user in place, loads that user's timer settings, and only then renders the provider. A
 * test then publishes a countdown, lets the asynchronous work settle and reads the result from the
 * notifications port or the settings store. The home context is shared by the whole module, so it
 * is cleared after each test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHapticsPort } from '../../../platform/haptics/memory';
import { createMemoryLocalNotificationsPort } from '../../../platform/notifications/memory';
import { NuvraServicesProvider, serviceOverride } from '../../../core/services';
import { HOME_DATA_DATABASE, matchingLocalContext, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { TimerLogicStore } from '../application/state/timerLogicStore';
import { TimerNativeAlertOwnershipCoordinator } from '../application/timerAlertOwnership';
import { TimerSettingsRuntime } from '../application/timerSettings/timerSettingsRuntime';
import { createSeededDisplayTimerSettingsStore } from '../application/timerSettings/timerSettingsState';
import { configuredTimerState } from '../application/state/timerStartCommits';
import { DEFAULT_TIMER_STATE_SNAPSHOT, type TimerStateSnapshot } from '../application/state/timerState';
import { NuvraTimerNativeAlertProvider } from './NuvraTimerNativeAlertProvider';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;
const withHomeContext = serviceOverride(homeContextServices, homeContext);

/**
 * Stands in for the timer store with just `get` and `subscribe`, which is why it needs the cast. A
 * provider that began to use another store method would find it undefined here.
 */
function fakeStore() {
  let current: TimerStateSnapshot = DEFAULT_TIMER_STATE_SNAPSHOT;
  const listeners = new Set<(state: TimerStateSnapshot) => void>();
  const store = {
    get: () => current,
    subscribe: (listener: (state: TimerStateSnapshot) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as TimerLogicStore;
  // The snapshot is replaced before the listeners run, so a listener that calls `get` sees the
  // same state it was handed. `act` flushes the React updates this causes.
  return { store, publish: (next: TimerStateSnapshot) => act(() => ((current = next), listeners.forEach((listener) => listener(next)))) };
}

// The second test leaves its view mounted, so clearing the local context can still reach a live
// component and is wrapped in `act`.
afterEach(() => {
  act(() => homeContext.localContext.publishActiveLocalContext(null));
  authorizedHome.publishActiveAuthorizedHomeContext(null);
  homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
});

/**
 * Not reset between tests: the first `mount` uses generation 1 and the second 2, so the two
 * contexts differ even for the same local user.
 */
let generation = 0;

/**
 * Publishes the contexts, hydrates the settings, renders, and settles the mount effects before
 * returning. The clock is fixed through `nowMs`, so results don't depend on when the test runs.
 */
async function mount(permission: 'granted' | 'blocked') {
  authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
  // The alert publishes for the home whose data database is open.
  homeContext.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
  generation += 1;
  const context = matchingLocalContext({ contextGeneration: generation });
  act(() => homeContext.localContext.publishActiveLocalContext(context));
  // The runtime is given the check for whether a context token is still current, so the context is
  // published before anything is prepared.
  const runtime = new TimerSettingsRuntime(homeContext.localContext.isActiveLocalContextTokenCurrent);
  const settingsStore = createSeededDisplayTimerSettingsStore();
  // The scope repeats the user and generation of the context just published. `prepare` is awaited
  // first because `hydrate` takes its result.
  runtime.hydrate(await runtime.prepare({ scope: { localUserId: context.localUserId, contextGeneration: generation }, store: settingsStore }));
  const device = createMemoryLocalNotificationsPort({ permission });
  const timer = fakeStore();
  const view = renderComponent(
    <NuvraServicesProvider services={createTestServices({ groups: [withHomeContext] })}>
      <NuvraTimerNativeAlertProvider
        store={timer.store}
        coordinator={new TimerNativeAlertOwnershipCoordinator()}
        settingsRuntime={runtime}
        notifications={device.port}
        haptics={createMemoryHapticsPort().port}
        nowMs={() => Date.parse('2026-03-10T09:00:00.000Z')}
      />
    </NuvraServicesProvider>,
  );
  await settleInAct();
  return { device, timer, settingsStore, view };
}

describe('NuvraTimerNativeAlertProvider', () => {
  it('schedules the completion of a countdown the store publishes, and withdraws it when it goes away', async () => {
    const { device, timer, view } = await mount('granted');
    timer.publish(configuredTimerState({ durationMinutes: 10, visualStyle: 'ring', titleKey: 'timer.quick.default_name' }));
    await settleInAct();
    // Comparing the full key list also proves that one publication leaves a single notification
    // scheduled.
    expect([...device.scheduled.keys()]).toEqual(['notification:timer:completion']);
    view.unmount();
    await settleInAct();
    expect(device.scheduled.size).toBe(0);
  });

  it('records a refused permission in the local user timer settings', async () => {
    const { timer, settingsStore } = await mount('blocked');
    timer.publish(configuredTimerState({ durationMinutes: 10, visualStyle: 'ring', titleKey: 'timer.quick.default_name' }));
    await settleInAct();
    // Reads from the store, not the runtime, so the refusal must have been saved and not merely
    // held in memory.
    expect((await settingsStore.load()).notificationPermissionDenied).toBe(true);
  });
});
