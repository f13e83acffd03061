/*
 * Tests the toggle of one activity occurrence, from the request to the recorded completion, with a
 * real completion store and mutation barrier. The harness publishes a home authority, opens the
 * barrier, binds a revalidation port and records what reaches the port and the sync queue; its
 * options leave out single steps to bring about refusals. A toggle enqueues its operation first
 * and records the completion only once that is committed. The published contexts and the bound
 * ports outlast a single test, so the hooks around each test clear them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { homeScopedMutationAuthorityFromRecord, HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../core/storage';
import {
  HOME_DATA_DATABASE,
  INSTALLATION_ID,
  PERSON_A,
  PERSON_B,
  PERSON_OUTSIDE,
  homeRecordFor,
  personalContext,
  sharedDisplayContext,
} from '../../../test-support/authorizedHomeFixtures';
import { LOCAL_USER_ID } from '../../../test-support/localUserFixtures';
import { publishActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { publishActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { ActivityCompletionStore, type ActivityCompletionPersistenceFailure } from './ActivityCompletionStore';
import {
  sharedDisplayMayToggleFor,
  toggleActivityCompletionWith,
  type ActivityCompletionSyncRequest,
  type ActivityCompletionToggleRequest,
} from './activityCompletionToggle';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

/**
 * Filled by the harness when it binds a port and emptied after each test, so that a bound port
 * does not answer for the next one.
 */
const cleanups: Array<() => void> = [];
/**
 * Passed in with each request, so the recorded completedAt can be compared exactly.
 */
const NOW = '2024-05-01T08:00:00.000Z';
const occurrence = { activityId: 'act_swim', occurrenceDay: '2024-05-01' };

/**
 * Without options it sets up the accepted case: a personal actor, an open barrier and a bound
 * port. A test names only what it wants different.
 */
async function harness(options: { context?: Record<string, unknown>; isOpen?: boolean; hasPort?: boolean } = {}) {
  const context = options.context ?? personalContext();
  publishActiveAuthorizedHomeContext(context);
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  if (options.isOpen ?? true) {
    // The barrier's authority is made from the same context that was published above, so that both
    // speak of one home.
    const authority = homeScopedMutationAuthorityFromRecord({ installationId: INSTALLATION_ID, home: homeRecordFor(context) });
    // Opening takes the result of quiesce, so that has to be awaited first.
    barrier.open(authority, await barrier.quiesce('home_transition'));
  }
  const portCalls: unknown[] = [];
  if (options.hasPort ?? true) {
    cleanups.push(homeContext.mutationActions.bindRevalidationPort({
      revalidate: async () => null,
      // Approves every action by handing back the authority it was asked about. The kept request
      // lets a test check the purpose and the person.
      revalidateAction: async (request) => {
        portCalls.push(request);
        return request.authority;
      },
    }));
  }
  const failures: ActivityCompletionPersistenceFailure[] = [];
  const store = new ActivityCompletionStore({
    mutationBarrier: barrier,
    // A test that needs persistence activates its own store, so a call of this factory would be a
    // mistake and has to fail loudly.
    createPersistenceStore: async () => {
      throw new Error('not used');
    },
    reportPersistenceFailure: (failure) => failures.push(failure),
  });
  const enqueued: ActivityCompletionSyncRequest[] = [];
  // Looked up each time an operation is enqueued, so answerWith still takes effect after the
  // harness has been built.
  let answer: () => Promise<boolean> = async () => true;
  const request = (overrides: Partial<ActivityCompletionToggleRequest> = {}): ActivityCompletionToggleRequest => ({
    ...occurrence,
    titleKey: 'Svømming',
    currentDone: false,
    targetPersonId: PERSON_A,
    now: NOW,
    // Keeps the operation before answering, so an attempt that fails or does not commit is counted
    // too.
    enqueue: async (sync) => {
      enqueued.push(sync);
      return answer();
    },
    ...overrides,
  });
  return {
    store,
    barrier,
    portCalls,
    failures,
    enqueued,
    request,
    answerWith: (next: () => Promise<boolean>) => {
      answer = next;
    },
  };
}

describe('toggleActivityCompletionWith', () => {
  beforeEach(() => {
    publishActiveLocalContext(null);
  });
  afterEach(() => {
    // Taking all entries out with splice empties the list while it is being worked off, so no
    // cleanup runs a second time after a later test.
    for (const cleanup of cleanups.splice(0)) cleanup();
    publishActiveAuthorizedHomeContext(null);
  });

  // The new value is the opposite of currentDone. Checking off records the time of the request,
  // and unchecking records null instead of keeping an old time.
  const fromCurrentDone = [
    { name: 'an undone occurrence is checked off', currentDone: false, expectedDone: true, expectedAt: NOW },
    { name: 'a done occurrence is unchecked', currentDone: true, expectedDone: false, expectedAt: null },
  ];
  for (const row of fromCurrentDone) {
    it(`decides from currentDone when the store has no entry: ${row.name}`, async () => {
      const test = await harness();
      expect(await toggleActivityCompletionWith(test.store, test.request({ currentDone: row.currentDone }), homeContext)).toBe(true);
      // A personal actor's operation carries an action authority. Only its presence is checked
      // here; its purpose and person have a test of their own.
      expect(test.enqueued).toEqual([{ ...occurrence, done: row.expectedDone, targetPersonId: PERSON_A, actionAuthority: expect.any(Object) }]);
      expect(test.store.get(occurrence)).toEqual({ done: row.expectedDone, completedAt: row.expectedAt });
      expect(test.store.getState().lastConfirmation).toEqual({ ...occurrence, titleKey: 'Svømming', done: row.expectedDone });
    });
  }

  it('decides from the stored entry over currentDone', async () => {
    const test = await harness();
    // Sets the store against the request: the entry says done while currentDone says false.
    // Starting from the entry gives false, whereas starting from currentDone would have given
    // true.
    await test.store.setFromCommittedCommand({ ...occurrence, titleKey: 'Svømming', done: true, completedAt: NOW });
    expect(await toggleActivityCompletionWith(test.store, test.request({ currentDone: false }), homeContext)).toBe(true);
    expect(test.enqueued[0]?.done).toBe(false);
  });

  it('takes a planner_write action authority for the target person of a personal actor', async () => {
    const test = await harness();
    // Uses B and not the default person A, so that the person seen by the port can only come from
    // the request.
    await toggleActivityCompletionWith(test.store, test.request({ targetPersonId: PERSON_B }), homeContext);
    expect(test.portCalls).toEqual([expect.objectContaining({ purpose: 'planner_write', targetPersonId: PERSON_B })]);
  });

  // Each row leaves out one condition and keeps the other. Both refusals must come before the
  // enqueue, since an operation once queued could not be taken back by answering false.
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

  // The second row's day lacks the leading zeros of '2024-05-01'. Without this refusal an
  // operation could be queued whose completion the store has no key for.
  const badOccurrences = [
    { name: 'an activity id the store cannot key', overrides: { activityId: 'act_A' } },
    { name: 'an occurrence day that is no day key', overrides: { occurrenceDay: '2024-5-1' } },
  ];
  for (const row of badOccurrences) {
    it(`refuses ${row.name} before any sync operation`, async () => {
      const test = await harness();
      expect(await toggleActivityCompletionWith(test.store, test.request(row.overrides), homeContext)).toBe(false);
      expect(test.enqueued).toEqual([]);
      // The key is checked before an action authority is requested, so a bad occurrence does not
      // reach the port either.
      expect(test.portCalls).toEqual([]);
    });
  }

  // Not committing and failing look the same to the caller: the rejection is caught and turned
  // into false.
  const syncOutcomes = [
    { name: 'the sync action does not commit', answer: async () => false },
    { name: 'the sync action fails', answer: async () => Promise.reject(new Error('outbox full')) },
  ];
  for (const row of syncOutcomes) {
    it(`answers false and records nothing when ${row.name}`, async () => {
      const test = await harness();
      test.answerWith(row.answer);
      expect(await toggleActivityCompletionWith(test.store, test.request(), homeContext)).toBe(false);
      // Exactly one attempt: the toggle does not try again by itself.
      expect(test.enqueued).toHaveLength(1);
      expect(test.store.get(occurrence)).toBeUndefined();
    });
  }

  // Once the operation is committed the toggle has happened, so a failed write of the completion
  // must not turn the answer into false or take the mark off the screen. The failure goes to the
  // report instead.
  it('answers true and keeps the screen with the committed operation when the completion write fails', async () => {
    const test = await harness();
    let writes = 0;
    const failure = new Error('disk full');
    await test.store.activatePersistence({
      scope: { databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER_ID, contextGeneration: 1 },
      store: {
        load: async () => ({ schemaVersion: 1, completions: {} }),
        replace: async () => {
          writes += 1;
          // Only the first write fails. The store then writes once more and succeeds, which is why
          // the report holds one failure while the counter ends at 2.
          if (writes === 1) throw failure;
        },
      },
      preloadedState: { schemaVersion: 1, completions: {} },
    });
    expect(await toggleActivityCompletionWith(test.store, test.request(), homeContext)).toBe(true);
    expect(test.store.get(occurrence)).toEqual({ done: true, completedAt: NOW });
    expect(test.failures.map((entry) => entry.error)).toEqual([failure]);
    expect(writes).toBe(2);
  });

  // A shared display has no personal actor to take an action authority for, so the allowed persons
  // decide alone. An empty target is refused like an unknown person.
  const sharedDisplay = [
    { name: 'an allowed person', target: PERSON_A, expected: true },
    { name: 'a person outside the allowed scopes', target: PERSON_OUTSIDE, expected: false },
    { name: 'an empty target', target: '', expected: false },
  ];
  for (const row of sharedDisplay) {
    it(`on a shared display takes no action authority and checks the allowed persons: ${row.name}`, async () => {
      const test = await harness({ context: sharedDisplayContext() });
      expect(await toggleActivityCompletionWith(test.store, test.request({ targetPersonId: row.target }), homeContext)).toBe(row.expected);
      expect(test.portCalls).toEqual([]);
      // The accepted operation is expected without an actionAuthority, unlike that of a personal
      // actor.
      expect(test.enqueued).toEqual(row.expected ? [{ ...occurrence, done: true, targetPersonId: row.target }] : []);
      expect(test.store.get(occurrence) !== undefined).toBe(row.expected);
    });
  }
});

describe('sharedDisplayMayToggleFor', () => {
  // The personal actor is refused even for person A, who is accepted on a shared display: this
  // rule speaks for shared displays only, and a personal actor goes through the action authority.
  // A missing target is refused and not taken as everyone.
  const rows = [
    { name: 'an allowed person of a shared display', context: sharedDisplayContext(), target: PERSON_B, expected: true },
    { name: 'a person no scope allows', context: sharedDisplayContext(), target: PERSON_OUTSIDE, expected: false },
    { name: 'a display that allows nobody', context: sharedDisplayContext({ allowedPersonScopes: [] }), target: PERSON_A, expected: false },
    { name: 'a personal actor', context: personalContext(), target: PERSON_A, expected: false },
    { name: 'no target', context: sharedDisplayContext(), target: undefined, expected: false },
  ];
  for (const row of rows) {
    it(`judges ${row.name}`, () => {
      expect(sharedDisplayMayToggleFor(parseAuthorizedHomeContext(row.context), row.target)).toBe(row.expected);
    });
  }

  // With no home there is nobody who could be allowed, so the answer is a plain false and not an
  // error.
  it('refuses without an authorized home', () => {
    expect(sharedDisplayMayToggleFor(null, PERSON_A)).toBe(false);
  });
});
