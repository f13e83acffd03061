/*
 * Runs the browser's task scheduler on a memory clock, a memory app state and a map in place of
 * web storage, so that time, visibility and reloads are all moved by hand. A run's outcome is
 * recorded and the next timer set in microtasks after the body has been called. The tests
 * therefore flush between a run and the next move of the clock; otherwise the clock could pass a
 * due time for which no timer exists yet.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAppState } from '../appState/memory';
import { createMemoryClock } from '../clock/memory';
import { flushMicrotasks } from '../../test-support/queueYields';
import { BackgroundTaskNotDefinedError, type BackgroundTaskResult } from './types';
import { createWebBackgroundTaskScheduler, WEB_BACKGROUND_TASKS_STORAGE_KEY } from './web';

const START_MS = Date.UTC(2026, 0, 5, 8, 0, 0);
const MINUTE_MS = 60_000;

/**
 * Gives null for a missing key, as web storage does. Handing the same object to a second `setup`
 * plays the part of a reload.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
}

function setup(options: { storage?: ReturnType<typeof memoryStorage>; state?: 'active' | 'background' } = {}) {
  const clock = createMemoryClock(START_MS);
  const appState = createMemoryAppState(options.state ?? 'active');
  const storage = options.storage ?? memoryStorage();
  const scheduler = createWebBackgroundTaskScheduler({ clock: clock.port, appState: appState.port, storage });
  const runs: number[] = [];
  // Notes the clock's time at the start of the run, the same moment from which the scheduler
  // counts the next interval.
  const body = async (): Promise<BackgroundTaskResult> => {
    runs.push(clock.nowEpochMs());
    return 'success';
  };
  return {
    clock,
    appState,
    storage,
    scheduler,
    runs,
    body,
  };
}

describe('web background tasks', () => {
  it('refuses to register a task that is not defined', async () => {
    const { scheduler } = setup();
    await expect(scheduler.registerTask('nuvra-background-sync-v1', { minimumIntervalMinutes: 60 })).rejects.toBeInstanceOf(
      BackgroundTaskNotDefinedError,
    );
  });

  it('runs a registered task at once and then after each minimum interval while the page is open', async () => {
    const { clock, scheduler, runs, body } = setup();
    scheduler.defineTask('task', body);
    await scheduler.registerTask('task', { minimumIntervalMinutes: 60 });
    await flushMicrotasks(5);
    expect(runs).toEqual([START_MS]);
    // One millisecond short of the hour must not run the task; the next millisecond makes it due,
    // as the due time itself counts.
    clock.advanceBy(60 * MINUTE_MS - 1);
    await flushMicrotasks(5);
    expect(runs).toHaveLength(1);
    clock.advanceBy(1);
    await flushMicrotasks(5);
    expect(runs).toEqual([START_MS, START_MS + 60 * MINUTE_MS]);
  });

  it('waits in the background and runs on resume once the interval has passed', async () => {
    const { clock, appState, scheduler, runs, body } = setup();
    scheduler.defineTask('task', body);
    await scheduler.registerTask('task', { minimumIntervalMinutes: 60 });
    await flushMicrotasks(5);
    appState.changeTo('background');
    // Going to the background cancels the timer and sets no new one, so three hours pass without a
    // run.
    clock.advanceBy(3 * 60 * MINUTE_MS);
    await flushMicrotasks(5);
    expect(runs).toHaveLength(1);
    appState.changeTo('active');
    await flushMicrotasks(5);
    // Three intervals went by but the resume gives a single run, as missed runs are not made up
    // for. The next interval counts from this later start.
    expect(runs).toEqual([START_MS, START_MS + 3 * 60 * MINUTE_MS]);
  });

  it('does not run on a resume before the interval has passed', async () => {
    const { clock, appState, scheduler, runs, body } = setup();
    scheduler.defineTask('task', body);
    await scheduler.registerTask('task', { minimumIntervalMinutes: 60 });
    await flushMicrotasks(5);
    appState.changeTo('background');
    // On resume the task is due one minute ahead, so the scheduler sets a timer for that rest
    // instead of running it.
    clock.advanceBy(59 * MINUTE_MS);
    appState.changeTo('active');
    await flushMicrotasks(5);
    expect(runs).toHaveLength(1);
  });

  it('tries a failed run again after 15 minutes, and a task that throws counts as failed', async () => {
    const { clock, scheduler, runs } = setup();
    let shouldThrow = true;
    const body = async (): Promise<BackgroundTaskResult> => {
      runs.push(clock.nowEpochMs());
      if (shouldThrow) throw new Error('pass failed');
      return 'success';
    };
    scheduler.defineTask('task', body);
    await scheduler.registerTask('task', { minimumIntervalMinutes: 60 });
    await flushMicrotasks(5);
    // The first run has already thrown by now; from here on the body succeeds.
    shouldThrow = false;
    // The wait after a failure is the shorter of the task's interval and 15 minutes, here 15
    // rather than 60. A task with a 5-minute interval would be tried again after 5.
    clock.advanceBy(15 * MINUTE_MS - 1);
    await flushMicrotasks(5);
    expect(runs).toHaveLength(1);
    clock.advanceBy(1);
    await flushMicrotasks(5);
    expect(runs).toEqual([START_MS, START_MS + 15 * MINUTE_MS]);
  });

  it('keeps registrations and the last run across pages', async () => {
    const first = setup();
    first.scheduler.defineTask('task', first.body);
    await first.scheduler.registerTask('task', { minimumIntervalMinutes: 60 });
    await flushMicrotasks(5);
    // The second scheduler reads the stored records as it is created. Its clock starts at
    // `START_MS` again, which is also the stored time of the last run.
    const second = setup({ storage: first.storage });
    expect(await second.scheduler.isTaskRegistered('task')).toBe(true);
    second.scheduler.defineTask('task', second.body);
    await flushMicrotasks(5);
    // Defining the task makes the scheduler look for due work. The stored run puts the next one an
    // hour ahead; had the last run been lost, the task would have run at once.
    expect(second.runs).toEqual([]);
    second.clock.advanceBy(60 * MINUTE_MS);
    await flushMicrotasks(5);
    expect(second.runs).toEqual([START_MS + 60 * MINUTE_MS]);
  });

  it('stops running a task once it is unregistered', async () => {
    const { clock, scheduler, runs, body } = setup();
    scheduler.defineTask('task', body);
    await scheduler.registerTask('task', { minimumIntervalMinutes: 60 });
    await flushMicrotasks(5);
    await scheduler.unregisterTask('task');
    expect(await scheduler.isTaskRegistered('task')).toBe(false);
    clock.advanceBy(5 * 60 * MINUTE_MS);
    await flushMicrotasks(5);
    expect(runs).toHaveLength(1);
    // Unregistering deletes the record and then checks again, which cancels the old timer and
    // finds nothing to set a new one for.
    expect(clock.pendingTimers()).toHaveLength(0);
  });

  // Each row breaks one rule of the stored form. The extra key counts because a task's key names
  // must match the expected three exactly, and a single bad task empties the whole set of
  // registrations.
  const malformed = [
    { name: 'text that is not JSON', text: '{not json' },
    { name: 'another schema version', text: JSON.stringify({ schemaVersion: 2, tasks: {} }) },
    {
      name: 'an extra key in a task',
      text: JSON.stringify({ schemaVersion: 1, tasks: { task: { minimumIntervalMinutes: 60, lastRunAtMs: null, lastResult: null, x: 1 } } }),
    },
    {
      name: 'an interval of zero',
      text: JSON.stringify({ schemaVersion: 1, tasks: { task: { minimumIntervalMinutes: 0, lastRunAtMs: null, lastResult: null } } }),
    },
  ];
  for (const row of malformed) {
    it(`ignores stored registrations with ${row.name}`, async () => {
      // The text has to be in storage before the scheduler is created, since it is not read again
      // later.
      const { scheduler } = setup({ storage: memoryStorage({ [WEB_BACKGROUND_TASKS_STORAGE_KEY]: row.text }) });
      expect(await scheduler.isTaskRegistered('task')).toBe(false);
    });
  }

  it('refuses an interval that is not a positive whole number of minutes', async () => {
    const { scheduler, body } = setup();
    // Defined first because registering checks for the body before the interval; without it the
    // other error would come.
    scheduler.defineTask('task', body);
    // A half is above zero but not whole, and it fails the whole-number check.
    await expect(scheduler.registerTask('task', { minimumIntervalMinutes: 0.5 })).rejects.toMatchObject({
      name: 'BackgroundTaskIntervalError',
    });
  });

  // Both the registration and the end of the run try to write. The scheduler swallows each refusal
  // and goes on with the records it holds in memory, so the task still counts as registered and
  // runs.
  it('keeps working when web storage refuses writes', async () => {
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      items: new Map<string, string>(),
    };
    const { scheduler, body, runs } = setup({ storage });
    scheduler.defineTask('task', body);
    await scheduler.registerTask('task', { minimumIntervalMinutes: 60 });
    await flushMicrotasks(5);
    expect(await scheduler.isTaskRegistered('task')).toBe(true);
    expect(runs).toHaveLength(1);
  });
});
