/*
 * Runs toggleRoutineCheckOffWith against a SQLite-backed store and checks three things: its
 * boolean answer, how far the toggle came, and what the store and the database file hold
 * afterwards. Each test builds its own barrier, hydrated store and recording arrays through the
 * harness, then toggles with an enqueue whose answer it can script. The arrays show whether
 * authority was asked for, an operation was enqueued or a recording failure was reported. The home
 * context services are shared by the whole file, so the hook after each test takes back the bound
 * port and the active Home.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, type SharedDisplayMutationCapabilityPolicy } from '../../../core/storage';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B, personalContext, sharedDisplayContext } from '../../../test-support/authorizedHomeFixtures';
import { openHomeMutations } from '../../../test-support/homeMutationFixtures';
import { useJsonStateDatabase } from '../../../test-support/jsonStateDatabase';
import { SQLiteRoutineCheckOffPersistenceStore } from '../data/routineCheckOffPersistenceStores';
import type { RoutineCheckOffError } from './routineCheckOffRecords';
import { RoutineCheckOffStore } from './routineCheckOffStore';
import { toggleRoutineCheckOffWith, type RoutineCheckOffSyncRequest, type RoutineCheckOffToggleRequest } from './routineCheckOffToggle';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

/**
 * One instance for the whole file: the barrier, the bound port and the toggle must all see the
 * same active Home.
 */
const homeContext = createHomeContextServices();

const STEP = { routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', titleKey: 'rutiner.punkt.tur' };
/**
 * The store's key joins point id and day with "@", so STEP is recorded under this key.
 */
const KEY = 'rpt_walk@2026-06-13';
const cleanups: Array<() => void> = [];

afterEach(() => {
  // splice(0) empties the list while handing it over, so a cleanup does not run again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

/**
 * Binds a port that confirms every action by handing back the authority it was asked about. Only
 * purpose and target are logged, so tests can compare plain values. The unbind function goes to
 * the cleanups.
 */
function confirmActions(calls: unknown[]): void {
  cleanups.push(
    homeContext.mutationActions.bindRevalidationPort({
      revalidate: async () => null,
      revalidateAction: async (request) => {
        calls.push({ purpose: request.purpose, targetPersonId: request.targetPersonId });
        return request.authority;
      },
    }),
  );
}

describe('toggleRoutineCheckOffWith on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  // Without options this gives a personal context, opened home mutations, a confirming port and no
  // shared display policy; each option takes away or swaps one of these.
  async function harness(options: { context?: Record<string, unknown>; isOpen?: boolean; hasPort?: boolean; sharedDisplayPolicy?: SharedDisplayMutationCapabilityPolicy } = {}) {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    if (options.sharedDisplayPolicy !== undefined) barrier.admitSharedDisplayWritesBy(options.sharedDisplayPolicy);
    const context = options.context ?? personalContext();
    // The context is published even when mutations stay closed, so that case still has an active
    // Home and differs only in the barrier.
    if (options.isOpen ?? true) await openHomeMutations(barrier, homeContext.authorizedHome, { context });
    else homeContext.authorizedHome.publishActiveAuthorizedHomeContext(context);
    const authorityCalls: unknown[] = [];
    if (options.hasPort ?? true) confirmActions(authorityCalls);
    const store = new RoutineCheckOffStore({ mutationBarrier: barrier, createPersistenceStore: async () => new SQLiteRoutineCheckOffPersistenceStore(test.database) });
    await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    const enqueued: RoutineCheckOffSyncRequest[] = [];
    const reported: RoutineCheckOffError[] = [];
    // Read at call time, so answerWith can change the outcome after earlier toggles have already
    // succeeded.
    let answer: (request: RoutineCheckOffSyncRequest) => Promise<boolean> = async () => true;
    const request = (overrides: Partial<RoutineCheckOffToggleRequest> = {}): RoutineCheckOffToggleRequest => ({
      ...STEP,
      currentDone: false,
      targetPersonId: PERSON_A,
      // Logged before the answer is known: a refused or throwing enqueue still counts as one that
      // was reached.
      enqueue: async (sync) => {
        enqueued.push(sync);
        return answer(sync);
      },
      ...overrides,
    });
    const toggle = (overrides: Partial<RoutineCheckOffToggleRequest> = {}) =>
      toggleRoutineCheckOffWith(store, request(overrides), (error) => reported.push(error), homeContext);
    /** What a fresh store reads from the database file, through a second connection. */
    const reopened = async () => {
      // With no barrier and a factory that rejects, the state of this store can come only from the
      // hydrate on the second handle.
      const fresh = new RoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: async () => Promise.reject(new Error('not used')) });
      await fresh.hydrate(new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle()));
      return fresh.getState().checkedByOccurrenceKey;
    };
    // Quiescing also closes the barrier to later toggles, so a test that goes on toggling must
    // open home mutations again.
    const settled = () => barrier.quiesce('home_transition');
    return {
      store,
      barrier,
      authorityCalls,
      enqueued,
      reported,
      toggle,
      reopened,
      settled,
      answerWith: (next: typeof answer) => {
        answer = next;
      },
    };
  }

  it('commits a check-off that survives a reopen, and a second toggle records false over the snapshot flag', async () => {
    const test = await harness();
    expect(await test.toggle({ currentDone: false })).toBe(true);
    expect(test.enqueued).toEqual([{ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', done: true, targetPersonId: PERSON_A, actionAuthority: expect.any(Object) }]);
    // The sync request carries no titleKey; the title goes only to the store, which keeps it with
    // the last confirmation.
    expect(test.store.getState().lastConfirmation).toEqual({ ...STEP, done: true });
    // The recorded value decides, not the flag the caller shows.
    expect(await test.toggle({ currentDone: false })).toBe(true);
    // The store holds true by now, so the next value is !(true ?? false) = false. Going by the
    // flag would have sent true a second time.
    expect(test.enqueued[1]?.done).toBe(false);
    await test.settled();
    expect(await test.reopened()).toEqual({ [KEY]: false });
    // Two entries for two toggles: authority is asked for anew each time, not kept from the first.
    expect(test.authorityCalls).toEqual([
      { purpose: 'planner_write', targetPersonId: PERSON_A },
      { purpose: 'planner_write', targetPersonId: PERSON_A },
    ]);
  });

  it('leaves the same step open on the next day', async () => {
    const test = await harness();
    await test.toggle();
    // Undefined rather than false: with nothing recorded for that day, a toggle there would fall
    // back to the caller's flag.
    expect(test.store.get('rpt_walk', '2026-06-14')).toBeUndefined();
  });

  // A false answer stops the commit before anything is recorded, while a rejection must be turned
  // into false on the way out. The caller should see no difference.
  const notCommitted = [
    { name: 'enqueue answers false', answer: async () => false },
    { name: 'enqueue throws', answer: async () => Promise.reject(new Error('Invalid routine point id')) },
  ];
  it.each(notCommitted)('answers false and leaves the stored row when $name', async ({ answer }) => {
    const test = await harness();
    await test.toggle();
    await test.settled();
    const barrier = test.barrier;
    await openHomeMutations(barrier, homeContext.authorizedHome);
    test.answerWith(answer);
    expect(await test.toggle()).toBe(false);
    // The first toggle and the failed one: the second did reach enqueue, with done false, yet the
    // recorded true stays.
    expect(test.enqueued).toHaveLength(2);
    expect(test.store.getState().checkedByOccurrenceKey).toEqual({ [KEY]: true });
    expect(await test.reopened()).toEqual({ [KEY]: true });
    // The reporter is only for operations that were committed, which this one was not.
    expect(test.reported).toEqual([]);
  });

  // One case stops at the authority step, the other at the barrier. Both lie before enqueue, so no
  // operation may exist afterwards.
  const refusedBefore = [
    { name: 'no personal action authority can be had', options: { hasPort: false } },
    { name: 'home mutations are quiesced', options: { isOpen: false } },
  ];
  it.each(refusedBefore)('answers false without a sync operation when $name', async ({ options }) => {
    const test = await harness(options);
    expect(await test.toggle()).toBe(false);
    expect(test.enqueued).toEqual([]);
    expect(test.store.getState().checkedByOccurrenceKey).toEqual({});
  });

  const badSteps = [
    { name: 'a point id of another form', overrides: { routinePointId: 'walk' } },
    { name: 'a day without leading zeros', overrides: { occurrenceDay: '2026-6-1' } },
  ];
  it.each(badSteps)('refuses $name before asking for authority or syncing', async ({ overrides }) => {
    const test = await harness();
    expect(await test.toggle(overrides)).toBe(false);
    // The port would have confirmed the action, so its empty log shows that the key check comes
    // first.
    expect([test.enqueued, test.authorityCalls]).toEqual([[], []]);
  });

  it('answers false and reports when the store may no longer record a check-off the sync engine committed', async () => {
    const test = await harness();
    test.answerWith(async () => {
      // A Home switch begins while the operation is committed.
      void test.barrier.quiesce('home_transition');
      return true;
    });
    expect(await test.toggle()).toBe(false);
    // The store refuses the record once the transition has begun, so the toggle reports the
    // mismatch and answers false although the operation is committed.
    expect(test.reported.map((error) => [error.name, error.code])).toEqual([['RoutineCheckOffError', 'committed_not_recorded']]);
    expect(test.store.getState().checkedByOccurrenceKey).toEqual({});
  });

  describe('on a shared display', () => {
    // The set is consulted at each query, not copied, so clearing it later revokes a person at
    // once.
    const policyFor = (allowed: ReadonlySet<string>): SharedDisplayMutationCapabilityPolicy => ({
      allows: (query) => query.kind === 'routine_checkoff' && allowed.has(query.targetPersonId),
    });

    // In the last case the person is allowed at admission, so one operation is enqueued; the set
    // is then emptied, the store refuses the record, and the result is one report and a false
    // answer.
    const cases = [
      { name: 'a person the policy allows', target: PERSON_A, revokeDuringCommit: false, expected: true, enqueues: 1, reports: 0 },
      { name: 'a person the policy refuses', target: PERSON_B, revokeDuringCommit: false, expected: false, enqueues: 0, reports: 0 },
      { name: 'a person revoked while the operation commits', target: PERSON_A, revokeDuringCommit: true, expected: false, enqueues: 1, reports: 1 },
    ];
    it.each(cases)('$name', async ({ target, revokeDuringCommit, expected, enqueues, reports }) => {
      const allowed = new Set([PERSON_A]);
      const test = await harness({ context: sharedDisplayContext(), sharedDisplayPolicy: policyFor(allowed) });
      test.answerWith(async () => {
        if (revokeDuringCommit) allowed.clear();
        return true;
      });
      expect(await test.toggle({ targetPersonId: target })).toBe(expected);
      // The port is bound here too, but a shared display skips the authority step, and its sync
      // request carries no actionAuthority.
      expect(test.authorityCalls).toEqual([]);
      expect(test.enqueued).toEqual(enqueues === 0 ? [] : [{ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', done: true, targetPersonId: target }]);
      expect(test.reported).toHaveLength(reports);
      expect(test.store.getState().checkedByOccurrenceKey).toEqual(expected ? { [KEY]: true } : {});
    });

    // The target is the person allowed in the cases above: a missing policy refuses everyone
    // rather than letting everyone through.
    it('records nothing without a capability policy', async () => {
      const test = await harness({ context: sharedDisplayContext() });
      expect(await test.toggle()).toBe(false);
      expect(test.enqueued).toEqual([]);
    });
  });

  describe('through a supporter\'s write path', () => {
    it('records what the support write committed, without the barrier\'s personal authority', async () => {
      // Without the port the ordinary path answers false, so a true answer here can only come
      // through the support write.
      const test = await harness({ hasPort: false });
      const support: unknown[] = [];
      const authorizedSupportEnqueue = async (request: unknown) => (support.push(request), true);
      expect(await test.toggle({ currentDone: true, authorizedSupportEnqueue })).toBe(true);
      // Nothing is recorded yet, so the caller's flag decides: !(undefined ?? true) = false.
      expect(support).toEqual([{ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', done: false, targetPersonId: PERSON_A }]);
      expect(test.enqueued).toEqual([]);
      expect(test.store.getState().checkedByOccurrenceKey).toEqual({ [KEY]: false });
    });

    it('answers false and records nothing when the support write refuses', async () => {
      const test = await harness();
      // The ordinary enqueue would have answered true, so false shows that a refused support write
      // does not fall back to it.
      expect(await test.toggle({ authorizedSupportEnqueue: async () => false })).toBe(false);
      expect(test.store.getState().checkedByOccurrenceKey).toEqual({});
    });
  });
});
