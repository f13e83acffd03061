/*
 * Mounts the timer hydration hook in a small probe component and follows a load from a stubbed
 * store through a real home barrier into a real logic store. One test lets the load succeed, the
 * other makes it reject. Both read the status the hook last returned and the state of the logic
 * store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import type { TimerStatePersistence } from './sqliteTimerStateStore';
import { createTimerLogicStore } from './timerLogicStore';
import { configuredTimerState } from './timerStartCommits';
import { DEFAULT_TIMER_STATE_SNAPSHOT, startTimer } from './timerState';
import { usePersistentTimerState, type PersistentTimerStateOptions, type TimerStateStatus } from './usePersistentTimerState';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a cleanup from one test is not run
  // again after the next.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

async function mount(store: TimerStatePersistence) {
  cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
  const barrier = await openPersonalBarrier(undefined, homeContext);
  const logicStore = createTimerLogicStore({ barrier, authorizeAction: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction });
  const seen: { status: TimerStateStatus | null } = { status: null };
  // Built once outside Probe: the hook's effect depends on the store, barrier and logic store, and
  // a new store object per render would restart the hydration and set the status back to loading.
  const options: PersistentTimerStateOptions = { store, barrier, logicStore };
  function Probe() {
    seen.status = usePersistentTimerState(options);
    return null;
  }
  renderComponent(<Probe />);
  await settleInAct();
  return { logicStore, status: () => seen.status };
}

describe('usePersistentTimerState', () => {
  it('hydrates the logic store through the barrier and reports ready', async () => {
    const running = startTimer(DEFAULT_TIMER_STATE_SNAPSHOT);
    const { logicStore, status } = await mount({ load: async () => running, replace: async () => undefined });
    expect(status()).toBe('ready');
    expect(logicStore.get()).toBe(running);
  });

  it('falls back when the stored timer cannot be loaded, and a later change is kept in memory only', async () => {
    // The rejected load ends in the hook's failure handler, which marks persistence unavailable on
    // the logic store before it reports the fallback. The working replace shows that the failed
    // load alone decides what follows.
    const { logicStore, status } = await mount({ load: async () => Promise.reject(new Error('unreadable')), replace: async () => undefined });
    expect(status()).toBe('fallback');
    const result = await logicStore.setAtAction(configuredTimerState({ durationMinutes: 5, visualStyle: 'ring', titleKey: 't' }), PERSON_A);
    expect(result.status).toBe('committed');
    expect(logicStore.getDurability()).toBe('memory_only');
  });
});
