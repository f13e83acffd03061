/*
 * Checks the in-memory timer store that sits between user actions and persistence: which changes
 * it admits, what it publishes to listeners and how it reports whether a change has reached
 * storage. The store is built over a home barrier, and persistence is a small fake that records
 * writes and can be told to fail. An action's status and the store's durability are separate
 * answers, so several tests read both. The last group checks configuredTimerState, which supplies
 * many of the records used here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import { PERSON_A, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import type { TimerStatePersistence } from './sqliteTimerStateStore';
import { createTimerLogicStore, type TimerDurability } from './timerLogicStore';
import { configuredTimerState } from './timerStartCommits';
import { applyPreset, DEFAULT_TIMER_STATE_SNAPSHOT, pauseTimer, startLinkedActivityTimer, startTimer, tickTimer, type TimerStateSnapshot } from './timerState';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * Shared by every test in the file, which is why the active home is cleared after each one.
 */
const homeContext = createHomeContextServices();

/**
 * Keeps only the writes that succeeded, because a planned failure throws before the push. load
 * returns the same record every time, whatever has been written since.
 */
function recordingPersistence(loaded: TimerStateSnapshot = DEFAULT_TIMER_STATE_SNAPSHOT) {
  const writes: TimerStateSnapshot[] = [];
  let failures = 0;
  const store: TimerStatePersistence = {
    load: async () => loaded,
    replace: async (state) => {
      if (failures > 0) {
        failures -= 1;
        throw new Error('disk full');
      }
      writes.push(state);
    },
  };
  // Each call plans one more failure, and the writes after those succeed again.
  return { store, writes, failNext: () => (failures += 1) };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no cleanup runs a second time
  // after a later test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

/**
 * Opens a barrier for a personal home with its mutation actions confirmed. The confirmation's undo
 * is queued at once, so it also runs when opening the barrier fails.
 */
async function personalStore() {
  cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
  const barrier = await openPersonalBarrier(undefined, homeContext);
  return storeOver(barrier);
}

/**
 * Subscribes straight after creation, so both lists hold everything the store announces from then
 * on. Subscribing does not replay the current value: the lists stay empty until something changes.
 */
function storeOver(barrier: HomeScopedMutationBarrier) {
  const store = createTimerLogicStore({ barrier, authorizeAction: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction });
  const durabilities: TimerDurability[] = [];
  store.subscribeDurability((value) => durabilities.push(value));
  const published: TimerStateSnapshot[] = [];
  store.subscribe((state) => published.push(state));
  return { store, barrier, durabilities, published };
}

/**
 * A function, so each use gets a new record: a running countdown of 600 seconds.
 */
const tenMinutes = () => configuredTimerState({ durationMinutes: 10, visualStyle: 'ring', titleKey: 'timer.quick.default_name' });

describe('timerLogicStore durability', () => {
  // A change commits in memory before any persistence is attached. Durability alone tells the
  // cases apart: 'pending' while hydration may still come, 'memory_only' once it is known that it
  // will not.
  it('reports pending before hydration and memory_only once persistence is unavailable', async () => {
    const { store } = await personalStore();
    expect((await store.setAtAction(tenMinutes(), PERSON_A)).status).toBe('committed');
    expect(store.getDurability()).toBe('pending');
    store.markPersistenceUnavailable();
    expect((await store.setAtAction(pauseTimer(store.get()), PERSON_A)).status).toBe('committed');
    expect(store.getDurability()).toBe('memory_only');
    expect(store.get().runState).toBe('paused');
  });

  it('reports failed for a failed write and durable after a retry writes the current record', async () => {
    const { store } = await personalStore();
    const persistence = recordingPersistence();
    await store.hydrate(persistence.store);
    persistence.failNext();
    await store.setAtAction(tenMinutes(), PERSON_A);
    // The commit resolves without waiting for the write, so the queued write needs a turn before
    // durability can be read.
    await flushMicrotasks();
    expect(store.getDurability()).toBe('failed');
    expect(persistence.writes).toEqual([]);
    await store.retryPersistence();
    await flushMicrotasks();
    expect(store.getDurability()).toBe('durable');
    // The retry writes the record the store holds now, and exactly once.
    expect(persistence.writes).toEqual([store.get()]);
  });

  // The tick takes 600 to 599 and is published, but that second reaches storage only with the
  // pause that follows. Two writes for three changes is therefore the expected result.
  it('writes user changes in order on one chain, and does not write ticks', async () => {
    const { store } = await personalStore();
    const persistence = recordingPersistence();
    await store.hydrate(persistence.store);
    await store.setAtAction(tenMinutes(), PERSON_A);
    expect(store.setFromTick(tickTimer(store.get(), 1)).published).toBe(true);
    await store.setAtAction(pauseTimer(store.get()), PERSON_A);
    await flushMicrotasks();
    expect(persistence.writes.map((write) => [write.runState, write.remainingSeconds])).toEqual([
      ['running', 600],
      ['paused', 599],
    ]);
    expect(store.getDurability()).toBe('durable');
  });

  it('publishing the current record again calls no listener and writes nothing', async () => {
    const { store, published } = await personalStore();
    const persistence = recordingPersistence();
    await store.hydrate(persistence.store);
    // Forgets whatever was published while hydrating, so the check below sees only what comes
    // after.
    published.length = 0;
    const idle = store.get();
    expect(store.setFromTick(idle)).toEqual({ published: false, write: null });
    // Pausing an idle timer leaves the record as it is. The action still counts as committed, but
    // there is nothing to announce or store.
    expect((await store.setAtAction(pauseTimer(idle), PERSON_A)).status).toBe('committed');
    expect(published).toEqual([]);
    expect(persistence.writes).toEqual([]);
  });

  // Detaching returns the store to its state before hydration: the default record, and durability
  // 'pending' for new changes. The change made afterwards must stay in memory, because the former
  // store belongs to data that has been given up.
  it('hydrates the loaded record, and after a detach writes nothing more to the former store', async () => {
    const { store, published } = await personalStore();
    const former = recordingPersistence(startTimer(DEFAULT_TIMER_STATE_SNAPSHOT));
    await store.hydrate(former.store);
    expect(store.get().runState).toBe('running');
    expect(published.at(-1)).toBe(store.get());
    store.detachAfterPrivacyPurge();
    expect(store.get()).toBe(DEFAULT_TIMER_STATE_SNAPSHOT);
    await store.setAtAction(tenMinutes(), PERSON_A);
    await flushMicrotasks();
    expect(former.writes).toEqual([]);
    expect(store.getDurability()).toBe('pending');
  });

  it('a second hydration while a change is being written loads that change, not the record before it', async () => {
    const { store } = await personalStore();
    // Stands for the one stored row that both connections below read and write; land is replaced
    // by the resolver that lets the held write finish.
    const row = { state: DEFAULT_TIMER_STATE_SNAPSHOT, land: (): void => undefined };
    const landed = new Promise<void>((resolve) => (row.land = resolve));
    const connection = (): TimerStatePersistence => ({
      load: async () => row.state,
      replace: async (state) => {
        await landed;
        row.state = state;
      },
    });
    await store.hydrate(connection());
    await store.setAtAction(tenMinutes(), PERSON_A);
    // Started while the first connection's write is still held. If it loaded at once it would read
    // the default and undo the timer the user just started, so it has to wait for the write.
    const rehydrated = store.hydrate(connection());
    // Gives a hydration that does not wait the chance to read the old row before the write lands.
    await flushMicrotasks();
    row.land();
    await rehydrated;
    expect(store.get().runState).toBe('running');
    expect(row.state.runState).toBe('running');
  });

  // The pending link is handed over with the timer and is kept once the start has committed; the
  // refused starts further down leave it null.
  it('records the pending link of a committed linked start', async () => {
    const { store } = await personalStore();
    const timer = configuredTimerState({ activityId: 'act_1', durationMinutes: 15, visualStyle: 'ring', titleKey: 'aktivitet' });
    const pendingLink = { activityId: 'act_1', selectedMinutes: 15, titleKey: 'aktivitet', nextTitleKey: null };
    expect((await store.setLinkedTimerAtAction({ timer, pendingLink, targetPersonId: PERSON_A })).status).toBe('committed');
    expect(store.getPendingLink()).toEqual(pendingLink);
  });
});

describe('timerLogicStore and the longest countdown', () => {
  // A refusal is an ordinary result carrying the maximum, not a thrown error, so a caller can show
  // the limit.
  const refused = { status: 'refused', reason: 'duration_above_maximum', maximumMinutes: 1440 };
  // Builds the record without shortening it, so a length above the maximum reaches the store's own
  // check.
  const linked = (minutes: number) => startLinkedActivityTimer({ minutes, visualStyle: 'ring', activityId: 'act_1', titleKey: 'aktivitet', nextTitleKey: null });
  it.each([
    { name: 'a preset of 1441 minutes', next: applyPreset(DEFAULT_TIMER_STATE_SNAPSHOT, 1441) },
    { name: 'a preset of 1e9 minutes', next: applyPreset(DEFAULT_TIMER_STATE_SNAPSHOT, 1e9) },
    { name: 'a linked start of 100,000 minutes', next: linked(100_000) },
  ])('refuses $name without publishing, writing or asking for the person', async ({ next }) => {
    const { store, published, durabilities } = await personalStore();
    const persistence = recordingPersistence();
    await store.hydrate(persistence.store);
    published.length = 0;
    expect(await store.setAtAction(next, PERSON_A)).toEqual(refused);
    const pendingLink = { activityId: 'act_1', selectedMinutes: 100_000, titleKey: 'aktivitet', nextTitleKey: null };
    expect(await store.setLinkedTimerAtAction({ timer: next, pendingLink, targetPersonId: PERSON_A })).toEqual(refused);
    await flushMicrotasks();
    // All four stay empty: no listener called, no write, no durability change and no pending link
    // left over from a start that did not happen.
    expect([published, persistence.writes, durabilities, store.getPendingLink()]).toEqual([[], [], [], null]);
    expect(store.get()).toBe(DEFAULT_TIMER_STATE_SNAPSHOT);
  });

  // The limit is inclusive, as it is in the SQLite store: 1440 times 60 gives 86,400 seconds.
  it('commits a countdown of exactly 1440 minutes', async () => {
    const { store } = await personalStore();
    expect((await store.setAtAction(linked(1440), PERSON_A)).status).toBe('committed');
    expect(store.get()).toMatchObject({ totalSeconds: 86_400, runState: 'running' });
  });
});

describe('timerLogicStore on a shared display', () => {
  // Both ways in are closed, the user action and the tick. The tick is given a running record that
  // differs from the current one, so it is not turned away merely for being unchanged.
  it('admits no change: starts and ticks leave the timer as it was', async () => {
    const barrier = await openPersonalBarrier(sharedDisplayContext(), homeContext);
    const { store, published } = storeOver(barrier);
    const result = await store.setAtAction(tenMinutes(), PERSON_A);
    expect(result.status).toBe('blocked');
    expect(store.setFromTick(startTimer(DEFAULT_TIMER_STATE_SNAPSHOT)).published).toBe(false);
    expect(published).toEqual([]);
    expect(store.get()).toBe(DEFAULT_TIMER_STATE_SNAPSHOT);
  });
});

describe('configuredTimerState', () => {
  // A duration that gives no usable minute (0.4, NaN or null) falls back to five minutes, 300 s.
  // Otherwise it is rounded to whole minutes, so 2.6 becomes 3 and gives 180 s, and anything above
  // 1440 ends at 86,400 s.
  it.each([
    { name: '0.4 minutes', durationMinutes: 0.4, seconds: 300 },
    { name: 'NaN', durationMinutes: Number.NaN, seconds: 300 },
    { name: 'none', durationMinutes: null, seconds: 300 },
    { name: '2.6 minutes', durationMinutes: 2.6, seconds: 180 },
    { name: '1440 minutes, the longest countdown', durationMinutes: 1440, seconds: 86_400 },
    { name: '1441 minutes, stored before the bound', durationMinutes: 1441, seconds: 86_400 },
    { name: '100,000 minutes, stored before the bound', durationMinutes: 100_000, seconds: 86_400 },
  ])('gives a running quick countdown of $seconds s for $name', ({ durationMinutes, seconds }) => {
    expect(configuredTimerState({ durationMinutes, visualStyle: 'ring', titleKey: 't' })).toMatchObject({
      runState: 'running',
      totalSeconds: seconds,
      remainingSeconds: seconds,
      link: { source: 'quick', activityId: null, nowTitleKey: 't', showInNowNext: false },
    });
  });

  // A count-up needs no duration: its total stays 0 and it starts from 0. With an activity id the
  // link's source changes and showInNowNext is true, where the quick timers above have false.
  it('with an activity and count-up gives a running linked count-up at 0', () => {
    expect(configuredTimerState({ activityId: 'act_2', direction: 'countup', visualStyle: 'klokkeskive', titleKey: 't' })).toMatchObject({
      runState: 'running',
      direction: 'countup',
      totalSeconds: 0,
      remainingSeconds: 0,
      link: { source: 'linked_activity', activityId: 'act_2', showInNowNext: true },
    });
  });
});
