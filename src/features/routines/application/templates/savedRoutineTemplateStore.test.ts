/*
 * Exercises the saved routine template store against a recording row store: refused drafts, save
 * order, listing, hydration, detach, the home-scoped barrier and the preview scope. Most tests
 * build a draft, run it through a store bound to the recorder, and compare the settled promise
 * with what was loaded and written. Gates and queued failures stop a load or write at a chosen
 * step, so that a detach, a rebind or a quiesce can fall in the middle of it. The tests share one
 * home context, which is cleared after each of them together with the registered cleanups.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { confirmEveryHomeMutationAction, openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { createTestServices } from '../../../../test-support/createTestServices';
import type { RoutineDraftMutationScope } from '../drafts/routineDraftStoreTypes';
import { routineEditorServices } from '../editor/routineEditorServices';
import { InMemorySavedRoutineTemplatePersistenceStore } from './savedRoutineTemplatePersistence';
import {
  cloneSavedRoutineTemplateStoredState,
  emptySavedRoutineTemplateStoredState,
  type SavedRoutineTemplateDraft,
  type SavedRoutineTemplatePersistenceStore,
  type SavedRoutineTemplateStoredState,
} from './savedRoutineTemplateRecords';
import { SavedRoutineTemplateStore } from './savedRoutineTemplateStore';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

const step = (displayName: string) => ({
  titleKey: 'rutiner.trinn.egendefinert',
  displayName,
  symbolName: 'morgen',
  suggestedTime: '07:00',
  showOnMinDag: true,
  visualMode: 'symbol' as const,
  supportControlled: false,
});

/**
 * The defaults form a draft the store accepts, so a test overrides just the field it is about.
 * Overrides replace whole fields: passing steps drops the default step instead of adding to it.
 */
function template(overrides: Partial<SavedRoutineTemplateDraft> = {}): SavedRoutineTemplateDraft {
  return {
    kind: 'account_local_routine_template',
    templateId: 'rtpl_person_a_morgen',
    sourceRoutineTabId: 'morgen',
    ownerPersonId: PERSON_A,
    name: 'Morgen',
    syncScoped: true,
    permissionScope: 'routine_write',
    mergeRule: 'support_priority',
    supportControlled: false,
    steps: [step('Tannpuss')],
    ...overrides,
  };
}

/**
 * Templates are keyed by their own id, so two entries with the same id collapse into the later
 * one.
 */
const stateOf = (...templates: SavedRoutineTemplateDraft[]): SavedRoutineTemplateStoredState => ({
  schemaVersion: 1,
  templatesById: Object.fromEntries(templates.map((entry) => [entry.templateId, entry])),
});

/** A row store over the real in-memory store: reads and writes are recorded, and can be held or failed. */
function rowStore(initial: SavedRoutineTemplateStoredState = emptySavedRoutineTemplateStoredState()) {
  const inner = new InMemorySavedRoutineTemplatePersistenceStore(initial);
  const writes: SavedRoutineTemplateStoredState[] = [];
  // A queue of errors: each load takes at most one from the front, so a single queued error fails
  // one load and the load after it succeeds.
  const loadFailures: unknown[] = [];
  let loads = 0;
  let loadGate: Deferred<void> | null = null;
  let writeGate: Deferred<void> | null = null;
  const store: SavedRoutineTemplatePersistenceStore = {
    load: async () => {
      // Counted before the gate, so a load that is still held already shows in the count.
      loads += 1;
      if (loadGate) await loadGate.promise;
      // Checked after the gate and before the inner store is read, so a failing load returns no
      // document.
      if (loadFailures.length > 0) throw loadFailures.shift();
      return inner.load();
    },
    replace: async (state) => {
      // The gate sits in front of the inner write: while it is held, neither the stored rows nor
      // the recorded writes have changed.
      if (writeGate) await writeGate.promise;
      await inner.replace(state);
      writes.push(cloneSavedRoutineTemplateStoredState(state));
    },
    merge: async (changes) => {
      if (writeGate) await writeGate.promise;
      await inner.merge(changes);
      // Records the whole document after the merge, not the changes passed in. An empty list of
      // writes therefore means that no merge or replace got through.
      writes.push(await inner.load());
    },
  };
  return {
    store,
    writes,
    loads: () => loads,
    // Reads the inner store directly, so a check on the rows is neither counted as a load nor
    // stopped by a gate or a queued failure.
    stored: () => inner.load(),
    failNextLoad: (error: unknown) => loadFailures.push(error),
    // Returns the gate for the test to resolve. It stays in place afterwards, but awaiting a
    // resolved promise no longer holds anything back.
    holdLoad: () => (loadGate = deferred()),
    holdWrites: () => (writeGate = deferred()),
  };
}

/**
 * Gives back a function, so the authority is requested when the store calls it during the save and
 * not when the test sets the save up.
 */
const planner = (person: string) => () => homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: person });
const storedIds = async (rows: ReturnType<typeof rowStore>) => Object.keys((await rows.stored()).templatesById);

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Splicing empties the list as it is run, so a cleanup registered by one test does not run again
  // after the next.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  // The context is shared by the tests here; without this, a Home made active in one test would
  // still be active in the next.
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('SavedRoutineTemplateStore: saving', () => {
  // Each row breaks one rule of an otherwise acceptable draft, apart from the last, which is no
  // draft. The casts are needed because the draft type itself forbids most of these values.
  const refused: ReadonlyArray<{ name: string; value: unknown }> = [
    { name: 'a step shown as an own photo', value: template({ steps: [{ ...step('Bilde'), visualMode: 'own_photo' as never }] }) },
    { name: 'a template that is not sync scoped', value: template({ syncScoped: false as never }) },
    { name: 'an id with a capital letter', value: template({ templateId: 'rtpl_Morgen' }) },
    { name: 'an id with nothing after the prefix', value: template({ templateId: 'rtpl_' }) },
    { name: 'an id without the prefix', value: template({ templateId: 'morgen' }) },
    { name: 'another permission scope', value: template({ permissionScope: 'planner_write' as never }) },
    { name: 'a field the record does not have', value: { ...template(), note: 'x' } },
    { name: 'a step without its day-view flag', value: template({ steps: [{ ...step('A'), showOnMinDag: undefined as never }] }) },
    { name: 'no record at all', value: null },
  ];
  it.each(refused)('refuses $name before anything is read or written', async ({ value }) => {
    const rows = rowStore();
    const store = new SavedRoutineTemplateStore({ persistenceStore: rows.store });
    // The store returns a rejected promise for a bad draft and does not throw synchronously, which
    // is why the call can be made inside expect.
    await expect(store.saveTemplate(value as SavedRoutineTemplateDraft)).rejects.toMatchObject({
      name: 'SavedRoutineTemplateError',
      code: 'invalid_draft',
      retryable: false,
      message: 'Invalid saved routine template draft',
    });
    // The draft check runs before the save joins the queue, so even the load that precedes a write
    // has not happened.
    expect(rows.loads()).toBe(0);
    expect(rows.writes).toEqual([]);
  });

  it('accepts a template with no steps, replaces one with the same id and keeps one with another id', async () => {
    const rows = rowStore();
    const store = new SavedRoutineTemplateStore({ persistenceStore: rows.store });
    await store.saveTemplate(template({ steps: [] }));
    await store.saveTemplate(template({ templateId: 'rtpl_kveld', name: 'Kveld' }));
    // The third save has the id of the first. The result holds two templates, and the morning one
    // has both the new name and the default step, although it was first stored with no steps: the
    // record is replaced, not merged field by field.
    await store.saveTemplate(template({ name: 'Morgen igjen' }));
    expect(await rows.stored()).toEqual(stateOf(template({ name: 'Morgen igjen' }), template({ templateId: 'rtpl_kveld', name: 'Kveld' })));
  });

  it('stores a copy: a change the caller makes afterwards does not reach the store', async () => {
    const rows = rowStore();
    const store = new SavedRoutineTemplateStore({ persistenceStore: rows.store });
    // The cast removes the readonly view of the draft, so the test can change the same object it
    // handed to the store.
    const given = template() as unknown as { name: string; steps: Array<{ displayName: string }> };
    await store.saveTemplate(given as unknown as SavedRoutineTemplateDraft);
    given.name = 'Endret';
    // A nested field is changed as well as the name, because a shallow copy would protect the name
    // but still share the step objects.
    given.steps[0]!.displayName = 'Endret';
    expect((await rows.stored()).templatesById.rtpl_person_a_morgen).toEqual(template());
  });

  it('keeps both of two saves started together, the second reading after the first has written', async () => {
    const rows = rowStore();
    const store = new SavedRoutineTemplateStore({ persistenceStore: rows.store });
    const gate = rows.holdWrites();
    const first = store.saveTemplate(template());
    const second = store.saveTemplate(template({ templateId: 'rtpl_kveld', name: 'Kveld' }));
    await flushMicrotasks();
    // The first save has loaded and is held at its write, while the second still awaits its
    // predecessor and has not loaded. Two loads here would mean that the saves overlap.
    expect(rows.loads()).toBe(1);
    gate.resolve();
    await Promise.all([first, second]);
    expect(await storedIds(rows)).toEqual(['rtpl_person_a_morgen', 'rtpl_kveld']);
  });

  it('lets a failed save leave the next one free to run', async () => {
    const rows = rowStore();
    const store = new SavedRoutineTemplateStore({ persistenceStore: rows.store });
    rows.failNextLoad(new Error('disk I/O error'));
    const failing = store.saveTemplate(template());
    // Started before the failure is observed, so it really queues behind the failing save. The
    // store chains on an outcome with its rejection swallowed, which is what lets this one
    // proceed.
    const next = store.saveTemplate(template({ templateId: 'rtpl_kveld', name: 'Kveld' }));
    await expect(failing).rejects.toThrow('disk I/O error');
    await next;
    // The queued error was used up by the first save's load, so the second save read normally and
    // its template is the only one stored.
    expect(await storedIds(rows)).toEqual(['rtpl_kveld']);
  });
});

describe('SavedRoutineTemplateStore: listing', () => {
  it("gives copies of the owner's templates only, in Norwegian Bokmål order of their names", async () => {
    // The names mix upper and lower case with the Norwegian letters. By code unit the lower-case
    // name would come after Zoo and Å before Æ; the Norwegian collation puts aften first and ends
    // with Æ, Ø, Å.
    const names = ['Åpning', 'Zoo', 'Østre', 'aften', 'Ærend', 'Bad'];
    const own = names.map((name, index) => template({ templateId: `rtpl_t${index}`, name }));
    const other = template({ templateId: 'rtpl_other', ownerPersonId: PERSON_B, name: 'Andre' });
    const store = new SavedRoutineTemplateStore({ persistenceStore: new InMemorySavedRoutineTemplatePersistenceStore(stateOf(...own, other)) });

    const listed = await store.listTemplatesForOwner(PERSON_A);
    expect(listed.map((entry) => entry.name)).toEqual(['aften', 'Bad', 'Zoo', 'Ærend', 'Østre', 'Åpning']);
    // Changing a returned entry and listing again shows that the caller holds a copy: the second
    // listing still starts with the unchanged name.
    (listed[0] as { name: string }).name = 'Endret';
    expect((await store.listTemplatesForOwner(PERSON_A))[0]?.name).toBe('aften');
    expect(await store.listTemplatesForOwner('person_unknown')).toEqual([]);
  });
});

describe('SavedRoutineTemplateStore: binding and loading', () => {
  it('fails a hydrate whose load fails and keeps the new store bound', async () => {
    const rows = rowStore();
    const store = new SavedRoutineTemplateStore();
    rows.failNextLoad(new Error('locked'));
    await expect(store.hydrate(rows.store)).rejects.toThrow('locked');
    // Hydrate binds the store before loading it, so the failed load does not restore the earlier
    // binding. The error was taken by that load, and this save reaches the same row store.
    await store.saveTemplate(template());
    expect(await storedIds(rows)).toEqual(['rtpl_person_a_morgen']);
  });

  it('refuses a loaded document that fails the check', async () => {
    const broken: SavedRoutineTemplatePersistenceStore = {
      // The record's id has a capital letter and also differs from the key it is filed under. The
      // replace and merge stubs do nothing, since hydrate just loads and checks.
      load: async () => ({ schemaVersion: 1, templatesById: { rtpl_a: { ...template(), templateId: 'rtpl_A' } } }),
      replace: async () => undefined,
      merge: async () => undefined,
    };
    await expect(new SavedRoutineTemplateStore().hydrate(broken)).rejects.toThrow('Invalid saved routine template state');
  });

  it('leaves a fresh empty store bound when a detach overtakes a load, and never writes the store it let go of', async () => {
    const rows = rowStore(stateOf(template()));
    const store = new SavedRoutineTemplateStore();
    const gate = rows.holdLoad();
    const hydrating = store.hydrate(rows.store);
    // The hydrate has already bound the row store and is waiting in its load. The detach swaps in
    // an empty memory store, and the resumed hydrate merely checks what it loaded without binding
    // again.
    store.detachAfterPrivacyPurge();
    gate.resolve();
    await hydrating;
    // The row store holds a template for this owner, so an empty listing proves that the listing
    // did not come from there.
    expect(await store.listTemplatesForOwner(PERSON_A)).toEqual([]);
    await store.saveTemplate(template({ templateId: 'rtpl_kveld', name: 'Kveld' }));
    expect(rows.writes).toEqual([]);
  });
});

describe('SavedRoutineTemplateStore: the home-scoped barrier', () => {
  it('saves with a planner-write authority for the owner, and refuses without one or for a shared display', async () => {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const rows = rowStore();
    const store = new SavedRoutineTemplateStore({ persistenceStore: rows.store, mutationBarrier: await openPersonalBarrier(undefined, homeContext) });
    await store.saveTemplate(template(), planner(PERSON_A));
    // No authorize step is passed here, so the barrier refuses the save for want of an authority,
    // even though the same store has just accepted one that had it.
    await expect(store.saveTemplate(template({ templateId: 'rtpl_kveld' }))).rejects.toMatchObject({
      name: 'HomeScopedMutationRejectedError',
      message: 'Home-scoped mutation was blocked: action_authority_required',
    });
    // Shares the row store with the personal one, so a write let through by mistake would show up
    // in the final list of ids.
    const shared = new SavedRoutineTemplateStore({ persistenceStore: rows.store, mutationBarrier: await openPersonalBarrier(sharedDisplayContext(), homeContext) });
    await expect(shared.saveTemplate(template({ templateId: 'rtpl_delt' }), planner(PERSON_A))).rejects.toMatchObject({ name: 'HomeScopedMutationRejectedError' });
    expect(await storedIds(rows)).toEqual(['rtpl_person_a_morgen']);
  });

  it("passes a failing authorisation's error on and writes nothing", async () => {
    const rows = rowStore();
    const store = new SavedRoutineTemplateStore({ persistenceStore: rows.store, mutationBarrier: await openPersonalBarrier(undefined, homeContext) });
    const failure = new Error('Routine authority is unavailable');
    // Compared by identity: the caller gets the very error its authorize step rejected with, not
    // one wrapped by the barrier.
    await expect(store.saveTemplate(template(), () => Promise.reject(failure))).rejects.toBe(failure);
    expect(rows.writes).toEqual([]);
  });

  it('refuses a save whose target store was replaced before it was admitted', async () => {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const rows = rowStore();
    const store = new SavedRoutineTemplateStore({ persistenceStore: rows.store, mutationBarrier: await openPersonalBarrier(undefined, homeContext) });
    const gate = deferred();
    const saving = store.saveTemplate(template(), async () => {
      // Holds the save inside its authorize step, after its target store was fixed but before the
      // barrier admits the write.
      await gate.promise;
      return planner(PERSON_A)();
    });
    const later = rowStore();
    // Rebinding makes the target of the pending save differ from the bound store. The validation
    // before the commit compares the two, so the save is refused and neither store receives it.
    await store.hydrate(later.store);
    gate.resolve();
    await expect(saving).rejects.toMatchObject({ reason: 'operation_context_changed' });
    expect(rows.writes).toEqual([]);
    expect(later.writes).toEqual([]);
  });

  it('makes a Home quiesce wait for the write of an admitted save, which then fails as suppressed though written', async () => {
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const rows = rowStore();
    const store = new SavedRoutineTemplateStore({ persistenceStore: rows.store, mutationBarrier: barrier });
    const gate = rows.holdWrites();
    const saving = store.saveTemplate(template(), planner(PERSON_A));
    await flushMicrotasks();
    let isQuiesced = false;
    // Must not be awaited yet: the quiesce waits for the held write, and the gate is opened
    // further down, so awaiting here would never finish.
    const receipt = barrier.quiesce('home_transition').then(() => (isQuiesced = true));
    await flushMicrotasks();
    expect(isQuiesced).toBe(false);
    gate.resolve();
    // The write was already running when the generation changed. The caller sees a rejection
    // although the row is stored, so this rejection cannot be read as proof that nothing was
    // written.
    await expect(saving).rejects.toMatchObject({ name: 'HomeScopedMutationRejectedError', reason: 'stale_generation' });
    await receipt;
    expect(await storedIds(rows)).toEqual(['rtpl_person_a_morgen']);
  });

  it('starts the native persistence once, through a store hydration of the admitted Home, and not over a bound one', async () => {
    const rows = rowStore(stateOf(template()));
    const opened: string[] = [];
    // The factory notes the database name and then returns the row store. The length of the list
    // is thus the number of times a store was opened.
    const options = { mutationBarrier: await openPersonalBarrier(undefined, homeContext), createPersistenceStore: async ({ databaseName }: { databaseName: string }) => (opened.push(databaseName), rows.store) };
    const store = new SavedRoutineTemplateStore(options);
    // The second call comes before the first has finished and receives the same recorded start, so
    // one database is opened.
    await Promise.all([store.ensureNativePersistenceStarted(), store.ensureNativePersistenceStarted()]);
    expect(opened).toEqual([HOME_DATA_DATABASE]);
    expect((await store.listTemplatesForOwner(PERSON_A)).map((entry) => entry.templateId)).toEqual(['rtpl_person_a_morgen']);

    const activated = new SavedRoutineTemplateStore(options);
    // An explicit hydrate marks the store as bound, which makes the native start return at once;
    // the list of opened names keeps its single entry from the store above.
    await activated.hydrate(rowStore().store);
    await activated.ensureNativePersistenceStarted();
    expect(opened).toEqual([HOME_DATA_DATABASE]);
  });

  it('swallows a failed native start and keeps it until a detach', async () => {
    let attempts = 0;
    const store = new SavedRoutineTemplateStore({
      mutationBarrier: await openPersonalBarrier(undefined, homeContext),
      createPersistenceStore: async () => (attempts += 1, Promise.reject(new Error('quiesced'))),
    });
    await expect(store.ensureNativePersistenceStarted()).resolves.toBeUndefined();
    // The failed start is still recorded, so this call returns it without another attempt. The
    // count goes to 2 only after the detach has forgotten it.
    await store.ensureNativePersistenceStarted();
    expect(attempts).toBe(1);
    store.detachAfterPrivacyPurge();
    await store.ensureNativePersistenceStarted();
    expect(attempts).toBe(2);
  });
});

describe('SavedRoutineTemplateStore: a preview session', () => {
  it("keeps a preview's saves in its own memory store, skipping the closed barrier, and lists them from there until a detach", async () => {
    // The Home's template belongs to the same person as the preview's, so a listing that read the
    // wrong store would show it.
    const home = rowStore(stateOf(template({ templateId: 'rtpl_home', name: 'Hjem' })));
    const closed = await openPersonalBarrier(undefined, homeContext);
    // With the barrier quiesced, a Home save could not pass. The save below succeeds because the
    // preview scope never enters the barrier.
    await closed.quiesce('home_transition');
    const store = new SavedRoutineTemplateStore({ persistenceStore: home.store, mutationBarrier: closed, resolveMutationScope: () => 'synthetic_preview' });

    await store.saveTemplate(template({ name: 'Forhåndsvisning' }));
    expect((await store.listTemplatesForOwner(PERSON_A)).map((entry) => entry.name)).toEqual(['Forhåndsvisning']);
    expect(home.writes).toEqual([]);
    expect(await storedIds(home)).toEqual(['rtpl_home']);
    store.detachAfterPrivacyPurge();
    expect(await store.listTemplatesForOwner(PERSON_A)).toEqual([]);
  });

  it('takes the scope the runtime installed for the routine stores, never one a caller gives', async () => {
    // A variable read through a function, because the store asks for the scope on each save and
    // listing; the test switches it later without building new services.
    let scope: RoutineDraftMutationScope = 'synthetic_preview';
    const { templates } = await createTestServices({ ports: { mutationScope: () => scope } }).load(routineEditorServices);
    const home = rowStore();
    await templates.hydrate(home.store);

    // The process-wide barrier is closed here, so only a preview save can pass.
    await templates.saveTemplate(template());
    expect(await templates.listTemplatesForOwner(PERSON_A)).toHaveLength(1);
    expect(home.writes).toEqual([]);

    scope = 'home_authorized';
    // The same store now reads the Home's rows, which are still empty: the preview's template did
    // not move over with the change of scope.
    expect(await templates.listTemplatesForOwner(PERSON_A)).toEqual([]);
    await expect(templates.saveTemplate(template())).rejects.toMatchObject({ name: 'HomeScopedMutationRejectedError' });
    expect(home.writes).toEqual([]);
  });
});
