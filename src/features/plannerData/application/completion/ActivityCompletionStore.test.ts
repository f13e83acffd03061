/*
 * Drives the activity completion store through a real mutation barrier and published home
 * contexts, with an in-memory row store whose writes can be paused or made to fail. Most cases
 * open a barrier, build a store with `storeWith`, bind it or leave it unbound, and then compare
 * three records: the writes that reached the rows, the state in memory, and the states heard by a
 * subscriber. Pausing a write lets a case place a quiesce, detach, clear or second update in the
 * middle of it. The context services are shared by the whole module, so contexts have to be reset
 * between cases. A final case repeats the bound update path over SQLite rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeScopedMutationAuthorityFromRecord, HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../../core/storage';
import {
  HOME_DATA_DATABASE,
  INSTALLATION_ID,
  OTHER_HOME_ID,
  homeRecordFor,
  matchingLocalContext,
  personalContext,
  unlockedPair,
} from '../../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import {
  SQLiteActivityCompletionPersistenceStore,
  type ActivityCompletionPersistenceStore,
  type ActivityCompletionStoredState,
} from './activityCompletionPersistence';
import { createActivityCompletionStore, type ActivityCompletionState } from './ActivityCompletionStore';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * Shared by the barriers and by the stores' `readActiveLocalContext`, so both judge the same
 * published contexts. Whatever one test publishes stays visible to the next until it is replaced
 * or set to null.
 */
const homeContext = createHomeContextServices();

const LOCAL_USER = matchingLocalContext().localUserId;
/**
 * Generation 1 is enough for tests that bind explicitly. Tests of the lazy start pass the
 * generation that `unlockedBarrier` returned, because a scope with another generation does not
 * count as the bound one.
 */
const scope = (contextGeneration = 1) => ({ databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER, contextGeneration });
const stored = (completions: Record<string, { done: boolean; completedAt: string | null }> = {}): ActivityCompletionStoredState => ({
  schemaVersion: 1,
  completions,
});
/**
 * The time follows `done` unless it is given: `swim(true)` carries 08:00, `swim(false)` carries
 * null. Passing both builds the odd command that is not done yet has a time.
 */
const swim = (done: boolean, completedAt: string | null = done ? '2024-05-01T08:00:00.000Z' : null) => ({
  activityId: 'act_swim',
  occurrenceDay: '2024-05-01',
  titleKey: 'Svømming',
  done,
  completedAt,
});
const walk = { activityId: 'act_walk', occurrenceDay: '2024-05-01', titleKey: 'Tur', done: true, completedAt: '2024-05-01T09:00:00.000Z' };

/** A row store in memory; `writes` holds every state its rows held after a write. Writes can be held at a gate or made to fail. */
function memoryStore(initial: ActivityCompletionStoredState = stored()) {
  // Holds detached snapshots, one per successful write, so its length counts writes and its order
  // is the order in which they landed.
  const writes: ActivityCompletionStoredState[] = [];
  const gates: Array<Deferred<void>> = [];
  const failures: unknown[] = [];
  let isHolding = false;
  // Copied at the top level, so a write that replaces `rows` leaves the caller's `initial` record
  // alone.
  let rows: ActivityCompletionStoredState['completions'] = { ...initial.completions };
  // Takes a function rather than a finished record, so the merge is computed after the gate opens,
  // against the rows as they stand then and not as they stood when the write was requested.
  const written = async (next: () => ActivityCompletionStoredState['completions']) => {
    // Checked once, on entry: a write that begins after `release` passes straight through, while
    // one already waiting needs its own gate resolved.
    if (isHolding) {
      const gate = deferred();
      gates.push(gate);
      await gate.promise;
    }
    // Throws before `rows` and `writes` change, so a failed write leaves no trace in either. Each
    // queued error is used up by one write.
    if (failures.length > 0) throw failures.shift();
    rows = next();
    // The JSON round trip detaches the snapshot, so later changes to the rows or entries cannot
    // alter what a test compares.
    writes.push(JSON.parse(JSON.stringify(stored(rows))) as ActivityCompletionStoredState);
  };
  const store: ActivityCompletionPersistenceStore = {
    load: async () => JSON.parse(JSON.stringify(stored(rows))) as ActivityCompletionStoredState,
    replace: (state) => written(() => ({ ...state.completions })),
    // Merges by key. With walk stored, writing swim yields walk then swim; writing walk again
    // replaces its entry but keeps its place in the key order.
    write: (entries) => written(() => ({ ...rows, ...Object.fromEntries(entries) })),
  };
  return {
    store,
    writes,
    hold: () => {
      isHolding = true;
    },
    // Lowers the flag before opening the gates, so writes that follow are not held again.
    // `splice(0)` empties the list as it hands it over, which brings `heldCount` back to 0.
    release: () => {
      isHolding = false;
      for (const gate of gates.splice(0)) gate.resolve();
    },
    failNext: (...errors: unknown[]) => failures.push(...errors),
    heldCount: () => gates.length,
  };
}

/**
 * Not reset between tests, so each unlocked context gets a higher generation than the one before.
 */
let generation = 0;

/**
 * Publishes the authorized home first, then builds the barrier and an authority from the same
 * context, so that the two describe the same Home.
 */
async function openBarrier(context: Record<string, unknown> = personalContext()) {
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(context);
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  const authority = homeScopedMutationAuthorityFromRecord({ installationId: INSTALLATION_ID, home: homeRecordFor(context) });
  // `open` takes the result of a quiesce, so the quiesce has to finish first, even on a barrier
  // that has just been built.
  barrier.open(authority, await barrier.quiesce('home_transition'));
  return barrier;
}

/** A fresh local context generation and the personal authority that matches it. */
async function unlockedBarrier() {
  // Raised before the pair is built, so the local context, the returned `contextGeneration` and
  // the module counter agree. The first call yields 1.
  generation += 1;
  const pair = unlockedPair(generation);
  homeContext.localContext.publishActiveLocalContext(pair.local);
  return { barrier: await openBarrier(pair.authority), contextGeneration: generation };
}

/**
 * Returns the store with its recorders. The subscription is made before the test acts, so a bind
 * adds to `heard` as well, and tests that count updates must allow for that.
 */
function storeWith(barrier: HomeScopedMutationBarrier, rows = memoryStore()) {
  const opened: Array<{ databaseName: string; localUserId: string }> = [];
  const store = createActivityCompletionStore({
    mutationBarrier: barrier,
    readActiveLocalContext: homeContext.localContext.getActiveLocalContext,
    // Reached through the lazy start alone. A test that calls `activatePersistence` hands over its
    // row store directly and leaves `opened` empty.
    createPersistenceStore: async (input) => {
      opened.push(input);
      return rows.store;
    },
  });
  const heard: ActivityCompletionState[] = [];
  store.subscribe(() => heard.push(store.getState()));
  return { store, rows, opened, heard };
}

/**
 * Keeps the same local user but moves every scope reference to the other Home, so the context is
 * consistent in itself and differs from the authority by Home only.
 */
function otherHomeLocalContext() {
  const homeScopeKey = { homeId: OTHER_HOME_ID, authorityRealmId: `realm_${'2'.repeat(64)}` };
  const membershipRef = { localUserId: LOCAL_USER, homeScopeKey };
  return matchingLocalContext({ contextGeneration: 1, membershipRef, homeContextRef: { membershipRef }, homeScopeKey });
}

const OCCURRENCE_ROW_BASE = 'activities.completion_occurrence.v1';

/**
 * Keeps the order in which the record lists its keys, so comparing the result also checks the
 * order of completions.
 */
const keys = (state: ActivityCompletionState) => Object.keys(state.completionByOccurrenceKey);

describe('ActivityCompletionStore', () => {
  // Both contexts are cleared because they live in the shared services; a test without a local
  // context depends on none being left over.
  beforeEach(() => {
    homeContext.localContext.publishActiveLocalContext(null);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
  });
  afterEach(() => {
    homeContext.localContext.publishActiveLocalContext(null);
  });

  it('applies a committed toggle in memory only while unbound, and confirms it', async () => {
    const { store, heard } = storeWith(await openBarrier());
    const state = await store.setFromCommittedCommand(swim(true));
    expect(state).toEqual({
      schemaVersion: 1,
      completionByOccurrenceKey: { 'act_swim@2024-05-01': { done: true, completedAt: '2024-05-01T08:00:00.000Z' } },
      lastConfirmation: { activityId: 'act_swim', occurrenceDay: '2024-05-01', titleKey: 'Svømming', done: true },
    });
    expect(heard).toHaveLength(1);
    // The time is passed on purpose: the store keeps `completedAt` only for a done entry, so the
    // stored value must come back as null.
    await store.setFromCommittedCommand(swim(false, 'ignored when not done'));
    expect(store.get({ activityId: 'act_swim', occurrenceDay: '2024-05-01' })).toEqual({ done: false, completedAt: null });
  });

  // This barrier is never opened. The call resolves with the unchanged state instead of rejecting,
  // and subscribers hear nothing.
  it('drops an update while the barrier is closed and answers the present state', async () => {
    const { store, heard } = storeWith(new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext));
    expect(await store.setFromCommittedCommand(swim(true))).toEqual({ schemaVersion: 1, completionByOccurrenceKey: {}, lastConfirmation: null });
    expect(heard).toEqual([]);
  });

  // The two commands would give the keys `act_A@2024-05-01` and `act_swim@2024-5-1`: the first has
  // an upper-case letter in its id, the second a day without zero padding. Either one fails the
  // key check.
  it('refuses a command whose occurrence key cannot be stored, before anything changes', async () => {
    const { store, heard } = storeWith(await openBarrier());
    await expect(store.setFromCommittedCommand({ ...swim(true), activityId: 'act_A' })).rejects.toThrow('Invalid activity completion command');
    await expect(store.setFromCommittedCommand({ ...swim(true), occurrenceDay: '2024-5-1' })).rejects.toThrow('Invalid activity completion command');
    expect(heard).toEqual([]);
  });

  it('writes before memory changes while bound, and a quiesce waits for the write', async () => {
    const barrier = await openBarrier();
    const { store, rows } = storeWith(barrier);
    await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
    rows.hold();
    const update = store.setFromCommittedCommand(swim(true));
    // Gives the queued update time to reach the gate. The checks that follow are only meaningful
    // once the write has begun and is waiting there.
    await flushMicrotasks();
    expect(rows.heldCount()).toBe(1);
    expect(keys(store.getState())).toEqual([]);
    // Set only when the quiesce resolves, which lets the test see that it is still pending while
    // the write is held. Awaiting the quiesce before the release would hang.
    let isQuiesced = false;
    const receipt = barrier.quiesce('home_transition').then(() => {
      isQuiesced = true;
    });
    await flushMicrotasks();
    expect(isQuiesced).toBe(false);
    rows.release();
    await update;
    await receipt;
    expect(keys(store.getState())).toEqual(['act_swim@2024-05-01']);
    expect(rows.writes).toEqual([stored({ 'act_swim@2024-05-01': { done: true, completedAt: '2024-05-01T08:00:00.000Z' } })]);
  });

  it('runs two quick toggles of one occurrence one after the other, writing both in order', async () => {
    const { store, rows } = storeWith(await openBarrier());
    await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
    rows.hold();
    const first = store.setFromCommittedCommand(swim(true));
    const second = store.setFromCommittedCommand(swim(false));
    await flushMicrotasks();
    // One held write, not two: the second toggle waits for the first to finish its whole step.
    // After the release it finds holding switched off and writes without a gate.
    expect(rows.heldCount()).toBe(1);
    rows.release();
    await Promise.all([first, second]);
    expect(rows.writes.map((write) => write.completions['act_swim@2024-05-01']?.done)).toEqual([true, false]);
    expect(store.getState().completionByOccurrenceKey['act_swim@2024-05-01']).toEqual({ done: false, completedAt: null });
  });

  it('fails an update whose write fails and leaves memory as it was; the next update writes and applies', async () => {
    const { store, rows, heard } = storeWith(await openBarrier());
    await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
    // Taken after the bind, which notifies too, so the later comparison measures the failed update
    // alone.
    const notified = heard.length;
    const diskFull = new Error('disk full');
    rows.failNext(diskFull);
    await expect(store.setFromCommittedCommand(swim(true))).rejects.toBe(diskFull);
    expect(keys(store.getState())).toEqual([]);
    expect(heard).toHaveLength(notified);
    expect(rows.writes).toEqual([]);
    await store.setFromCommittedCommand(walk);
    // The failed swim entry is not carried along: the next write contains walk only, and the chain
    // still runs after a rejected step.
    expect(Object.keys(rows.writes[0]?.completions ?? {})).toEqual(['act_walk@2024-05-01']);
    expect(keys(store.getState())).toEqual(['act_walk@2024-05-01']);
  });

  describe('a check-off committed through the store', () => {
    /** A row store whose row a commit writes in its own transaction; `write` is then never used. */
    function transactionalRows() {
      const rows = memoryStore();
      // Providing `rowFor` is what lets the store hand a row to the commit. The fake joins base,
      // user and occurrence, so a swim row's key ends in `.act_swim@2024-05-01`.
      const store: ActivityCompletionPersistenceStore = { ...rows.store, rowFor: (key, entry) => ({ key: `${OCCURRENCE_ROW_BASE}.${LOCAL_USER}.${key}`, value: { schemaVersion: 1, ...entry } }) };
      return { ...rows, store };
    }
    const entry = { 'act_swim@2024-05-01': { done: true, completedAt: '2024-05-01T08:00:00.000Z' } };
    // The sync command's admission: the Home data database it admitted the operation for.
    const admitted = { databaseName: HOME_DATA_DATABASE };

    it('hands the commit the row with the new entry and applies it once committed', async () => {
      const rows = transactionalRows();
      const { store, heard } = storeWith(await openBarrier(), rows);
      await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
      const handed: unknown[] = [];
      // The comma expression records the row and then answers true, the answer that tells the
      // store the operation was committed.
      expect(await store.commitAndRecord(swim(true), async (row) => (handed.push(row), true), admitted)).toBe(true);
      // The occurrence's own row, whatever else the user has checked off.
      expect(handed).toEqual([{ key: `${OCCURRENCE_ROW_BASE}.${LOCAL_USER}.act_swim@2024-05-01`, value: { schemaVersion: 1, done: true, completedAt: '2024-05-01T08:00:00.000Z' } }]);
      expect(rows.writes).toEqual([]);
      expect(store.getState().completionByOccurrenceKey).toEqual(entry);
      expect(heard.at(-1)?.lastConfirmation).toEqual({ activityId: 'act_swim', occurrenceDay: '2024-05-01', titleKey: 'Svømming', done: true });
    });

    // `outcome` is the string 'false' for a commit that resolves to false; otherwise it is the
    // message of the expected rejection. The loop below picks its assertion by that.
    const refusals = [
      { name: 'the commit answers not committed', commit: async () => false, outcome: 'false' },
      { name: 'the commit fails', commit: async () => Promise.reject(new Error('disk full')), outcome: 'disk full' },
    ];
    for (const row of refusals) {
      it(`leaves memory as it was when ${row.name}`, async () => {
        const rows = transactionalRows();
        const { store } = storeWith(await openBarrier(), rows);
        await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
        const answer = store.commitAndRecord(swim(true), row.commit, admitted);
        if (row.outcome === 'false') expect(await answer).toBe(false);
        else await expect(answer).rejects.toThrow(row.outcome);
        expect(store.getState().completionByOccurrenceKey).toEqual({});
      });
    }

    it('commits the operation alone while unbound, and applies it in memory', async () => {
      const { store } = storeWith(await openBarrier());
      const handed: unknown[] = [];
      expect(await store.commitAndRecord(swim(true), async (row) => (handed.push(row), true), admitted)).toBe(true);
      // With no binding there is no row to store, so the commit receives null and the entry lives
      // in memory only.
      expect(handed).toEqual([null]);
      expect(store.getState().completionByOccurrenceKey).toEqual(entry);
    });

    it('writes the row after the commit where the row store keeps no transactional row', async () => {
      const { store, rows } = storeWith(await openBarrier());
      await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
      // The commit answers `row === null`, so a true result also proves that it was handed no row.
      // The entry then reaches storage through the ordinary `write`.
      expect(await store.commitAndRecord(swim(true), async (row) => row === null, admitted)).toBe(true);
      expect(rows.writes).toEqual([stored(entry)]);
    });

    it('refuses, committing nothing, a row of another database than the admitted Home', async () => {
      const rows = transactionalRows();
      const { store } = storeWith(await openBarrier(), rows);
      // The name has the form of a Home data database, so the bind itself succeeds. The mismatch
      // with `admitted` shows only at the check-off, which must reject before calling the commit.
      await store.activatePersistence({ scope: { ...scope(), databaseName: `nuvra-home-${'3'.repeat(64)}-${'2'.repeat(64)}.db` }, store: rows.store, preloadedState: stored() });
      let commits = 0;
      await expect(store.commitAndRecord(swim(true), async () => ((commits += 1), true), admitted)).rejects.toThrow('Activity completion row is not in the admitted Home data database');
      expect(commits).toBe(0);
    });

  });

  it('binds with the preloaded completions in their order and ignores a bind to the same scope', async () => {
    const { store, rows, heard } = storeWith(await openBarrier());
    const preloaded = stored({ 'act_walk@2024-05-01': { done: true, completedAt: 'a' }, 'act_swim@2024-05-01': { done: false, completedAt: null } });
    await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: preloaded });
    expect(keys(store.getState())).toEqual(['act_walk@2024-05-01', 'act_swim@2024-05-01']);
    expect(store.isBoundTo(scope())).toBe(true);
    expect(store.isBoundTo(scope(2))).toBe(false);
    // Same scope but an empty preloaded state: if this bind were not ignored, it would wipe both
    // completions and notify a second time.
    await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
    expect(heard).toHaveLength(1);
    expect(keys(store.getState())).toEqual(['act_walk@2024-05-01', 'act_swim@2024-05-01']);
  });

  // Each input differs from a good bind in one part. The checks on the state and the scope come
  // before the store is touched, so a refusal neither binds nor notifies.
  const badBinds = [
    { name: 'an invalid preloaded state', input: { scope: scope(), preloadedState: stored({ bad: { done: true, completedAt: null } }) }, message: 'Invalid activity completion state' },
    { name: 'a scope outside a Home data database', input: { scope: { ...scope(), databaseName: 'nuvra-mobile-sync.db' }, preloadedState: stored() }, message: 'Invalid activity completion persistence scope' },
    { name: 'a context generation of 0', input: { scope: scope(0), preloadedState: stored() }, message: 'Invalid activity completion persistence scope' },
  ];
  for (const row of badBinds) {
    it(`refuses to bind with ${row.name} and stays as it was`, async () => {
      const { store, rows, heard } = storeWith(await openBarrier());
      await expect(store.activatePersistence({ ...row.input, store: rows.store })).rejects.toThrow(row.message);
      expect(heard).toEqual([]);
      expect(store.isBoundTo(row.input.scope)).toBe(false);
    });
  }

  it('applies an update whose write runs when a detach is requested, then clears', async () => {
    const { store, rows, heard } = storeWith(await openBarrier());
    await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
    rows.hold();
    const update = store.setFromCommittedCommand(swim(true));
    await flushMicrotasks();
    const detach = store.detachPersistence();
    rows.release();
    await Promise.all([update, detach]);
    // `slice(1)` skips the notification of the bind. What remains shows the order: first the state
    // with swim applied, then the cleared one.
    expect(heard.slice(1).map(keys)).toEqual([['act_swim@2024-05-01'], []]);
    expect(store.isBoundTo(scope())).toBe(false);
  });

  it('drops an update requested while a detach is queued ahead of it', async () => {
    const { store, rows } = storeWith(await openBarrier());
    await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
    rows.hold();
    const running = store.setFromCommittedCommand(swim(true));
    await flushMicrotasks();
    const detach = store.detachPersistence();
    // Requested while the store is still bound, but its turn comes after the detach. By then the
    // binding it was made under is gone, so it neither writes nor applies, and resolves with the
    // empty state.
    const dropped = store.setFromCommittedCommand(walk);
    rows.release();
    await Promise.all([running, detach]);
    expect(keys(await dropped)).toEqual([]);
    expect(rows.writes).toHaveLength(1);
    expect(store.isBoundTo(scope())).toBe(false);
  });

  it('leaves memory unchanged when a clear comes while the write runs; the write happened under the old binding', async () => {
    const { store, rows } = storeWith(await openBarrier());
    await store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
    rows.hold();
    const update = store.setFromCommittedCommand(swim(true));
    await flushMicrotasks();
    // Unlike a detach, a clear does not wait its turn. The held write still completes, but its
    // binding is stale when it returns, so its entry is not applied.
    store.clear();
    rows.release();
    expect(keys(await update)).toEqual([]);
    expect(rows.writes).toHaveLength(1);
  });

  it('keeps an update made while unbound in memory only, even when a bind queued ahead completes first', async () => {
    const { store, rows } = storeWith(await openBarrier());
    // Deliberately not awaited: the update on the next line must be requested while the store is
    // still unbound, though the bind runs first.
    const bind = store.activatePersistence({ scope: scope(), store: rows.store, preloadedState: stored() });
    const update = store.setFromCommittedCommand(swim(true));
    await Promise.all([bind, update]);
    expect(rows.writes).toEqual([]);
    expect(keys(store.getState())).toEqual(['act_swim@2024-05-01']);
    await store.setFromCommittedCommand(walk);
    // The swim entry held only in memory goes out together with the next bound update, so one
    // write contains both occurrences.
    expect(Object.keys(rows.writes[0]?.completions ?? {})).toEqual(['act_swim@2024-05-01', 'act_walk@2024-05-01']);
  });

  it('binds lazily to the active local user of the admitted Home, and later updates wait for that start', async () => {
    const { barrier, contextGeneration } = await unlockedBarrier();
    const rows = memoryStore(stored({ 'act_walk@2024-05-01': { done: true, completedAt: 'x' } }));
    const { store, opened } = storeWith(barrier, rows);
    const start = store.ensureNativePersistenceStarted();
    // Called before the lazy start has finished. The write below holds walk from storage and then
    // swim, which shows that the update ran after the stored completions were loaded.
    const update = store.setFromCommittedCommand(swim(true));
    await Promise.all([start, update]);
    expect(opened).toEqual([{ databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER }]);
    expect(store.isBoundTo(scope(contextGeneration))).toBe(true);
    expect(Object.keys(rows.writes[0]?.completions ?? {})).toEqual(['act_walk@2024-05-01', 'act_swim@2024-05-01']);
    // Once the start has bound the store, another call returns a new promise rather than the
    // settled one.
    expect(store.ensureNativePersistenceStarted()).not.toBe(start);
  });

  // With no local context the barrier still admits the update, so swim appears in memory although
  // nothing is bound.
  const refusedStarts = [
    { name: 'without an active local context', local: () => null, expectedKeys: ['act_swim@2024-05-01'] },
    // The authority no longer matches the local user, so the barrier admits no update either.
    { name: 'with a local context of another Home', local: () => otherHomeLocalContext(), expectedKeys: [] },
  ];
  for (const row of refusedStarts) {
    it(`ends the lazy start silently ${row.name}; nothing is written`, async () => {
      // Uses `openBarrier` rather than `unlockedBarrier`, which would publish a matching local
      // context and let the start succeed.
      const barrier = await openBarrier();
      const local = row.local();
      if (local !== null) homeContext.localContext.publishActiveLocalContext(local);
      const { store, opened, rows } = storeWith(barrier);
      await store.ensureNativePersistenceStarted();
      await store.setFromCommittedCommand(swim(true));
      expect(opened).toEqual([]);
      expect(rows.writes).toEqual([]);
      expect(keys(store.getState())).toEqual(row.expectedKeys);
    });
  }

  it('blocks a lazy start whose local user changed before the commit', async () => {
    const { barrier } = await unlockedBarrier();
    const rows = memoryStore();
    const loading = deferred();
    const gate = deferred();
    // Replaces the load on the very object the factory returns. `loading` signals that the start
    // has reached its load, and `gate` keeps it there while the context changes.
    rows.store.load = async () => {
      loading.resolve();
      await gate.promise;
      return stored();
    };
    const { store } = storeWith(barrier, rows);
    const start = store.ensureNativePersistenceStarted();
    await loading.promise;
    // Withdrawn after the load began and before it returns, so the start has already passed its
    // first look at the context and must notice the change before it binds.
    homeContext.localContext.publishActiveLocalContext(null);
    gate.resolve();
    await start;
    expect(store.isBoundTo(scope(generation))).toBe(false);
  });
});

describe('ActivityCompletionStore on SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  it('writes every bound update into the row of its occurrence, which a reload reads back', async () => {
    // The `beforeEach` above belongs to the other suite and does not run here, so the local
    // context is cleared by hand.
    homeContext.localContext.publishActiveLocalContext(null);
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const rows = new SQLiteActivityCompletionPersistenceStore({ database: test.database, localUserId: LOCAL_USER });
    // The in-memory helpers only fill out the expected shape; the SQLite store takes the place of
    // the fake one, so `writes` records nothing in this test.
    const { store } = storeWith(await openBarrier(), { ...memoryStore(), store: rows });
    await store.activatePersistence({ scope: scope(), store: rows, preloadedState: await rows.load() });
    await store.setFromCommittedCommand(swim(true));
    await store.setFromCommittedCommand(walk);
    // Read from the database rather than from memory. Both entries being there shows that the
    // write for walk left the swim row in place.
    expect(await rows.load()).toEqual(stored({
      'act_swim@2024-05-01': { done: true, completedAt: '2024-05-01T08:00:00.000Z' },
      'act_walk@2024-05-01': { done: true, completedAt: '2024-05-01T09:00:00.000Z' },
    }));
  });
});
