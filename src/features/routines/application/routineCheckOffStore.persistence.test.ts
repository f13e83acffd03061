/*
 * Drives the check-off store and its SQLite persistence against a real database and compares the
 * stored row with what memory holds. In the first group a store is hydrated before it is changed,
 * because an unbound store keeps changes in memory only. Changes return before their write is
 * done, so the tests wait on a tracking wrapper and only then reread the row. The second group
 * calls the persistence store directly, to pin what it refuses, when it takes its copy and which
 * members it writes.
 */
import { describe, expect, it } from 'vitest';
import { HOME_DATA_DATABASE } from '../../../test-support/authorizedHomeFixtures';
import { readStateRows, useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/jsonStateDatabase';
import { SQLiteRoutineCheckOffPersistenceStore } from '../data/routineCheckOffPersistenceStores';
import { sqliteRoutineCheckOffStateKey, type RoutineCheckOffPersistenceStore, type RoutineCheckOffStoredState } from './routineCheckOffRecords';
import { RoutineCheckOffStore } from './routineCheckOffStore';

// What the check-off store leaves in the Home's JSON state row after each change, read through a
// second handle of the same file, and what survives a reopen or a failed write.
const WALK = { routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', titleKey: 'rutiner.punkt.tur', done: true };
const TEETH = { routinePointId: 'rpt_teeth', occurrenceDay: '2026-06-13', titleKey: 'rutiner.punkt.tenner', done: true };
const stored = (overrides: Record<string, boolean> = {}): RoutineCheckOffStoredState => ({ schemaVersion: 1, overrides });
/**
 * Satisfies the required option. These tests bind a store through `hydrate`, so nothing asks the
 * factory to open one, and a call would reject.
 */
const unusedFactory = async (): Promise<never> => {
  throw new Error('not used');
};

/** A persistence store that lets the test wait until every write handed to it has settled. */
function tracked(inner: RoutineCheckOffPersistenceStore) {
  const writes: Promise<void>[] = [];
  const store: RoutineCheckOffPersistenceStore = {
    load: () => inner.load(),
    replace: (state) => {
      const write = inner.replace(state);
      // The list keeps a copy of the promise that cannot reject, so waiting on it survives a
      // failed write, while the store still receives the original promise with its failure.
      writes.push(write.catch(() => undefined));
      return write;
    },
  };
  // A write may start only once the one before it settled, so wait until no new one appears.
  const settled = async () => {
    // Starting at -1 forces at least one pass, even with no write recorded yet. The `setImmediate`
    // turn lets pending promise callbacks run, so a queued write that starts after the previous
    // one settled is counted before the lengths are compared.
    for (let seen = -1; seen !== writes.length; ) {
      seen = writes.length;
      await Promise.all(writes);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { store, settled };
}

/** Many earlier days of other steps, as a Home collects them. */
function earlierDays(count: number): Record<string, boolean> {
  const overrides: Record<string, boolean> = {};
  // Day 0 gives `rpt_s0@2025-01-01` true, day 1 gives `rpt_s1@2025-02-02` false. Days stop at 28,
  // so every key is a real date. Keys repeat after 840 days, the least common multiple of 40, 12
  // and 28, and with the same value since 840 divides by 3: a count of 2000 yields 840 overrides.
  for (let day = 0; day < count; day += 1) overrides[`rpt_s${day % 40}@2025-${String(1 + (day % 12)).padStart(2, '0')}-${String(1 + (day % 28)).padStart(2, '0')}`] = day % 3 === 0;
  return overrides;
}

describe('RoutineCheckOffStore persisted on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  async function opened(seed?: RoutineCheckOffStoredState) {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // The seed goes in through a persistence store of its own, before the store under test exists,
    // so it can reach memory only by hydration.
    if (seed !== undefined) await new SQLiteRoutineCheckOffPersistenceStore(test.database).replace(seed);
    // With a null barrier every change is admitted and no write is tracked there, which leaves the
    // write queue and the row as the only things at work.
    const store = new RoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: unusedFactory });
    return { test, store };
  }

  /** The row as a fresh store over a second handle of the same file loads it. */
  const reread = async (test: JsonStateTestDatabase) => new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle()).load();
  const rowCount = (test: JsonStateTestDatabase) => test.raw((db) => readStateRows(db).filter((row) => row.key === sqliteRoutineCheckOffStateKey).length);

  // The steps build on each other in one store, so their order matters and each `row` lists all
  // overrides so far except the seeded one. `toggle` takes the current value and stores its
  // opposite: TEETH carries `done: true`, so false is recorded.
  const steps: ReadonlyArray<{ readonly name: string; readonly run: (store: RoutineCheckOffStore) => void; readonly row: Record<string, boolean> }> = [
    { name: 'a committed check-off', run: (store) => void store.setFromCommittedCommand(WALK), row: { 'rpt_walk@2026-06-13': true } },
    { name: 'a toggle of an unrecorded step', run: (store) => void store.toggle(TEETH), row: { 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': false } },
    { name: 'a local change of a recorded step', run: (store) => void store.set({ ...WALK, done: false }), row: { 'rpt_walk@2026-06-13': false, 'rpt_teeth@2026-06-13': false } },
    {
      name: 'the same step on the next day',
      // The day is part of the key, so this adds a third entry and leaves the false of the 13th
      // alone.
      run: (store) => void store.setFromCommittedCommand({ ...WALK, occurrenceDay: '2026-06-14' }),
      row: { 'rpt_walk@2026-06-13': false, 'rpt_teeth@2026-06-13': false, 'rpt_walk@2026-06-14': true },
    },
  ];

  it('writes the whole state into its one row after every change, and a reopened store reads it back', async () => {
    const { test, store } = await opened(stored({ 'rpt_old@2025-01-01': true }));
    const persistence = tracked(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    await store.hydrate(persistence.store);
    for (const step of steps) {
      step.run(store);
      await persistence.settled();
      const expected = stored({ 'rpt_old@2025-01-01': true, ...step.row });
      expect({ step: step.name, row: await reread(test) }).toEqual({ step: step.name, row: expected });
      expect({ step: step.name, memory: store.getState().checkedByOccurrenceKey }).toEqual({ step: step.name, memory: expected.overrides });
    }
    expect(rowCount(test)).toBe(1);

    // Cleared, the store lets go of the row and leaves it as it was; hydrated again, it reads it.
    const last = stored({ 'rpt_old@2025-01-01': true, ...steps.at(-1)!.row });
    store.clear();
    // After the clear no persistence store is bound, so this change lands in memory and queues no
    // write.
    store.setFromCommittedCommand({ ...TEETH, occurrenceDay: '2026-06-20' });
    await persistence.settled();
    expect(await reread(test)).toEqual(last);
    const reopened = new RoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: unusedFactory });
    await reopened.hydrate(new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle()));
    // The last confirmation is not part of the stored state, so a hydrated store starts with null.
    expect(reopened.getState()).toEqual({ schemaVersion: 1, checkedByOccurrenceKey: last.overrides, lastConfirmation: null });
  });

  it('keeps every earlier override of a large Home when one step changes', async () => {
    const seed = stored(earlierDays(2000));
    const { test, store } = await opened(seed);
    const persistence = tracked(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    await store.hydrate(persistence.store);
    // Two changes without a wait between them: the queue may skip the first state, but the second
    // one already contains both steps.
    store.setFromCommittedCommand(WALK);
    store.setFromCommittedCommand(TEETH);
    await persistence.settled();
    expect(await reread(test)).toEqual(stored({ ...seed.overrides, 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': true }));
  });

  it('leaves the row at its last written state when a write fails, and writes everything with the next change', async () => {
    const { test, store } = await opened();
    const sqlite = new SQLiteRoutineCheckOffPersistenceStore(test.database);
    let failures = 0;
    const persistence = tracked({
      load: () => sqlite.load(),
      replace: async (state) => {
        // Selects the write that follows TEETH: the WALK write holds one override, this one two.
        // The counter lets the third write through, which also holds two.
        if (failures === 0 && Object.keys(state.overrides).length === 2) {
          failures += 1;
          throw new Error('disk full');
        }
        await sqlite.replace(state);
      },
    });
    await store.hydrate(persistence.store);
    store.setFromCommittedCommand(WALK);
    await persistence.settled();
    store.setFromCommittedCommand(TEETH);
    await persistence.settled();
    expect(failures).toBe(1);
    expect(await reread(test)).toEqual(stored({ 'rpt_walk@2026-06-13': true }));
    // Memory is ahead of the row here, as a failed write does not roll the change back.
    expect(store.get('rpt_teeth', '2026-06-13')).toBe(true);
    // Changes only WALK, yet the row gains TEETH as well, because each write carries the whole
    // state.
    store.setFromCommittedCommand({ ...WALK, done: false });
    await persistence.settled();
    expect(await reread(test)).toEqual(stored({ 'rpt_walk@2026-06-13': false, 'rpt_teeth@2026-06-13': true }));
  });
});

describe('SQLiteRoutineCheckOffPersistenceStore writes', () => {
  const openDatabase = useJsonStateDatabase();

  // Each state breaks one rule of the validator. `rpt_a@2026-6-1` has a single character after
  // `rpt_` and a month and day without leading zeros; the list could not pass by its keys either,
  // since its index `0` is no occurrence key.
  const bad: ReadonlyArray<{ readonly name: string; readonly state: unknown }> = [
    { name: 'a bad key beside good ones', state: { schemaVersion: 1, overrides: { ...earlierDays(50), 'rpt_a@2026-6-1': true } } },
    { name: 'a value that is no boolean', state: { schemaVersion: 1, overrides: { 'rpt_walk@2026-06-13': 1 } } },
    { name: 'another schema version', state: { schemaVersion: 2, overrides: {} } },
    { name: 'overrides that are a list', state: { schemaVersion: 1, overrides: ['rpt_walk@2026-06-13'] } },
  ];
  it.each(bad)('refuses $name and keeps the stored row', async ({ state }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteRoutineCheckOffPersistenceStore(test.database);
    await store.replace(stored({ 'rpt_walk@2026-06-13': true }));
    await expect(store.replace(state as RoutineCheckOffStoredState)).rejects.toMatchObject({ name: 'RoutineCheckOffError', code: 'invalid_state' });
    expect(await new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle()).load()).toEqual(stored({ 'rpt_walk@2026-06-13': true }));
  });

  it.each([
    { name: 'a state changed right after it was handed over', freeze: false },
    { name: 'a frozen state', freeze: true },
  ])('stores what it was given: $name', async ({ freeze }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteRoutineCheckOffPersistenceStore(test.database);
    const overrides: Record<string, boolean> = { 'rpt_walk@2026-06-13': true };
    const state = freeze ? Object.freeze({ schemaVersion: 1 as const, overrides: Object.freeze(overrides) }) : { schemaVersion: 1 as const, overrides };
    const writing = store.replace(state);
    // Runs after `replace` returned its promise but before it is awaited, so the stored true
    // proves the copy was taken during the call itself. The frozen case skips this, as assigning
    // to a frozen object throws in a module.
    if (!freeze) overrides['rpt_walk@2026-06-13'] = false;
    await writing;
    expect(await store.load()).toEqual(stored({ 'rpt_walk@2026-06-13': true }));
  });

  it('writes only the version and the overrides of a state that carries more', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteRoutineCheckOffPersistenceStore(test.database);
    // The cast is needed to pass an additional member, which the validator tolerates. The raw row
    // is then parsed without the persistence store, so a member dropped only on loading would
    // still show up.
    await store.replace({ schemaVersion: 1, overrides: { 'rpt_walk@2026-06-13': true }, lastConfirmation: null } as RoutineCheckOffStoredState);
    const [row] = test.raw((db) => readStateRows(db).filter((entry) => entry.key === sqliteRoutineCheckOffStateKey));
    expect(JSON.parse(row!.value)).toEqual(stored({ 'rpt_walk@2026-06-13': true }));
  });
});
