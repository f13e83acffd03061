/*
 * Runs the commit store against the real in-memory persistence, wrapped so that loads and writes
 * can be counted. `storeOver` builds a store on that wrapper; without a barrier, commits load and
 * replace directly, and with one they pass through its `execute`. The barrier tests share one set
 * of Home services, so the cleanup after each test withdraws the published Home. Order matters in
 * several cases: checks must fail before the first load, and a detach must come before a second
 * native start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import type { RoutineDraft, RoutineDraftStep } from '../drafts/routineDraftRecords';
import type { RoutineDraftMutationScope } from '../drafts/routineDraftStoreTypes';
import { InMemoryRoutineEditorCommitPersistenceStore, type RoutineEditorCommitPersistenceStore } from './routineEditorCommitPersistence';
import { emptyRoutineEditorCommitStoredState, type RoutineEditorCommitStoredState } from './routineEditorCommitRecords';
import { RoutineEditorCommitStore } from './routineEditorCommitStore';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * Shared by the barrier and by `planner`, so an authority is asked of the same services that the
 * barrier was opened on.
 */
const homeContext = createHomeContextServices();

/**
 * `extra` is spread last, so a test can spoil a single field of an otherwise accepted step.
 */
const step = (id: string, extra: Partial<RoutineDraftStep> = {}): RoutineDraftStep => ({
  id,
  titleKey: 'rutiner.trinn.egendefinert',
  displayName: id,
  symbolName: 'sol',
  suggestedTime: '07:00',
  supportControlled: false,
  ...extra,
});

const draftOf = (steps: RoutineDraftStep[], targetPersonId = PERSON_A, tabId = 'morgen'): RoutineDraft => ({ targetPersonId, tabId, steps, unlocked: false });

/** The real in-memory store, counting its loads and writes. */
function countingStore(initial?: RoutineEditorCommitStoredState) {
  // Kept apart from the counting wrapper so that `stored` can look at the content without raising
  // the load count.
  const inner = new InMemoryRoutineEditorCommitPersistenceStore(initial);
  const calls = { loads: 0, writes: 0 };
  const store: RoutineEditorCommitPersistenceStore = {
    // The comma expression counts first and then delegates, so a call that rejects is counted too.
    load: () => (calls.loads += 1, inner.load()),
    replace: (state) => (calls.writes += 1, inner.replace(state)),
  };
  return { store, calls, stored: () => inner.load() };
}

/**
 * With no barrier given, null sends `commitDraft` down its direct path: load, authorise, replace.
 */
function storeOver(rows: ReturnType<typeof countingStore>, options: { scope?: RoutineDraftMutationScope; barrier?: HomeScopedMutationBarrier } = {}) {
  return new RoutineEditorCommitStore({ persistenceStore: rows.store, mutationBarrier: options.barrier ?? null, resolveMutationScope: () => options.scope ?? 'home_authorized' });
}

/**
 * Returns a function rather than an authority, so the request is made only when the commit reaches
 * its authorisation step.
 */
const planner = (person: string) => () => homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: person });

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so a cleanup runs once and is not
  // repeated after later tests.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('RoutineEditorCommitStore: commits', () => {
  it('keys edits by person and tab: a commit for one person leaves the other person\'s tab alone', async () => {
    const rows = countingStore();
    const store = storeOver(rows);
    await store.commitDraft(draftOf([step('rpt_aa')], PERSON_A), PERSON_A);
    await store.commitDraft(draftOf([step('rpt_bb')], PERSON_B), PERSON_B);
    await store.commitDraft(draftOf([step('rpt_kveld')], PERSON_A, 'kveld'), PERSON_A);
    // Same person and tab as the first commit, so it replaces `rpt_aa`. Four commits therefore
    // leave three entries.
    const again = await store.commitDraft(draftOf([step('rpt_cc')], PERSON_A), PERSON_A);
    expect((await store.getCommitted('morgen', PERSON_A))?.steps.map((s) => s.id)).toEqual(['rpt_cc']);
    expect((await store.getCommitted('morgen', PERSON_B))?.steps.map((s) => s.id)).toEqual(['rpt_bb']);
    expect(again).toEqual(await store.getCommitted('morgen', PERSON_A));
    // The stored edit carries the epoch as its save time, so this field cannot tell which of two
    // commits is newer.
    expect(again.savedAtIso).toBe('1970-01-01T00:00:00.000Z');
    // A later commit keeps the place of the first one of its person and tab.
    expect((await store.listCommitted()).map((edit) => edit.steps[0]?.id)).toEqual(['rpt_cc', 'rpt_bb', 'rpt_kveld']);
    expect(await store.getCommitted('formiddag', PERSON_A)).toBeNull();
  });

  it('refuses a draft of another person before reading anything', async () => {
    const rows = countingStore();
    // The person comparison is the first statement of `commitDraft`, so the mismatch rejects
    // before a target store is chosen; the zero counts below prove it.
    await expect(storeOver(rows).commitDraft(draftOf([step('rpt_aa')], PERSON_B), PERSON_A)).rejects.toThrow('Routine commit target person changed');
    expect(rows.calls).toEqual({ loads: 0, writes: 0 });
  });

  it('writes nothing when a step fails the check or the authorisation step fails', async () => {
    const rows = countingStore();
    const store = storeOver(rows);
    // A timer of 2.5 minutes is not accepted: a fractional duration rejects the whole commit, not
    // just the step.
    await expect(store.commitDraft(draftOf([step('rpt_aa', { timerDurationMinutes: 2.5 })]), PERSON_A)).rejects.toThrow('Invalid routine editor commit state');
    const refusal = new Error('refused');
    // Without a barrier the state is loaded before the authorisation runs, so only the write is
    // prevented. `toBe` also requires that the caller gets the same error object, unwrapped.
    await expect(store.commitDraft(draftOf([step('rpt_aa')]), PERSON_A, async () => Promise.reject(refusal))).rejects.toBe(refusal);
    expect(await rows.stored()).toEqual(emptyRoutineEditorCommitStoredState());
  });
});

describe('RoutineEditorCommitStore: the home-scoped barrier', () => {
  it('commits with a planner-write authority and refuses without one', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    // Queued for `afterEach` so that the confirmation is undone even when an assertion below
    // fails.
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const rows = countingStore();
    const store = storeOver(rows, { barrier });
    await store.commitDraft(draftOf([step('rpt_aa')]), PERSON_A, planner(PERSON_A));
    // No authorisation step is passed on to the barrier here, and its refusal reaches the caller
    // as a rejection. The earlier `rpt_aa` must survive it.
    await expect(store.commitDraft(draftOf([step('rpt_bb')]), PERSON_A)).rejects.toMatchObject({
      name: 'HomeScopedMutationRejectedError',
      message: 'Home-scoped mutation was blocked: action_authority_required',
    });
    expect((await store.getCommitted('morgen', PERSON_A))?.steps.map((s) => s.id)).toEqual(['rpt_aa']);
  });

  it('starts the native persistence once, through a store hydration of the admitted Home, and again after a detach', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const rows = countingStore();
    // Fills the rows before the store is bound to them. The key `x` is enough because
    // `listCommitted` returns the values and ignores the keys.
    await rows.store.replace({ schemaVersion: 1, committedByTabId: { x: { tabId: 'morgen', savedAtIso: 'x', steps: [] } } });
    const opened: string[] = [];
    // No `persistenceStore` is given, so the store begins on its own empty memory and reaches
    // `rows` only if the native start binds it.
    const store = new RoutineEditorCommitStore({ mutationBarrier: barrier, createPersistenceStore: async ({ databaseName }) => (opened.push(databaseName), rows.store) });
    // Both calls are made before either settles; the second gets the promise recorded by the
    // first, so the factory runs once.
    await Promise.all([store.ensureNativePersistenceStarted(), store.ensureNativePersistenceStarted()]);
    expect(opened).toEqual([HOME_DATA_DATABASE]);
    expect(await store.listCommitted()).toHaveLength(1);
    // Detaching swaps the bound store for an empty one and leaves `rows` untouched, which is why
    // the list becomes empty. It also forgets the recorded start, so the next call opens the
    // database again.
    store.detachAfterPrivacyPurge();
    expect(await store.listCommitted()).toEqual([]);
    await store.ensureNativePersistenceStarted();
    expect(opened).toHaveLength(2);
  });

  it('swallows a failed native start', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const store = new RoutineEditorCommitStore({ mutationBarrier: barrier, createPersistenceStore: async () => Promise.reject(new Error('quiesced')) });
    await expect(store.ensureNativePersistenceStarted()).resolves.toBeUndefined();
    // The factory fails before `hydrate` is reached, so reads still go to the empty store made in
    // the constructor.
    expect(await store.listCommitted()).toEqual([]);
  });
});

describe('RoutineEditorCommitStore: binding', () => {
  it('leaves a store whose load failed bound, and fails the hydration', async () => {
    const failure = new Error('disk I/O error');
    const store = new RoutineEditorCommitStore();
    const broken: RoutineEditorCommitPersistenceStore = { load: async () => Promise.reject(failure), replace: async () => undefined };
    await expect(store.hydrate(broken)).rejects.toBe(failure);
    // `hydrate` binds before it loads, so this read calls the broken `load` again. The failure
    // stays visible instead of looking like an empty list.
    await expect(store.listCommitted()).rejects.toBe(failure);
  });
});

describe('RoutineEditorCommitStore: a preview session', () => {
  it('refuses a preview commit that carries an authorisation step before anything is read', async () => {
    const rows = countingStore();
    let asked = 0;
    const commit = storeOver(rows, { scope: 'synthetic_preview' }).commitDraft(draftOf([step('rpt_aa')]), PERSON_A, async () => (asked += 1, null));
    await expect(commit).rejects.toThrow('Synthetic preview commits cannot consume Home authority');
    // The refusal comes before the preview store is opened, so neither the rows nor the
    // authorisation callback are touched.
    expect({ ...rows.calls, asked }).toEqual({ loads: 0, writes: 0, asked: 0 });
  });

  it('keeps preview commits in a store the preview owns, skipping the barrier and never writing the Home store', async () => {
    // No generation is open, so any barrier write would be refused.
    const barrier = await openPersonalBarrier(undefined, homeContext);
    await barrier.quiesce('home_transition');
    const rows = countingStore();
    // Given both a barrier and the preview scope, so a commit that succeeds shows that the scope
    // wins.
    const store = storeOver(rows, { scope: 'synthetic_preview', barrier });
    await store.commitDraft(draftOf([step('rpt_preview')]), PERSON_A);
    expect((await store.getCommitted('morgen', PERSON_A))?.steps.map((s) => s.id)).toEqual(['rpt_preview']);
    // Loads are zero as well: the read above resolved the same scope and went to the preview's
    // store.
    expect(rows.calls).toEqual({ loads: 0, writes: 0 });
    store.detachAfterPrivacyPurge();
    // The detach drops the preview store; this read creates a new, empty one.
    expect(await store.listCommitted()).toEqual([]);
  });
});
