/*
 * Drives the store over an in-memory kind and compares which day ranges it reads, and when, with
 * the state it then shows. The rows object a test builds is also the binding the store is given,
 * so the kind's persistence functions and the test share one map, one log of reads and the
 * switches `hold` and `failing`. A switch acts on the reads that come after it is set, so the
 * order of hydrate, switch and `readDays` is what sets up a case.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { flushMicrotasks } from '../../../test-support/queueYields';
import type { CheckOffKind } from './checkOffKind';
import type { CheckOffDays, CheckOffStateRow } from '../data/occurrenceRows';
import { checkOffDay } from './checkOffDays';
import { OccurrenceCheckOffStore } from './occurrenceCheckOffStore';

// The one store over a small kind whose occurrences name their day ("item@YYYY-MM-DD"): a bind
// reads the recent days, and the days a screen asks for are read then, or at the next bind.
interface Change {
  readonly key: string;
  readonly done: boolean;
}

const RECENT: CheckOffDays = { firstDay: '2026-06-01', lastDay: '2026-06-30' };
const OLD = 'walk@2024-02-07';
const TODAY = 'walk@2026-06-13';
/**
 * The last ten characters of a key are its day, and dates of this fixed width sort as text in
 * calendar order. Both ends count: 2026-06-30 is inside RECENT, while 2024-02-07 sorts before
 * 2026-06-01 and is left out.
 */
const onDays = (key: string, { firstDay, lastDay }: CheckOffDays) => firstDay <= key.slice(-10) && key.slice(-10) <= lastDay;

/** Rows in memory; `readDays` can be held, or made to fail, by the test. */
function dayRows(initial: Record<string, boolean>) {
  return { rows: new Map(Object.entries(initial)), hold: null as Promise<void> | null, failing: false, dayReads: [] as CheckOffDays[] };
}
type Rows = ReturnType<typeof dayRows>;

const kind: CheckOffKind<Change, string, boolean, Rows, Readonly<Record<string, boolean>>, never> = Object.freeze({
  keyOf: (key: string) => key,
  targetOf: (change: Change) => change.key,
  assertChange: () => undefined,
  assertEntry: () => undefined,
  entryOf: (change: Change) => change.done,
  checkoffKind: 'routine_checkoff',
  confirmationOf: () => null,
  stateOf: (entries: Readonly<Record<string, boolean>>) => entries,
  persistence: {
    load: async (binding: Rows) => new Map(binding.rows),
    // The range is logged before the wait and the failure, so `dayReads` counts attempts, failed
    // ones too. The rows are filtered only after `hold` is released, so the answer shows the map
    // as it is then.
    loadDays: async (binding: Rows, days: CheckOffDays) => {
      binding.dayReads.push(days);
      if (binding.hold !== null) await binding.hold;
      if (binding.failing) throw new Error('custody locked');
      return new Map([...binding.rows].filter(([key]) => onDays(key, days)));
    },
    write: async (binding: Rows, entries: ReadonlyArray<readonly [string, boolean | undefined]>) => {
      for (const [key, done] of entries) {
        // Only undefined removes a row. False is a stored value, an occurrence unchecked again, so
        // a plain falsy test here would lose it.
        if (done === undefined) binding.rows.delete(key);
        else binding.rows.set(key, done);
      }
    },
    rowFor: (_binding: Rows, key: string, done: boolean): CheckOffStateRow => ({ key, value: { done } }),
    databaseOf: () => 'home.db',
  },
  nativeStart: { opens: async () => dayRows({}) },
  bindsBeforeLoad: false,
  commitRefused: false,
  takesUnadmittedCommitted: () => false,
  notInAdmittedDatabase: () => new Error('not in the admitted database'),
  requiresHomeScope: () => new Error('requires a Home'),
});

const storeOf = (needsScope = false) => new OccurrenceCheckOffStore(kind, { mutationBarrier: null, recentDays: () => RECENT, needsScope });

describe('the days of check-offs a store holds', () => {
  it.each([
    {
      name: 'a hydrate reads the recent days only',
      run: async (store: ReturnType<typeof storeOf>, rows: Rows) => store.hydrate(rows),
      expected: { [TODAY]: true },
    },
    {
      name: 'a day asked for while unbound is read at the next bind',
      // The first ask has no rows to read from and still resolves. The entries handed to
      // `activate` hold TODAY alone, so OLD in the result can only come from a read the bind made
      // for the day asked for earlier.
      run: async (store: ReturnType<typeof storeOf>, rows: Rows) => {
        await store.readDays(checkOffDay('2024-02-07'));
        await store.activate(rows, [[TODAY, true]], RECENT);
      },
      expected: { [TODAY]: true, [OLD]: true },
    },
    {
      name: 'a day asked for again after a hydrate of the same rows is read again',
      // The second hydrate must not fall back to the recent days: OLD lies outside RECENT and
      // would drop out of the state if the asked day were forgotten.
      run: async (store: ReturnType<typeof storeOf>, rows: Rows) => {
        await store.hydrate(rows);
        await store.readDays(checkOffDay('2024-02-07'));
        await store.hydrate(rows);
      },
      expected: { [TODAY]: true, [OLD]: true },
    },
    {
      name: 'a day read that fails changes nothing, and the next ask reads it',
      run: async (store: ReturnType<typeof storeOf>, rows: Rows) => {
        await store.hydrate(rows);
        rows.failing = true;
        // This await has no rejection handler, so the case also shows that a failed load does not
        // reject the ask. The same day is then asked for again, which would read nothing had the
        // failure counted as a read.
        await store.readDays(checkOffDay('2024-02-07'));
        expect(store.getState()).toEqual({ [TODAY]: true });
        rows.failing = false;
        await store.readDays(checkOffDay('2024-02-07'));
      },
      expected: { [TODAY]: true, [OLD]: true },
    },
    {
      name: 'a scoped store holds a day it read back until its scope names the target',
      needsScope: true,
      run: async (store: ReturnType<typeof storeOf>, rows: Rows) => {
        await store.hydrate(rows);
        await store.readDays(checkOffDay('2024-02-07'));
        // Both rows have been read by now, yet none shows while the needed scope is missing. The
        // scope named next admits every key starting with 'walk@', so TODAY and OLD appear
        // together.
        expect(store.getState()).toEqual({});
        await store.scopeTo({ admits: (key) => key.startsWith('walk@'), signature: 'walk' });
      },
      expected: { [TODAY]: true, [OLD]: true },
    },
  ])('$name', async ({ run, expected, needsScope }) => {
    const store = storeOf(needsScope);
    const rows = dayRows({ [TODAY]: true, [OLD]: true });
    await run(store, rows);
    expect(store.getState()).toEqual(expected);
  });

  it('keeps a change made while its day is read, over the row the read found', async () => {
    const store = storeOf();
    const rows = dayRows({ [TODAY]: true, [OLD]: true });
    await store.hydrate(rows);
    const held = deferred();
    // Set only after the hydrate, which itself goes through `loadDays` and would otherwise wait on
    // a promise nothing has released yet.
    rows.hold = held.promise;
    const reading = store.readDays(checkOffDay('2024-02-07'));
    // Lets the day read get as far as the held load, so that the change below falls in the middle
    // of it.
    await flushMicrotasks();
    store.set({ key: OLD, done: false });
    held.resolve();
    await reading;
    // Checks memory and the stored row: the late answer of the read must not put true back over
    // false in either.
    expect([store.getState(), rows.rows.get(OLD)]).toEqual([{ [TODAY]: true, [OLD]: false }, false]);
  });

  it('reads a day the bind read, or one read before, only once', async () => {
    const store = storeOf();
    const rows = dayRows({ [TODAY]: true, [OLD]: true });
    await store.hydrate(rows);
    await store.readDays(checkOffDay('2026-06-13'));
    await store.readDays({ firstDay: '2024-02-01', lastDay: '2024-02-29' });
    await store.readDays(checkOffDay('2024-02-07'));
    // Three asks add one read. 2026-06-13 lies inside RECENT, which the hydrate read; February
    // 2024 is new; 2024-02-07 lies inside that February range.
    expect(rows.dayReads).toEqual([RECENT, { firstDay: '2024-02-01', lastDay: '2024-02-29' }]);
  });

  it.each([
    { name: 'a day of another form', days: { firstDay: '7 Feb 2024', lastDay: '2024-02-07' } },
    { name: 'days out of order', days: { firstDay: '2024-02-08', lastDay: '2024-02-07' } },
  ])('refuses $name, reading nothing', async ({ days }) => {
    const store = storeOf();
    const rows = dayRows({ [OLD]: true });
    await store.hydrate(rows);
    // Unlike a load that fails, a malformed or reversed range rejects the ask, and the log still
    // holds just the hydrate's own read.
    await expect(store.readDays(days)).rejects.toMatchObject({ name: 'CheckOffDaysError', code: 'invalid_days' });
    expect(rows.dayReads).toEqual([RECENT]);
  });
});
