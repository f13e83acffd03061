/*
 * Tests the check-off store as a memory of overrides with a persistence behind it: a change shows
 * in memory at once and its row is written later. The groups follow that path from admission by
 * the mutation barrier, through hydration and its merge with changes made meanwhile, to real
 * SQLite rows and to check-offs whose row is committed by another transaction. Persistence
 * wrappers that hold back, fail or record writes make the timing visible, so many tests flush
 * microtasks before they assert that something has or has not happened. The barriers share one
 * home context, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../../core/storage';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { InMemoryChecklistCheckOffPersistenceStore, SQLiteChecklistCheckOffPersistenceStore } from '../../data/checklistCheckOffPersistenceStores';
import type { ChecklistCheckOffPersistenceStore, ChecklistCheckOffRow, ChecklistCheckOffState } from './checklistCheckOffRecords';
import { createChecklistCheckOffStore, type ChecklistCheckOffStore, type ChecklistCheckOffMutationScope, type ChecklistCheckOffStoreFactory } from './checklistCheckOffStore';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * Shared by the barriers of this file, so a Home opened for one test stays active until the
 * afterEach publishes null.
 */
const homeContext = createHomeContextServices();

const stored = (overrides: Record<string, boolean> = {}): ChecklistCheckOffState => ({ schemaVersion: 1, overrides });

/**
 * The default for tests that hydrate by hand or need no persistence; those that start the native
 * persistence pass a factory of their own.
 */
const unusedFactory: ChecklistCheckOffStoreFactory = async () => {
  throw new Error('not used');
};

/**
 * A null barrier leaves the store without admission checks, which suits tests of memory and
 * writing alone. The count of notifications is returned as a function because it keeps moving
 * after this returns.
 */
function storeWith(
  barrier: HomeScopedMutationBarrier | null,
  options: { createPersistenceStore?: ChecklistCheckOffStoreFactory; scope?: ChecklistCheckOffMutationScope } = {},
) {
  const store = createChecklistCheckOffStore({
    mutationBarrier: barrier,
    createPersistenceStore: options.createPersistenceStore ?? unusedFactory,
    resolveMutationScope: () => options.scope ?? 'home_authorized',
  });
  let notified = 0;
  store.subscribe(() => {
    notified += 1;
  });
  return { store, notifications: () => notified };
}

/** The stored state with the rows of `overrides` written over it (undefined: removed). */
function withRows(state: ChecklistCheckOffState, overrides: ReadonlyArray<readonly [string, boolean | undefined]>): ChecklistCheckOffState {
  // Works on a copy, so a state recorded for an earlier write keeps the values it had then.
  const next: Record<string, boolean> = { ...state.overrides };
  for (const [itemId, done] of overrides) {
    // A removal leaves no key behind: chk_keys true with an override of undefined for chk_keys
    // gives an empty record, as a deleted row would.
    if (done === undefined) delete next[itemId];
    else next[itemId] = done;
  }
  return stored(next);
}

/** A persistence store that records the state each write leaves; its writes wait for the test when gated. */
function recordingStore(inner: ChecklistCheckOffPersistenceStore, options: { gated?: boolean } = {}) {
  // Each gated write adds one gate when it starts, so gates[0] belongs to the first write and
  // gates[1] to the second.
  const gates: Deferred<void>[] = [];
  const written: ChecklistCheckOffState[] = [];
  const gate = async () => {
    if (!options.gated) return;
    const opened = deferred();
    gates.push(opened);
    await opened.promise;
  };
  const store: ChecklistCheckOffPersistenceStore = {
    load: () => inner.load(),
    replace: async (state) => {
      // Recorded before the gate, so a test sees a write that has started even while it is held
      // back.
      written.push(state);
      await gate();
      await inner.replace(state);
    },
    write: async (overrides) => {
      // A write carries just the changed items, so the state it will leave is worked out from the
      // inner rows as they are when it starts. Rows that hold chk_keys with a write of chk_bag are
      // recorded as both.
      written.push(withRows(await inner.load(), overrides));
      await gate();
      await inner.write(overrides);
    },
  };
  return { store, gates, written };
}

/** A persistence over `inner` whose writes fail while `isFailing` answers true. */
function failingWhile(inner: ChecklistCheckOffPersistenceStore, isFailing: () => boolean): ChecklistCheckOffPersistenceStore {
  // The check runs at each write and before the inner store is reached, so a failed write leaves
  // no part behind and a test can end the failure by flipping its flag. Loads keep working
  // throughout.
  return {
    load: () => inner.load(),
    replace: async (state) => {
      if (isFailing()) throw new Error('disk full');
      await inner.replace(state);
    },
    write: async (overrides) => {
      if (isFailing()) throw new Error('disk full');
      await inner.write(overrides);
    },
  };
}

/**
 * No Home is opened on this barrier, unlike one from openPersonalBarrier, so it refuses a person's
 * check-off.
 */
const closedBarrier = () => new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  // Without this the Home published by one test would still be active for the next one.
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('ChecklistCheckOffStore changes', () => {
  it('records check-offs in memory without a barrier and notifies each change', () => {
    const { store, notifications } = storeWith(null);
    store.set({ itemId: 'chk_bag', done: true });
    store.setFromCommittedCommand({ itemId: 'chk_keys', done: false });
    // False is an override that says not done; undefined means there is no override at all. The
    // two must stay apart, so both are checked.
    expect([store.get('chk_bag'), store.get('chk_keys'), store.get('chk_gym')]).toEqual([true, false, undefined]);
    expect(notifications()).toBe(2);
  });

  it('takes a person\'s check-off under a checklist admission and hands its write to the barrier, so a quiesce waits for it', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const recording = recordingStore(new InMemoryChecklistCheckOffPersistenceStore(), { gated: true });
    const { store } = storeWith(barrier);
    await store.hydrate(recording.store);
    store.set({ itemId: 'chk_bag', done: true, targetPersonId: PERSON_A });
    // Memory follows at once, while the write is still held at its gate.
    expect(store.get('chk_bag')).toBe(true);
    let isQuiesced = false;
    const quiesce = barrier.quiesce('home_transition').then(() => {
      isQuiesced = true;
    });
    // Gives the quiesce time to settle if it were not waiting for the write; without this pause
    // the false below would prove nothing.
    await flushMicrotasks(10);
    expect(isQuiesced).toBe(false);
    recording.gates[0]?.resolve();
    await quiesce;
    // Read without polling: once the quiesce has resolved, the row must already be stored.
    expect(await recording.store.load()).toEqual(stored({ chk_bag: true }));
  });

  it('changes nothing and notifies nobody while the barrier is quiesced for a Home switch', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const { store, notifications } = storeWith(barrier);
    // Recorded before the quiesce so that the restore and the clear below name the current value
    // correctly. Their answer of false then comes from the barrier and not from a mismatch.
    store.setFromCommittedCommand({ itemId: 'chk_keys', done: true });
    const before = notifications();
    await barrier.quiesce('home_transition');
    store.set({ itemId: 'chk_bag', done: true });
    store.setFromCommittedCommand({ itemId: 'chk_gym', done: true });
    expect(store.restoreIfCurrent('chk_keys', true, undefined)).toBe(false);
    expect(store.clearIfCurrent('chk_keys', true)).toBe(false);
    expect([store.get('chk_bag'), store.get('chk_gym'), store.get('chk_keys')]).toEqual([undefined, undefined, true]);
    expect(notifications()).toBe(before);
  });

  it('refuses an entry the stored state could not hold, so later writes keep working', () => {
    const { store } = storeWith(null);
    // An empty id cannot name a row. Such an entry has to be stopped here, because one bad entry
    // makes the whole state fail its check.
    expect(() => store.set({ itemId: '', done: true })).toThrow('Invalid checklist check-off change');
    // The cast gets a string past the type checker to show that the flag is checked at run time,
    // on the committed path as well.
    expect(() => store.setFromCommittedCommand({ itemId: 'chk_bag', done: 'yes' as unknown as boolean })).toThrow(expect.objectContaining({ code: 'invalid_change' }));
    expect(store.get('chk_bag')).toBeUndefined();
  });

  describe('on a shared display', () => {
    // Allows one kind of write for one person, so a query without a target person matches nothing
    // and is refused.
    const allowPersonA = (barrier: HomeScopedMutationBarrier) =>
      barrier.admitSharedDisplayWritesBy({ allows: (query) => query.kind === 'checklist_checkoff' && query.targetPersonId === PERSON_A });

    it.each([
      { name: 'a check-off for an allowed person', target: PERSON_A, recorded: true },
      { name: 'a check-off for a person outside its profile', target: PERSON_B, recorded: false },
      { name: 'a check-off that names no person', target: undefined, recorded: false },
    ])('records $name only when its profile allows it, committed or not', async ({ target, recorded }) => {
      const barrier = await openPersonalBarrier(sharedDisplayContext(), homeContext);
      allowPersonA(barrier);
      const { store } = storeWith(barrier);
      store.set({ itemId: 'chk_bag', done: true, targetPersonId: target });
      // Uses the same target as the uncommitted check-off before it: being committed does not
      // exempt a value from the display's profile.
      store.setFromCommittedCommand({ itemId: 'chk_keys', done: true, targetPersonId: target });
      expect([store.get('chk_bag'), store.get('chk_keys')]).toEqual(recorded ? [true, true] : [undefined, undefined]);
    });
  });

  it('takes a committed value without a Home in a synthetic preview, but no person\'s check-off', () => {
    // With no Home open, the preview scope lets committed values through, while a check-off made
    // by a person still needs an open Home.
    const { store } = storeWith(closedBarrier(), { scope: 'synthetic_preview' });
    store.set({ itemId: 'chk_bag', done: true });
    store.setFromCommittedCommand({ itemId: 'chk_keys', done: true });
    expect([store.get('chk_bag'), store.get('chk_keys')]).toEqual([undefined, true]);
  });

  // In each case current is the override before the call, answer is what the call returns and
  // after is the override it leaves. With current true and expectedDone true the restore goes
  // ahead; with current false it has been overtaken by a newer value and must leave that value
  // alone.
  const restores = [
    { name: 'removes the override when there was none before', current: true, request: { expectedDone: true }, answer: true, after: undefined },
    { name: 'puts the earlier override back', current: true, request: { expectedDone: true, previousOverride: false }, answer: true, after: false },
    { name: 'leaves a newer override in place', current: false, request: { expectedDone: true }, answer: false, after: false },
    { name: 'finds nothing to restore without an override', current: undefined, request: { expectedDone: true }, answer: false, after: undefined },
  ];
  it.each(restores)('restoreIfCurrent $name', ({ current, request, answer, after }) => {
    const { store, notifications } = storeWith(null);
    // The undefined case skips the set, so the store really holds no override rather than one of
    // false.
    if (current !== undefined) store.set({ itemId: 'chk_bag', done: current });
    const before = notifications();
    expect(store.restoreIfCurrent('chk_bag', request.expectedDone, request.previousOverride)).toBe(answer);
    expect(store.get('chk_bag')).toBe(after);
    // A restore that changes nothing must not notify, or subscribers would hear of a change that
    // never happened.
    expect(notifications() - before).toBe(answer ? 1 : 0);
  });

  // The override is removed when it equals the expected value: true against true leaves undefined,
  // while false against true leaves the override as it was.
  it.each([
    { expected: true, answer: true, after: undefined },
    { expected: false, answer: false, after: true },
  ])('clearIfCurrent with expected value $expected over a true override answers $answer', ({ expected, answer, after }) => {
    const { store } = storeWith(null);
    store.set({ itemId: 'chk_bag', done: true });
    expect(store.clearIfCurrent('chk_bag', expected)).toBe(answer);
    expect(store.get('chk_bag')).toBe(after);
  });

  it('drops a failed write, keeps memory, and writes its row with the next change', async () => {
    const persistence = new InMemoryChecklistCheckOffPersistenceStore();
    let isFailing = true;
    const { store } = storeWith(null);
    await store.hydrate(failingWhile(persistence, () => isFailing));
    store.set({ itemId: 'chk_bag', done: true });
    // Lets the first write run and fail before the flag is flipped; otherwise it could succeed
    // late and the retry would go untested.
    await flushMicrotasks(5);
    expect(store.get('chk_bag')).toBe(true);
    isFailing = false;
    // This change names chk_keys alone, yet both rows are expected. The store must therefore
    // remember that chk_bag is still unwritten and add it to the next write.
    store.set({ itemId: 'chk_keys', done: false });
    await vi.waitFor(async () => expect(await persistence.load()).toEqual(stored({ chk_bag: true, chk_keys: false })));
  });

  it('writes nothing to the stored row after a clear until a hydrate binds a persistence again', async () => {
    const persistence = new InMemoryChecklistCheckOffPersistenceStore();
    const { store, notifications } = storeWith(null);
    await store.hydrate(persistence);
    store.set({ itemId: 'chk_bag', done: true });
    // Waits for chk_bag to be stored, so that the clear cannot overtake its write.
    await flushMicrotasks(5);
    const before = notifications();
    store.clear();
    expect([store.get('chk_bag'), notifications() - before]).toEqual([undefined, 1]);
    // After the clear this lives in memory with no persistence bound, so the stored rows stay at
    // chk_bag alone.
    store.set({ itemId: 'chk_keys', done: true });
    await flushMicrotasks(10);
    expect(await persistence.load()).toEqual(stored({ chk_bag: true }));
    // Hydrating replaces memory with the stored rows, so chk_keys is gone for good and the final
    // rows hold chk_bag and chk_gym.
    await store.hydrate(persistence);
    store.set({ itemId: 'chk_gym', done: true });
    await vi.waitFor(async () => expect(await persistence.load()).toEqual(stored({ chk_bag: true, chk_gym: true })));
  });

  it('writes the changes of one tick together, and one made while a write runs with a single write after it', async () => {
    const recording = recordingStore(new InMemoryChecklistCheckOffPersistenceStore(), { gated: true });
    const { store } = storeWith(null);
    await store.hydrate(recording.store);
    // Three changes in one tick lead to one write with the last value of each item: chk_bag true,
    // and chk_keys false because its second set replaces the first.
    store.set({ itemId: 'chk_bag', done: true });
    store.set({ itemId: 'chk_keys', done: true });
    store.set({ itemId: 'chk_keys', done: false });
    await flushMicrotasks(5);
    expect(recording.written).toEqual([stored({ chk_bag: true, chk_keys: false })]);
    // Made while the first write waits at its gate, so both changes collect for the write that
    // follows it.
    store.set({ itemId: 'chk_gym', done: true });
    store.set({ itemId: 'chk_bag', done: false });
    await flushMicrotasks(5);
    recording.gates[0]?.resolve();
    // The second write may start after the first has finished, so releasing the first gate is what
    // brings the count to 2.
    await vi.waitFor(() => expect(recording.written).toHaveLength(2));
    recording.gates[1]?.resolve();
    await vi.waitFor(async () => expect(await recording.store.load()).toEqual(stored({ chk_bag: false, chk_keys: false, chk_gym: true })));
    // Checked again once the rows are right, to rule out a third write that repeats what is
    // already stored.
    expect(recording.written).toHaveLength(2);
  });
});

describe('ChecklistCheckOffStore hydration', () => {
  /** A persistence whose load waits for the test. */
  function slowLoad(persistence: ChecklistCheckOffPersistenceStore) {
    // The load is held back and the writes are passed straight through, so a test can change the
    // store while a hydrate is under way.
    const loading = deferred();
    const store: ChecklistCheckOffPersistenceStore = {
      load: async () => {
        await loading.promise;
        return persistence.load();
      },
      replace: (state) => persistence.replace(state),
      write: (overrides) => persistence.write(overrides),
    };
    return { store, release: () => loading.resolve() };
  }

  it('replaces the overrides set before it began with the loaded ones, and notifies', async () => {
    const { store, notifications } = storeWith(null);
    // Set before the hydrate begins, so it counts as belonging to what the load replaces and is
    // dropped without being written.
    store.set({ itemId: 'chk_keys', done: true });
    const before = notifications();
    await store.hydrate(new InMemoryChecklistCheckOffPersistenceStore(stored({ chk_bag: true })));
    // The load replaces everything in one step, so subscribers hear one notification and not one
    // for each item.
    expect([store.get('chk_bag'), store.get('chk_keys'), notifications() - before]).toEqual([true, undefined, 1]);
  });

  it('lays a change made during the load over the loaded state, memory winning, and writes the merge', async () => {
    // The three stored rows take three different paths: chk_bag is changed during the load,
    // chk_keys is left alone and chk_gym is removed. The chk_old set before the hydrate is a
    // fourth case, dropped as the load replaces it.
    const persistence = new InMemoryChecklistCheckOffPersistenceStore(stored({ chk_bag: true, chk_keys: true, chk_gym: true }));
    const slow = slowLoad(persistence);
    const { store } = storeWith(null);
    store.set({ itemId: 'chk_old', done: true });
    const hydrating = store.hydrate(slow.store);
    // Lets the hydrate reach its load, so that the changes below fall inside it.
    await flushMicrotasks(5);
    store.set({ itemId: 'chk_bag', done: false });
    // A removal made meanwhile wins too.
    store.set({ itemId: 'chk_gym', done: true });
    store.clearIfCurrent('chk_gym', true);
    slow.release();
    await hydrating;
    // chk_bag keeps the false set meanwhile over the loaded true, chk_keys takes the loaded true,
    // chk_gym stays removed although its row was loaded, and chk_old is gone.
    expect(['chk_bag', 'chk_keys', 'chk_gym', 'chk_old'].map((itemId) => store.get(itemId))).toEqual([false, true, undefined, undefined]);
    // Read straight after the hydrate, so the merge has to be stored by the time it resolves,
    // including the deletion of the chk_gym row.
    expect(await persistence.load()).toEqual(stored({ chk_bag: false, chk_keys: true }));
  });

  it('binds nothing and writes nothing when a clear lets go of the store during the load', async () => {
    const persistence = new InMemoryChecklistCheckOffPersistenceStore(stored({ chk_bag: true }));
    const slow = slowLoad(persistence);
    const { store } = storeWith(null);
    const hydrating = store.hydrate(slow.store);
    await flushMicrotasks(5);
    // A load that finishes after this belongs to a binding already let go, so its rows must not
    // appear in memory.
    store.clear();
    slow.release();
    await hydrating;
    // Shows that the late load bound nothing: this change reaches memory, and the stored rows keep
    // their first content.
    store.set({ itemId: 'chk_keys', done: true });
    await flushMicrotasks(10);
    expect([store.get('chk_bag'), store.get('chk_keys')]).toEqual([undefined, true]);
    expect(await persistence.load()).toEqual(stored({ chk_bag: true }));
  });

  it('keeps the merge in memory when its write fails, and writes it again with the next change', async () => {
    const persistence = new InMemoryChecklistCheckOffPersistenceStore(stored({ chk_keys: true }));
    let isFailing = true;
    // Failure is wrapped inside the delay, so the load succeeds when released and the write of the
    // merge is what fails.
    const slow = slowLoad(failingWhile(persistence, () => isFailing));
    const { store } = storeWith(null);
    const hydrating = store.hydrate(slow.store);
    await flushMicrotasks(5);
    store.set({ itemId: 'chk_bag', done: true });
    slow.release();
    // A failed write of the merge does not fail the hydrate, because the load succeeded and memory
    // holds the right values.
    await expect(hydrating).resolves.toBeUndefined();
    isFailing = false;
    store.set({ itemId: 'chk_gym', done: false });
    // chk_bag comes from the failed merge and chk_gym from the new change; both arrive with one
    // later write, over the chk_keys row that was there from the start.
    await vi.waitFor(async () => expect(await persistence.load()).toEqual(stored({ chk_keys: true, chk_bag: true, chk_gym: false })));
  });

  it('fails with the load error and stays unbound', async () => {
    const persistence = new InMemoryChecklistCheckOffPersistenceStore();
    const failure = new Error('unreadable');
    const { store } = storeWith(null);
    // Spreading a class instance does not copy the methods of its prototype, so replace and write
    // are passed on explicitly. The rejection is compared by identity: the caller gets the load's
    // own error, not a wrapped one.
    await expect(store.hydrate({ ...persistence, load: async () => Promise.reject(failure), replace: (state) => persistence.replace(state), write: (overrides) => persistence.write(overrides) })).rejects.toBe(failure);
    store.set({ itemId: 'chk_bag', done: true });
    await flushMicrotasks(10);
    // Still empty after the set, which shows that a persistence whose load failed is not written
    // to.
    expect(await persistence.load()).toEqual(stored());
  });
});

describe('ChecklistCheckOffStore on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  async function home() {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // Writes through a persistence of its own, so the store under test starts without having seen
    // the rows.
    const seed = (state: unknown) => new SQLiteChecklistCheckOffPersistenceStore(test.database).replace(state as ChecklistCheckOffState);
    /** The row as a fresh handle of the same file reads it. */
    const row = async () => new SQLiteChecklistCheckOffPersistenceStore(await test.openSecondHandle()).load();
    return { test, seed, row };
  }

  it('loads an old whole-Home row of schemaVersion 2 as the empty state and lets it go', async () => {
    const { test, row } = await home();
    const persistence = new SQLiteChecklistCheckOffPersistenceStore(test.database);
    // The first load creates the table, which the raw insert below depends on.
    await persistence.load();
    // Inserted by hand because the older document lies under a single key, a form the row store no
    // longer writes.
    await test.raw((db) =>
      db.prepare('INSERT INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)').run('checklists.check_off.v1', JSON.stringify({ schemaVersion: 2, overrides: { chk_bag: true } }), '1970-01-01T00:00:00.000Z'),
    );
    const { store } = storeWith(null);
    await store.hydrate(persistence);
    expect(store.get('chk_bag')).toBeUndefined();
    // The document fails its check, so it counts as empty, and it is deleted all the same: no
    // later load comes across it again.
    expect(test.raw((db) => db.prepare('SELECT value FROM nuvra_sync_state WHERE key = ?').get('checklists.check_off.v1'))).toBeUndefined();
    expect(await row()).toEqual(stored());
  });

  it('keeps an override set while the hydrate loads the row, over the loaded value, and writes it to the row', async () => {
    const { test, seed, row } = await home();
    await seed(stored({ chk_bag: true, chk_keys: true }));
    const { store } = storeWith(null);
    const hydrating = store.hydrate(new SQLiteChecklistCheckOffPersistenceStore(test.database));
    // Runs in the same tick as the unawaited hydrate, so it falls within the load without any
    // artificial delay.
    store.set({ itemId: 'chk_bag', done: false });
    await hydrating;
    expect([store.get('chk_bag'), store.get('chk_keys')]).toEqual([false, true]);
    expect(await row()).toEqual(stored({ chk_bag: false, chk_keys: true }));
  });

  it('makes at most two writes of 1000 check-offs in one tick, leaving the rows equal to the overrides', async () => {
    const { test, row } = await home();
    const recording = recordingStore(new SQLiteChecklistCheckOffPersistenceStore(test.database));
    const { store } = storeWith(null);
    await store.hydrate(recording.store);
    const expected: Record<string, boolean> = {};
    // The flags mix both values: indexes 0 and 3 are not done, 1 and 2 are done. A write that lost
    // or swapped items would then differ from the expected record.
    for (let index = 0; index < 1000; index += 1) {
      store.set({ itemId: `chk_item_${index}`, done: index % 3 !== 0 });
      expected[`chk_item_${index}`] = index % 3 !== 0;
    }
    await vi.waitFor(async () => expect(await row()).toEqual(stored(expected)));
    // Two leaves room for a write that starts early and a second that takes everything set since;
    // the count must not grow with the number of items.
    expect(recording.written.length).toBeLessThanOrEqual(2);
    expect(recording.written.at(-1)).toEqual(stored(expected));
  });

  it('knows the overrides again after a reopen, until the first reconciliation retires those the snapshot carries', async () => {
    const { test, row } = await home();
    const before = storeWith(null).store;
    await before.hydrate(new SQLiteChecklistCheckOffPersistenceStore(test.database));
    before.set({ itemId: 'chk_bag', done: true });
    before.set({ itemId: 'chk_keys', done: false });
    await vi.waitFor(async () => expect(await row()).toEqual(stored({ chk_bag: true, chk_keys: false })));

    const { store: reopened } = storeWith(null);
    // A second handle of the same file with a new store, so what it knows can come from the stored
    // rows alone.
    await reopened.hydrate(new SQLiteChecklistCheckOffPersistenceStore(await test.openSecondHandle()));
    expect([reopened.get('chk_bag'), reopened.get('chk_keys')]).toEqual([true, false]);
    // The first snapshot after the start: it carries the bag as done, the keys not yet as open.
    const snapshotDone: Record<string, boolean> = { chk_bag: true, chk_keys: true };
    // chk_bag is true in both places, so it is cleared and counted as retired. chk_keys is false
    // here but true in the snapshot, so the comparison ends before clearIfCurrent is called and
    // the override stays.
    const retired = Object.entries(snapshotDone).filter(([itemId, done]) => reopened.get(itemId) === done && reopened.clearIfCurrent(itemId, done));
    expect(retired.map(([itemId]) => itemId)).toEqual(['chk_bag']);
    // Retiring an override has to delete its row too, or the next start would bring it back.
    await vi.waitFor(async () => expect(await row()).toEqual(stored({ chk_keys: false })));
  });

  it('starts the native persistence once through the barrier on the admitted Home database', async () => {
    const { test, seed } = await home();
    await seed(stored({ chk_bag: true }));
    const opened: string[] = [];
    // The factory records the database name it is given, to show that the name comes from the Home
    // the barrier admitted.
    const { store } = storeWith(await openPersonalBarrier(undefined, homeContext), {
      createPersistenceStore: async ({ databaseName }) => {
        opened.push(databaseName);
        return new SQLiteChecklistCheckOffPersistenceStore(test.database);
      },
    });
    const first = store.ensureNativePersistenceStarted();
    // A call made while the start is running gets the same promise, so two screens showing at once
    // do not open the database twice.
    expect(store.ensureNativePersistenceStarted()).toBe(first);
    await first;
    expect([opened, store.get('chk_bag')]).toEqual([[HOME_DATA_DATABASE], true]);
  });

  it('ends a native start silently when the store cannot open, and starts again only after a clear', async () => {
    let opens = 0;
    const { store } = storeWith(await openPersonalBarrier(undefined, homeContext), {
      createPersistenceStore: async () => {
        opens += 1;
        throw new Error('Private SQLite repository requires an exact Home scope');
      },
    });
    await expect(store.ensureNativePersistenceStarted()).resolves.toBeUndefined();
    // The failed start is kept, so this call does not try to open again and the count stays at 1.
    await store.ensureNativePersistenceStarted();
    expect(opens).toBe(1);
    // Clearing forgets the kept start, and the next call opens a second time.
    store.clear();
    await store.ensureNativePersistenceStarted();
    expect(opens).toBe(2);
  });
});

describe('ChecklistCheckOffStore check-offs committed with their row', () => {
  const admitted = { databaseName: HOME_DATA_DATABASE };
  /** A persistence of the Home's rows that hands the commit an item's row and records every other write. */
  function rowStore(initial: ChecklistCheckOffState = stored(), databaseName: string = HOME_DATA_DATABASE) {
    // Both the recorder and commitRow write to these rows, but commitRow goes round the recorder.
    // The written list therefore holds what the check-off store wrote itself and never the
    // committed row.
    const rows = new InMemoryChecklistCheckOffPersistenceStore(initial);
    const recording = recordingStore(rows);
    // Having rowFor and a databaseName is what lets the store hand a row to the commit; the plain
    // recording store has neither.
    const store: ChecklistCheckOffPersistenceStore = { ...recording.store, databaseName, rowFor: (itemId, done) => ({ key: `checklists.check_off_item.v1.${itemId}`, value: { schemaVersion: 1, done } }) };
    /** What the operation's transaction does with the row it was handed. */
    const commitRow = (row: ChecklistCheckOffRow) => rows.write([[row.key.slice('checklists.check_off_item.v1.'.length), row.value.done]]);
    return { store, written: recording.written, commitRow };
  }
  // Keeps each row the store hands over, so a test can see both its content and whether the commit
  // was called at all.
  const committing = (rows: unknown[], answer: { committed: boolean } = { committed: true }) => async (row: unknown) => {
    rows.push(row);
    return answer;
  };

  it('hands the commit the row of its own item alone, records it after the commit and writes nothing else', async () => {
    const { store, notifications } = storeWith(null);
    const persistence = rowStore(stored({ chk_keys: false }));
    await store.hydrate(persistence.store);
    const rows: unknown[] = [];
    expect(await store.commitAndRecord({ itemId: 'chk_bag', done: true }, committing(rows), admitted)).toEqual({ committed: true });
    expect(rows).toEqual([{ key: 'checklists.check_off_item.v1.chk_bag', value: { schemaVersion: 1, done: true } }]);
    // The written list is empty because the row is the commit's to write. The 2 notifications are
    // one for the hydrate and one for the recorded check-off.
    expect([store.get('chk_bag'), persistence.written, notifications()]).toEqual([true, [], 2]);
  });

  it.each([
    { name: 'a commit that answers not committed', commit: async () => ({ committed: false }), outcome: 'resolves' },
    { name: 'a commit that fails', commit: async () => Promise.reject(new Error('disk full')), outcome: 'rejects' },
  ] as const)('leaves memory and the row as they were after $name', async ({ commit, outcome }) => {
    const { store } = storeWith(null);
    const persistence = rowStore();
    await store.hydrate(persistence.store);
    // Left unawaited so that the resolving and the rejecting case can each be checked on the same
    // promise.
    const check = store.commitAndRecord({ itemId: 'chk_bag', done: true }, commit, admitted);
    if (outcome === 'rejects') await expect(check).rejects.toThrow('disk full');
    else await expect(check).resolves.toEqual({ committed: false });
    // Nothing was recorded ahead of the commit, so neither outcome needs anything undone.
    expect([store.get('chk_bag'), persistence.written]).toEqual([undefined, []]);
  });

  it('refuses a row of another database than the admitted one before anything is committed', async () => {
    const { store } = storeWith(null);
    await store.hydrate(rowStore(stored(), 'nuvra-home-other.db').store);
    const rows: unknown[] = [];
    await expect(store.commitAndRecord({ itemId: 'chk_bag', done: true }, committing(rows), admitted)).rejects.toThrow('Checklist check-off row is not in the admitted Home data database');
    // The commit was never called, so the mismatch is found before any transaction could write the
    // row to the wrong Home.
    expect([rows, store.get('chk_bag')]).toEqual([[], undefined]);
  });

  it('lets a change of the item made while the commit ran give way to the committed value, in memory and in the row', async () => {
    const { store } = storeWith(null);
    const persistence = rowStore(stored({ chk_keys: true }));
    await store.hydrate(persistence.store);
    // The callback plays the operation's transaction and changes the store from inside it, which
    // places both changes between the hand-over of the row and the commit's answer.
    const check = store.commitAndRecord({ itemId: 'chk_bag', done: true }, async (row) => {
      // The same item changed meanwhile: its write waits behind the commit on the chain.
      store.set({ itemId: 'chk_bag', done: false });
      // A retirement of another item writes that item's row.
      expect(store.clearIfCurrent('chk_keys', true)).toBe(true);
      await persistence.commitRow(row!);
      return { committed: true };
    }, admitted);
    await check;
    // The set to false came later in time than the press, yet the committed value wins, so that
    // memory agrees with the row that was committed.
    expect(store.get('chk_bag')).toBe(true);
    // The rows go from chk_keys true, to chk_keys and chk_bag true after the commit, to chk_bag
    // alone once the waiting removal of chk_keys is written.
    await vi.waitFor(() => expect(persistence.written.at(-1)).toEqual(stored({ chk_bag: true })));
    // No write of the item's earlier value landed over the committed row.
    expect(persistence.written.filter((state) => state.overrides.chk_bag === false)).toEqual([]);
  });

  it('writes through a store that keeps no transactional row after the commit, before memory follows', async () => {
    const { store } = storeWith(null);
    const recording = recordingStore(new InMemoryChecklistCheckOffPersistenceStore());
    await store.hydrate(recording.store);
    const rows: unknown[] = [];
    await store.commitAndRecord({ itemId: 'chk_bag', done: true }, committing(rows), admitted);
    // Without rowFor the commit receives null in place of a row, and the store then writes chk_bag
    // through its ordinary write.
    expect([rows, recording.written, store.get('chk_bag')]).toEqual([[null], [stored({ chk_bag: true })], true]);
  });
});
