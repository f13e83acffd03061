/*
 * Follows check-offs from the in-memory store down to SQLite rows and back, on real database
 * files. A store is hydrated from a persistence store, may be narrowed by a scope, and then queues
 * one row write for each change, so the tests wait for the queue to settle before they read the
 * file. Reading through a second handle shows what is stored rather than what an object remembers.
 * The later groups call the persistence store directly, for refused input, copied input and the
 * move of the legacy row.
 */
import { describe, expect, it } from 'vitest';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { readStateRows, useJsonStateDatabase, type JsonStateTestDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { frozenHandle } from '../../../../test-support/database/frozenHandle';
import { initializeDatabase, writeJsonStateInTransaction, type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../../core/storage';
import { SQLiteRoutineCheckOffPersistenceStore } from '../../data/routineCheckOffPersistenceStores';
import { routineCheckOffScope, sqliteRoutineCheckOffStateKey, type RoutineCheckOffPersistenceStore, type RoutineCheckOffStoredState } from './routineCheckOffRecords';
import { createRoutineCheckOffStore, toggleRoutineCheckOff, type RoutineCheckOffStore } from './routineCheckOffStore';

// What the check-off store leaves in the Home's JSON state rows after each change (one row per
// step and day), read through a second handle of the same file, what survives a reopen or a
// failed write, and how a Home's legacy row of every check-off at once is moved into them.
const WALK = { routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', titleKey: 'rutiner.punkt.tur', done: true };
/**
 * Carries `done: true` as its shown value, which the toggle test depends on.
 */
const TEETH = { routinePointId: 'rpt_teeth', occurrenceDay: '2026-06-13', titleKey: 'rutiner.punkt.tenner', done: true };
const stored = (overrides: Record<string, boolean> = {}): RoutineCheckOffStoredState => ({ schemaVersion: 1, overrides });
/**
 * The tests hand their persistence store to `hydrate`, so a store that tried to open its own would
 * fail loudly here.
 */
const unusedFactory = async (): Promise<never> => {
  throw new Error('not used');
};

/** A persistence store that lets the test wait until every write handed to it has settled. */
function tracked(inner: RoutineCheckOffPersistenceStore) {
  // Collects the writes in the order they were handed over; `settled` reads the length of this
  // list to notice new ones.
  const writes: Promise<void>[] = [];
  const store: RoutineCheckOffPersistenceStore = {
    load: () => inner.load(),
    replace: (state) => inner.replace(state),
    write: (key, done) => {
      const write = inner.write(key, done);
      // The kept copy swallows a rejection so that `settled` does not fail, while the caller gets
      // the original promise and still sees the error.
      writes.push(write.catch(() => undefined));
      return write;
    },
  };
  // A write may start only once the one before it settled, so wait until no new one appears.
  const settled = async () => {
    // Starting at -1 makes the loop run at least once, even with no writes. If one write is known
    // and its end starts a second, the length goes from 1 to 2 and the loop goes round again; it
    // stops when a full pass adds nothing.
    for (let seen = -1; seen !== writes.length; ) {
      seen = writes.length;
      await Promise.all(writes);
      // Gives the code waiting on a finished write a turn to start the next one before the length
      // is compared again.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { store, settled };
}

/** Many earlier days of other steps, as a Home collects them. */
function earlierDays(count: number): Record<string, boolean> {
  const overrides: Record<string, boolean> = {};
  // Day 41 gives `rpt_s1@2025-06-14` with the value false: 41 % 40 is 1, 41 % 12 is 5 for month
  // 06, 41 % 28 is 13 for day 14, and 41 % 3 is not 0. Days stop at 28, so each date exists in
  // every month. The pattern repeats after 840 entries with the same values, so a count of 2000
  // leaves 840 distinct keys.
  for (let day = 0; day < count; day += 1) overrides[`rpt_s${day % 40}@2025-${String(1 + (day % 12)).padStart(2, '0')}-${String(1 + (day % 28)).padStart(2, '0')}`] = day % 3 === 0;
  return overrides;
}

describe('RoutineCheckOffStore persisted on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  // Writes the seed straight through a persistence store before the check-off store exists. The
  // returned store is not yet hydrated, so each test chooses what it is bound to.
  async function opened(seed?: RoutineCheckOffStoredState) {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    if (seed !== undefined) await new SQLiteRoutineCheckOffPersistenceStore(test.database).replace(seed);
    const store = createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: unusedFactory });
    return { test, store };
  }

  /** The row as a fresh store over a second handle of the same file loads it. */
  const reread = async (test: JsonStateTestDatabase) => new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle()).load();
  // Reads the raw rows past the persistence store, so that the key and the JSON text of each row
  // can be checked.
  const checkOffRows = (test: JsonStateTestDatabase) => test.raw((db) => readStateRows(db).filter((row) => row.key.startsWith('routines.check_off')));

  // The steps run in order on one store, and each `row` holds the result of all steps so far. The
  // toggle starts from the shown `done: true` of a step with nothing recorded, so it records
  // false.
  const steps: ReadonlyArray<{ readonly name: string; readonly run: (store: RoutineCheckOffStore) => void; readonly row: Record<string, boolean> }> = [
    { name: 'a committed check-off', run: (store) => void store.setFromCommittedCommand(WALK), row: { 'rpt_walk@2026-06-13': true } },
    { name: 'a toggle of an unrecorded step', run: (store) => void toggleRoutineCheckOff(store, TEETH), row: { 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': false } },
    { name: 'a local change of a recorded step', run: (store) => void store.set({ ...WALK, done: false }), row: { 'rpt_walk@2026-06-13': false, 'rpt_teeth@2026-06-13': false } },
    {
      name: 'the same step on the next day',
      // The same step on another day gets a key of its own and must leave the false of the 13th
      // alone.
      run: (store) => void store.setFromCommittedCommand({ ...WALK, occurrenceDay: '2026-06-14' }),
      row: { 'rpt_walk@2026-06-13': false, 'rpt_teeth@2026-06-13': false, 'rpt_walk@2026-06-14': true },
    },
  ];

  it('writes each change into the one small row of its step and day, and a reopened store reads them back', async () => {
    // The seeded old row takes part in no step; it stands in each expected state to show that a
    // change leaves other rows alone.
    const { test, store } = await opened(stored({ 'rpt_old@2025-01-01': true }));
    const persistence = tracked(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    await store.hydrate(persistence.store);
    for (const step of steps) {
      step.run(store);
      // The steps do not wait for their writes, so a read before this could still find the
      // previous state.
      await persistence.settled();
      const expected = stored({ 'rpt_old@2025-01-01': true, ...step.row });
      expect({ step: step.name, row: await reread(test) }).toEqual({ step: step.name, row: expected });
      expect({ step: step.name, memory: store.getState().checkedByOccurrenceKey }).toEqual({ step: step.name, memory: expected.overrides });
    }
    const rows = checkOffRows(test);
    expect(rows.map((row) => row.key).sort()).toEqual(
      ['rpt_old@2025-01-01', 'rpt_teeth@2026-06-13', 'rpt_walk@2026-06-13', 'rpt_walk@2026-06-14'].map((key) => `routines.check_off_occurrence.v1.${key}`),
    );
    // The row holds just the version and the value; step and day are found in its key.
    expect(JSON.parse(rows.find((row) => row.key.endsWith('rpt_walk@2026-06-13'))!.value)).toEqual({ schemaVersion: 1, done: false });

    // Cleared, the store lets go of the row and leaves it as it was; hydrated again, it reads it.
    const last = stored({ 'rpt_old@2025-01-01': true, ...steps.at(-1)!.row });
    store.clear();
    // Made after the clear, this check-off has no bound row store to go to, so the stored rows
    // must still equal `last`.
    store.setFromCommittedCommand({ ...TEETH, occurrenceDay: '2026-06-20' });
    await persistence.settled();
    expect(await reread(test)).toEqual(last);
    const reopened = createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: unusedFactory });
    await reopened.hydrate(new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle()));
    // The last confirmation is not stored with the rows, so a reopened store starts with null
    // there.
    expect(reopened.getState()).toEqual({ schemaVersion: 1, checkedByOccurrenceKey: last.overrides, lastConfirmation: null });
  });

  // The rows of one Home's steps, kept by step and day whoever's routine the step is in. A user's
  // snapshot holds the persons that user plans for, and the steps of the Home's routines.
  const OWNER = 'per_local_owner';
  // Owns one of the three steps, which lets the tests tell this person's rows from the owner's and
  // the third person's.
  const SECOND = 'per_second';
  const HOME_STEPS = [
    { routinePointId: 'rpt_owner_teeth', ownerPersonId: OWNER },
    { routinePointId: 'rpt_second_walk', ownerPersonId: SECOND },
    { routinePointId: 'rpt_other_meds', ownerPersonId: 'per_other' },
  ];
  // Persons and steps vary separately, so a test can change who is planned for, or which steps
  // exist and whose they are.
  const snapshotOf = (persons: readonly string[], routinePoints = HOME_STEPS) => ({ persons: persons.map((personId) => ({ personId })), routinePoints });
  const HOME_ROWS = {
    'rpt_owner_teeth@2026-06-12': true,
    'rpt_owner_teeth@2026-06-13': false,
    'rpt_second_walk@2026-06-13': true,
    'rpt_other_meds@2026-06-13': true,
    // A step no routine of the Home holds any more.
    'rpt_gone@2026-06-13': true,
  };
  // Each case lists what one choice of persons may bring into memory. The row of `rpt_gone` is in
  // none of them, because no step in the snapshot has that id and so no owner can admit it.
  const loadedFor: ReadonlyArray<{ readonly persons: readonly string[]; readonly loaded: Record<string, boolean> }> = [
    { persons: [OWNER], loaded: { 'rpt_owner_teeth@2026-06-12': true, 'rpt_owner_teeth@2026-06-13': false } },
    { persons: [SECOND], loaded: { 'rpt_second_walk@2026-06-13': true } },
    { persons: [SECOND, 'per_other'], loaded: { 'rpt_second_walk@2026-06-13': true, 'rpt_other_meds@2026-06-13': true } },
    { persons: ['per_without_routines'], loaded: {} },
  ];
  // With `needsScope` a hydrated store stays empty until `scopeTo` is called; the stores made
  // without it take their filter through `hydrate` instead.
  const scopedStore = () => createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: unusedFactory, needsScope: true });

  it('loads only the rows of the steps the persons own, and leaves every row stored', async () => {
    const { test } = await opened(stored(HOME_ROWS));
    for (const { persons, loaded } of loadedFor) {
      const store = createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: unusedFactory });
      // `admits` is passed as the filter of the load, so rows of other persons' steps do not enter
      // memory.
      await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(test.database), routineCheckOffScope(snapshotOf(persons)).admits);
      expect({ persons, memory: store.getState().checkedByOccurrenceKey }).toEqual({ persons, memory: loaded });
    }
    // Four filtered loads have run by now. Leaving a row out of memory must not delete it from the
    // file.
    expect(await reread(test)).toEqual(stored(HOME_ROWS));
  });

  it("writes a person's check-off made during the load over what the load leaves out, and only that row", async () => {
    const { test } = await opened(stored(HOME_ROWS));
    const persistence = tracked(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    const store = createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: unusedFactory });
    // Deliberately not awaited, so that the check-off below is made while the load is still under
    // way.
    const hydrated = store.hydrate(persistence.store, routineCheckOffScope(snapshotOf([SECOND])).admits);
    store.set({ routinePointId: 'rpt_second_walk', occurrenceDay: '2026-06-14', titleKey: 'rutiner.punkt.tur', done: true });
    await hydrated;
    await persistence.settled();
    // Both values must be there: the loaded row of the 13th, and the check-off of the 14th that
    // the finished load must not overwrite.
    expect(store.getState().checkedByOccurrenceKey).toEqual({ 'rpt_second_walk@2026-06-13': true, 'rpt_second_walk@2026-06-14': true });
    // Memory holds two rows but the file gains just one. Writing the whole memory back in place of
    // the stored rows would have lost the other persons' rows.
    expect(await reread(test)).toEqual(stored({ ...HOME_ROWS, 'rpt_second_walk@2026-06-14': true }));
  });

  it('holds nothing of a load until a snapshot scopes it, then exactly what its persons own', async () => {
    const { test } = await opened(stored(HOME_ROWS));
    for (const { persons, loaded } of loadedFor) {
      const store = scopedStore();
      await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(test.database));
      // The rows are stored, yet the store cannot know whose steps to show, so it shows none.
      expect(store.getState().checkedByOccurrenceKey).toEqual({});
      await store.scopeTo(routineCheckOffScope(snapshotOf(persons)));
      expect({ persons, memory: store.getState().checkedByOccurrenceKey }).toEqual({ persons, memory: loaded });
    }
  });

  it('loads under the scope a snapshot named before the load', async () => {
    const { test } = await opened(stored(HOME_ROWS));
    const store = scopedStore();
    // No row store is bound yet, so the scope has to be remembered until the load that follows.
    await store.scopeTo(routineCheckOffScope(snapshotOf([SECOND])));
    await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    expect(store.getState().checkedByOccurrenceKey).toEqual({ 'rpt_second_walk@2026-06-13': true });
  });

  it('keeps a check-off made before the scope over the row the load held back', async () => {
    const { test } = await opened(stored(HOME_ROWS));
    const store = scopedStore();
    await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    // The stored value of this step and day is true, so the false can only come from this change.
    // When the scope lets the held-back row in, the newer value must win.
    store.set({ routinePointId: 'rpt_second_walk', occurrenceDay: '2026-06-13', titleKey: 'rutiner.punkt.tur', done: false });
    await store.scopeTo(routineCheckOffScope(snapshotOf([SECOND])));
    expect(store.getState().checkedByOccurrenceKey).toEqual({ 'rpt_second_walk@2026-06-13': false });
  });

  it('drops the steps a later snapshot leaves out and loads the rows of the steps it adds', async () => {
    const { test } = await opened(stored(HOME_ROWS));
    const store = scopedStore();
    await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    // The first two steps belong to the owner and the second person, so the medicine step is
    // unknown to this snapshot and its row stays out.
    await store.scopeTo(routineCheckOffScope(snapshotOf([SECOND], HOME_STEPS.slice(0, 2))));
    expect(store.getState().checkedByOccurrenceKey).toEqual({ 'rpt_second_walk@2026-06-13': true });
    // The step is now the second person's: its stored row comes into memory.
    await store.scopeTo(routineCheckOffScope(snapshotOf([SECOND], [HOME_STEPS[0]!, { routinePointId: 'rpt_other_meds', ownerPersonId: SECOND }])));
    // The walk step is missing from the second snapshot, so its value leaves memory in the same
    // call that brings in the medicine row.
    expect(store.getState().checkedByOccurrenceKey).toEqual({ 'rpt_other_meds@2026-06-13': true });
    // Changing the scope twice touches memory alone; the rows of dropped steps stay stored for
    // whoever is scoped to them next.
    expect(await reread(test)).toEqual(stored(HOME_ROWS));
  });

  it('forgets its scope when cleared, so the next user’s load waits for their own', async () => {
    const { test } = await opened(stored(HOME_ROWS));
    const store = scopedStore();
    await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    await store.scopeTo(routineCheckOffScope(snapshotOf([OWNER])));
    // Clearing has to drop the scope together with the values. Had the owner's scope survived, the
    // next load would show the owner's rows before the next user's snapshot arrives.
    store.clear();
    await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    // Empty although a row store is bound again, which shows that the earlier scope is gone.
    expect(store.getState().checkedByOccurrenceKey).toEqual({});
    await store.scopeTo(routineCheckOffScope(snapshotOf([SECOND])));
    expect(store.getState().checkedByOccurrenceKey).toEqual({ 'rpt_second_walk@2026-06-13': true });
  });

  it('keeps every earlier override of a large Home when one step changes', async () => {
    // Spreads many rows over 40 steps, so a write that replaced or cut down the stored set would
    // show in the comparison.
    const seed = stored(earlierDays(2000));
    const { test, store } = await opened(seed);
    const persistence = tracked(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    await store.hydrate(persistence.store);
    store.setFromCommittedCommand(WALK);
    // Follows the first change without waiting, so both writes are queued and neither may be lost.
    store.setFromCommittedCommand(TEETH);
    await persistence.settled();
    expect(await reread(test)).toEqual(stored({ ...seed.overrides, 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': true }));
  });

  it('leaves the rows at their last written state when a write fails, and writes the failed row with the next change', async () => {
    const { test, store } = await opened();
    const sqlite = new SQLiteRoutineCheckOffPersistenceStore(test.database);
    // Counts the planned failure, so the test can prove that it happened and that it happened
    // once.
    let failures = 0;
    const persistence = tracked({
      load: () => sqlite.load(),
      replace: (state) => sqlite.replace(state),
      write: async (key, done) => {
        // Fails the first write of the teeth step and lets later ones through, so the same row can
        // succeed when it is tried again.
        if (failures === 0 && key.startsWith('rpt_teeth')) {
          failures += 1;
          throw new Error('disk full');
        }
        await sqlite.write(key, done);
      },
    });
    await store.hydrate(persistence.store);
    store.setFromCommittedCommand(WALK);
    await persistence.settled();
    store.setFromCommittedCommand(TEETH);
    await persistence.settled();
    expect(failures).toBe(1);
    // The failed write leaves the earlier walk row intact and adds nothing for the teeth step.
    expect(await reread(test)).toEqual(stored({ 'rpt_walk@2026-06-13': true }));
    // Memory keeps the check-off although its row was not written; this is the value a later write
    // takes.
    expect(store.get({ routinePointId: 'rpt_teeth', occurrenceDay: '2026-06-13' })).toBe(true);
    // A change of another step is enough to bring the failed row along. No second check-off of the
    // teeth step is made.
    store.setFromCommittedCommand({ ...WALK, done: false });
    await persistence.settled();
    expect(await reread(test)).toEqual(stored({ 'rpt_walk@2026-06-13': false, 'rpt_teeth@2026-06-13': true }));
  });
});

describe('SQLiteRoutineCheckOffPersistenceStore writes', () => {
  const openDatabase = useJsonStateDatabase();

  // The first case puts one bad key beside 50 good entries, so the state must be refused as a
  // whole and not stored without the bad one.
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
    // The cast lets states through that the type would reject, so the check has to happen at run
    // time.
    await expect(store.replace(state as RoutineCheckOffStoredState)).rejects.toMatchObject({ name: 'RoutineCheckOffError', code: 'invalid_state' });
    // A refused replace must not have removed the earlier row first, so the file is read again
    // through another handle.
    expect(await new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle()).load()).toEqual(stored({ 'rpt_walk@2026-06-13': true }));
  });

  it.each([
    { name: 'a state changed right after it was handed over', freeze: false },
    { name: 'a frozen state', freeze: true },
  ])('stores what it was given: $name', async ({ freeze }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteRoutineCheckOffPersistenceStore(test.database);
    const overrides: Record<string, boolean> = { 'rpt_walk@2026-06-13': true };
    // Freezes the overrides as well as the state around them, because `Object.freeze` does not
    // reach nested objects. A replace that changed its input would throw here.
    const state = freeze ? Object.freeze({ schemaVersion: 1 as const, overrides: Object.freeze(overrides) }) : { schemaVersion: 1 as const, overrides };
    const writing = store.replace(state);
    // Runs after `replace` was called but before it finished. The stored value stays true only if
    // the values were taken before the call returned.
    if (!freeze) overrides['rpt_walk@2026-06-13'] = false;
    await writing;
    expect(await store.load()).toEqual(stored({ 'rpt_walk@2026-06-13': true }));
  });

  it('writes only the occurrence rows of a state that carries more', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteRoutineCheckOffPersistenceStore(test.database);
    // The extra field is accepted, unlike a wrong version or a bad key, but it gets no row of its
    // own and does not appear in the occurrence row.
    await store.replace({ schemaVersion: 1, overrides: { 'rpt_walk@2026-06-13': true }, lastConfirmation: null } as RoutineCheckOffStoredState);
    const rows = test.raw((db) => readStateRows(db).filter((entry) => entry.key.startsWith('routines.check_off')));
    expect(rows.map((row) => [row.key, JSON.parse(row.value)])).toEqual([['routines.check_off_occurrence.v1.rpt_walk@2026-06-13', { schemaVersion: 1, done: true }]]);
  });

  // A single refused write reports `invalid_change`, while a refused whole state reports
  // `invalid_state`, so callers can tell the two apart.
  it.each([
    { name: 'a bad key', key: 'walk@2026-06-13' },
    { name: 'a day without leading zeros', key: 'rpt_walk@2026-6-13' },
  ])('refuses to write the row of $name', async ({ key }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    await expect(new SQLiteRoutineCheckOffPersistenceStore(test.database).write(key, true)).rejects.toMatchObject({ name: 'RoutineCheckOffError', code: 'invalid_change' });
  });
});

describe('SQLiteRoutineCheckOffPersistenceStore and the legacy row of every check-off at once', () => {
  const openDatabase = useJsonStateDatabase();

  /** A Home as the previous release left it: the whole state in the one legacy row. */
  async function withLegacyRow(value: unknown) {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // The legacy value is written straight into the JSON state table, without the persistence
    // store, so the database has to be set up first.
    await initializeDatabase(test.database);
    await writeJsonStateInTransaction(test.database, sqliteRoutineCheckOffStateKey, value);
    return test;
  }
  // Matches the one legacy key exactly, so the new occurrence rows are not counted.
  const legacyRows = (test: JsonStateTestDatabase) => test.raw((db) => readStateRows(db).filter((row) => row.key === sqliteRoutineCheckOffStateKey));

  // `legacy` is the old single row, `newer` the occurrence rows written before the load, and
  // `loaded` the merged answer. In the second case the legacy row says true for the walk and the
  // newer row says false; false wins, and the teeth value still comes from the legacy row.
  const legacyCases: ReadonlyArray<{ readonly name: string; readonly legacy: unknown; readonly newer: Record<string, boolean>; readonly loaded: Record<string, boolean> }> = [
    {
      name: 'moves every check-off into its own row and removes the legacy row',
      legacy: stored({ 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-12': false }),
      newer: {},
      loaded: { 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-12': false },
    },
    {
      name: 'keeps an occurrence row already written over the legacy value of its step',
      legacy: stored({ 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-12': true }),
      newer: { 'rpt_walk@2026-06-13': false },
      loaded: { 'rpt_walk@2026-06-13': false, 'rpt_teeth@2026-06-12': true },
    },
    {
      name: 'drops a legacy row with one bad entry, as it always loaded empty',
      legacy: { schemaVersion: 1, overrides: { 'rpt_walk@2026-06-13': true, 'rpt_a@2026-6-1': true } },
      newer: {},
      loaded: {},
    },
  ];
  it.each(legacyCases)('$name', async ({ legacy, newer, loaded }) => {
    const test = await withLegacyRow(legacy);
    const store = new SQLiteRoutineCheckOffPersistenceStore(test.database);
    // These go in before the load, so the move meets a row that already exists for the step.
    for (const [key, done] of Object.entries(newer)) await store.write(key, done);
    expect(await store.load()).toEqual(stored(loaded));
    // Holds for the dropped legacy row too: it is removed although none of its entries is kept.
    expect(legacyRows(test)).toEqual([]);
    // Read again from another handle: the move is stored, not only answered.
    expect(await new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle()).load()).toEqual(stored(loaded));
  });

  it('keeps the legacy row when the move fails, so nothing is lost', async () => {
    const test = await withLegacyRow(stored({ 'rpt_walk@2026-06-13': true }));
    // The removal of the legacy row fails inside the transaction, after the rows were written.
    const database = test.database;
    // Wraps the real database so that just the transaction differs; other calls reach the same
    // file.
    const failing: ManagedSQLiteDatabase = frozenHandle({
      ...database,
      canonicalName: database.canonicalName,
      // Hands the work a changed transaction handle inside a real transaction, so the thrown error
      // takes the database's own rollback path.
      withExclusiveTransactionAsync: <T>(work: (tx: SQLiteTransactionHandle) => Promise<T>) =>
        database.withExclusiveTransactionAsync((tx) =>
          work({
            ...tx,
            runAsync: async (sql: string, ...params: SQLiteValue[]) => {
              // Stops just the statements that start with DELETE. The other statements run for
              // real, which gives the rollback something to undo.
              if (sql.startsWith('DELETE')) throw new Error('disk full');
              return tx.runAsync(sql, ...params);
            },
          }),
        ),
    });
    // The failure reaches the caller, rather than being answered with an empty state that would
    // look like a Home without check-offs.
    await expect(new SQLiteRoutineCheckOffPersistenceStore(failing).load()).rejects.toThrow('disk full');
    expect(legacyRows(test)).toHaveLength(1);
    // The new rows must be gone together with the failed removal; otherwise the move would be left
    // half done, with both forms stored.
    expect(test.raw((db) => readStateRows(db).filter((row) => row.key.startsWith('routines.check_off_occurrence')))).toEqual([]);
    // A load through the unwrapped handle finds the legacy row and completes the move, so a failed
    // attempt can simply be repeated.
    expect(await new SQLiteRoutineCheckOffPersistenceStore(test.database).load()).toEqual(stored({ 'rpt_walk@2026-06-13': true }));
  });
});
