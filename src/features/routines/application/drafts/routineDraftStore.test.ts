/*
 * Drives the draft store against a recording row store whose loads and writes can be held or made
 * to fail. Synchronous edits change memory first and write on their own afterwards, so those tests
 * flush microtasks before they read the row; durable operations are awaited and report the failure
 * of their write. The later groups cover what happens when a store is bound, replaced or detached,
 * how the Home barrier admits or refuses work, and how a preview session stays apart from the Home
 * row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../../core/storage';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { confirmEveryHomeMutationAction, openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { InMemoryRoutineDraftPersistenceStore, type RoutineDraftPersistenceStore } from './routineDraftPersistence';
import { cloneRoutineDraftStoredState, emptyRoutineDraftStoredState, type RoutineDraftStep, type RoutineDraftStoredState } from './routineDraftRecords';
import { RoutineDraftStore } from './routineDraftStore';
import type { RoutineDraftMutationScope } from './routineDraftStoreTypes';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * Shared by the barriers and the authorities of these tests: an authority is confirmed and granted
 * through the same services the barrier was opened with.
 */
const homeContext = createHomeContextServices();

/** A row store over the real in-memory store: its writes are recorded, and loads and writes can be held or failed. */
function rowStore(initial: RoutineDraftStoredState = emptyRoutineDraftStoredState()) {
  // The real in-memory store does the keeping, so a state that fails the record check is refused
  // here as well.
  const inner = new InMemoryRoutineDraftPersistenceStore(initial);
  const writes: RoutineDraftStoredState[] = [];
  const failures: unknown[] = [];
  let loadGate: Deferred<void> | null = null;
  let writeGate: Deferred<void> | null = null;
  const store: RoutineDraftPersistenceStore = {
    load: async () => {
      // The gate is looked up when the load begins, so a test must call `holdLoad` before
      // `hydrate`. A resolved gate stays in place and lets later loads straight through.
      if (loadGate) await loadGate.promise;
      return inner.load();
    },
    replace: async (state) => {
      if (writeGate) await writeGate.promise;
      // Each queued failure is spent by one write and thrown before the inner store is touched, so
      // the row keeps its old value.
      if (failures.length > 0) throw failures.shift();
      await inner.replace(state);
      // Recorded after the inner store has accepted the state, so `writes` counts rows that landed
      // and not attempts. The copy keeps an entry from changing along with the caller's object.
      writes.push(cloneRoutineDraftStoredState(state));
    },
  };
  return {
    store,
    writes,
    stored: () => inner.load(),
    failNext: (error: unknown) => failures.push(error),
    holdLoad: () => (loadGate = deferred()),
    holdWrites: () => (writeGate = deferred()),
  };
}

/**
 * The draft belongs to PERSON_A and is locked, which is also the form a loaded draft takes; tests
 * can therefore compare `getDraft()` with it directly.
 */
const draftOf = (steps: readonly RoutineDraftStep[], tabId = 'morgen') => ({
  targetPersonId: PERSON_A,
  tabId,
  steps,
  unlocked: false,
});

/**
 * Holds the required fields alone, so an optional field left behind by an edit shows up as a
 * difference.
 */
const step = (id: string, displayName = id) => ({
  id,
  titleKey: 'rutiner.trinn.egendefinert',
  displayName,
  symbolName: 'morgen',
  suggestedTime: '07:00',
  supportControlled: false,
});

/**
 * Answers a store already hydrated from `initial`. Without options it has no barrier and runs in
 * the `home_authorized` scope.
 */
async function boundStore(initial?: RoutineDraftStoredState, options: { scope?: RoutineDraftMutationScope; barrier?: HomeScopedMutationBarrier } = {}) {
  const rows = rowStore(initial);
  const store = new RoutineDraftStore({ mutationBarrier: options.barrier ?? null, resolveMutationScope: () => options.scope ?? 'home_authorized' });
  let heard = 0;
  store.subscribe(() => (heard += 1));
  await store.hydrate(rows.store);
  // Empties the same array that `rows` exposes and takes the listener count as a new zero, so a
  // test sees the writes and notifications of its own edits and not those of the hydration.
  rows.writes.length = 0;
  const start = heard;
  return { store, rows, heard: () => heard - start };
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a cleanup is not run again after the next
  // test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  // Withdraws the active Home, since the services outlive the single test and the next one must
  // not start inside it.
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('RoutineDraftStore: opening a draft', () => {
  // The rows sit at the edges of the id pattern: `per_a` lacks the second character, and in
  // `per__ab` the first character after the prefix is neither a letter nor a digit.
  const people = [
    { name: 'one character after per_', person: 'per_a', isValid: false },
    { name: 'an underscore right after per_', person: 'per__ab', isValid: false },
    { name: 'two letters after per_', person: 'per_ab', isValid: true },
    { name: 'person_ with a letter, a hyphen and a digit', person: 'person_a-1', isValid: true },
    { name: 'no known prefix', person: 'user_ab', isValid: false },
  ];
  it.each(people)('checks the person id: $name', async ({ person, isValid }) => {
    const { store } = await boundStore();
    const open = () => store.initDraft('morgen', [{ titleKey: 'rutiner.trinn.tannpuss' }], person);
    if (isValid) expect(open).not.toThrow();
    else expect(open).toThrow('Routine draft target person is invalid');
    // A refused opening must also leave nothing behind, so the draft is read after the throw.
    expect(store.getDraft()?.targetPersonId ?? null).toBe(isValid ? person : null);
  });

  it('builds seeds with the defaults of their tab, a custom tab taking the first tab, and keeps given fields', async () => {
    const { store, rows } = await boundStore();
    store.initDraft('custom:lekser', [
      { titleKey: 'rutiner.trinn.lekser' },
      { id: 'rpt_existing', titleKey: 'rutiner.trinn.les', symbolName: 'lese', suggestedTime: '16:00', timerDirection: 'countdown', timerDurationMinutes: 20, repeatWeekdays: [1, 3] },
    ], PERSON_A);
    // The first seed brings only a title key: the key doubles as its name, and the symbol and
    // 05:00 come from the first built-in tab. The second seed has its own id and takes no number,
    // which is why the counter below stands at 2 and not 3.
    expect(store.getDraft()).toEqual({
      targetPersonId: PERSON_A,
      tabId: 'custom:lekser',
      unlocked: false,
      steps: [
        { id: 'rpt_draft_step_1', titleKey: 'rutiner.trinn.lekser', displayName: 'rutiner.trinn.lekser', symbolName: 'symbol.morgen', suggestedTime: '05:00', supportControlled: false },
        { id: 'rpt_existing', titleKey: 'rutiner.trinn.les', displayName: 'rutiner.trinn.les', symbolName: 'lese', suggestedTime: '16:00', timerDirection: 'countdown', timerDurationMinutes: 20, repeatWeekdays: [1, 3], supportControlled: false },
      ],
    });
    await flushMicrotasks();
    expect(rows.writes.at(-1)).toMatchObject({ nextId: 2, draft: { tabId: 'custom:lekser' } });
  });

  it('takes a built-in tab its own defaults', async () => {
    const { store } = await boundStore();
    store.initDraft('kveld', [{ titleKey: 'rutiner.trinn.sove' }], PERSON_A);
    expect(store.getDraft()?.steps[0]).toMatchObject({ symbolName: 'symbol.kveld', suggestedTime: '18:00' });
  });

  it('keeps new ids clear of the saved points and seed ids it is given, and of the stored draft', async () => {
    // The row's counter says 2, but its draft holds step 6, so loading must lift the counter to 7
    // before a step is added.
    const { store } = await boundStore({ schemaVersion: 1, draft: draftOf([step('rpt_draft_step_6')]), nextId: 2 });
    expect(store.addStep('Ny', 'sol')).toBe('rpt_draft_step_7');
    // Both the seed ids and the taken point ids count: 9 and 12 move the counter to 13 for the
    // seed without an id. The other two taken ids are not numbered draft steps and have no effect.
    store.initDraft('morgen', [{ id: 'rpt_draft_step_9', titleKey: 'a' }, { titleKey: 'b' }], PERSON_A, { takenPointIds: ['rpt_draft_step_12', 'rpt_other_3', 'rpt_draft_step_x'] });
    expect(store.getDraft()?.steps.map((s) => s.id)).toEqual(['rpt_draft_step_9', 'rpt_draft_step_13']);
  });
});

describe('RoutineDraftStore: step edits', () => {
  it('gives a new step the stored next number; with no draft adds nothing and keeps the counter', async () => {
    const { store, rows } = await boundStore({ schemaVersion: 1, draft: null, nextId: 4 });
    // The refused add must not spend a number; the add after the opening still gets 4.
    expect(store.addStep('Ny', 'sol')).toBeNull();
    store.initDraft('morgen', [], PERSON_A);
    expect(store.addStep('Ny', 'sol')).toBe('rpt_draft_step_4');
    await flushMicrotasks();
    expect(rows.writes.at(-1)?.nextId).toBe(5);
    expect(store.getDraft()?.steps).toEqual([{ id: 'rpt_draft_step_4', titleKey: 'rutiner.trinn.egendefinert', displayName: 'Ny', symbolName: 'sol', suggestedTime: '', supportControlled: false }]);
  });

  // Each case starts from a countdown of 9 minutes, so a duration that was not cleared would show
  // as 9. Rounding takes 2.5 to 3, while 0.2 becomes 0 and is then raised to 1.
  const timers = [
    { name: 'count-up keeps no duration', direction: 'countup', minutes: 10, expected: { timerDirection: 'countup' } },
    { name: 'a countdown of 2.5 rounds up to 3', direction: 'countdown', minutes: 2.5, expected: { timerDirection: 'countdown', timerDurationMinutes: 3 } },
    { name: 'a countdown of 0.2 is at least 1', direction: 'countdown', minutes: 0.2, expected: { timerDirection: 'countdown', timerDurationMinutes: 1 } },
    { name: 'a countdown without minutes has no duration', direction: 'countdown', minutes: null, expected: { timerDirection: 'countdown' } },
    { name: 'no direction removes both', direction: null, minutes: 5, expected: {} },
  ] as const;
  it.each(timers)('sets the timer: $name', async ({ direction, minutes, expected }) => {
    const { store } = await boundStore({ schemaVersion: 1, draft: draftOf([{ ...step('s1'), timerDirection: 'countdown', timerDurationMinutes: 9 }]), nextId: 2 });
    store.updateStepTimer('s1', direction, minutes);
    expect(store.getDraft()?.steps[0]).toEqual({ ...step('s1'), ...expected });
  });

  it('replaces a step by details, keeping its id, title key and support control, and dropping what the details leave out', async () => {
    const seeded = { ...step('s1'), titleKey: 'rutiner.trinn.dusj', supportControlled: true, ownPhotoKey: 'photo_1', visualMode: 'own_photo' as const, showOnMinDag: true };
    const { store } = await boundStore({ schemaVersion: 1, draft: draftOf([seeded]), nextId: 2 });
    // The details say `supportControlled: false` while the step says true, and the step wins, so
    // an edit cannot lift the support control. The photo key, the picture mode and `showOnMinDag`
    // are absent from the details and therefore disappear.
    store.updateStepDetails('s1', { displayName: 'Dusj', symbolName: 'dusj', suggestedTime: '07:30', suggestedEndTime: '07:45', supportControlled: false, symbolReference: { packId: 'p', symbolId: 'dusj' } });
    expect(store.getDraft()?.steps[0]).toEqual({
      id: 's1',
      titleKey: 'rutiner.trinn.dusj',
      displayName: 'Dusj',
      symbolName: 'dusj',
      suggestedTime: '07:30',
      suggestedEndTime: '07:45',
      symbolReference: { packId: 'p', symbolId: 'dusj' },
      supportControlled: true,
    });
  });

  it('sets a symbol without touching the picture mode, and an own photo with its mode', async () => {
    const seeded = { ...step('s1'), symbolReference: { packId: 'p', symbolId: 'old' }, visualMode: 'own_photo' as const, ownPhotoKey: 'photo_1' };
    const { store } = await boundStore({ schemaVersion: 1, draft: draftOf([seeded, step('s2')]), nextId: 2 });
    // A symbol given without a reference removes the old one, as that reference would otherwise
    // still point at the former picture.
    store.updateStepSymbol('s1', { symbolName: 'sol' });
    store.updateStepOwnPhoto('s2', 'photo_2');
    expect(store.getDraft()?.steps).toEqual([
      { ...step('s1'), symbolName: 'sol', visualMode: 'own_photo', ownPhotoKey: 'photo_1' },
      { ...step('s2'), visualMode: 'own_photo', ownPhotoKey: 'photo_2' },
    ]);
  });

  // A null expectation means the move changes nothing, and then neither a listener nor the row may
  // hear of it. For the first step up the neighbour would be index -1, for the last step down
  // index 3 of three steps.
  const moves = [
    { name: 'the first step up', stepId: 's1', direction: 'up', expected: null },
    { name: 'the last step down', stepId: 's3', direction: 'down', expected: null },
    { name: 'an unknown step', stepId: 'nope', direction: 'up', expected: null },
    { name: 'the middle step up', stepId: 's2', direction: 'up', expected: ['s2', 's1', 's3'] },
    { name: 'the middle step down', stepId: 's2', direction: 'down', expected: ['s1', 's3', 's2'] },
  ] as const;
  it.each(moves)('moves $name', async ({ stepId, direction, expected }) => {
    const { store, rows, heard } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1'), step('s2'), step('s3')]), nextId: 2 });
    store.moveStep(stepId, direction);
    await flushMicrotasks();
    expect(store.getDraft()?.steps.map((s) => s.id)).toEqual(expected ?? ['s1', 's2', 's3']);
    expect(heard()).toBe(expected === null ? 0 : 1);
    expect(rows.writes.length).toBe(expected === null ? 0 : 1);
  });

  it('records a rename or removal of an unknown step as a change, and unlocks in memory only', async () => {
    const { store, rows, heard } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 });
    store.renameStep('nope', 'x');
    store.removeStep('nope');
    store.unlockDraft();
    await flushMicrotasks();
    // Rename, removal and unlock are heard once each, although no step has the id `nope`.
    expect(heard()).toBe(3);
    expect(rows.writes.length).toBeGreaterThan(0);
    expect(store.getDraft()).toMatchObject({ unlocked: true, steps: [step('s1')] });
    // The draft in memory is unlocked while the row says false, so a code check passed in one
    // session does not carry over to a later load.
    expect((await rows.stored()).draft?.unlocked).toBe(false);
    store.clearDraft();
    await flushMicrotasks();
    expect(store.getDraft()).toBeNull();
    expect((await rows.stored()).draft).toBeNull();
  });

  it('drops a failed automatic write and keeps the draft in memory until a later write lands', async () => {
    const { store, rows } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 });
    // The failure reaches no caller, because `renameStep` returns before the write runs. The write
    // is not repeated by itself; the next edit stores the whole state and so brings the row up to
    // date.
    rows.failNext(new Error('disk full'));
    store.renameStep('s1', 'Først');
    await flushMicrotasks();
    expect((await rows.stored()).draft?.steps[0]?.displayName).toBe('s1');
    store.renameStep('s1', 'Så');
    await flushMicrotasks();
    expect((await rows.stored()).draft?.steps[0]?.displayName).toBe('Så');
  });
});

describe('RoutineDraftStore: durable operations', () => {
  it('rolls an opening back when its write fails, and leaves the earlier draft and counter', async () => {
    const { store, rows, heard } = await boundStore({ schemaVersion: 1, draft: draftOf([step('rpt_draft_step_2')]), nextId: 3 });
    const before = store.getDraft();
    // `custom:x` has one character too few, which the record check finds at the write, after the
    // opening has already changed memory.
    await expect(store.initDurableDraft('custom:x', [{ titleKey: 'a' }], PERSON_A)).rejects.toThrow('Invalid routine draft state');
    expect(store.getDraft()).toBe(before);
    // Two notifications: one for the opening and one for its rollback, so a listener that showed
    // the new draft returns to the old one.
    expect(heard()).toBe(2);
    expect(rows.writes.length).toBe(0);
    // The failed opening had taken number 3 for its seed; getting 3 again shows that the counter
    // was rolled back with the draft.
    expect(store.addStep('Ny', 'sol')).toBe('rpt_draft_step_3');
  });

  it('keeps a durable edit in memory when its write fails, and runs the next one', async () => {
    const { store, rows } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 });
    // Unlike a failed opening, a failed edit is not undone: the caller learns of the error, the
    // typed content stays, and the next successful write stores both changes. The rejection must
    // not block the queue, or `next` would never settle.
    rows.failNext(new Error('disk full'));
    const failed = store.commitMutationDurably(PERSON_A, undefined, () => store.renameStep('s1', 'A'));
    const next = store.commitMutationDurably(PERSON_A, undefined, () => store.addStep('B', 'sol'));
    await expect(failed).rejects.toThrow('disk full');
    expect(store.getDraft()?.steps[0]?.displayName).toBe('A');
    await expect(next).resolves.toBe('rpt_draft_step_2');
    expect((await rows.stored()).draft?.steps.map((s) => s.displayName)).toEqual(['A', 'B']);
  });

  it('runs durable edits in call order, each after the one before has settled', async () => {
    const { store, rows } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 });
    // Holding the writes keeps the first edit unsettled, which makes visible that the second has
    // not even asked for its authority. An authority asked for at the call could be out of date by
    // the time its turn came.
    const gate = rows.holdWrites();
    const order: string[] = [];
    // The comma expression notes the call and answers null, which is enough here because the store
    // has no barrier.
    const first = store.commitMutationDurably(PERSON_A, async () => (order.push('authorize 1'), null), () => order.push('edit 1'));
    const second = store.commitMutationDurably(PERSON_A, async () => (order.push('authorize 2'), null), () => order.push('edit 2'));
    await flushMicrotasks();
    expect(order).toEqual(['authorize 1', 'edit 1']);
    gate.resolve();
    await Promise.all([first, second]);
    expect(order).toEqual(['authorize 1', 'edit 1', 'authorize 2', 'edit 2']);
    expect(rows.writes.length).toBe(2);
  });

  it('refuses an edit for a person of the wrong form or another person, before anything runs', async () => {
    const { store } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 });
    let ran = false;
    // The form of the id is judged before it is compared with the draft: `per_a` gives the invalid
    // error although it also differs from the draft's person, while the well-formed PERSON_B gives
    // the changed error.
    await expect(store.commitMutationDurably('per_a', undefined, () => (ran = true))).rejects.toThrow('Routine draft target person is invalid');
    await expect(store.commitMutationDurably(PERSON_B, undefined, () => (ran = true))).rejects.toThrow('Routine draft target person changed');
    expect(ran).toBe(false);
  });

  it('fails an opening as unavailable without a bound store, and fails a mutation that throws without writing', async () => {
    const unbound = new RoutineDraftStore();
    // The error is retryable because a store may still be bound later.
    await expect(unbound.initDurableDraft('morgen', [], PERSON_A)).rejects.toMatchObject({ message: 'nuvra_routine_draft_persistence_unavailable', retryable: true });
    const { store, rows } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 });
    await expect(store.commitMutationDurably(PERSON_A, undefined, () => {
      throw new Error('bad edit');
    })).rejects.toThrow('bad edit');
    expect(rows.writes).toEqual([]);
  });
});

describe('RoutineDraftStore: binding and loading', () => {
  it('lets a stored draft replace one in memory, and loads it locked', async () => {
    const store = new RoutineDraftStore();
    // This draft is made before the hydration begins, and the stored one still wins.
    store.initDraft('morgen', [{ titleKey: 'a' }], PERSON_A);
    const rows = rowStore({ schemaVersion: 1, draft: { ...draftOf([step('s9')]), unlocked: true }, nextId: 7 });
    await store.hydrate(rows.store);
    expect(store.getDraft()).toEqual(draftOf([step('s9')]));
    // The number comes from the row's counter of 7, not from the 2 that the opening in memory had
    // reached.
    expect(store.addStep('Ny', 'sol')).toBe('rpt_draft_step_7');
  });

  it('writes a draft changed during the load over an empty row, keeping the higher counter', async () => {
    const store = new RoutineDraftStore();
    const rows = rowStore({ schemaVersion: 1, draft: null, nextId: 5 });
    const gate = rows.holdLoad();
    const hydrating = store.hydrate(rows.store);
    store.initDraft('morgen', [{ titleKey: 'a' }], PERSON_A);
    await flushMicrotasks();
    // While the load is pending nothing may be written, since the row could hold a draft that the
    // write would destroy.
    expect(rows.writes).toEqual([]);
    gate.resolve();
    await hydrating;
    // Memory had reached counter 2 and the row says 5; the higher one is kept so that no number is
    // given out twice. The step made during the load keeps its id 1.
    expect(rows.writes).toEqual([{ schemaVersion: 1, draft: { ...draftOf([{ ...step('rpt_draft_step_1', 'a'), titleKey: 'a', symbolName: 'symbol.morgen', suggestedTime: '05:00' }]) }, nextId: 5 }]);
  });

  it('keeps a stored draft over one changed during the load', async () => {
    const store = new RoutineDraftStore();
    const rows = rowStore({ schemaVersion: 1, draft: draftOf([step('s9')]), nextId: 2 });
    const gate = rows.holdLoad();
    const hydrating = store.hydrate(rows.store);
    // The change falls inside the load, as in the test above, but here the row holds a draft, and
    // that decides the outcome.
    store.initDraft('kveld', [{ titleKey: 'a' }], PERSON_A);
    gate.resolve();
    await hydrating;
    expect(store.getDraft()?.steps.map((s) => s.id)).toEqual(['s9']);
  });

  it('binds the earlier store again when a load fails, and ignores a load a detach overtook', async () => {
    const { store, rows } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 });
    const failing: RoutineDraftPersistenceStore = { load: () => Promise.reject(new Error('locked')), replace: async () => undefined };
    await expect(store.hydrate(failing)).rejects.toThrow('locked');
    // The edit after the failed load lands in the first row store, which shows that the failing
    // store did not stay bound.
    store.renameStep('s1', 'Etter');
    await flushMicrotasks();
    expect((await rows.stored()).draft?.steps[0]?.displayName).toBe('Etter');

    const other = rowStore({ schemaVersion: 1, draft: draftOf([step('other')]), nextId: 2 });
    const gate = other.holdLoad();
    const hydrating = store.hydrate(other.store);
    // The detach comes while the load is held. When the load then finishes, its draft must not
    // come back into memory after a purge, nor may its store be bound.
    store.detachAfterPrivacyPurge();
    gate.resolve();
    await hydrating;
    expect(store.getDraft()).toBeNull();
    await expect(store.initDurableDraft('morgen', [], PERSON_A)).rejects.toThrow('nuvra_routine_draft_persistence_unavailable');
  });

  it('fails an opening during a load as unavailable', async () => {
    const store = new RoutineDraftStore();
    const rows = rowStore();
    const gate = rows.holdLoad();
    const hydrating = store.hydrate(rows.store);
    // The load is still held when the rejection arrives, so an opening does not wait for the
    // binding; the caller has to try again.
    await expect(store.initDurableDraft('morgen', [], PERSON_A)).rejects.toThrow('nuvra_routine_draft_persistence_unavailable');
    gate.resolve();
    await hydrating;
  });
});

describe('RoutineDraftStore: the home-scoped barrier', () => {
  // Answers a function and not an authority, so the store asks for the authority itself when the
  // operation is carried out.
  const planner = (person: string) => () => homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: person });

  it('opens and edits durably with a planner-write authority, and refuses without one', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const { store, rows } = await boundStore(undefined, { barrier });
    await store.initDurableDraft('morgen', [{ titleKey: 'a' }], PERSON_A, planner(PERSON_A));
    expect(await rows.stored()).toMatchObject({ draft: { targetPersonId: PERSON_A }, nextId: 2 });
    // The opening took number 1 for its seed, so this step gets 2.
    await expect(store.commitMutationDurably(PERSON_A, planner(PERSON_A), () => store.addStep('B', 'sol'))).resolves.toBe('rpt_draft_step_2');
    await expect(store.commitMutationDurably(PERSON_A, undefined, () => store.addStep('C', 'sol'))).rejects.toMatchObject({
      name: 'HomeScopedMutationRejectedError',
      message: 'Home-scoped mutation was blocked: action_authority_required',
    });
    // The refused step is absent from the row, which still holds the two authorized ones.
    expect((await rows.stored()).draft?.steps.map((s) => s.displayName)).toEqual(['a', 'B']);
  });

  it('refuses a durable write whose target store was replaced before it was admitted', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const { store, rows } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 }, { barrier });
    // Holding the authority leaves time to bind another store between the call and its admission.
    const gate = deferred();
    const edit = store.commitMutationDurably(PERSON_A, async () => {
      await gate.promise;
      return homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A });
    }, () => store.renameStep('s1', 'x'));
    // The new store holds the same draft for the same person, so the refusal can come only from
    // the changed binding and not from the content.
    await store.hydrate(rowStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 }).store);
    gate.resolve();
    await expect(edit).rejects.toMatchObject({ reason: 'operation_context_changed' });
    expect(rows.writes).toEqual([]);
  });

  it('makes a Home quiesce wait for an automatic write made under an admission', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const { store, rows } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 }, { barrier });
    const gate = rows.holdWrites();
    store.renameStep('s1', 'x');
    let isQuiesced = false;
    // The quiesce is asked for while the write is held. Were it to finish first, the Home could be
    // left with a write still on its way to the old row.
    const receipt = barrier.quiesce('home_transition').then(() => (isQuiesced = true));
    await flushMicrotasks();
    expect(isQuiesced).toBe(false);
    gate.resolve();
    await receipt;
    expect(rows.writes.at(-1)?.draft?.steps[0]?.displayName).toBe('x');
  });

  it('refuses every synchronous edit of a shared display, changing nothing', async () => {
    const barrier = await openPersonalBarrier(sharedDisplayContext(), homeContext);
    const { store, rows, heard } = await boundStore({ schemaVersion: 1, draft: draftOf([step('s1'), step('s2')]), nextId: 2 }, { barrier });
    // A synchronous edit is refused without an error: the opening does not throw, the add answers
    // null, and the others simply have no effect. A caller that needs to know must look at the
    // draft.
    expect(() => store.initDraft('kveld', [{ titleKey: 'a' }], PERSON_A)).not.toThrow();
    expect(store.addStep('Ny', 'sol')).toBeNull();
    store.renameStep('s1', 'x');
    store.moveStep('s2', 'up');
    store.clearDraft();
    await flushMicrotasks();
    expect(store.getDraft()).toEqual(draftOf([step('s1'), step('s2')]));
    expect(heard()).toBe(0);
    expect(rows.writes).toEqual([]);
  });

  it('starts the native persistence once, through a store hydration of the admitted Home', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const rows = rowStore({ schemaVersion: 1, draft: draftOf([step('s1')]), nextId: 2 });
    const opened: string[] = [];
    const store = new RoutineDraftStore({ mutationBarrier: barrier, createPersistenceStore: async ({ databaseName }) => (opened.push(databaseName), rows.store) });
    // Both calls are made before the first can finish and must share one start; a second start
    // would open the database twice.
    await Promise.all([store.ensureNativePersistenceStarted(), store.ensureNativePersistenceStarted()]);
    expect(opened).toEqual([HOME_DATA_DATABASE]);
    expect(store.getDraft()?.steps.map((s) => s.id)).toEqual(['s1']);
  });

  it('swallows a failed native start and keeps it until a detach', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    let attempts = 0;
    const store = new RoutineDraftStore({ mutationBarrier: barrier, createPersistenceStore: async () => (attempts += 1, Promise.reject(new Error('quiesced'))) });
    // The durable opening starts the persistence itself, which is the first attempt. The failure
    // of the factory stays hidden, and the caller sees the store as unavailable.
    await expect(store.initDurableDraft('morgen', [], PERSON_A)).rejects.toThrow('nuvra_routine_draft_persistence_unavailable');
    await store.ensureNativePersistenceStarted();
    expect(attempts).toBe(1);
    store.detachAfterPrivacyPurge();
    await store.ensureNativePersistenceStarted();
    // The explicit start above did not try again, because the failed one still counted as started.
    // The detach forgets it, and a second attempt follows.
    expect(attempts).toBe(2);
  });
});

describe('RoutineDraftStore: a preview session', () => {
  it('keeps the preview draft in its own memory store, never in a bound Home store, and skips the barrier', async () => {
    // No Home is opened for this barrier, and the operations below bring no authority, so they
    // succeed only if the preview does not pass through it.
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    const { store, rows } = await boundStore({ schemaVersion: 1, draft: draftOf([step('home_step')]), nextId: 2 }, { scope: 'synthetic_preview', barrier });
    await store.initDurableDraft('morgen', [{ titleKey: 'a' }], PERSON_A);
    // The counter goes on from the hydrated row's 2: the preview seed took 2 and this step gets 3,
    // yet none of it reaches that row.
    expect(store.addStep('B', 'sol')).toBe('rpt_draft_step_3');
    await store.commitMutationDurably(PERSON_A, undefined, () => store.renameStep('rpt_draft_step_2', 'A'));
    expect(store.getDraft()?.steps.map((s) => s.displayName)).toEqual(['A', 'B']);
    expect(rows.writes).toEqual([]);
    expect((await rows.stored()).draft?.steps.map((s) => s.id)).toEqual(['home_step']);
  });

  it('drops a preview draft before a Home write binds the Home store', async () => {
    let scope: RoutineDraftMutationScope = 'synthetic_preview';
    const rows = rowStore();
    // The scope is read through the closure, so the assignment below moves the same store from
    // preview to Home without a new instance.
    const store = new RoutineDraftStore({ resolveMutationScope: () => scope });
    await store.initDurableDraft('morgen', [{ titleKey: 'preview' }], PERSON_A);
    scope = 'home_authorized';
    // No Home store is bound yet, so the opening fails, but the preview draft is dropped all the
    // same. Otherwise the hydration that follows could write preview steps into the empty Home
    // row.
    await expect(store.initDurableDraft('morgen', [{ titleKey: 'home' }], PERSON_A)).rejects.toThrow('nuvra_routine_draft_persistence_unavailable');
    expect(store.getDraft()).toBeNull();
    await store.hydrate(rows.store);
    await store.initDurableDraft('morgen', [{ titleKey: 'home' }], PERSON_A);
    expect((await rows.stored()).draft?.steps.map((s) => s.titleKey)).toEqual(['home']);
  });
});
