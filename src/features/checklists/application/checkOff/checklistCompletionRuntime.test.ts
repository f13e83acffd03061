/*
 * Drives the checklist completion runtime against a check-off store and checks what ends up in the
 * overrides, in the stored row and in the resolved list. A check-off asks for an action authority,
 * goes through the sync command, is recorded by the store together with its row, and is later
 * retired by a planner snapshot. Cases about bookkeeping alone run on a store without a barrier;
 * cases about admission use a harness in which store and sync command share one barrier. The Home
 * context services are one instance for the whole run, so hooks clear the published contexts and
 * bound ports between cases. The last groups repeat the path on SQLite and through the service
 * container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlannerChecklistItem } from '../../../../core/planner/plannerSnapshotTypes';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, runInStateTransaction, writeJsonStateInTransaction, type JsonStateDatabase } from '../../../../core/storage';
import { aroundCheckOff } from '../../../../test-support/aroundCheckOff';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B, PERSON_OUTSIDE, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { plannerChecklistItem, plannerSnapshot } from '../../../../test-support/plannerViewFixtures';
import { inertNuvraSyncActions, type SyncCommandOf } from '../../../cloudSync';
import { admittedSyncActions } from '../../../../test-support/sync/admittedSyncActions';
import { SQLiteChecklistCheckOffPersistenceStore } from '../../data/checklistCheckOffPersistenceStores';
import { createTestServices } from '../../../../test-support/createTestServices';
import type { ChecklistCheckOffMutationScope } from './checklistCheckOffStore';
import { createChecklistCheckOffStore, type ChecklistCheckOffStore } from './checklistCheckOffStore';
import { checklistCheckOffServices } from './checklistCheckOffServices';
import {
  ChecklistCompletionRuntime,
  type ChecklistCheckOffSyncAnswer,
  type ChecklistCheckOffSyncRequest,
  type ChecklistCompletionApplied,
} from './checklistCompletionRuntime';
import { buildProvisionalNextChecklistListItem, resolveChecklistCompletionViewModel } from './checklistCompletionView';
import { buildHuskelisteViewModel, huskelisteItemsInOrder, type HuskelisteItemViewModel, type HuskelisteViewModel } from '../huskelisteViewModel';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * Barriers, ports and runtime must be built on this same instance: a context published through
 * another one would be invisible to the runtime's `readActiveHomeContext`.
 */
const homeContext = createHomeContextServices();

/**
 * The fixed clock decides the deadline groups expected below: against 10 March, a deadline that
 * day is `i_dag`, 11 March is `i_morgen` and 17 March is `senere`. `TODAY` has to stay the
 * calendar day of `NOW`.
 */
const NOW = '2026-03-10T09:00:00+01:00';
const TODAY = '2026-03-10';
const weekly = { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '08:00' } as const;
/**
 * An open item with this lock is listed in the `delt` tab instead of `min`, which the layouts
 * below depend on.
 */
const shared = { supportControlled: true, lockedMutations: ['edit_content'] } as const;

/**
 * Holds the unbind functions of ports bound during a case. `splice(0)` empties the array as it
 * hands the entries out, so none of them runs again after the next case.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});
beforeEach(() => {
  homeContext.localContext.publishActiveLocalContext(null);
});

/**
 * Goes through the real view model builder, so tabs and deadline groups are derived from the items
 * and `NOW` rather than written by hand.
 */
function listOf(items: PlannerChecklistItem[]): HuskelisteViewModel {
  return buildHuskelisteViewModel(plannerSnapshot({ checklistItems: items }), NOW);
}

/**
 * Without overrides the item is an open, non-repeating one with the id `chk_bag`, and many
 * expectations name that id. An item the builder leaves out of the list throws here instead of
 * reaching the runtime as undefined.
 */
function listItem(overrides: Partial<PlannerChecklistItem> = {}): HuskelisteItemViewModel {
  const [only] = huskelisteItemsInOrder(listOf([plannerChecklistItem(overrides)]));
  if (only === undefined) throw new Error('fixture item not listed');
  return only;
}

interface HarnessOptions {
  /**
   * Left out, the harness makes a new barrier that no Home has been opened on, which is enough for
   * the preview scope only.
   */
  readonly barrier?: HomeScopedMutationBarrier;
  readonly scope?: ChecklistCheckOffMutationScope;
  /**
   * False leaves the revalidation port unbound, so a request for an action authority is refused.
   */
  readonly confirmsActions?: boolean;
  /** Where the sync command writes the check-off row it is handed, as the operation's transaction does. */
  readonly rowDatabase?: JsonStateDatabase;
}

/**
 * Builds store, runtime and sync command around one barrier and one scope. `authorizations` holds
 * what the runtime asked for, `portCalls` what the port was asked to confirm, and `calls` what the
 * sync command was handed; comparing the three shows how far a check-off got before it ended.
 */
function harness(options: HarnessOptions = {}) {
  const barrier = options.barrier ?? new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  const scope = options.scope ?? 'home_authorized';
  const store = createChecklistCheckOffStore({
    mutationBarrier: barrier,
    // The cases that need persistence hydrate an opened store themselves, so the native start must
    // not run; if it did, this error would surface it.
    createPersistenceStore: async () => {
      throw new Error('not used');
    },
    resolveMutationScope: () => scope,
  });
  const portCalls: unknown[] = [];
  const authorizations: unknown[] = [];
  if (options.confirmsActions ?? true) {
    // The port is bound on the shared Home context services, so it has to be unbound after the
    // case. Left bound, it would go on confirming authorities in the case that expects a refusal.
    cleanups.push(
      homeContext.mutationActions.bindRevalidationPort({
        revalidate: async () => null,
        // Handing back the very authority it was given confirms it unchanged.
        revalidateAction: async (request) => {
          portCalls.push(request);
          return request.authority;
        },
      }),
    );
  }
  const runtime = new ChecklistCompletionRuntime({
    store,
    readActiveHomeContext: homeContext.authorizedHome.getActiveAuthorizedHomeContext,
    authorizeAction: (request) => {
      // Recorded before the answer is known, so a refused request counts too, and an empty list
      // means the runtime never asked.
      authorizations.push(request);
      return homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction(request);
    },
    resolveMutationScope: () => scope,
  });
  // The `checkOff` part is left out because it carries the commit function; what remains is plain
  // data that can be compared as a whole.
  const calls: Omit<ChecklistCheckOffSyncRequest, 'checkOff'>[] = [];
  // The sync command as the app runs it: one admission through the barrier, in which the check-off
  // commits with its row; `calls` holds what reached the command's admission.
  const syncAnswering = (answer: () => Promise<ChecklistCheckOffSyncAnswer>) => {
    const actions = admittedSyncActions(barrier, homeContext, {
      commitSyncCommand: (async (input: SyncCommandOf<'checklist_item_check_off_with_recurrence'>) => {
        const answered = await answer();
        // A bare boolean is widened to the full answer: `true` becomes `{ committed: true,
        // recurrenceStatus: 'not_requested' }`. An answer that already is an object passes through
        // with its own recurrence status.
        const committed = typeof answered === 'boolean' ? { committed: answered, recurrenceStatus: 'not_requested' as const } : answered;
        const { rowDatabase } = options;
        // The row is written only for a committed answer, so a refused operation leaves no stored
        // override behind. Cases without a `rowDatabase` check the override in memory alone.
        if (committed.committed && input.checkOffRow !== undefined && rowDatabase !== undefined) {
          const row = input.checkOffRow;
          await runInStateTransaction(rowDatabase, (statements) => writeJsonStateInTransaction(statements, row.key, row.value));
        }
        return committed;
      }) as never,
    });
    return async (request: ChecklistCheckOffSyncRequest): Promise<ChecklistCheckOffSyncAnswer> => {
      const { checkOff, ...seen } = request;
      // A request without a `checkOff` part has nothing to commit through the store, so it is
      // recorded and answered directly, without passing the barrier.
      if (checkOff === undefined) {
        calls.push(seen);
        return answer();
      }
      return actions.commitSyncCommand({
        kind: 'checklist_item_check_off_with_recurrence',
        ...request,
        checkOff: aroundCheckOff(checkOff, (commit, admitted) => {
          // Being inside the commit callback, this line runs only once the admission has let the
          // check-off through, and before the commit itself. A refused admission therefore leaves
          // `calls` empty, while a commit that answers false or throws still counts as one call.
          calls.push(seen);
          return checkOff.commit(commit, admitted);
        }),
      });
    };
  };
  return { barrier, store, runtime, portCalls, authorizations, calls, syncAnswering };
}

/** A store and runtime with no Home barrier in the way, for the bookkeeping alone. */
function bookkeeping() {
  // With no barrier and nothing hydrated, overrides live in memory only, and a change needs
  // neither a Home nor a person.
  const store = createChecklistCheckOffStore({ mutationBarrier: null, createPersistenceStore: async () => ({}) as never });
  const runtime = new ChecklistCompletionRuntime({
    store,
    readActiveHomeContext: () => null,
    authorizeAction: async () => null,
    resolveMutationScope: () => 'home_authorized',
  });
  return { store, runtime };
}

/**
 * A snapshot reduced to the two fields that the reconciliation cases need: the item's id and its
 * done value.
 */
const snapshotOf = (checklistItemId: string, done: boolean) => [{ checklistItemId, done }];

describe('completion intent and settling', () => {
  it('blocks a locked item and leaves the store untouched', () => {
    const { store, runtime } = bookkeeping();
    const item = listItem({ canUserCheckOff: false });
    expect(runtime.applyIntent({ item })).toEqual({ status: 'blocked', reason: 'locked', checklistItemId: 'chk_bag' });
    expect(store.get('chk_bag')).toBeUndefined();
  });

  // The same `item` object, still not done, is passed twice. The first intent turns its `false`
  // into `true` with no override before it; the second can only arrive at `false` by reading the
  // `true` from the store, which it reports as the previous override.
  it('toggles from the item\'s done value, then from the override, remembering the one before', () => {
    const { store, runtime } = bookkeeping();
    const item = listItem();
    expect(runtime.applyIntent({ item })).toMatchObject({ status: 'applied', done: true, previousDoneOverride: undefined });
    expect(runtime.applyIntent({ item })).toMatchObject({ status: 'applied', done: false, previousDoneOverride: true });
    expect(store.get('chk_bag')).toBe(false);
  });

  // Both rows start with no override and an intent that sets `true`. In the first the store still
  // holds that `true`, so the failure puts back undefined and `settle` answers true. In the second
  // the store holds `false` by then, which belongs to a later change, so `settle` touches nothing
  // and answers false.
  it.each([
    { name: 'restores the previous override when nobody changed it since', changeBetween: undefined, answer: true, after: undefined },
    { name: 'leaves a newer override in place', changeBetween: false, answer: false, after: false },
  ])('a failed attempt $name', ({ changeBetween, answer, after }) => {
    const { store, runtime } = bookkeeping();
    const applied = runtime.applyIntent({ item: listItem() }) as ChecklistCompletionApplied;
    // Set on the store directly, past the runtime, as a change that the failed attempt knows
    // nothing of.
    if (changeBetween !== undefined) store.set({ itemId: 'chk_bag', done: changeBetween });
    expect(runtime.settle(applied, false)).toBe(answer);
    expect(store.get('chk_bag')).toBe(after);
  });

  // The answer of `settle` says whether the overrides changed, not whether the attempt succeeded.
  // After a commit the override has to stay, because the list would otherwise fall back to the old
  // value until a newer snapshot arrives.
  it('answers false for a committed attempt and keeps the override', () => {
    const { store, runtime } = bookkeeping();
    const applied = runtime.applyIntent({ item: listItem() }) as ChecklistCompletionApplied;
    expect(runtime.settle(applied, true)).toBe(false);
    expect(store.get('chk_bag')).toBe(true);
  });
});

describe('snapshot reconciliation', () => {
  // Snapshots are told apart by object identity, not by content. The override settles after
  // `published` was seen, so seeing that object again proves nothing about the commit; a fresh
  // object with the same rows counts as newer, and its `false` then wins over the override.
  it('retires a settled override that disagrees only by a newer snapshot object, not by the same one again', () => {
    const { store, runtime } = bookkeeping();
    const published = {};
    runtime.reconcileSnapshot(published, snapshotOf('chk_bag', false));
    runtime.settle(runtime.applyOverride({ checklistItemId: 'chk_bag', done: true }), true);
    expect(runtime.reconcileSnapshot(published, snapshotOf('chk_bag', false))).toBe(false);
    expect(store.get('chk_bag')).toBe(true);
    expect(runtime.reconcileSnapshot({}, snapshotOf('chk_bag', false))).toBe(true);
    expect(store.get('chk_bag')).toBeUndefined();
  });

  // While an attempt is unsettled, a snapshot that disagrees may simply predate it, so five of
  // them change nothing. Agreement is enough on its own: the snapshot then says `true` itself and
  // the override adds nothing.
  it('keeps an unsettled override through any number of disagreeing snapshots and retires it by the first that agrees', () => {
    const { store, runtime } = bookkeeping();
    runtime.applyOverride({ checklistItemId: 'chk_bag', done: true });
    for (let round = 0; round < 5; round += 1) expect(runtime.reconcileSnapshot({}, snapshotOf('chk_bag', false))).toBe(false);
    expect(store.get('chk_bag')).toBe(true);
    expect(runtime.reconcileSnapshot({}, snapshotOf('chk_bag', true))).toBe(true);
    expect(store.get('chk_bag')).toBeUndefined();
  });

  // The second entry agrees with the override and would retire it. That the answer is false and
  // the override stays shows that only the first entry, which disagrees, was looked at.
  it('reconciles an item listed twice once, at its first place', () => {
    const { store, runtime } = bookkeeping();
    runtime.applyOverride({ checklistItemId: 'chk_bag', done: true });
    expect(runtime.reconcileSnapshot({}, [...snapshotOf('chk_bag', false), ...snapshotOf('chk_bag', true)])).toBe(false);
    expect(store.get('chk_bag')).toBe(true);
  });

  // `store.set` bypasses the runtime, so there is no record of an attempt, just as for overrides
  // loaded from storage. `chk_keys` stays because the snapshot gives no value that could take its
  // place.
  it('retires an override without a record at once, whatever the snapshot says, and leaves items the snapshot lacks alone', () => {
    const { store, runtime } = bookkeeping();
    store.set({ itemId: 'chk_bag', done: true });
    store.set({ itemId: 'chk_keys', done: true });
    expect(runtime.reconcileSnapshot({}, snapshotOf('chk_bag', false))).toBe(true);
    expect([store.get('chk_bag'), store.get('chk_keys')]).toEqual([undefined, true]);
  });

  // Both overrides settle at the revision of `viewModel`. Reconciling with it again retires
  // `chk_gym`, whose listed `true` agrees, and keeps `chk_bag`, whose listed `false` is no newer
  // than the commit. Passing another object as the key makes the same rows count as a newer
  // snapshot, and `chk_bag` goes as well.
  it('reads the view model\'s items in tab, group and item order, keyed by the view model itself by default', () => {
    const { store, runtime } = bookkeeping();
    const viewModel = listOf([plannerChecklistItem({ checklistItemId: 'chk_bag' }), plannerChecklistItem({ checklistItemId: 'chk_gym', done: true })]);
    runtime.reconcileViewModel(viewModel);
    runtime.settle(runtime.applyOverride({ checklistItemId: 'chk_bag', done: true }), true);
    runtime.settle(runtime.applyOverride({ checklistItemId: 'chk_gym', done: true }), true);
    expect(runtime.reconcileViewModel(viewModel)).toBe(true);
    expect([store.get('chk_bag'), store.get('chk_gym')]).toEqual([true, undefined]);
    expect(runtime.reconcileViewModel(viewModel, {})).toBe(true);
    expect(store.get('chk_bag')).toBeUndefined();
  });

  // An object keeps its revision when seen again, hence 1, 2, 1. The reset drops the records but
  // not the overrides in the store: the unsettled `chk_bag` would have outlived a disagreeing
  // snapshot before, and without its record the first one retires it.
  it('forgets every record and snapshot after a privacy purge reset, counting revisions from 1 again', () => {
    const { store, runtime } = bookkeeping();
    const published = {};
    expect([runtime.revisionOf(published), runtime.revisionOf({}), runtime.revisionOf(published)]).toEqual([1, 2, 1]);
    runtime.applyOverride({ checklistItemId: 'chk_bag', done: true });
    runtime.reset();
    expect(runtime.revisionOf({})).toBe(1);
    expect(runtime.reconcileSnapshot(published, snapshotOf('chk_bag', false))).toBe(true);
    expect(store.get('chk_bag')).toBeUndefined();
  });
});

describe('enqueue and publish a check-off', () => {
  it('asks a planner_write authority for the person, commits through the sync action and publishes a settled override', async () => {
    const test = harness({ barrier: await openPersonalBarrier(undefined, homeContext) });
    const sync = test.syncAnswering(async () => true);
    expect(await test.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_B }, sync)).toEqual({ status: 'committed', nextOccurrence: 'not_requested' });
    // Asked once; the barrier confirms that same authority again when the command's admission uses it.
    expect(test.authorizations).toEqual([{ purpose: 'planner_write', targetPersonId: PERSON_B }]);
    // Compares the list with itself mapped to the expected shape, so each confirmation must name
    // the same purpose and person while their number stays open.
    expect(test.portCalls).toEqual(test.portCalls.map(() => expect.objectContaining({ purpose: 'planner_write', targetPersonId: PERSON_B })));
    expect(test.calls).toEqual([
      { checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_B, recurrence: { status: 'not_repeating' }, actionAuthority: expect.any(Object) },
    ]);
    expect(test.store.get('chk_bag')).toBe(true);
    // Settled before any snapshot was seen, so the first one retires it even while it disagrees.
    expect(test.runtime.reconcileSnapshot({}, snapshotOf('chk_bag', false))).toBe(true);
  });

  // A commit whose next occurrence could not be made is still `committed`; the trouble is reported
  // separately in `nextOccurrence`. The recurrence must reach the sync command as the same object,
  // checked by reference.
  it('passes the recurrence on and answers the recurrence status of the sync action', async () => {
    const test = harness({ barrier: await openPersonalBarrier(undefined, homeContext) });
    const recurrence = { status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_bag', originalRepeatRule: weekly, reason: 'incomplete_recurrence' } as const;
    const sync = test.syncAnswering(async () => ({ committed: true, recurrenceStatus: 'next_occurrence_retryable_error' }));
    expect(await test.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A, recurrence }, sync)).toEqual({
      status: 'committed',
      nextOccurrence: 'next_occurrence_retryable_error',
    });
    expect(test.calls[0]?.recurrence).toBe(recurrence);
  });

  it.each([
    { name: 'answers false', answer: async () => false },
    { name: 'answers committed false', answer: async () => ({ committed: false, recurrenceStatus: 'not_requested' as const }) },
    { name: 'is the inert default outside the provider', answer: () => inertNuvraSyncActions.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A, recurrence: { status: 'not_repeating' } }) },
  ])('is not committed and leaves the override alone when the sync action $name', async ({ answer }) => {
    const test = harness({ barrier: await openPersonalBarrier(undefined, homeContext) });
    // The earlier override is `false` on purpose: it differs both from the attempted `true` and
    // from undefined, so neither recording the attempt nor clearing the override would go
    // unnoticed.
    test.store.set({ itemId: 'chk_bag', done: false, targetPersonId: PERSON_A });
    expect(await test.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A }, test.syncAnswering(answer))).toEqual({ status: 'not_committed' });
    expect(test.calls).toHaveLength(1);
    expect(test.store.get('chk_bag')).toBe(false);
  });

  // A thrown error is not folded into `not_committed`; it reaches the caller with its message, and
  // nothing is recorded on the way.
  it('fails, leaving the override alone, when the sync command fails: the caller reports it and shows it as not saved', async () => {
    const test = harness({ barrier: await openPersonalBarrier(undefined, homeContext) });
    test.store.set({ itemId: 'chk_bag', done: false, targetPersonId: PERSON_A });
    const check = test.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A }, test.syncAnswering(async () => Promise.reject(new Error('outbox full'))));
    await expect(check).rejects.toThrow('outbox full');
    expect(test.store.get('chk_bag')).toBe(false);
  });

  // The callback answers true but never calls the commit it was handed, so the store has recorded
  // nothing. The runtime rejects instead of reporting a success that the list would not show.
  it('fails when the sync command answers committed without committing through the store', async () => {
    const test = harness({ barrier: await openPersonalBarrier(undefined, homeContext) });
    await expect(test.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A }, async () => true)).rejects.toThrow('Committed checklist check-off was not recorded');
    expect(test.store.get('chk_bag')).toBeUndefined();
  });

  it('ends as not committed without a sync call when the action authority is refused', async () => {
    const test = harness({ barrier: await openPersonalBarrier(undefined, homeContext), confirmsActions: false });
    expect(await test.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A }, test.syncAnswering(async () => true))).toEqual({ status: 'not_committed' });
    expect(test.calls).toEqual([]);
    expect(test.store.get('chk_bag')).toBeUndefined();
  });

  // The quiesce begins while the admission is still running and is not awaited, so the commit
  // completes under it. The operation exists by then, and reporting `not_committed` would
  // contradict it.
  it('counts a commit as committed when the barrier suppresses its result afterwards', async () => {
    const test = harness({ barrier: await openPersonalBarrier(undefined, homeContext) });
    const sync = test.syncAnswering(async () => {
      void test.barrier.quiesce('home_transition');
      return true;
    });
    expect(await test.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A }, sync)).toEqual({ status: 'committed', nextOccurrence: 'not_requested' });
  });

  // The id is checked before anything else happens: neither the port nor the sync command is
  // reached. An operation made first could be committed without an override to go with it.
  it('refuses an id the store cannot hold before the sync command makes an operation of it', async () => {
    const test = harness({ barrier: await openPersonalBarrier(undefined, homeContext) });
    expect(await test.runtime.checkOff({ checklistItemId: '', done: true, targetPersonId: PERSON_A }, test.syncAnswering(async () => true))).toEqual({ status: 'not_committed' });
    expect([test.calls, test.portCalls]).toEqual([[], []]);
  });

  // When the request brings its own enqueue function, that function takes the place of the Home's
  // sync command. It runs once, `home` is never called, and its answer alone decides whether the
  // override is recorded.
  it.each([
    { name: 'records what the support workspace\'s own action committed, asking the home for no authority', answer: true, recorded: true },
    { name: 'records nothing when the support workspace\'s action does not commit', answer: false, recorded: false },
  ])('$name', async ({ answer, recorded }) => {
    const test = harness({ barrier: await openPersonalBarrier(undefined, homeContext) });
    const support = vi.fn(async () => answer);
    const home = test.syncAnswering(async () => true);
    const result = await test.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A, authorizedSupportEnqueue: support }, home);
    expect(result.status).toBe(recorded ? 'committed' : 'not_committed');
    expect([support.mock.calls.length, test.calls, test.authorizations]).toEqual([1, [], []]);
    expect(test.store.get('chk_bag')).toBe(recorded ? true : undefined);
  });

  // The barrier here has no open Home and would admit nothing. The override is recorded all the
  // same because the store's kind accepts unadmitted committed values under the
  // `synthetic_preview` scope.
  it('commits in a synthetic preview without authority or Home barrier', async () => {
    const test = harness({ scope: 'synthetic_preview', confirmsActions: false });
    expect(await test.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A }, test.syncAnswering(async () => true))).toEqual({ status: 'committed', nextOccurrence: 'not_requested' });
    expect([test.calls[0]?.actionAuthority, test.store.get('chk_bag')]).toEqual([undefined, true]);
  });

  describe('on a shared display', () => {
    it.each([
      { name: 'commits for a person its profile allows', target: PERSON_A, committed: true },
      { name: 'commits nothing for a person of the home outside its profile', target: PERSON_B, committed: false },
      { name: 'commits nothing for a person outside the home', target: PERSON_OUTSIDE, committed: false },
    ])('asks no authority and $name', async ({ target, committed }) => {
      const barrier = await openPersonalBarrier(sharedDisplayContext(), homeContext);
      // The query carries the store's `checkoffKind` and the person of the change. Both must
      // match, so a store of another kind or a change without its person would be turned away.
      barrier.admitSharedDisplayWritesBy({ allows: (query) => query.kind === 'checklist_checkoff' && query.targetPersonId === PERSON_A });
      const test = harness({ barrier });
      const result = await test.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: target }, test.syncAnswering(async () => true));
      expect(result.status).toBe(committed ? 'committed' : 'not_committed');
      expect(test.portCalls).toEqual([]);
      expect(test.calls).toEqual(committed ? [{ checklistItemId: 'chk_bag', done: true, targetPersonId: target, recurrence: { status: 'not_repeating' } }] : []);
      expect(test.store.get('chk_bag')).toBe(committed ? true : undefined);
    });
  });
});

describe('resolving the list with its overrides', () => {
  // One item for each situation: an open weekly item due today, an open one due tomorrow without a
  // repeat rule, and a shared weekly item that is already done.
  const items = [
    plannerChecklistItem({ checklistItemId: 'chk_bag', deadlineDayKey: TODAY, repeatRule: weekly }),
    plannerChecklistItem({ checklistItemId: 'chk_keys', deadlineDayKey: '2026-03-11' }),
    plannerChecklistItem({ checklistItemId: 'chk_shared', lock: shared, done: true, deadlineDayKey: TODAY, repeatRule: weekly }),
  ];
  // Flattens the tabs for comparison: the item count first, then one string per group, with `+`
  // behind a done item. `[2, 'i_dag:chk_bag+,chk_shared+']` is a tab of two done items in the
  // group `i_dag`.
  const layout = (viewModel: HuskelisteViewModel) =>
    Object.fromEntries(viewModel.tabs.map((tab) => [tab.tabId, [tab.itemCount, ...tab.groups.map((group) => `${group.groupId}:${group.items.map((entry) => `${entry.checklistItemId}${entry.done ? '+' : ''}`).join(',')}`)]]));

  // Weekly from 10 March gives 17 March, hence the id `chk_bag_next_20260317` and the group
  // `senere`. `min` still counts two because the next occurrence takes the place of the item that
  // left. `chk_shared` is weekly and done too, but has no override and so gets no next occurrence.
  it('moves a checked-off item to done under its own group and shows its next occurrence in its own tab', () => {
    const resolved = resolveChecklistCompletionViewModel(listOf(items), (itemId) => (itemId === 'chk_bag' ? true : undefined));
    expect(layout(resolved)).toEqual({
      min: [2, 'i_morgen:chk_keys', 'senere:chk_bag_next_20260317'],
      delt: [0],
      ferdig: [2, 'i_dag:chk_bag+,chk_shared+'],
    });
    const next = huskelisteItemsInOrder(resolved).find((entry) => entry.checklistItemId === 'chk_bag_next_20260317');
    expect(next).toMatchObject({ done: false, deadlineDayKey: '2026-03-17', deadlineBadgeKey: 'huskeliste.frist.senere', originalTabId: 'min', repeatRule: weekly });
  });

  // The lookup answers null for the other items, which counts as no override, just like undefined.
  it('moves a done item with a false override back to its own tab without a next occurrence', () => {
    const resolved = resolveChecklistCompletionViewModel(listOf(items), (itemId) => (itemId === 'chk_shared' ? false : null));
    expect(layout(resolved)).toEqual({ min: [2, 'i_dag:chk_bag', 'i_morgen:chk_keys'], delt: [1, 'i_dag:chk_shared'], ferdig: [0] });
  });

  it('resolves an item listed twice once, and does not add a next occurrence the list already holds', () => {
    const viewModel = listOf([...items, plannerChecklistItem({ checklistItemId: 'chk_bag_next_20260317', deadlineDayKey: '2026-03-17', repeatRule: weekly })]);
    // The first group of `min` is `i_dag` with `chk_bag`, so appending it again lists that item
    // twice.
    const twice = { ...viewModel, tabs: viewModel.tabs.map((tab) => (tab.tabId === 'min' ? { ...tab, groups: [...tab.groups, tab.groups[0]!] } : tab)) };
    const resolved = resolveChecklistCompletionViewModel(twice, (itemId) => (itemId === 'chk_bag' ? true : undefined));
    expect(huskelisteItemsInOrder(resolved).map((entry) => entry.checklistItemId).sort()).toEqual(['chk_bag', 'chk_bag_next_20260317', 'chk_keys', 'chk_shared']);
  });

  // The first two rows share a message because a repeat rule and a deadline are both needed to
  // work out the next day. In the third the item itself is fine, and only the form of the today
  // key is refused.
  it.each([
    { name: 'a non-repeating item', item: () => listItem({ deadlineDayKey: TODAY }), today: TODAY, message: 'Cannot build next occurrence for a non-repeating checklist item' },
    { name: 'a repeating item without deadline', item: () => listItem({ repeatRule: weekly }), today: TODAY, message: 'Cannot build next occurrence for a non-repeating checklist item' },
    { name: 'a malformed today key', item: () => listItem({ deadlineDayKey: TODAY, repeatRule: weekly }), today: '10.03.2026', message: 'Invalid checklist date key: 10.03.2026' },
  ])('refuses to build the next occurrence of $name', ({ item, today, message }) => {
    expect(() => buildProvisionalNextChecklistListItem(item(), today)).toThrow(message);
  });

  // The day that counts is the deadline of the item being completed. Daily from 24 March gives 25
  // March, one day later and so `i_morgen`; measured against `NOW` it would be `senere`.
  it('groups the next occurrence against its own deadline day when no today is given', () => {
    const next = buildProvisionalNextChecklistListItem(listItem({ deadlineDayKey: '2026-03-24', repeatRule: { ...weekly, frequency: 'daily' } }));
    expect([next.checklistItemId, next.deadlineGroupId]).toEqual(['chk_bag_next_20260325', 'i_morgen']);
  });
});

describe('completion overrides on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  it('retires the overrides loaded after a reopen at the first reconciliation, and the row lets go of them', async () => {
    // The name has to be that of the admitted Home data database, since the store refuses a
    // check-off row that lies in another one.
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // Reads through a second handle, so the expectation rests on what the database holds and not
    // on the overrides in the store's memory.
    const row = async () => new SQLiteChecklistCheckOffPersistenceStore(await test.openSecondHandle()).load();
    const before = harness({ barrier: await openPersonalBarrier(undefined, homeContext), rowDatabase: test.database });
    // Hydrating comes before the check-offs because the row handed to the sync command is built by
    // the bound persistence store.
    await before.store.hydrate(new SQLiteChecklistCheckOffPersistenceStore(test.database));
    const sync = before.syncAnswering(async () => true);
    await before.runtime.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A }, sync);
    await before.runtime.checkOff({ checklistItemId: 'chk_keys', done: false, targetPersonId: PERSON_A }, sync);
    // `chk_keys: false` has to be stored as a value: an override that says not done differs from
    // having no override.
    await vi.waitFor(async () => expect(await row()).toEqual({ schemaVersion: 1, overrides: { chk_bag: true, chk_keys: false } }));

    // The process starts again: the store reloads the row, the runtime knows no records.
    const after = harness({ barrier: await openPersonalBarrier(undefined, homeContext) });
    await after.store.hydrate(new SQLiteChecklistCheckOffPersistenceStore(await test.openSecondHandle()));
    expect([after.store.get('chk_bag'), after.store.get('chk_keys')]).toEqual([true, false]);
    // The first snapshot still disagrees with both and lists only the bag.
    expect(after.runtime.reconcileSnapshot({}, [{ checklistItemId: 'chk_bag', done: false, ownerPersonId: PERSON_A }])).toBe(true);
    // `chk_keys` disagrees with nothing, since the snapshot does not list it, and therefore
    // survives the reconciliation.
    expect([after.store.get('chk_bag'), after.store.get('chk_keys')]).toEqual([undefined, false]);
    // `reconcileSnapshot` answers synchronously while the removal is written afterwards, so the
    // row is polled until it has caught up.
    await vi.waitFor(async () => expect(await row()).toEqual({ schemaVersion: 1, overrides: { chk_keys: false } }));
  });
});

describe('the check-off group\'s completion runtime', () => {
  // Takes the runtime and store as the service container wires them, with only the mutation scope
  // given, so these cases cover the wiring that the harness builds by hand.
  const group = (scope: ChecklistCheckOffMutationScope) => createTestServices({ ports: { mutationScope: () => scope } }).get(checklistCheckOffServices);

  it('commits nothing without an open Home, and never calls the sync action', async () => {
    const { completion } = group('home_authorized');
    const calls: unknown[] = [];
    const sync = async (request: unknown) => {
      calls.push(request);
      return true;
    };
    expect(await completion.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A }, sync)).toEqual({ status: 'not_committed' });
    expect(calls).toEqual([]);
  });

  // The fixture item does not repeat, so no next occurrence fills its place: the counts are zero
  // for both open tabs and one for the done tab.
  it('commits under the ports\' preview scope and lays the override over the list', async () => {
    const { checkOffs, completion } = group('synthetic_preview');
    const viewModel = listOf([plannerChecklistItem({ checklistItemId: 'chk_bag' })]);
    completion.reconcileViewModel(viewModel);
    expect(await completion.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: PERSON_A }, async () => true)).toEqual({ status: 'committed', nextOccurrence: 'not_requested' });
    const resolved = resolveChecklistCompletionViewModel(viewModel, (itemId) => checkOffs.get(itemId));
    expect(resolved.tabs.map((tab) => tab.itemCount)).toEqual([0, 0, 1]);
  });
});
