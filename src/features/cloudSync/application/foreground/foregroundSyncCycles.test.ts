/*
 * Drives `ForegroundSyncCycles` through starts, manual syncs, calendar polls, local writes and
 * stops, and checks what gets published, armed, warned or answered. Each pass the runtime is asked
 * for is held in `runs` until the test answers or fails it, so a local write or a stop can be
 * placed in the middle of a cycle. Published snapshots, queues, warnings and armed delays collect
 * in arrays that belong to one harness. Most cases therefore act, let promises settle, answer the
 * held pass, settle again and then assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { bootSnapshot } from '../../../../test-support/sync/cloudSyncFixtures';
import { ForegroundSyncCycles, foregroundCalendarPollIntervalMs, type ForegroundSyncCyclesInput } from './foregroundSyncCycles';
import type { ForegroundSyncCycle } from '../runtime/mobileSyncRuntime';
import type { MobileSyncRunInput } from './mobileSyncScheduler';
import type { SyncQueueSnapshot } from '../outbox/syncOutboxState';

/**
 * The operation id is only a label for where a queue came from: `stored` is the one read back from
 * the outbox, `calendar` the one from the runtime's snapshot.
 */
const queueOf = (opId: string): SyncQueueSnapshot => ({ operations: [{ opId, state: 'acked' }], lastSuccessfulSyncAt: null, isOnline: true });

/**
 * The double cast lets the object leave out the rest of a real cycle. A non-null `errorClass`
 * makes `syncNow` answer null even though the cycle ran and its queue was published.
 */
function cycleOf(snapshot: MobileBootSnapshot, queue: SyncQueueSnapshot, errorClass: string | null = null): ForegroundSyncCycle {
  return { bootSnapshot: snapshot, syncQueue: queue, runner: { errorClass }, nextAttemptAt: null } as unknown as ForegroundSyncCycle;
}

/**
 * One pass the runtime was asked for, with the resolve and reject of its promise. The pass stays
 * in flight until one of them is called.
 */
interface HeldRun {
  readonly input: MobileSyncRunInput;
  readonly answer: (cycle: ForegroundSyncCycle) => void;
  readonly fail: (error: Error) => void;
}

/** Cycles over a runtime whose passes wait for the test, fake timers and a barrier that admits every run. */
function harness(overrides: Partial<ForegroundSyncCyclesInput> = {}) {
  const runs: HeldRun[] = [];
  const published: MobileBootSnapshot[] = [];
  const queues: SyncQueueSnapshot[] = [];
  const warnings: string[] = [];
  // A history of requested delays, including those of timers cleared later. What is still pending
  // has to be read from `vi.getTimerCount()`.
  const armed: number[] = [];
  const connectivityListeners = new Set<() => void>();
  let online = true;
  // Answering false means no calendar change, so an ordinary run adds no `calendar` entry to
  // `queues`.
  const calendarSync = vi.fn(async () => false);
  const input: ForegroundSyncCyclesInput = {
    runtime: {
      runForegroundSync: (run) => new Promise<ForegroundSyncCycle>((resolve, reject) => runs.push({ input: run, answer: resolve, fail: reject })),
      snapshot: async () => ({ bootSnapshot: bootSnapshot({ title: 'from calendar' } as never), syncQueue: queueOf('calendar') }),
    },
    barrier: { executeImmediateCommit: (async (_kind: string, commit: () => unknown) => ({ status: 'committed', value: await commit(), authority: null, generation: 1 })) as never },
    syncEnabled: true,
    now: () => new Date(Date.now()).toISOString(),
    timers: {
      // The comma expression records the delay, then arms through the global looked up at call
      // time, which is the fake one installed in `beforeEach`.
      setTimeout: (action, ms) => (armed.push(ms), setTimeout(action, ms)),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    connectivity: {
      isOnline: () => online,
      subscribe: (listener) => (connectivityListeners.add(listener), () => connectivityListeners.delete(listener)),
    },
    publishSyncedSnapshot: (snapshot) => published.push(snapshot),
    publishSyncQueue: (queue) => queues.push(queue),
    readSyncQueue: async () => queueOf('stored'),
    readConflictNotices: async () => [],
    syncCloudCalendarConnections: calendarSync,
    hasActiveCalendarConnection: async () => true,
    sweepBeforeManualSync: async () => undefined,
    logWarning: (message) => warnings.push(message),
    ...overrides,
  };
  // The constructor reads the online state at once, so the cycles begin with the device online
  // even when a test goes offline before `start`.
  const cycles = new ForegroundSyncCycles(input);
  // The flag changes before the listeners run because they read it back through `isOnline()`. They
  // are called even when the value is the same, which lets a test repeat an online event.
  const setOnline = (value: boolean) => {
    online = value;
    for (const listener of connectivityListeners) listener();
  };
  return { cycles, runs, published, queues, warnings, armed, calendarSync, setOnline, connectivityListeners };
}

/** Lets the promise chains of a run settle under fake timers. */
const settle = async () => {
  // Each await gives way to one round of queued promise callbacks and moves no timer. A promise
  // chain that grows beyond 20 rounds would need a higher bound here.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** Started, with its start cycle answered; the timers it armed so far are forgotten. */
async function started(h: ReturnType<typeof harness>) {
  h.cycles.start();
  await settle();
  h.runs[0]?.answer(cycleOf(bootSnapshot({}), queueOf('start')));
  await settle();
  // Only the records are emptied. A calendar poll armed after the start cycle is still pending,
  // and `published` keeps the start snapshot.
  h.armed.length = 0;
  h.queues.length = 0;
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T08:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the cycles of a running foreground controller', () => {
  it('publishes a cycle’s snapshot only when no local write published one since the cycle started', async () => {
    const h = harness();
    h.cycles.start();
    await settle();
    const local = bootSnapshot({});
    // This moves the publication revision from 0 to 1 while the start pass, begun at 0, is still
    // held. Its snapshot is then withheld, but its queue is published because queues skip the
    // revision check.
    h.cycles.publishCommitted({ bootSnapshot: local, syncQueue: queueOf('local') });
    const fromCycle = bootSnapshot({});
    h.runs[0]?.answer(cycleOf(fromCycle, queueOf('cycle')));
    await settle();
    expect(h.published).toEqual([local]);
    expect(h.queues.map((queue) => queue.operations[0]?.opId)).toEqual(['local', 'cycle']);
    expect(h.cycles.latest).toBe(local);

    // The next cycle starts after the write, so its snapshot is the newest.
    const manual = h.cycles.syncNow();
    await settle();
    const newer = bootSnapshot({});
    h.runs[1]?.answer(cycleOf(newer, queueOf('manual')));
    expect(await manual).toEqual(queueOf('manual'));
    expect(h.published).toEqual([local, newer]);
  });

  it('keeps a handed-over snapshot from being overwritten by a cycle that was running', async () => {
    const h = harness();
    h.cycles.start();
    await settle();
    // Keeping moves the revision without publishing, so neither snapshot shows up: the kept one is
    // left to its caller and the cycle's one counts as older.
    h.cycles.keepCommitted(bootSnapshot({}));
    h.runs[0]?.answer(cycleOf(bootSnapshot({}), queueOf('cycle')));
    await settle();
    expect(h.published).toEqual([]);
  });

  it.each([
    { name: 'sync on, online, a calendar sync and an active connection', overrides: {}, online: true, arms: true },
    { name: 'sync off', overrides: { syncEnabled: false }, online: true, arms: false },
    { name: 'offline', overrides: {}, online: false, arms: false },
    { name: 'no calendar sync given', overrides: { syncCloudCalendarConnections: undefined }, online: true, arms: false },
    { name: 'no active connection', overrides: { hasActiveCalendarConnection: async () => false }, online: true, arms: false },
    { name: 'a failing connection check', overrides: { hasActiveCalendarConnection: async () => Promise.reject(new Error('store closed')) }, online: true, arms: false },
  ])('arms the calendar poll after a run only with $name', async ({ overrides, online, arms }) => {
    // Overrides are spread last, so an explicit `undefined` removes the harness's calendar sync
    // instead of falling back to it.
    const h = harness(overrides as Partial<ForegroundSyncCyclesInput>);
    if (!online) h.setOnline(false);
    await started(h);
    // Called directly because `syncNow` would return before any run with sync off. That case has
    // no start pass, so the manual pass is found with `at(-1)` and not at index 1.
    const run = h.cycles.runSchedulerBestEffort('manual');
    await settle();
    h.runs.at(-1)?.answer(cycleOf(bootSnapshot({}), queueOf('cycle')));
    await run;
    // Filtering by the poll interval keeps any delay the scheduler arms for itself out of the
    // count.
    expect(h.armed.filter((ms) => ms === foregroundCalendarPollIntervalMs)).toHaveLength(arms ? 1 : 0);
  });

  it('runs a calendar poll cycle when the poll fires and leaves exactly one new poll armed', async () => {
    const h = await started(harness());
    expect(h.armed).toEqual([]);
    // This is the poll left by the start cycle; `armed` is empty only because `started` cleared
    // it.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(foregroundCalendarPollIntervalMs);
    expect(h.runs).toHaveLength(2);
    h.runs[1]?.answer(cycleOf(bootSnapshot({}), queueOf('poll')));
    await settle();
    // The fired poll dropped its own timer, and the next one is armed only once the run has
    // finished, so polls cannot pile up.
    expect(vi.getTimerCount()).toBe(1);
    expect(h.armed).toEqual([foregroundCalendarPollIntervalMs]);
  });

  it('shares one calendar sync pass between callers that come while it runs', async () => {
    let finish!: (changed: boolean) => void;
    const sync = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const h = harness({ syncCloudCalendarConnections: sync });
    const first = h.cycles.syncCloudCalendarBestEffort();
    const second = h.cycles.syncCloudCalendarBestEffort();
    // Both callers first await the connection check. The first to resume calls `sync` and stores
    // the pass before the second looks for one; settling also ensures `finish` is assigned.
    await settle();
    finish(true);
    await Promise.all([first, second]);
    expect(sync).toHaveBeenCalledTimes(1);
    // A reported change makes the shared pass read the runtime's snapshot and publish it once, not
    // once per caller.
    expect(h.queues.map((queue) => queue.operations[0]?.opId)).toEqual(['calendar']);
  });

  it('writes a failed calendar sync to the console and does not pass it on', async () => {
    const h = harness({ syncCloudCalendarConnections: async () => Promise.reject(new Error('provider down')) });
    await expect(h.cycles.syncCloudCalendarBestEffort()).resolves.toBeUndefined();
    expect(h.warnings).toEqual(['[NuvraForegroundSyncController] cloud calendar sync failed']);
  });

  it.each([
    { name: 'a run that fails', act: (run: HeldRun) => run.fail(new Error('store failed')), answer: null, queuePublished: 'stored' },
    { name: 'a cycle whose outbox runner failed', act: (run: HeldRun) => run.answer(cycleOf(bootSnapshot({}), queueOf('failed'), 'network')), answer: null, queuePublished: 'failed' },
    { name: 'a cycle that ran', act: (run: HeldRun) => run.answer(cycleOf(bootSnapshot({}), queueOf('ran'))), answer: 'ran', queuePublished: 'ran' },
  ])('answers a manual sync after $name', async ({ act, answer, queuePublished }) => {
    const h = await started(harness());
    const manual = h.cycles.syncNow();
    await settle();
    // Index 0 was the start pass, so index 1 is the manual one.
    act(h.runs[1] as HeldRun);
    const result = await manual;
    expect(result === null ? null : result.operations[0]?.opId).toBe(answer);
    // The last entry is compared because one sync can publish its queue twice, from the cycle
    // report and again from `syncNow`. A failed run publishes the queue read back from storage.
    expect(h.queues.at(-1)?.operations[0]?.opId).toBe(queuePublished);
  });

  it('answers null for a run the barrier does not admit, and still re-arms the poll', async () => {
    const h = harness({ barrier: { executeImmediateCommit: (async () => ({ status: 'blocked', reason: 'home_transition', authority: null, generation: 1 })) as never } });
    expect(await h.cycles.syncNow()).toBeNull();
    expect(h.runs).toHaveLength(0);
    // The blocked barrier never calls the commit, so no pass starts, yet the poll is armed in the
    // `finally` around it.
    expect(h.armed).toEqual([foregroundCalendarPollIntervalMs]);
  });

  it('answers the start cycle to the first awaitSyncCycle and runs a manual cycle for the second', async () => {
    const h = harness();
    h.cycles.start();
    await settle();
    const startCycle = cycleOf(bootSnapshot({}), queueOf('start'));
    h.runs[0]?.answer(startCycle);
    // The start run is handed out once and then forgotten, which is why the next call has to run a
    // manual cycle.
    expect(await h.cycles.awaitSyncCycle()).toBe(startCycle);
    const second = h.cycles.awaitSyncCycle();
    await settle();
    expect(h.runs).toHaveLength(2);
    const manualCycle = cycleOf(bootSnapshot({}), queueOf('manual'));
    h.runs[1]?.answer(manualCycle);
    expect(await second).toBe(manualCycle);
    expect(h.runs[1]?.input.connectivityRestored).toBe(true);
  });

  it('with sync off runs nothing: no start cycle, no manual sync, local writes wake nothing', async () => {
    const h = harness({ syncEnabled: false });
    h.cycles.start();
    h.cycles.publishCommitted({ bootSnapshot: bootSnapshot({}), syncQueue: queueOf('local') });
    h.cycles.pokeForLocalMutation();
    expect(await h.cycles.syncNow()).toBeNull();
    expect(await h.cycles.awaitSyncCycle()).toBeNull();
    await settle();
    expect(h.runs).toHaveLength(0);
    // Turning sync off stops cycles only; a local write still publishes its snapshot.
    expect(h.published).toHaveLength(1);
  });

  it('wakes the scheduler once when the device comes back online', async () => {
    const h = harness();
    h.cycles.start();
    await settle();
    h.runs[0]?.answer(cycleOf(bootSnapshot({}), queueOf('start')));
    await settle();
    // Going offline stores the state without waking anything. The first return online is a change
    // and wakes the scheduler; the second finds it already online, leaving the start pass and one
    // more.
    h.setOnline(false);
    h.setOnline(true);
    h.setOnline(true);
    await settle();
    expect(h.runs).toHaveLength(2);
    expect(h.runs[1]?.input.connectivityRestored).toBe(true);
  });

  it('after stop publishes nothing, arms nothing, answers null and lets go of connectivity', async () => {
    const released = vi.fn();
    const h = harness();
    h.cycles.start();
    h.cycles.onStop(released);
    await settle();
    // The start pass is still held here, so its late answer tests that work in flight finishes
    // unpublished.
    h.cycles.stop();
    h.runs[0]?.answer(cycleOf(bootSnapshot({}), queueOf('late')));
    await settle();
    h.cycles.publishCommitted({ bootSnapshot: bootSnapshot({}), syncQueue: queueOf('after') });
    expect(await h.cycles.syncNow()).toBeNull();
    expect(await h.cycles.awaitSyncCycle()).toBeNull();
    expect(h.published).toEqual([]);
    expect(h.queues).toEqual([]);
    // Stopping clears a pending poll, and the run that ends afterwards declines to arm another.
    expect(vi.getTimerCount()).toBe(0);
    expect(h.connectivityListeners.size).toBe(0);
    expect(released).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'while running', isStoppedFirst: false, expected: ['[NuvraForegroundSyncController] local_mutation sync cycle failed'] },
    { name: 'after the controller stopped under it', isStoppedFirst: true, expected: [] },
  ])('reports a local write’s pass that fails $name', async ({ isStoppedFirst, expected }) => {
    const h = await started(harness());
    h.cycles.pokeForLocalMutation();
    await settle();
    // The start's pass, then the write's.
    expect(h.runs).toHaveLength(2);
    // Whether to report is decided when the failure arrives, so stopping first silences the very
    // same error.
    if (isStoppedFirst) h.cycles.stop();
    h.runs[1]!.fail(Object.assign(new Error('SQLite connection is closed'), { name: 'SQLiteBindingError' }));
    await settle();
    expect(h.warnings).toEqual(expected);
  });
});
