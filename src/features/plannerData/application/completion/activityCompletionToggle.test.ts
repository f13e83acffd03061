/*
 * Runs the activity check-off toggle through a real mutation barrier, a real completion store and
 * the sync admission, with the final commit replaced by a scripted answer. Each test builds its
 * own harness, calls the toggle with the harness's store and request, and then reads three traces:
 * the authority requests that reached the port, the operations that reached the commit, and the
 * store's entry. The home context services are shared by the whole module, so the hooks around
 * each test clear the published contexts and unbind the port. Refusals are expected to resolve to
 * false, while failures are expected to reject unless the screens' wrapper turns them into a
 * report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeScopedMutationAuthorityFromRecord, HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../../core/storage';
import {
  HOME_DATA_DATABASE,
  INSTALLATION_ID,
  PERSON_A,
  PERSON_B,
  PERSON_OUTSIDE,
  homeRecordFor,
  personalContext,
  sharedDisplayContext,
} from '../../../../test-support/home/authorizedHomeFixtures';
import { LOCAL_USER_ID } from '../../../../test-support/localUser/localUserFixtures';
import type { ActivityCheckOffRequest } from '../../../cloudSync';
import { admittedSyncActions } from '../../../../test-support/sync/admittedSyncActions';
import { createSharedDisplayCheckoffMutationPolicy } from '../../../homeLifecycle';
import type { OperationFailureInput } from '../../../../core/diagnostics';
import { createActivityCompletionStore, type ActivityCompletionStore } from './ActivityCompletionStore';
import { createActivityCheckOff } from './useActivityCheckOff';
import {
  toggleActivityCompletionWith,
  type ActivityCompletionSyncRequest,
  type ActivityCompletionToggleRequest,
} from './activityCompletionToggle';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * One instance serves every test: the harness publishes into it, so a context or port left behind
 * would be seen by the next test.
 */
const homeContext = createHomeContextServices();

const cleanups: Array<() => void> = [];
const NOW = '2024-05-01T08:00:00.000Z';
const occurrence = { activityId: 'act_swim', occurrenceDay: '2024-05-01' };

/**
 * By default the actor is personal, the barrier open and the port bound. Each option takes away or
 * swaps one of these, so a refusal can be traced to that one condition.
 */
async function harness(options: { context?: Record<string, unknown>; isOpen?: boolean; hasPort?: boolean } = {}) {
  const context = options.context ?? personalContext();
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(context);
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  if (options.isOpen ?? true) {
    const authority = homeScopedMutationAuthorityFromRecord({ installationId: INSTALLATION_ID, home: homeRecordFor(context) });
    // The authority comes from a record of the same context that was published above, so barrier
    // and home context agree on the Home. Opening needs the result of `quiesce`.
    barrier.open(authority, await barrier.quiesce('home_transition'));
  }
  const portCalls: unknown[] = [];
  if (options.hasPort ?? true) {
    cleanups.push(homeContext.mutationActions.bindRevalidationPort({
      revalidate: async () => null,
      revalidateAction: async (request) => {
        portCalls.push(request);
        // Handing back the authority it was asked about confirms it unchanged. The call is logged
        // first, which lets tests tell "never asked" from "asked and confirmed".
        return request.authority;
      },
    }));
  }
  // The policy gets the getter rather than a context value. The shared display cases rely on it to
  // tell allowed target persons from others.
  barrier.admitSharedDisplayWritesBy(createSharedDisplayCheckoffMutationPolicy(homeContext.authorizedHome.getActiveAuthorizedHomeContext));
  const store = createActivityCompletionStore({
    mutationBarrier: barrier,
    readActiveLocalContext: homeContext.localContext.getActiveLocalContext,
    // No test here needs the store to open its own persistence; `bindFailingRow` hands over a
    // ready one through `activatePersistence`.
    createPersistenceStore: async () => {
      throw new Error('not used');
    },
  });
  // What reaches the sync engine, through the real sync command and its one admission.
  type Seen = Omit<ActivityCheckOffRequest, 'checkOff'>;
  // `asked` holds what the toggle requested, `enqueued` what got past the admission to the commit.
  // A request the admission refuses therefore leaves `enqueued` empty.
  const enqueued: Seen[] = [];
  let asked: Seen | null = null;
  let answer: () => Promise<boolean> = async () => true;
  const admittedSync = admittedSyncActions(barrier, homeContext, {
    commitSyncCommand: (async () => {
      // Logged before the answer is known, so a commit that answers false or rejects still counts
      // as one attempt.
      if (asked !== null) enqueued.push(asked);
      return answer();
    }) as never,
  });
  const request = (overrides: Partial<ActivityCompletionToggleRequest> = {}): ActivityCompletionToggleRequest => ({
    ...occurrence,
    titleKey: 'Svømming',
    currentDone: false,
    targetPersonId: PERSON_A,
    now: NOW,
    enqueue: async (sync: ActivityCompletionSyncRequest) => {
      // The check-off commit is left out of the remembered request so that tests can compare the
      // plain fields exactly; the command below still receives it.
      const { checkOff: _checkOff, ...seen } = sync;
      asked = seen;
      return admittedSync.commitSyncCommand({ kind: 'activity_check_off', ...sync });
    },
    ...overrides,
  });
  return {
    store,
    barrier,
    portCalls,
    enqueued,
    syncActions: admittedSync,
    request,
    answerWith: (next: () => Promise<boolean>) => {
      answer = next;
    },
  };
}

describe('toggleActivityCompletionWith', () => {
  beforeEach(() => {
    homeContext.localContext.publishActiveLocalContext(null);
  });
  afterEach(() => {
    // `splice(0)` empties the list as it returns it, so a cleanup runs once and is not repeated
    // after later tests.
    for (const cleanup of cleanups.splice(0)) cleanup();
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
  });

  // With no stored entry the next state is the negation of `currentDone`: false gives done with
  // `NOW` as its time, true gives not done with a null time.
  const fromCurrentDone = [
    { name: 'an undone occurrence is checked off', currentDone: false, expectedDone: true, expectedAt: NOW },
    { name: 'a done occurrence is unchecked', currentDone: true, expectedDone: false, expectedAt: null },
  ];
  for (const row of fromCurrentDone) {
    it(`decides from currentDone when the store has no entry: ${row.name}`, async () => {
      const test = await harness();
      expect(await toggleActivityCompletionWith(test.store, test.request({ currentDone: row.currentDone }), homeContext)).toBe(true);
      expect(test.enqueued).toEqual([{ ...occurrence, done: row.expectedDone, targetPersonId: PERSON_A, actionAuthority: expect.any(Object) }]);
      expect(test.store.get(occurrence)).toEqual({ done: row.expectedDone, completedAt: row.expectedAt });
      expect(test.store.getState().lastConfirmation).toEqual({ ...occurrence, titleKey: 'Svømming', done: row.expectedDone });
    });
  }

  it('decides from the stored entry over currentDone', async () => {
    const test = await harness();
    // The stored `done: true` contradicts the `currentDone: false` passed below. The stored value
    // wins, so the toggle asks for false; going by `currentDone` would have asked for true.
    await test.store.setFromCommittedCommand({ ...occurrence, titleKey: 'Svømming', done: true, completedAt: NOW });
    expect(await toggleActivityCompletionWith(test.store, test.request({ currentDone: false }), homeContext)).toBe(true);
    expect(test.enqueued[0]?.done).toBe(false);
  });

  it('takes a planner_write action authority for the target person of a personal actor', async () => {
    const test = await harness();
    await toggleActivityCompletionWith(test.store, test.request({ targetPersonId: PERSON_B }), homeContext);
    // Taken once before the commit; the admission then confirms that same authority.
    expect(test.portCalls.length).toBeGreaterThan(0);
    // Mapping the calls to the expectation checks each one without fixing their number. An empty
    // list would match itself, hence the length check before it.
    expect(test.portCalls).toEqual(test.portCalls.map(() => expect.objectContaining({ purpose: 'planner_write', targetPersonId: PERSON_B })));
  });

  const refusals = [
    { name: 'no action authority can be taken', options: { hasPort: false } },
    { name: 'the barrier is closed', options: { isOpen: false } },
  ];
  for (const row of refusals) {
    it(`answers false without a sync operation when ${row.name}`, async () => {
      const test = await harness(row.options);
      expect(await toggleActivityCompletionWith(test.store, test.request(), homeContext)).toBe(false);
      expect(test.enqueued).toEqual([]);
      expect(test.store.get(occurrence)).toBeUndefined();
    });
  }

  // An occurrence key needs two or more lowercase letters, digits or underscores after `act_`, and
  // a zero-padded day. `act_A` fails the first rule and `2024-5-1` the second.
  const badOccurrences = [
    { name: 'an activity id the store cannot key', overrides: { activityId: 'act_A' } },
    { name: 'an occurrence day that is no day key', overrides: { occurrenceDay: '2024-5-1' } },
  ];
  for (const row of badOccurrences) {
    it(`refuses ${row.name} before any sync operation`, async () => {
      const test = await harness();
      expect(await toggleActivityCompletionWith(test.store, test.request(row.overrides), homeContext)).toBe(false);
      expect(test.enqueued).toEqual([]);
      // The port is bound here, so its silence shows that the key is checked before an authority
      // is taken.
      expect(test.portCalls).toEqual([]);
    });
  }

  it('answers false and records nothing when the sync action does not commit', async () => {
    const test = await harness();
    test.answerWith(async () => false);
    expect(await toggleActivityCompletionWith(test.store, test.request(), homeContext)).toBe(false);
    expect(test.enqueued).toHaveLength(1);
    expect(test.store.get(occurrence)).toBeUndefined();
  });

  it('fails a sync command that answers committed without committing through the store', async () => {
    const test = await harness();
    // This replacement never runs the `checkOff` it is given. A true answer alone is not accepted
    // as success: the toggle also requires that the completion was recorded.
    const request = test.request({ enqueue: async () => true });
    await expect(toggleActivityCompletionWith(test.store, request, homeContext)).rejects.toMatchObject({ code: 'committed_not_recorded' });
    expect(test.store.get(occurrence)).toBeUndefined();
  });

  /** Binds the store to a row whose every write fails with `failure`. */
  async function bindFailingRow(store: ActivityCompletionStore, failure: Error) {
    // The bound row starts out empty, so an entry found after a failed write could only come from
    // the toggle itself. Both write methods reject, whichever one the store uses.
    await store.activatePersistence({
      scope: { databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER_ID, contextGeneration: 1 },
      store: {
        load: async () => ({ schemaVersion: 1, completions: {} }),
        replace: async () => {
          throw failure;
        },
        write: async () => {
          throw failure;
        },
      },
      preloadedState: { schemaVersion: 1, completions: {} },
    });
  }

  // The first case rejects in the commit itself. The second leaves the commit answering true and
  // fails in the store's row write, so both reach the commit exactly once.
  const failures = [
    { name: 'the sync commit fails', failure: new Error('outbox full'), arrange: (test: Awaited<ReturnType<typeof harness>>, error: Error) => test.answerWith(async () => Promise.reject(error)) },
    { name: 'the completion write fails after the commit', failure: new Error('disk full'), arrange: (test: Awaited<ReturnType<typeof harness>>, error: Error) => bindFailingRow(test.store, error) },
  ];
  for (const row of failures) {
    it(`passes the failure on and records nothing when ${row.name}`, async () => {
      const test = await harness();
      await row.arrange(test, row.failure);
      // `toBe` demands the same error object, so the toggle may neither wrap nor replace it.
      await expect(toggleActivityCompletionWith(test.store, test.request(), homeContext)).rejects.toBe(row.failure);
      expect(test.enqueued).toHaveLength(1);
      expect(test.store.get(occurrence)).toBeUndefined();
    });

    it(`as the screens' check-off, reports once and answers not committed when ${row.name}`, async () => {
      const test = await harness();
      await row.arrange(test, row.failure);
      const reports: OperationFailureInput[] = [];
      const checkOff = createActivityCheckOff({
        store: test.store,
        syncActions: test.syncActions,
        // The comma expression stores the input and then returns the reporter's result.
        reportFailure: (input) => (reports.push(input), { reported: true }) as never,
        homeContext,
      });
      // The wrapper supplies its own `enqueue`, so the harness's is dropped. `asked` then stays
      // null and `enqueued` empty, which is why this test looks at the reports instead.
      const { enqueue: _enqueue, ...input } = test.request();
      expect(await checkOff(input)).toBe(false);
      expect(reports).toEqual([{ error: row.failure, event: 'persistence.operation.failed', operation: 'activity_check_off' }]);
    });
  }

  const sharedDisplay = [
    { name: 'an allowed person', target: PERSON_A, expected: true },
    { name: 'a person outside the allowed scopes', target: PERSON_OUTSIDE, expected: false },
    { name: 'an empty target', target: '', expected: false },
  ];
  for (const row of sharedDisplay) {
    it(`on a shared display takes no action authority and checks the allowed persons: ${row.name}`, async () => {
      const test = await harness({ context: sharedDisplayContext() });
      expect(await toggleActivityCompletionWith(test.store, test.request({ targetPersonId: row.target }), homeContext)).toBe(row.expected);
      // The port is bound for these cases too, so an empty log means that no authority was
      // requested, even for the allowed person.
      expect(test.portCalls).toEqual([]);
      expect(test.enqueued).toEqual(row.expected ? [{ ...occurrence, done: true, targetPersonId: row.target }] : []);
      expect(test.store.get(occurrence) !== undefined).toBe(row.expected);
    });
  }
});
