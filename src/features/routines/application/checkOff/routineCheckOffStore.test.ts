/*
 * Exercises the routine check-off store through its public methods, with each collaborator
 * replaced or wrapped so that a test decides when a load or write finishes or fails. A change goes
 * into memory first and then to the bound persistence as one row, and hydrate binds a persistence
 * and merges what it loads. The first suite covers changes and clearing, the second the races
 * between a load and a change or clear, and the last repeats the ordering and native start on real
 * SQLite. Writes run asynchronously after a change returns, so tests yield microtasks or poll
 * before they read the rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../../core/storage';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { InMemoryRoutineCheckOffPersistenceStore, SQLiteRoutineCheckOffPersistenceStore } from '../../data/routineCheckOffPersistenceStores';
import type { RoutineCheckOffPersistenceStore, RoutineCheckOffStoredState } from './routineCheckOffRecords';
import { createRoutineCheckOffStore, toggleRoutineCheckOff, type RoutineCheckOffStore, type RoutineCheckOffStoreFactory } from './routineCheckOffStore';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

/**
 * One fixture is done and the other is not, so a recorded false can be told apart from a step that
 * was never recorded. The store keys them as point id, at sign and day, for example
 * rpt_walk@2026-06-13.
 */
const WALK = { routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', titleKey: 'rutiner.punkt.tur', done: true };
const TEETH = { routinePointId: 'rpt_teeth', occurrenceDay: '2026-06-13', titleKey: 'rutiner.punkt.tenner', done: false };
const stored = (overrides: Record<string, boolean> = {}): RoutineCheckOffStoredState => ({ schemaVersion: 1, overrides });

/**
 * Rejects when called, so a test that binds through hydrate would notice an unexpected native
 * start.
 */
const unusedFactory: RoutineCheckOffStoreFactory = async () => {
  throw new Error('not used');
};

/**
 * A null barrier lets changes through without admission, while a real one decides on each. The
 * listener serialises the map at the moment of each notification, so heard keeps the sequence of
 * published states, and an empty list proves that nobody was notified.
 */
function storeWith(barrier: HomeScopedMutationBarrier | null, createPersistenceStore = unusedFactory) {
  const store = createRoutineCheckOffStore({ mutationBarrier: barrier, createPersistenceStore });
  const heard: string[] = [];
  store.subscribe(() => heard.push(JSON.stringify(store.getState().checkedByOccurrenceKey)));
  return { store, heard };
}

/** A persistence store whose row writes wait for the test, recording what they wrote. */
function gatedStore(inner: RoutineCheckOffPersistenceStore) {
  // Gates are queued in the order the writes start, so gates[0] releases the first write. A pair
  // reaches written only after the inner write has succeeded, which makes that list a record of
  // finished rows rather than attempted ones.
  const gates: Deferred<void>[] = [];
  const written: (readonly [string, boolean | undefined])[] = [];
  // The optional loadDays and rowFor are not forwarded, so a store wrapped here is read whole
  // through load and offers no row for a shared transaction.
  const store: RoutineCheckOffPersistenceStore = {
    load: () => inner.load(),
    replace: (state) => inner.replace(state),
    write: async (key, done) => {
      const gate = deferred();
      gates.push(gate);
      await gate.promise;
      await inner.write(key, done);
      written.push([key, done]);
    },
  };
  return { store, gates, written };
}

/** The store's rows over `inner`, with `load` and `write` as given. */
const over = (inner: RoutineCheckOffPersistenceStore, parts: Partial<RoutineCheckOffPersistenceStore>): RoutineCheckOffPersistenceStore => ({
  // Each default calls through inner, so the method keeps its own receiver. The given parts are
  // spread last and therefore win over these defaults.
  load: () => inner.load(),
  replace: (state) => inner.replace(state),
  write: (key, done) => inner.write(key, done),
  ...parts,
});

afterEach(() => {
  // All tests here share one homeContext. Without this reset, a Home published by one test would
  // still be active in the next.
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('RoutineCheckOffStore changes', () => {
  it('records a committed value in memory without a barrier, publishing a new frozen record each read', () => {
    const { store, heard } = storeWith(null);
    const before = store.getState();
    store.setFromCommittedCommand(WALK);
    const after = store.getState();
    expect(before).toEqual({ schemaVersion: 1, checkedByOccurrenceKey: {}, lastConfirmation: null });
    expect(after).toEqual({ schemaVersion: 1, checkedByOccurrenceKey: { 'rpt_walk@2026-06-13': true }, lastConfirmation: WALK });
    expect(Object.isFrozen(after.checkedByOccurrenceKey)).toBe(true);
    // The state object is built anew for each read, so callers must not compare it by identity to
    // detect a change. The map inside it is the stable part, as the next test shows.
    expect(store.getState()).not.toBe(after);
    expect(store.get({ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13' })).toBe(true);
    expect(store.get({ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-14' })).toBeUndefined();
    expect(heard).toEqual(['{"rpt_walk@2026-06-13":true}']);
  });

  // A reader may hold on to a map and compare it by identity: the same reference means nothing has
  // changed. The first map must still show only the walk after both a second change and a clear,
  // which rules out editing a published map in place.
  it('keeps a published map as it was: reads of one change share it, a change publishes a new one', () => {
    const { store } = storeWith(null);
    store.setFromCommittedCommand(WALK);
    const first = store.getState().checkedByOccurrenceKey;
    expect(store.getState().checkedByOccurrenceKey).toBe(first);
    store.setFromCommittedCommand(TEETH);
    store.clear();
    expect(first).toEqual({ 'rpt_walk@2026-06-13': true });
    expect(store.getState().checkedByOccurrenceKey).toEqual({});
  });

  it('toggles to the opposite of the given flag', () => {
    const { store } = storeWith(null);
    // The flag passed in is true, so false is recorded, although the store had no value for the
    // step. The toggle works from the caller's flag and does not look at memory.
    expect(toggleRoutineCheckOff(store, { ...WALK, done: true }).checkedByOccurrenceKey).toEqual({ 'rpt_walk@2026-06-13': false });
  });

  it('leaves everything as it was when a closed barrier refuses a change', () => {
    // This barrier is constructed but never opened. The local and the committed change both return
    // the unchanged state instead of throwing, and only recordCommitted tells its caller about the
    // refusal, by answering false.
    const { store, heard } = storeWith(new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext));
    expect(store.set(WALK).checkedByOccurrenceKey).toEqual({});
    expect(store.setFromCommittedCommand(WALK).checkedByOccurrenceKey).toEqual({});
    expect(store.recordCommitted(WALK)).toBe(false);
    expect(heard).toEqual([]);
  });

  it('refuses a change whose occurrence key the stored state could not hold, so later writes keep working', () => {
    const { store } = storeWith(null);
    // The day lacks a leading zero in its month, and the next case lacks the rpt_ prefix. Both
    // must throw before memory is touched, because a key in memory that the row check rejects
    // would fail on each later attempt to write it.
    expect(() => store.setFromCommittedCommand({ ...WALK, occurrenceDay: '2026-6-13' })).toThrow('Invalid routine check-off change');
    expect(() => store.set({ ...WALK, routinePointId: 'walk' })).toThrow(expect.objectContaining({ code: 'invalid_change' }));
    expect(store.getState().checkedByOccurrenceKey).toEqual({});
  });

  it('clears memory and the last confirmation, notifying once, and writes nothing after', async () => {
    const persistence = new InMemoryRoutineCheckOffPersistenceStore();
    const { store, heard } = storeWith(null);
    await store.hydrate(persistence);
    store.setFromCommittedCommand(WALK);
    // Lets the walk's row reach the persistence before the clear, since the final assertion
    // expects to find it there.
    await flushMicrotasks(5);
    // Drops the notification from the first change, so the list holds just what clear itself
    // sends.
    heard.length = 0;
    store.clear();
    expect(store.getState()).toEqual({ schemaVersion: 1, checkedByOccurrenceKey: {}, lastConfirmation: null });
    expect(heard).toEqual(['{}']);
    // After the clear no persistence is bound, so this change stays in memory. The stored rows
    // still hold the walk alone, which also shows that clear forgets memory without deleting
    // anything on disk.
    store.setFromCommittedCommand(TEETH);
    await flushMicrotasks(5);
    expect(await persistence.load()).toEqual(stored({ 'rpt_walk@2026-06-13': true }));
  });

  it('writes one row per change, drops a failed write, keeps memory, and writes that row again with the next change', async () => {
    const persistence = new InMemoryRoutineCheckOffPersistenceStore(stored({ 'rpt_old@2026-01-02': true }));
    let isFailing = true;
    const { store } = storeWith(null);
    const writes: string[] = [];
    await store.hydrate(
      over(persistence, {
        // A change that fell back to rewriting the whole state would end up here and fail, and the
        // seeded rpt_old row would be at risk from such a rewrite.
        replace: async () => {
          throw new Error('a change writes its own row, never the whole state');
        },
        write: async (key, done) => {
          // The key is noted before the failure is thrown, so the list counts attempts, including
          // those that wrote nothing.
          writes.push(key);
          if (isFailing) throw new Error('disk full');
          await persistence.write(key, done);
        },
      }),
    );
    store.setFromCommittedCommand(WALK);
    await flushMicrotasks(5);
    expect(store.get({ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13' })).toBe(true);
    // Nothing retries by itself when the disk recovers. The failed row stays pending until another
    // change starts a write.
    isFailing = false;
    store.setFromCommittedCommand(TEETH);
    await vi.waitFor(async () => expect(await persistence.load()).toEqual(stored({ 'rpt_old@2026-01-02': true, 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': false })));
    // The first walk is the failed attempt, the second is its retry, and the teeth row follows.
    // The pending row goes before the new one, and the seeded row is not written again.
    expect(writes).toEqual(['rpt_walk@2026-06-13', 'rpt_walk@2026-06-13', 'rpt_teeth@2026-06-13']);
  });

  it('hands an admitted write to the barrier, so that a quiesce waits for it', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const gated = gatedStore(new InMemoryRoutineCheckOffPersistenceStore());
    const { store } = storeWith(barrier);
    await store.hydrate(gated.store);
    store.setFromCommittedCommand(WALK);
    // A promise cannot be asked whether it has settled, so a flag set in its continuation shows
    // whether the quiesce is still waiting.
    let isQuiesced = false;
    const quiesce = barrier.quiesce('home_transition').then(() => {
      isQuiesced = true;
    });
    // Ten yields give the quiesce ample chance to finish early. If the write were not handed over,
    // the flag would already be true here, and the Home could change while a row was still being
    // written.
    await flushMicrotasks(10);
    expect(isQuiesced).toBe(false);
    gated.gates[0]?.resolve();
    await quiesce;
    expect(gated.written).toEqual([['rpt_walk@2026-06-13', true]]);
  });
});

describe('RoutineCheckOffStore hydration', () => {
  it('replaces memory with the loaded overrides and clears the last confirmation', async () => {
    const { store, heard } = storeWith(null);
    store.setFromCommittedCommand(TEETH);
    // The teeth change was made before hydrate was called, so it does not survive the load. Only
    // changes made while a load is running are kept over the loaded values.
    await store.hydrate(new InMemoryRoutineCheckOffPersistenceStore(stored({ 'rpt_walk@2026-06-13': true })));
    expect(store.getState()).toEqual({ schemaVersion: 1, checkedByOccurrenceKey: { 'rpt_walk@2026-06-13': true }, lastConfirmation: null });
    expect(heard.at(-1)).toBe('{"rpt_walk@2026-06-13":true}');
  });

  const duringLoad = [
    {
      name: 'keeps a change made during the load over the loaded value of its step, and the other loaded steps',
      // The load brings true for both steps and this change says false for the walk. The merge
      // must give walk false from the change and teeth true from the load, in memory and in the
      // rows alike.
      meanwhile: (store: RoutineCheckOffStore) => void store.setFromCommittedCommand({ ...WALK, done: false }),
      memory: { 'rpt_teeth@2026-06-13': true, 'rpt_walk@2026-06-13': false },
      row: stored({ 'rpt_teeth@2026-06-13': true, 'rpt_walk@2026-06-13': false }),
    },
    {
      name: 'writes nothing into a store that a clear let go of while it was loading',
      // The clear comes while the load is still pending. When the load completes, its two values
      // must not reappear in memory, and both rows stay as they were.
      meanwhile: (store: RoutineCheckOffStore) => store.clear(),
      memory: {},
      row: stored({ 'rpt_teeth@2026-06-13': true, 'rpt_walk@2026-06-13': true }),
    },
  ];
  it.each(duringLoad)('$name', async ({ meanwhile, memory, row }) => {
    const persistence = new InMemoryRoutineCheckOffPersistenceStore(stored({ 'rpt_teeth@2026-06-13': true, 'rpt_walk@2026-06-13': true }));
    const loading = deferred();
    const { store } = storeWith(null);
    const hydrating = store.hydrate(
      over(persistence, {
        load: async () => {
          await loading.promise;
          return persistence.load();
        },
      }),
    );
    // Gives hydrate time to bind and reach the held load, so that the action below really falls
    // inside the loading window.
    await flushMicrotasks(5);
    meanwhile(store);
    loading.resolve();
    await hydrating;
    expect(store.getState().checkedByOccurrenceKey).toEqual(memory);
    expect(await persistence.load()).toEqual(row);
  });

  it('fails with the load error and stays bound, so later changes are still written', async () => {
    const persistence = new InMemoryRoutineCheckOffPersistenceStore();
    const failure = new Error('unreadable');
    const { store } = storeWith(null);
    // The caller receives the very same error object, not a wrapped one. Binding comes before
    // loading, so the rejection leaves the persistence in place and the walk recorded next still
    // gets its row.
    await expect(store.hydrate(over(persistence, { load: async () => Promise.reject(failure) }))).rejects.toBe(failure);
    store.setFromCommittedCommand(WALK);
    await vi.waitFor(async () => expect(await persistence.load()).toEqual(stored({ 'rpt_walk@2026-06-13': true })));
  });

  it('keeps a change made during the load whose row could not be written, and writes it with the next change', async () => {
    const persistence = new InMemoryRoutineCheckOffPersistenceStore();
    const loading = deferred();
    let isFailing = true;
    const { store } = storeWith(null);
    const hydrating = store.hydrate(
      over(persistence, {
        load: async () => {
          await loading.promise;
          // The load returns no overrides at all, so the walk seen in memory afterwards can only
          // come from the change that was kept.
          return stored();
        },
        write: async (key, done) => {
          if (isFailing) throw new Error('disk full');
          await persistence.write(key, done);
        },
      }),
    );
    await flushMicrotasks(5);
    store.setFromCommittedCommand(WALK);
    loading.resolve();
    // The failed row write must not make hydrate reject: the load itself succeeded, and the
    // unwritten change stays in memory as pending.
    await hydrating;
    expect(store.get({ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13' })).toBe(true);
    isFailing = false;
    store.setFromCommittedCommand(TEETH);
    await vi.waitFor(async () => expect(await persistence.load()).toEqual(stored({ 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': false })));
  });
});

describe('RoutineCheckOffStore on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  // The second hydrate reads the same database whose walk row is still held back. If it read
  // before that write, it would find no rows and replace the walk in memory with nothing, so it
  // has to queue behind the write.
  it('does not let a load that starts behind a queued write replace the newer check-offs', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const gated = gatedStore(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    const { store } = storeWith(null);
    await store.hydrate(gated.store);
    store.setFromCommittedCommand(WALK);
    const hydrating = store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    // Yields long enough for a load that ignored the queue to do its damage while the gate is
    // still shut.
    await flushMicrotasks(20);
    expect(store.get({ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13' })).toBe(true);
    gated.gates[0]?.resolve();
    await hydrating;
    expect(store.getState().checkedByOccurrenceKey).toEqual({ 'rpt_walk@2026-06-13': true });
    // Reading through a second connection shows what was committed to the file, independent of the
    // first connection's state.
    expect(await new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle()).load()).toEqual(stored({ 'rpt_walk@2026-06-13': true }));
  });

  it('starts the native persistence once through the barrier on the admitted Home database', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const opened: string[] = [];
    const seeded = new SQLiteRoutineCheckOffPersistenceStore(test.database);
    // The row is put in the database before the start, so its appearance in memory proves that the
    // start loads from the store the factory returned.
    await seeded.replace(stored({ 'rpt_walk@2026-06-13': true }));
    const { store } = storeWith(await openPersonalBarrier(undefined, homeContext), async (databaseName) => {
      opened.push(databaseName);
      return new SQLiteRoutineCheckOffPersistenceStore(test.database);
    });
    const first = store.ensureNativePersistenceStarted();
    // Concurrent callers share one promise, so the database is opened once however many of them
    // ask.
    expect(store.ensureNativePersistenceStarted()).toBe(first);
    await first;
    expect(opened).toEqual([HOME_DATA_DATABASE]);
    expect(store.getState().checkedByOccurrenceKey).toEqual({ 'rpt_walk@2026-06-13': true });
  });

  it('ends a native start silently when the store cannot open, and starts again only after a clear', async () => {
    let opens = 0;
    const { store } = storeWith(await openPersonalBarrier(undefined, homeContext), async () => {
      opens += 1;
      throw new Error('Private SQLite repository requires an exact Home scope');
    });
    // The factory's error is swallowed and the start resolves, so callers need no handling of
    // their own. The failed attempt still counts as the one start: the second call leaves opens at
    // 1, and only the clear allows it to reach 2.
    await expect(store.ensureNativePersistenceStarted()).resolves.toBeUndefined();
    await store.ensureNativePersistenceStarted();
    expect(opens).toBe(1);
    store.clear();
    await store.ensureNativePersistenceStarted();
    expect(opens).toBe(2);
  });
});
