/*
 * Drives the mutation barrier through its open and closed states on a real SQLite database and
 * checks both the reported result and the rows that were written. Most cases start from
 * openBarrier, which publishes a home context, quiesces once and opens with that receipt, so they
 * begin in generation 1. Deferred promises hold a commit at a chosen point while a quiesce, an
 * open or a governance publication is attempted around it. The home context is replaced before
 * each test, so tokens and active contexts do not carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  INSTALLATION_ID,
  PERSON_A,
  PERSON_B,
  homeRecordFor,
  personalContext,
  sharedDisplayContext,
} from '../../../test-support/home/authorizedHomeFixtures';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deferred } from '../../../test-support/deferred';
import { yieldToEventLoop } from '../../../test-support/queueYields';
import { homeScopedMutationAuthorityFromRecord } from '../connections/homeScopedMutationAuthority';
import { HomeScopedMutationBarrier, type HomeScopedMutationBarrierOptions } from './homeScopedMutationBarrier';
import { requireCommittedHomeScopedMutation } from './homeScopedMutationPolicy';
import type { ManagedSQLiteDatabase } from '../connections/managedSQLiteDatabase';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import { createTestServices } from '../../../test-support/createTestServices';
import { storageServices } from '../storageServices';
import { createHomeContextServices, homeContextServices } from '../../homeContext/homeContextServices';


/**
 * Undo functions for bindings made inside a test. A test may drain the list itself when it needs a
 * binding gone midway.
 */
const cleanups: Array<() => void> = [];
/**
 * Read when openBarrier runs, so a test gets the instance that beforeEach has just put here.
 */
let homeContext = createHomeContextServices();

/**
 * The context is published before the open because an admission needs the active actor fingerprint
 * to equal that of the binding. The quiesce moves generation 0 to 1 and supplies the only receipt
 * that open accepts, so callers can count from 1: their first own quiesce yields generation 2.
 */
async function openBarrier(context: Record<string, unknown> = personalContext(), options: HomeScopedMutationBarrierOptions = {}) {
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(context);
  const store = new PurgeAuthorityStore();
  const barrier = new HomeScopedMutationBarrier(store, homeContext, options);
  const authority = homeScopedMutationAuthorityFromRecord({ installationId: INSTALLATION_ID, home: homeRecordFor(context) });
  barrier.open(authority, await barrier.quiesce('home_transition'));
  return { barrier, store, authority };
}

describe('HomeScopedMutationBarrier', () => {
  const tempSQLite = useTempSQLite();
  let db: ManagedSQLiteDatabase;

  beforeEach(async () => {
    homeContext = createHomeContextServices();
    homeContext.localContext.publishActiveLocalContext(null);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
    db = await createTestDatabaseManager(tempSQLite()).open('barrier.db');
    await db.execAsync('CREATE TABLE writes (v TEXT)');
  });

  // The splice empties the list before the functions run, so a cleanup is not run again after a
  // later test.
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  // Resolves with the value only after the transaction has ended, so a committed result carrying
  // the value also means the row is written.
  const insert = (value: string) => db.withExclusiveTransactionAsync(async (tx) => {
    await tx.runAsync('INSERT INTO writes (v) VALUES (?)', value);
    return value;
  });
  // Ordering by rowid gives the rows in the order they were inserted.
  const rows = () => db.getAllAsync('SELECT v FROM writes ORDER BY rowid');

  // Nothing has been quiesced or opened, hence generation 0 and a null authority. The missing
  // authority decides the reason, since there is no admission whose generation could be stale.
  it('blocks every write on a fresh barrier with no authority', async () => {
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    const result = await barrier.execute({ kind: 'committed_projection', prepare: () => null, commit: () => insert('x') });
    expect(result).toEqual({ status: 'blocked', reason: 'authority_unavailable', authority: null, generation: 0 });
    expect(await rows()).toEqual([]);
  });

  // The generation is 1 rather than 0 because openBarrier had to quiesce once to get its receipt.
  it('commits an admitted write on real SQLite in the open generation', async () => {
    const { barrier, authority } = await openBarrier();
    const result = await barrier.execute({ kind: 'committed_projection', prepare: () => 'a', commit: (value) => insert(value) });
    expect(result).toEqual({ status: 'committed', value: 'a', authority, generation: 1 });
    expect(requireCommittedHomeScopedMutation(result)).toBe('a');
    expect(await rows()).toEqual([{ v: 'a' }]);
  });

  // The write is admitted in generation 1 and the quiesce moves the slice to 2 while its
  // transaction is open. The row still lands, as a running commit is not interrupted, but the
  // caller gets no value because the admission is no longer current. Callers must therefore read a
  // suppressed result as written, unlike a blocked one.
  it('suppresses the result of a commit that is running when a quiesce starts, and receipts wait for it', async () => {
    const { barrier, authority } = await openBarrier();
    const committing = deferred();
    const release = deferred();
    const write = barrier.execute({
      kind: 'committed_projection',
      prepare: () => 'late',
      commit: (value) =>
        db.withExclusiveTransactionAsync(async (tx) => {
          committing.resolve();
          await release.promise;
          await tx.runAsync('INSERT INTO writes (v) VALUES (?)', value);
        }),
    });
    // Waits until the transaction body has begun. A quiesce before that point would block the
    // write instead of suppressing its result.
    await committing.promise;
    let receiptSeen = false;
    const receipt = barrier.quiesce('home_transition').then((value) => {
      receiptSeen = true;
      return value;
    });
    // Gives the queued drain a chance to run. Without this turn the flag would be false even if
    // the receipt did not wait for the write.
    await yieldToEventLoop();
    expect(receiptSeen).toBe(false);
    release.resolve();
    expect(await write).toEqual({ status: 'committed_result_suppressed', reason: 'stale_generation', authority, generation: 1 });
    expect(await receipt).toEqual({ status: 'home_mutations_quiesced', generation: 2, reason: 'home_transition', previousAuthority: authority });
    expect(await rows()).toEqual([{ v: 'late' }]);
    const suppressed = await write;
    // The helper that unwraps results treats a suppressed commit as a failure, although its row
    // exists.
    expect(() => requireCommittedHomeScopedMutation(suppressed)).toThrow('Home-scoped mutation was blocked: stale_generation');
  });

  // The generations run 1 after opening, 2 for the first quiesce and 3 for the second. The first
  // receipt resolves normally but names 2 while the slice stands at 3, so it opens nothing. Only
  // the receipt for 3 does, and the reason reported in between is that of the later quiesce.
  it('opens only with the receipt of the latest quiesce, after it resolved', async () => {
    const { barrier, authority } = await openBarrier();
    const first = barrier.quiesce('home_transition');
    const second = barrier.quiesce('local_user_transition');
    await expect(first).resolves.toMatchObject({ generation: 2 });
    const stale = await first;
    expect(() => barrier.open(authority, stale)).toThrow('Home mutation generation cannot be opened');
    const blocked = await barrier.execute({ kind: 'committed_projection', prepare: () => 0, commit: () => 0 });
    expect(blocked).toMatchObject({ status: 'blocked', reason: 'local_user_transition', generation: 3 });
    barrier.open(authority, await second);
    expect(barrier.isOpenForGeneration(authority, 3)).toBe(true);
  });

  // The handwritten receipt names the right generation, 2, and no purge is pending, so the running
  // write is the one condition left that can make open throw.
  it('refuses to open while a write is in flight, then opens and wakes every waiter', async () => {
    const { barrier, authority } = await openBarrier();
    const release = deferred();
    const write = barrier.executeImmediateCommit('committed_projection', () => release.promise);
    // Authorization is asynchronous, so the commit has not started when the call returns. Without
    // this turn the quiesce would come first, and the write would be blocked instead of in flight.
    await yieldToEventLoop();
    const receipt = barrier.quiesce('home_transition');
    const waiters = [barrier.waitForNextOpen(), barrier.waitForNextOpen()];
    expect(() => barrier.open(authority, { status: 'home_mutations_quiesced', generation: 2, reason: 'home_transition', previousAuthority: authority })).toThrow(
      'Home mutation generation cannot be opened',
    );
    // The real receipt resolves only after the released write has settled, so awaiting it is what
    // makes the second open succeed.
    release.resolve();
    barrier.open(authority, await receipt);
    expect(await Promise.all(waiters.map((waiter) => waiter.result))).toEqual([
      { status: 'opened', generation: 2 },
      { status: 'opened', generation: 2 },
    ]);
    // The gate is open again for the same authority, but in generation 2. The write was admitted
    // in 1, so its result stays suppressed.
    expect(await write).toMatchObject({ status: 'committed_result_suppressed' });
  });

  // Covers the one kind that waits on a closed gate. Its first call registers a waiter before the
  // barrier opens and is then admitted in generation 2, while a sync write in the same state is
  // turned away at once.
  it('lets store hydration wait for the next open, unless the open is unavailable or abandoned', async () => {
    const { barrier, authority } = await openBarrier();
    const receipt = await barrier.quiesce('home_transition');
    const hydration = barrier.execute({ kind: 'store_hydration', prepare: () => 'h', commit: (value) => insert(value) });
    const sync = await barrier.execute({ kind: 'sync', prepare: () => 's', commit: (value) => insert(value) });
    expect(sync).toMatchObject({ status: 'blocked', reason: 'home_transition' });
    barrier.open(authority, receipt);
    expect(await hydration).toMatchObject({ status: 'committed', value: 'h', generation: 2 });

    await barrier.quiesce('home_transition');
    // This call is already waiting when the open is declared unavailable. The declaration wakes
    // it, the second attempt at admission finds the gate still closed, and it answers with the
    // reason of the quiesce.
    const abandoned = barrier.execute({ kind: 'store_hydration', prepare: () => 'x', commit: (value) => insert(value) });
    barrier.declareHomeOpenUnavailable();
    expect(await abandoned).toMatchObject({ status: 'blocked', reason: 'home_transition' });
    // No open follows, so this call would hang the test if hydration still waited after the
    // declaration.
    const atOnce = await barrier.execute({ kind: 'store_hydration', prepare: () => 'y', commit: (value) => insert(value) });
    expect(atOnce).toMatchObject({ status: 'blocked' });
    expect(await rows()).toEqual([{ v: 'h' }]);
  });

  // The first cancel settles the waiter and takes it out of the set, so the open that follows has
  // nothing to wake and the second cancel finds nothing to settle. The answer stays cancelled
  // although the barrier did open.
  it('settles a waiter once: cancel of a pending waiter answers cancelled, later cancels change nothing', async () => {
    const { barrier, authority } = await openBarrier();
    const receipt = await barrier.quiesce('home_transition');
    const waiter = barrier.waitForNextOpen();
    waiter.cancel();
    barrier.open(authority, receipt);
    waiter.cancel();
    expect(await waiter.result).toEqual({ status: 'cancelled' });
  });

  describe('action authorities of a personal actor', () => {
    // Authorization comes after prepare, so prepare can run for a write that is then refused.
    // Whatever it does must be harmless when no commit follows.
    it('runs prepare and then blocks a planner write that has no action authority', async () => {
      const { barrier } = await openBarrier();
      let prepared = false;
      const result = await barrier.execute({
        kind: 'routine',
        targetPersonId: PERSON_A,
        prepare: () => {
          prepared = true;
        },
        commit: () => insert('r'),
      });
      expect(prepared).toBe(true);
      expect(result).toMatchObject({ status: 'blocked', reason: 'action_authority_required', generation: 1 });
      expect(await rows()).toEqual([]);
    });

    it('commits with a revalidated token and fails closed, invalidating the authority, without a port', async () => {
      const { barrier } = await openBarrier();
      // This port approves a token by handing back the same authority. The function returned by
      // the binding is kept so that the port can be taken away halfway through the test.
      cleanups.push(homeContext.mutationActions.bindRevalidationPort({ revalidate: async () => null, revalidateAction: async ({ authority }) => authority }));
      const token = homeContext.mutationActions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write', targetPersonId: PERSON_A });
      const ok = await barrier.execute({ kind: 'routine', targetPersonId: PERSON_A, actionAuthority: token, prepare: () => 'r', commit: (v) => insert(v) });
      expect(ok).toMatchObject({ status: 'committed', value: 'r' });
      // Unbinds the port now instead of in afterEach, so the second token meets a missing port.
      cleanups.splice(0).forEach((cleanup) => cleanup());

      const second = homeContext.mutationActions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write', targetPersonId: PERSON_A });
      const refused = await barrier.execute({ kind: 'routine', targetPersonId: PERSON_A, actionAuthority: second, prepare: () => 'x', commit: (v) => insert(v) });
      // The failed consumption also clears the active context, yet the reason is the refused
      // token: execute answers a refusal before it checks again whether the admission is current.
      expect(refused).toMatchObject({ status: 'blocked', reason: 'action_authority_required' });
      expect(homeContext.authorizedHome.getActiveAuthorizedHomeContext()).toBeNull();
      expect(await rows()).toEqual([{ v: 'r' }]);
    });

    // The barrier is open here, and the refusal comes from the context's purpose. The synchronous
    // path builds its error from the slice without an admission, and with an open slice that ends
    // at the fallback reason, home_transition. A caller cannot tell this refusal from a closed
    // gate by its reason.
    it('answers a synchronous refusal with the reason of the slice, never action_authority_required', async () => {
      const { barrier } = await openBarrier(personalContext({ purpose: 'planner_read' }));
      expect(barrier.captureSynchronousAdmission('checklist_checkoff', { targetPersonId: PERSON_A })).toBeNull();
      expect(() => barrier.requireSynchronousAdmission('checklist_checkoff', { targetPersonId: PERSON_A })).toThrow(
        expect.objectContaining({ reason: 'home_transition', code: 'nuvra_home_scoped_mutation_blocked' }),
      );
      // A projection has no purpose and needs no token, so the same planner_read context admits
      // it.
      expect(barrier.captureSynchronousAdmission('committed_projection')).toMatchObject({ generation: 1 });
    });

    it('tracks a synchronously admitted write so that the quiesce receipt waits for it', async () => {
      const { barrier } = await openBarrier();
      // No token is passed, so one is captured and used up inside this call, without a wait.
      const admission = barrier.requireSynchronousAdmission('checklist_checkoff', { targetPersonId: PERSON_A });
      const release = deferred();
      // The tracked promise includes the insert. Tracking only the release would let the receipt
      // resolve before the row is written.
      barrier.trackSynchronousWrite(admission, release.promise.then(() => insert('sync')));
      let settled = false;
      const receipt = barrier.quiesce('home_transition').then(() => {
        settled = true;
      });
      await yieldToEventLoop();
      expect(settled).toBe(false);
      release.resolve();
      await receipt;
      expect(await rows()).toEqual([{ v: 'sync' }]);
    });
  });

  describe('shared display', () => {
    // Allows one person only, so a case with another target or none shows the policy at work.
    const allowPersonA = (barrier: HomeScopedMutationBarrier) => barrier.admitSharedDisplayWritesBy({ allows: (query) => query.targetPersonId === PERSON_A });

    // Kinds that a display may not use fail as soon as admission is captured. Check-offs depend on
    // both policy and target, and the projection row passes with neither. The table compares the
    // status alone, so the stage of a refusal shows only in the row names.
    const cases = [
      { name: 'sync is refused at capture', kind: 'sync', target: PERSON_A, policy: true, expected: 'blocked' },
      { name: 'editor drafts are refused at capture', kind: 'editor_draft', target: PERSON_A, policy: true, expected: 'blocked' },
      { name: 'a check-off for an allowed person commits', kind: 'routine_checkoff', target: PERSON_A, policy: true, expected: 'committed' },
      { name: 'a check-off for another person is refused', kind: 'routine_checkoff', target: PERSON_B, policy: true, expected: 'blocked' },
      { name: 'a check-off without a target is refused', kind: 'checklist_checkoff', target: undefined, policy: true, expected: 'blocked' },
      { name: 'no check-off passes without a policy', kind: 'checklist_checkoff', target: PERSON_A, policy: false, expected: 'blocked' },
      { name: 'a plain projection commits', kind: 'committed_projection', target: undefined, policy: false, expected: 'committed' },
    ] as const;
    for (const row of cases) {
      it(row.name, async () => {
        const { barrier } = await openBarrier(sharedDisplayContext());
        if (row.policy) allowPersonA(barrier);
        // No case passes a token: a shared display is decided by its policy alone, so the allowed
        // check-off commits without one.
        const result = await barrier.execute({ kind: row.kind, targetPersonId: row.target, prepare: () => 'v', commit: (v) => insert(v) });
        expect(result.status).toBe(row.expected);
      });
    }

    // A projection passes the first filter whatever it carries, so these refusals come from the
    // authorization step, which judges the carried kind against the target.
    const carried = [
      { name: 'allowed person', target: PERSON_A, expected: 'committed' },
      { name: 'person the policy refuses', target: PERSON_B, expected: 'blocked' },
      { name: 'no target', target: undefined, expected: 'blocked' },
    ] as const;
    for (const row of carried) {
      it(`checks a projection that carries a check-off like the check-off itself: ${row.name}`, async () => {
        const { barrier } = await openBarrier(sharedDisplayContext());
        allowPersonA(barrier);
        const options = { carriedCheckoffKind: 'routine_checkoff' as const, targetPersonId: row.target };
        const result = await barrier.execute({ kind: 'committed_projection', ...options, prepare: () => 'p', commit: (v) => insert(v) });
        expect(result.status).toBe(row.expected);
        // The synchronous path must agree with execute, otherwise a projection could record a
        // check-off there that execute refuses.
        expect(barrier.captureSynchronousAdmission('committed_projection', options) !== null).toBe(row.expected === 'committed');
      });
    }
  });

  // Validation is the last step before the commit. Getting this reason shows that admission and
  // authorization had already passed, without a token for this kind.
  it('blocks a write whose prepared value no longer fits, without committing', async () => {
    const { barrier } = await openBarrier();
    let committed = false;
    const result = await barrier.execute({
      kind: 'editor_draft',
      prepare: () => 'draft',
      validatePrepared: () => false,
      commit: () => {
        committed = true;
      },
    });
    expect(result).toMatchObject({ status: 'blocked', reason: 'operation_context_changed' });
    expect(committed).toBe(false);
  });

  // The first observer throws and the second must still hear the reason. The receipt resolves as
  // usual and the failure reaches the reporter together with the reason of the quiesce.
  it('produces the receipt and reports the failure when a quiesce observer throws', async () => {
    const reports: unknown[] = [];
    const heard: string[] = [];
    const failure = new Error('observer broke');
    const { barrier } = await openBarrier(personalContext(), {
      quiesceObservers: [
        () => {
          throw failure;
        },
        (reason) => heard.push(reason),
      ],
      reportQuiesceObserverFailure: (record) => reports.push(record),
    });
    // The opening's own quiesce was heard too; only the next one counts here.
    heard.length = 0;
    reports.length = 0;
    await expect(barrier.quiesce('privacy_purge')).resolves.toMatchObject({ generation: 2, reason: 'privacy_purge' });
    expect(heard).toEqual(['privacy_purge']);
    expect(reports).toEqual([{ error: failure, reason: 'privacy_purge' }]);
  });

  // The first resume finds no cancelled purge and leaves generation 1 open. After the purge
  // quiesce a receipt naming the current generation 2 still cannot open the barrier, because the
  // purge holds it. Once the store has recorded the cancel, resuming opens generation 2 itself,
  // without another quiesce, and wakes the waiter with that number.
  it('restores admission after a cancelled privacy purge, and does nothing without one', async () => {
    const { barrier, store, authority } = await openBarrier();
    barrier.resumeAfterCancelledPrivacyPurge();
    expect(barrier.isOpenForGeneration(authority, 1)).toBe(true);
    await barrier.quiesce('privacy_purge');
    expect(() => barrier.open(authority, { status: 'home_mutations_quiesced', generation: 2, reason: 'privacy_purge', previousAuthority: authority })).toThrow(
      'Home mutation generation cannot be opened',
    );
    const waiter = barrier.waitForNextOpen();
    store.dispatch({ type: 'purge_cancel_started' });
    barrier.resumeAfterCancelledPrivacyPurge();
    expect(await waiter.result).toEqual({ status: 'opened', generation: 2 });
    expect(await barrier.execute({ kind: 'committed_projection', prepare: () => 'c', commit: (v) => insert(v) })).toMatchObject({
      status: 'committed',
      generation: 2,
    });
  });

  describe('committed governance publication', () => {
    const successorHead = `sha256:${'7'.repeat(64)}`;

    // The generation stays 1 while the actor fingerprint changes, so a generation number alone
    // does not prove that an admission is current. The old authority no longer counts as open
    // although the gate was not closed.
    it('replaces the fingerprint in the same generation, making earlier admissions stale', async () => {
      const { barrier, authority } = await openBarrier();
      const before = barrier.requireSynchronousAdmission('committed_projection');
      const successor = personalContext({ governanceHead: successorHead });
      barrier.publishCommittedGovernanceAuthority({ authority, generation: 1, transition: { predecessor: personalContext(), successor } });
      expect(homeContext.authorizedHome.getActiveAuthorizedHomeContext()?.governanceHead).toBe(successorHead);
      expect(barrier.isOpenFor(authority)).toBe(false);
      const after = barrier.requireSynchronousAdmission('committed_projection');
      expect(after.generation).toBe(before.generation);
      expect(after.authority?.actorAuthorityFingerprint).not.toBe(authority.actorAuthorityFingerprint);
    });

    // Each row breaks one condition: a running write, generation 0 instead of 1, or a successor
    // with another purpose. The unchanged revision shows that a refusal leaves the active context
    // as it was.
    it('refuses as stale with a write in flight, a past generation or a changed actor, publishing nothing', async () => {
      const { barrier, authority } = await openBarrier();
      const revision = homeContext.authorizedHome.getActiveAuthorizedHomeRevision();
      const release = deferred();
      const write = barrier.executeImmediateCommit('committed_projection', () => release.promise);
      await yieldToEventLoop();
      const rows = [
        { name: 'write in flight', generation: 1, successor: personalContext({ governanceHead: successorHead }) },
        { name: 'past generation', generation: 0, successor: personalContext({ governanceHead: successorHead }) },
        { name: 'changed purpose', generation: 1, successor: personalContext({ purpose: 'manage_members' }) },
      ];
      for (const row of rows) {
        // The first row needs the write in flight, so it must stay first. The others release and
        // await it, so that the running write cannot be the cause of their refusal.
        if (row.name !== 'write in flight') {
          release.resolve();
          await write;
        }
        expect(() =>
          barrier.publishCommittedGovernanceAuthority({ authority, generation: row.generation, transition: { predecessor: personalContext(), successor: row.successor } }),
          row.name,
        ).toThrow(expect.objectContaining({ reason: 'stale_generation' }));
      }
      expect(homeContext.authorizedHome.getActiveAuthorizedHomeRevision()).toBe(revision);
    });
  });

  // Uses the composed services, where the barrier is connected to the home context. No
  // revalidation port is bound, so using the token fails and invalidates the active home, and the
  // barrier must have closed by the time the refused result arrives.
  it("quiesces the storage group's barrier when the active home authority is invalidated", async () => {
    const services = createTestServices();
    const homeScopedMutationBarrier = services.get(storageServices).homeMutations;
    services.get(homeContextServices).authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    const token = services.get(homeContextServices).mutationActions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write', targetPersonId: PERSON_A });
    const receipt = homeScopedMutationBarrier.quiesce('home_transition');
    const authority = homeScopedMutationAuthorityFromRecord({ installationId: INSTALLATION_ID, home: homeRecordFor(personalContext()) });
    homeScopedMutationBarrier.open(authority, await receipt);
    const result = await homeScopedMutationBarrier.execute({ kind: 'routine', targetPersonId: PERSON_A, actionAuthority: token, prepare: () => 0, commit: () => 0 });
    expect(result).toMatchObject({ status: 'blocked', reason: 'action_authority_required' });
    expect(homeScopedMutationBarrier.isOpenFor(authority)).toBe(false);
    // Lets the quiesce set off by the invalidation finish before the test ends.
    await homeScopedMutationBarrier.awaitCurrentTransitionDrain();
  });
});
