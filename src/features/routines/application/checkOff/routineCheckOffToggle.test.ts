/*
 * Drives a routine step check-off from the press to the database file, with the sync command
 * wrapped by a probe that records requests and can replace answers or fail row writes. The toggle
 * picks the new value and obtains an authority where one is needed. The sync command then commits
 * the operation and the step's row together, and memory follows only on success. Each test
 * compares the returned answer with memory, the rows, the outbox and the reported failures, which
 * must agree. A supporter's write takes another path, past the sync command.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, type SharedDisplayMutationCapabilityPolicy } from '../../../../core/storage';
import { aroundCheckOff } from '../../../../test-support/aroundCheckOff';
import { createRoutineCheckOffPath } from '../../../../test-support/activityCheckOffPath';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B, personalContext, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { checkOffCommandProbe, type CheckOffCommandAnswer } from '../../../../test-support/checkOffCommandProbe';
import { readStateRows, useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { SQLiteRoutineCheckOffPersistenceStore } from '../../data/routineCheckOffPersistenceStores';
import { createRoutineCheckOffStore, type RoutineCheckOffStore } from './routineCheckOffStore';
import type { RoutineStepCheckOffInput } from './routineCheckOffToggle';

// The routine step check-off over the real sync command, controller and stores of one Home data
// database: the operation and the step's row are committed in one transaction.
const STEP = { routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', titleKey: 'rutiner.punkt.tur' };
const KEY = 'rpt_walk@2026-06-13';
const cleanups: Array<() => void> = [];
const homeContext = createHomeContextServices();

afterEach(() => {
  // splice empties the list while handing over its items, so no cleanup runs a second time after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

/**
 * Grants personal action authority by handing back the one in the request. The calls are recorded,
 * so tests can count how often confirmation was sought, and the binding is undone after each test
 * because homeContext is shared.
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

type Answer = CheckOffCommandAnswer<'routine_point_check_off'>;

describe('the routine step check-off on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  // By default the context is personal, the barrier is open and the authority port is bound, so a
  // plain harness permits a check-off. Each option removes or changes one of these conditions. The
  // policy is given to the barrier before mutations are opened.
  async function harness(options: { context?: Record<string, unknown>; isOpen?: boolean; hasPort?: boolean; sharedDisplayPolicy?: SharedDisplayMutationCapabilityPolicy } = {}) {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    if (options.sharedDisplayPolicy !== undefined) barrier.admitSharedDisplayWritesBy(options.sharedDisplayPolicy);
    const context = options.context ?? personalContext();
    // The other branch publishes the Home without opening the barrier. Authority can then still be
    // obtained, and the refusal comes from the closed barrier alone.
    if (options.isOpen ?? true) await openHomeMutations(barrier, homeContext.authorizedHome, { context });
    else homeContext.authorizedHome.publishActiveAuthorizedHomeContext(context);
    const authorityCalls: unknown[] = [];
    if (options.hasPort ?? true) confirmActions(authorityCalls);
    const probe = checkOffCommandProbe('routine_point_check_off', test, 'routines.check_off_occurrence');
    const path = await createRoutineCheckOffPath({ homeContext, database: probe.database, barrier, now: () => '2026-06-13T08:00:00.000Z', wrap: probe.wrap });
    const toggle = (overrides: Partial<RoutineStepCheckOffInput> = {}) => path.checkOff({ ...STEP, currentDone: false, targetPersonId: PERSON_A, ...overrides });
    /** What a fresh store reads from the database file, through a second connection. */
    const reopened = async () => {
      // Without a barrier and with no memory of its own, this store can only show what it loads
      // from the file. That makes it an independent check on the running store.
      const fresh = createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: async () => Promise.reject(new Error('not used')) });
      await fresh.hydrate(new SQLiteRoutineCheckOffPersistenceStore(await test.openSecondHandle()));
      return fresh.getState().checkedByOccurrenceKey;
    };
    return {
      ...probe,
      store: path.store,
      persistence: path.persistence,
      barrier,
      authorityCalls,
      failures: path.failures,
      toggle,
      reopened,
      // Filters on the key prefix so that other state in the same database does not disturb the
      // row assertions.
      rows: () => test.raw((db) => readStateRows(db).filter((row) => row.key.startsWith('routines.check_off'))),
    };
  }

  it('commits the operation with the step row, taking the action authority once per check-off; a second one records false over the snapshot flag', async () => {
    const test = await harness();
    expect(await test.toggle({ currentDone: false })).toBe(true);
    expect(test.enqueued).toEqual([{ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', done: true, targetPersonId: PERSON_A, actionAuthority: expect.any(Object) }]);
    expect(test.store.getState().lastConfirmation).toEqual({ ...STEP, done: true });
    // The first press had no recorded value, so the caller's false became true. The second press
    // passes false again, but memory now holds true, so false is recorded. A screen with a stale
    // flag therefore cannot record the same value twice.
    expect(await test.reopened()).toEqual({ [KEY]: true });
    // The recorded value decides, not the flag the caller shows.
    expect(await test.toggle({ currentDone: false })).toBe(true);
    expect(test.enqueued[1]?.done).toBe(false);
    expect(await test.reopened()).toEqual({ [KEY]: false });
    // Two check-offs leave one row, because the key consists of step and day and the second write
    // replaces the first. The outbox instead keeps an operation for each of them.
    expect(test.rows().map((row) => row.key)).toEqual([`routines.check_off_occurrence.v1.${KEY}`]);
    expect(test.outboxOps()).toBe(2);
    // Taken at the press, and confirmed once more as the sync command's admission consumes it.
    expect(test.authorityCalls).toEqual(Array(4).fill({ purpose: 'planner_write', targetPersonId: PERSON_A }));
    expect(test.failures).toEqual([]);
  });

  it('leaves the same step open on the next day', async () => {
    const test = await harness();
    // Only the 13th is recorded. The 14th has a key of its own and reads as undefined, which is
    // distinct from an explicit false.
    await test.toggle();
    expect(test.store.get({ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-14' })).toBeUndefined();
  });

  // A plain false is an ordinary refusal and goes unreported, while a rejection or a failed
  // transaction is reported once. The last case runs the real command and fails only the row, so
  // it shows that the operation is rolled back along with it.
  const notCommitted: ReadonlyArray<{ readonly name: string; readonly answer: Answer; readonly reports: number; readonly failRowWrite?: boolean }> = [
    { name: 'the sync command answers false', answer: async () => false, reports: 0 },
    { name: 'the sync command fails', answer: async () => Promise.reject(new Error('Invalid routine point id')), reports: 1 },
    { name: 'the transaction of the operation and its row fails', answer: (request, real) => real(request), reports: 1, failRowWrite: true },
  ];
  it.each(notCommitted)('answers false, records nothing, keeps the outbox as it was and reports failures once when $name', async ({ answer, reports, failRowWrite }) => {
    const test = await harness();
    await test.toggle();
    // Counted after a successful first check-off, so the comparison covers only what the second
    // attempt adds.
    const before = test.outboxOps();
    test.answerWith(answer);
    test.failRowWrites(failRowWrite === true);
    expect(await test.toggle()).toBe(false);
    // The failing press did reach the sync command, as the second request. It would have turned
    // true into false, so finding true both in memory and in the file proves that neither was
    // touched.
    expect(test.enqueued).toHaveLength(2);
    expect(test.store.getState().checkedByOccurrenceKey).toEqual({ [KEY]: true });
    expect(await test.reopened()).toEqual({ [KEY]: true });
    expect(test.failures.map((failure) => failure.operation)).toEqual(Array(reports).fill('routine_check_off'));
    expect(test.outboxOps()).toBe(before);
  });

  // The two refusals occur at different depths. Without authority the toggle stops before any
  // request is made, whereas a closed barrier is met only after the request has been handed to the
  // sync command.
  const refused = [
    { name: 'no personal action authority can be had', options: { hasPort: false }, reachesSync: false },
    { name: 'home mutations are quiesced', options: { isOpen: false }, reachesSync: true },
  ];
  it.each(refused)('answers false, commits nothing and reports nothing when $name', async ({ options, reachesSync }) => {
    const test = await harness(options);
    expect(await test.toggle()).toBe(false);
    expect(test.enqueued).toHaveLength(reachesSync ? 1 : 0);
    expect(test.store.getState().checkedByOccurrenceKey).toEqual({});
    expect(test.rows()).toEqual([]);
    // Being refused is an expected outcome, so it must not show up as a failure.
    expect(test.failures).toEqual([]);
  });

  const badSteps = [
    { name: 'a point id of another form', overrides: { routinePointId: 'walk' } },
    { name: 'a day without leading zeros', overrides: { occurrenceDay: '2026-6-1' } },
  ];
  // An empty authority list matters as much as an empty request list: a malformed step should not
  // cost a confirmation. The toggle answers false here, although the store's own methods throw for
  // such a change.
  it.each(badSteps)('refuses $name before asking for authority or syncing', async ({ overrides }) => {
    const test = await harness();
    expect(await test.toggle(overrides)).toBe(false);
    expect([test.enqueued, test.authorityCalls]).toEqual([[], []]);
  });

  it('records a check-off committed while a Home switch begins, which waits for it', async () => {
    const test = await harness();
    let quiesced: Promise<unknown> | null = null;
    test.answerWith((request, real) =>
      real({
        ...request,
        checkOff: aroundCheckOff(request.checkOff!, (commit, admitted) => {
          // Started but not awaited, because the switch waits for this very check-off to finish,
          // and waiting for it here would block both.
          quiesced = test.barrier.quiesce('home_transition');
          return request.checkOff!.commit(commit, admitted);
        }),
      }),
    );
    expect(await test.toggle()).toBe(true);
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // still takes the variable for null. Awaiting it shows that the switch does complete once the
    // check-off is done.
    await (quiesced as Promise<unknown> | null);
    expect(await test.reopened()).toEqual({ [KEY]: true });
  });

  // The native start and the Home's activation each bind a persistence of their own over the one
  // database: a check-off that straddles the second bind is the second one's too. A clear between
  // lets go of what the check-off was asked under.
  const rebinds: ReadonlyArray<{ readonly name: string; readonly when: 'before_its_turn' | 'while_it_commits'; readonly clears: boolean; readonly done: boolean }> = [
    { name: 'another persistence of the same database is bound before its turn', when: 'before_its_turn', clears: false, done: true },
    { name: 'another persistence of the same database is bound while it commits', when: 'while_it_commits', clears: false, done: true },
    { name: 'the store is cleared and bound again before its turn', when: 'before_its_turn', clears: true, done: false },
  ];
  it.each(rebinds)('shows and stores the check-off as one when $name', async ({ when, clears, done }) => {
    const test = await harness();
    let rebinding: Promise<void> | null = null;
    // hydrate binds the new persistence before its load finishes, so calling it without awaiting
    // is enough to change the binding. The promise is kept for the test to await before it reads
    // the results.
    const rebind = () => {
      if (clears) test.store.clear();
      rebinding = test.store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(test.database));
    };
    test.answerWith((request, real) =>
      real({
        ...request,
        checkOff: aroundCheckOff(request.checkOff!, (commit, admitted) => {
          // For the commit case the rebind runs inside the transaction callback, just before the
          // real commit of the row. For the other cases recording is requested first and the
          // rebind follows in the same synchronous step, so the binding changes while the
          // check-off still waits for its turn.
          const recording = request.checkOff!.commit(when === 'while_it_commits' ? async (row) => (rebind(), commit(row)) : commit, admitted);
          if (when === 'before_its_turn') rebind();
          return recording;
        }),
      }),
    );
    expect(await test.toggle()).toBe(done);
    await (rebinding as Promise<void> | null);
    // Confirms that the rebind took place. Otherwise the cases without a clear would pass without
    // testing anything.
    expect(test.store.boundPersistence()).not.toBe(test.persistence);
    expect(test.store.getState().checkedByOccurrenceKey).toEqual(done ? { [KEY]: true } : {});
    expect(await test.reopened()).toEqual(done ? { [KEY]: true } : {});
    // After a clear the operation must be absent as well as the row. An operation left in the
    // outbox would sync a check-off that this device does not show.
    expect(test.outboxOps()).toBe(done ? 1 : 0);
    expect(test.failures).toEqual([]);
  });

  describe('on a shared display', () => {
    // Both the kind and the person must match, so the policy would refuse another kind of
    // check-off even for an allowed person.
    const policyFor = (allowed: ReadonlySet<string>): SharedDisplayMutationCapabilityPolicy => ({
      allows: (query) => query.kind === 'routine_checkoff' && allowed.has(query.targetPersonId),
    });

    const cases = [
      { name: 'a person the policy allows', target: PERSON_A, expected: true },
      { name: 'a person the policy refuses', target: PERSON_B, expected: false },
    ];
    it.each(cases)('$name', async ({ target, expected }) => {
      const test = await harness({ context: sharedDisplayContext(), sharedDisplayPolicy: policyFor(new Set([PERSON_A])) });
      expect(await test.toggle({ targetPersonId: target })).toBe(expected);
      // The authority port is bound in this harness but is not asked. On a shared display the
      // capability policy decides in its place, and the request carries no action authority.
      expect(test.authorityCalls).toEqual([]);
      // The refused person's request also reaches the sync command, so the policy takes effect at
      // the commit and not in the toggle.
      expect(test.enqueued).toEqual([{ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', done: true, targetPersonId: target }]);
      expect(test.store.getState().checkedByOccurrenceKey).toEqual(expected ? { [KEY]: true } : {});
      expect(await test.reopened()).toEqual(expected ? { [KEY]: true } : {});
    });

    // A shared display is closed to writes by default: an open barrier is not enough until a
    // policy has been given to it.
    it('records nothing without a capability policy', async () => {
      const test = await harness({ context: sharedDisplayContext() });
      expect(await test.toggle()).toBe(false);
      expect(test.rows()).toEqual([]);
    });
  });

  describe("through a supporter's write path", () => {
    it("records what the support write committed, without the barrier's personal authority", async () => {
      // With no port bound, a personal check-off would stop before making a request. Success here
      // therefore shows that the support path does not depend on that authority.
      const test = await harness({ hasPort: false });
      const support: unknown[] = [];
      const authorizedSupportEnqueue = async (request: unknown) => (support.push(request), true);
      // Nothing is recorded for the step yet, so the caller's flag decides and true becomes false.
      expect(await test.toggle({ currentDone: true, authorizedSupportEnqueue })).toBe(true);
      expect(support).toEqual([{ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13', done: false, targetPersonId: PERSON_A }]);
      // The support write replaces the sync command altogether. Sending both would commit the same
      // check-off twice.
      expect(test.enqueued).toEqual([]);
      expect(test.store.getState().checkedByOccurrenceKey).toEqual({ [KEY]: false });
    });

    it('answers false and records nothing when the support write refuses', async () => {
      const test = await harness();
      expect(await test.toggle({ authorizedSupportEnqueue: async () => false })).toBe(false);
      expect(test.store.getState().checkedByOccurrenceKey).toEqual({});
    });

    // Here false does not mean that nothing was committed. The support write has succeeded, but
    // the barrier closes before the store can record it, and the code committed_not_recorded sets
    // this apart from an ordinary refusal, which changes nothing.
    it('answers false and reports once when the store may no longer record what the support write committed', async () => {
      const test = await harness();
      const authorizedSupportEnqueue = async () => {
        // The quiesce begins before the support write answers, so the barrier is already closed
        // when the store tries to record.
        void test.barrier.quiesce('home_transition');
        return true;
      };
      expect(await test.toggle({ authorizedSupportEnqueue })).toBe(false);
      expect(test.failures.map((failure) => [failure.operation, (failure.error as { code?: string }).code])).toEqual([['routine_check_off', 'committed_not_recorded']]);
    });
  });
});
