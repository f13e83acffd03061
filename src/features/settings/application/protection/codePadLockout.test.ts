/*
 * Tests the code pad's lockout with clocks moved by hand, so no lock has to be waited out. The
 * tests put failures into a settings store, move the wall clock and the monotonic clock together
 * or apart, and then ask a CodePadLockoutClock what the stored fields allow. Recording a failure
 * writes to the store but takes no monotonic reading; the first resolve or observe after it does,
 * and that reading is kept in the witnesses. Passing on the same witnesses and monotonic clock
 * therefore stands for the same process, while empty witnesses and another monotonic clock stand
 * for a restart over the same stored state.
 */
import { describe, expect, it } from 'vitest';
import { defaultNuvraSettingsState } from '../settingsState';
import { InMemorySettingsPreferenceStore } from '../preferences/inMemorySettingsPreferenceStore';
import { SettingsStore } from '../settingsStore';
import {
  CodePadLockoutClock,
  CodePadLockoutWitnesses,
  lockoutDurationForFailCount,
  nextProtectedCodeObservedEpochMs,
  recordCodePadFailure,
  resolveCodePadLockout,
} from './codePadLockout';
import { protectedCodeAttemptServices } from './protectedCodeAttempts';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { PROCESS_START_ORIGIN } from '../../../../platform/clock/origins';
import type { MonotonicClock } from '../../../../platform/clock/types';
import { createTestServices } from '../../../../test-support/createTestServices';

const T0 = 1_800_000_000_000;
/**
 * Far longer than the 30 s lock the clock tests use, so one shift by it lands well past the lock's
 * end or well before its start.
 */
const HOUR = 3_600_000;

/** A wall clock the device's owner can set, and a monotonic one that only real time moves. */
function deviceClocks() {
  // Both readings are closed over, so clocks already handed to a pad see every later move.
  let wallMs = T0;
  let monotonicMs = 0;
  return {
    wall: { nowEpochMs: () => wallMs },
    monotonic: { nowMonotonicMs: () => monotonicMs, origin: PROCESS_START_ORIGIN },
    /** The process's memory of the lockout; a restarted process starts with none. */
    witnesses: new CodePadLockoutWitnesses(),
    // Real time moves both clocks by the same amount, so the two agree on how much of a lock has
    // run.
    elapse(ms: number) {
      wallMs += ms;
      monotonicMs += ms;
    },
    // Moves the wall clock alone. The gap this opens between the clocks is what tells a lock
    // counted in real time from one judged by the stored times.
    setWallBy(ms: number) {
      wallMs += ms;
    },
  };
}

function settingsStore(pinFailCount = 0) {
  const store = new SettingsStore({
    createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState),
    resolveDeviceUiLocale: () => 'nb-NO',
  });
  // A duration of 0 raises the count without setting a lock. A store seeded with 4 is thus one
  // failure short of the 30 s lock, and the failure under test is the one that sets it.
  for (let count = 0; count < pinFailCount; count += 1) store.recordProtectedCodeFailure({ failedAtEpochMs: 0, lockoutDurationSeconds: 0 });
  return store;
}

describe('lockoutDurationForFailCount', () => {
  // The pairs sit on both sides of each threshold: 9 still earns 30 s because the last row reached
  // wins, and 40 shows that the longest lock does not grow further.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30],
    [9, 30],
    [10, 300],
    [14, 300],
    [15, 3600],
    [40, 3600],
  ])('%d failures lock for %d s', (failCount, seconds) => {
    expect(lockoutDurationForFailCount(failCount)).toBe(seconds);
  });
});

describe('resolveCodePadLockout', () => {
  // Part seconds round up, so 10 200 ms reads as 11 s and a lock does not show 0 while it still
  // runs. In the last row the later of the two times counts: the end at T0 + 30 s less the
  // observed T0 + 10 s leaves 20 s, although the wall clock stands an hour back.
  it.each([
    ['no locked-until time', null, T0, undefined, { kind: 'open' }],
    ['10.2 s ahead', T0 + 10_200, T0, undefined, { kind: 'locked', remainingSeconds: 11 }],
    ['run out', T0, T0, undefined, { kind: 'open' }],
    ['a clock set back behind the observed clock', T0 + 30_000, T0 - HOUR, T0 + 10_000, { kind: 'locked', remainingSeconds: 20 }],
  ] as const)('%s', (_label, lockedUntilEpochMs, nowEpochMs, lastObservedEpochMs, lockout) => {
    expect(resolveCodePadLockout({ lockedUntilEpochMs, nowEpochMs, lastObservedEpochMs })).toEqual(lockout);
  });

  it('raises the observed clock but never lowers it', () => {
    expect(nextProtectedCodeObservedEpochMs({ currentObservedEpochMs: 5, nowEpochMs: 3 })).toBe(5);
    expect(nextProtectedCodeObservedEpochMs({ currentObservedEpochMs: 5, nowEpochMs: 8 })).toBe(8);
  });
});

describe('recording a failure in the settings store', () => {
  // The lock belongs to the count the failure reaches, not the one before it: 4 becomes 5 and
  // earns 30 s. A first failure earns nothing, and its stored end stays null.
  it.each([
    [4, 30],
    [9, 300],
    [14, 3600],
    [0, 0],
  ])('after %d failures the next one locks for %d s', async (before, seconds) => {
    const clocks = deviceClocks();
    const store = settingsStore(before);
    const lockoutClock = new CodePadLockoutClock(clocks.wall, clocks.monotonic, clocks.witnesses);
    await recordCodePadFailure(store, lockoutClock);
    // Neither clock has moved since the failure, so the whole duration must remain.
    const lockout = lockoutClock.resolve(store.getState());
    expect(store.getState().pinFailCount).toBe(before + 1);
    expect(lockout).toEqual(seconds > 0 ? { kind: 'locked', remainingSeconds: seconds } : { kind: 'open' });
    expect(store.getState().protectedCodeLockedUntilEpochMs).toBe(seconds > 0 ? T0 + seconds * 1000 : null);
  });

  it('counts a failure made with the clock set back from the observed clock', async () => {
    const clocks = deviceClocks();
    const store = settingsStore(4);
    // This fifth failure sets no lock; it is here to place the observed clock at T0. The one
    // recorded below is the sixth, which still falls in the 30 s row.
    store.recordProtectedCodeFailure({ failedAtEpochMs: T0, lockoutDurationSeconds: 0 });
    clocks.setWallBy(-HOUR);
    await recordCodePadFailure(store, new CodePadLockoutClock(clocks.wall, clocks.monotonic, clocks.witnesses));
    // The failure is dated at the observed T0, not at T0 less an hour; dated by the wall clock,
    // the lock would have ended an hour too early.
    expect(store.getState().protectedCodeLockedUntilEpochMs).toBe(T0 + 30_000);
  });
});

describe('CodePadLockoutClock', () => {
  async function lockedFor30s() {
    const clocks = deviceClocks();
    const store = settingsStore(4);
    const lockoutClock = new CodePadLockoutClock(clocks.wall, clocks.monotonic, clocks.witnesses);
    await recordCodePadFailure(store, lockoutClock);
    // More than a check: this resolve takes the witness, which ends at monotonic 30 000. Without
    // it, a clock set back an hour would credit none of the elapsed time, and the tests below
    // would read 30 s instead of 20.
    expect(lockoutClock.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 30 });
    // Ten seconds run on both clocks without being observed, so the store still holds the failure
    // as its last observation.
    clocks.elapse(10_000);
    return { clocks, store, lockoutClock };
  }

  it('keeps the remaining lock when the clock is set back an hour', async () => {
    const { clocks, store, lockoutClock } = await lockedFor30s();
    await store.ensureNativePreferencePersistenceRequired();
    // The pad raises the stored observed clock as time passes, carrying the lock along.
    const observation = lockoutClock.observe(store.getState());
    // The observation carries T0 + 10 000 as the observed time and 20 000 ms as what remains.
    // Observing also adds the carried end to the witness if it differs, so the reading stays valid
    // for the state the store holds afterwards.
    await store.observeProtectedCodeClockDurably(observation.observedEpochMs, observation.lockout);
    clocks.setWallBy(-HOUR);
    // The witness answers from the monotonic clock alone: 30 000 less 10 000.
    expect(lockoutClock.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 20 });
    // A fresh process, with no monotonic reading of the lock, still counts from the observed clock.
    expect(new CodePadLockoutClock(clocks.wall, clocks.monotonic, clocks.witnesses).resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 20 });
  });

  it('ends a lock seen by this process after its real remaining time, with the clock set back an hour', async () => {
    const { clocks, store, lockoutClock } = await lockedFor30s();
    clocks.setWallBy(-HOUR);
    expect(lockoutClock.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 20 });
    // The monotonic clock reaches 30 000, the witnessed end, while the wall clock still stands
    // almost an hour before the stored end.
    clocks.elapse(20_000);
    expect(lockoutClock.resolve(store.getState())).toEqual({ kind: 'open' });
  });

  it('does not end a lock early when the clock is set forward past its end', async () => {
    const { clocks, store, lockoutClock } = await lockedFor30s();
    // By the wall clock alone the lock would now be over; the witness still has 20 s to run.
    clocks.setWallBy(HOUR);
    expect(lockoutClock.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 20 });
    clocks.elapse(20_000);
    expect(lockoutClock.resolve(store.getState())).toEqual({ kind: 'open' });
  });

  it('keeps the lock for a pad reopened in the same process with the clock set past its end', async () => {
    const { clocks, store } = await lockedFor30s();
    clocks.setWallBy(HOUR);
    // Witnesses are kept per monotonic clock object, so the reopened pad must be given the same
    // object as well as the same witnesses. Another object with equal readings would find no
    // witness.
    const reopenedPad = new CodePadLockoutClock(clocks.wall, clocks.monotonic, clocks.witnesses);
    expect(reopenedPad.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 20 });
    clocks.elapse(20_000);
    expect(reopenedPad.resolve(store.getState())).toEqual({ kind: 'open' });
  });

  it.each([
    { name: 'the clock set an hour forward', wallBy: HOUR, remainingSeconds: 30 },
    { name: 'the clock set an hour back', wallBy: -HOUR, remainingSeconds: 30 },
    { name: 'the clock where it was', wallBy: 0, remainingSeconds: 30 },
  ])('after a restart with $name, lasts what remained at the last observation, on the new process clock', async ({ wallBy, remainingSeconds }) => {
    const { clocks, store } = await lockedFor30s();
    // The 10 s the lock has run were never observed; the last observation is the failure.
    clocks.setWallBy(wallBy);
    // The new process has run 400 ms, which caps what it can credit however far the wall clock
    // moved. At most 400 ms come off the 30 s, and 29 600 ms still rounds up to 30.
    let restartedMs = 400;
    // The restart is made of a new monotonic clock and empty witnesses; the wall clock and the
    // store carry on from the earlier process.
    const restarted = new CodePadLockoutClock(clocks.wall, { nowMonotonicMs: () => restartedMs, origin: PROCESS_START_ORIGIN }, new CodePadLockoutWitnesses());
    expect(restarted.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds });
    // The first resolve took a witness on the new clock, so from here its own readings count the
    // lock down. With or without the 400 ms credited, between 600 and 1 000 ms remain, which reads
    // as 1 s.
    restartedMs += 29_000;
    expect(restarted.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 1 });
    restartedMs += 1_000;
    expect(restarted.resolve(store.getState())).toEqual({ kind: 'open' });
  });

  it('after a restart, credits the wall-clock time since the last observation up to what the new process has run', async () => {
    const { clocks, store } = await lockedFor30s();
    // 10 s passed on the wall clock; the new process has run 25 s of it: only 10 s are credited.
    const restarted = new CodePadLockoutClock(clocks.wall, { nowMonotonicMs: () => 25_000, origin: PROCESS_START_ORIGIN }, new CodePadLockoutWitnesses());
    expect(restarted.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 20 });
  });

  describe('after a restart with the wall clock a day past the end, credits only what the new process counted itself', () => {
    const DAY = 24 * HOUR;
    // The first reading comes 400 ms after the process started; `creditedMs` is what it may count of that.
    const rows: { name: string; monotonic: (readingMs: () => number) => MonotonicClock; firstMs: number; creditedMs: number }[] = [
      { name: 'a clock from the process start', firstMs: 400, creditedMs: 400, monotonic: (reading) => ({ nowMonotonicMs: reading, origin: PROCESS_START_ORIGIN }) },
      {
        name: 'a boot clock two days in, with the reading at the process start as its zero',
        firstMs: 2 * DAY + 400,
        creditedMs: 400,
        // The reading at the process start is subtracted, which leaves 400 ms. Counted from the
        // boot, two days would be credited and the lock would open at once.
        monotonic: (reading) => ({ nowMonotonicMs: reading, origin: { kind: 'system_boot', bootId: 'boot-1', processStartMs: 2 * DAY } }),
      },
      { name: 'a clock that does not say what it counts from, from its first reading', firstMs: 2 * DAY + 400, creditedMs: 0, monotonic: (reading) => ({ nowMonotonicMs: reading }) },
    ];
    for (const row of rows) {
      it(row.name, async () => {
        const { clocks, store } = await lockedFor30s();
        clocks.setWallBy(DAY);
        let readingMs = row.firstMs;
        const restarted = new CodePadLockoutClock(clocks.wall, row.monotonic(() => readingMs), new CodePadLockoutWitnesses());
        // Rounding hides the credit here, since 29 600 ms and 30 000 ms both read as 30 s; the
        // next step tells them apart.
        expect(restarted.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 30 });
        // What remains ends on the new process's own count, the credited start included.
        readingMs += 29_000 - row.creditedMs;
        // Exactly 1 000 ms remain in every row: with 400 ms credited the clock moved 28 600 of 29
        // 600, without credit 29 000 of 30 000. Had the 400 ms not been credited, 1 400 ms would
        // remain and read as 2 s.
        expect(restarted.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 1 });
        readingMs += 1_000;
        expect(restarted.resolve(store.getState())).toEqual({ kind: 'open' });
      });
    }
  });

  it('opens when the lock has run out on both clocks', async () => {
    const { clocks, store, lockoutClock } = await lockedFor30s();
    clocks.elapse(20_000);
    expect(lockoutClock.resolve(store.getState())).toEqual({ kind: 'open' });
  });

  it('opens once a verified code reset the count', async () => {
    const { store, lockoutClock } = await lockedFor30s();
    // The witness still has 20 s to run, so the lock can open only because the stored end is no
    // longer the one it was taken of.
    store.resetPinFail();
    expect(lockoutClock.resolve(store.getState())).toEqual({ kind: 'open' });
  });
});

describe('a stored code-pad lockout across a restart', () => {
  /** One device's preference storage, and a settings store over it as each process starts one. */
  function device() {
    // Created once per device and shared by its processes, so what one settings store has written
    // is there for the next.
    const preferences = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
    return {
      async startProcess() {
        const store = new SettingsStore({ createPreferenceStore: async () => preferences, resolveDeviceUiLocale: () => 'nb-NO' });
        await store.ensureNativePreferencePersistenceRequired();
        return store;
      },
    };
  }

  it.each([
    { name: 'the clock moved forward past the end', wallBy: HOUR, remainingSeconds: 20 },
    { name: 'the clock moved forward within the lock', wallBy: 15_000, remainingSeconds: 20 },
    { name: 'the clock moved back an hour', wallBy: -HOUR, remainingSeconds: 20 },
    { name: 'the clock where it was', wallBy: 0, remainingSeconds: 20 },
  ])('lasts what remained at the last observation, on the new process clock, with $name', async ({ wallBy, remainingSeconds }) => {
    const clocks = deviceClocks();
    const storage = device();
    const first = await storage.startProcess();
    // Four failures without a duration bring the count to 4, so the one made through the pad sets
    // the 30 s lock.
    for (let count = 0; count < 4; count += 1) first.recordProtectedCodeFailure({ failedAtEpochMs: T0, lockoutDurationSeconds: 0 });
    const pad = new CodePadLockoutClock(clocks.wall, clocks.monotonic, clocks.witnesses);
    await recordCodePadFailure(first, pad);
    // The open pad observes the clock while 10 s of the lock run.
    clocks.elapse(10_000);
    // The pad has not resolved before, so observe works from the stored times: 30 s less the 10 s
    // that both clocks agree on leaves 20 s to write.
    const observation = pad.observe(first.getState());
    await first.observeProtectedCodeClockDurably(observation.observedEpochMs, observation.lockout);
    // Pending writes must reach the shared preferences before the next process reads them.
    await first.flushPreferenceWrites();

    // The next process starts on the moved clock, and its start observes the clock as it stands.
    clocks.setWallBy(wallBy);
    const second = await storage.startProcess();
    // No lockout is passed, as this process has not judged one yet. With the clock an hour ahead,
    // raising the observed time past an unmoved end would leave nothing of the lock, so the 20 s
    // expected below depend on the store carrying the end along.
    await second.observeProtectedCodeClockDurably(clocks.wall.nowEpochMs());
    let processMs = 300;
    const restartedPad = new CodePadLockoutClock(clocks.wall, { nowMonotonicMs: () => processMs, origin: PROCESS_START_ORIGIN }, new CodePadLockoutWitnesses());
    // At most the 300 ms this process has run are credited, and 19 700 ms still reads as 20 s.
    expect(restartedPad.resolve(second.getState())).toEqual({ kind: 'locked', remainingSeconds });
    // Only the new process's own time counts it down.
    processMs += 19_000;
    expect(restartedPad.resolve(second.getState())).toEqual({ kind: 'locked', remainingSeconds: 1 });
    processMs += 1_000;
    expect(restartedPad.resolve(second.getState())).toEqual({ kind: 'open' });
  });

  it('keeps the lock through a second restart after the clock moved forward twice', async () => {
    const clocks = deviceClocks();
    const storage = device();
    const first = await storage.startProcess();
    for (let count = 0; count < 4; count += 1) first.recordProtectedCodeFailure({ failedAtEpochMs: T0, lockoutDurationSeconds: 0 });
    await recordCodePadFailure(first, new CodePadLockoutClock(clocks.wall, clocks.monotonic, clocks.witnesses));
    await first.flushPreferenceWrites();
    for (const wallBy of [HOUR, 2 * HOUR]) {
      // The moves add up, so the second restart finds the wall clock three hours on. Nothing was
      // observed while the lock ran, so the full 30 s must survive both starts.
      clocks.setWallBy(wallBy);
      const next = await storage.startProcess();
      await next.observeProtectedCodeClockDurably(clocks.wall.nowEpochMs());
      expect(new CodePadLockoutClock(clocks.wall, { nowMonotonicMs: () => 300, origin: PROCESS_START_ORIGIN }, new CodePadLockoutWitnesses()).resolve(next.getState())).toEqual({ kind: 'locked', remainingSeconds: 30 });
    }
  });
});

describe('the process code-pad lockout group', () => {
  it('keeps the witnessed lock through every lifetime event, with the clock set past its end', async () => {
    const clocks = deviceClocks();
    // The memory clock supplies the rest of the port, while its time is read from the wall clock
    // the test moves.
    const wall = { ...createMemoryClock(T0).port, nowEpochMs: clocks.wall.nowEpochMs };
    const services = createTestServices({ ports: { clock: wall, monotonicClock: clocks.monotonic } });
    // The process has run an hour before the lock: without its witness, the hour the clock is
    // set forward would be credited, and the lock would open.
    clocks.elapse(HOUR);
    const store = settingsStore(4);
    await recordCodePadFailure(store, services.get(protectedCodeAttemptServices).lockoutClock);
    clocks.elapse(10_000);
    // The first resolve since the failure takes the witness: at monotonic 3 610 000 with 20 s
    // left, the lock ends at 3 630 000.
    expect(services.get(protectedCodeAttemptServices).lockoutClock.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 20 });
    clocks.setWallBy(HOUR);
    for (const event of ['local_user_switch', 'home_switch', 'privacy_purge'] as const) services.endLifetimes(event);
    // The group is asked for again rather than kept in a variable, so one rebuilt with empty
    // witnesses by a lifetime event would show here as an open lock.
    expect(services.get(protectedCodeAttemptServices).lockoutClock.resolve(store.getState())).toEqual({ kind: 'locked', remainingSeconds: 20 });
  });
});
