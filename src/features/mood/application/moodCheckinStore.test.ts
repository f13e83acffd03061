/*
 * Exercises the mood check-in store in memory, then over SQLite behind an opened Home barrier,
 * then while persistence is attached and detached. The tests act through the store and look at its
 * snapshot and persistence status and, where it matters, at the stored row or the number of
 * writes. A wrapper around the persistence can hold loads and fail writes, which lets a test act
 * between the start and the end of an asynchronous step. No store is shared between tests. The
 * last block stands apart and checks the text keys of help statuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, HomeScopedMutationRejectedError, PurgeAuthorityStore, selectStateRowText, type JsonStateDatabase } from '../../../core/storage';
import { createTestPlatformDatabaseAccess } from '../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B, personalContext, sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import { InMemoryMoodCheckinPersistenceStore, SQLiteMoodCheckinPersistenceStore } from '../data/moodCheckinPersistenceStores';
import { emptyMoodCheckinPersonState, emptyPersistedMoodCheckinState, sqliteMoodCheckinStateKey, type MoodCheckinPersistenceStore, type PersistedMoodCheckinState } from './checkin/moodCheckinDocument';
import { createMoodEntry, type MoodEntry } from './checkin/moodEntries';
import { clearSharedMoodEntities, disableMoodSharing, enableMoodSharing, recordSharedMoodEntity } from './checkin/moodSharing';
import { buildHelpStatusViewModel } from './helpStatusViewModel';
import { MoodCheckinStore } from './moodCheckinStore';

const AT = '2026-01-14T09:00:00.000Z';
/**
 * `entry(1)` has the id `watch_1` and the time 01:00 UTC. The number follows a fixed 0 in the
 * hour, so it must be a single digit for the time to be valid.
 */
const entry = (n: number, faceId: MoodEntry['faceId'] = 'glad'): MoodEntry => ({ entryId: `watch_${n}`, faceId, energyId: null, recordedAt: `2026-01-14T0${n}:00:00.000Z` });

/** A persistence store whose loads can be held and whose writes can be made to fail. */
function controlledStore(inner: MoodCheckinPersistenceStore) {
  // The functions below read these flags when they are called, so a test can change them after the
  // store has been attached.
  const control = {
    failing: false,
    writes: 0,
    hold: null as Promise<void> | null,
    store: {
      load: async () => {
        // The wait comes before the inner load, so a held load returns what is stored when it is
        // released, not what was stored when it began.
        if (control.hold !== null) await control.hold;
        return inner.load();
      },
      replace: async (document: PersistedMoodCheckinState) => {
        // Counted ahead of the failure check, so a write that fails counts as an attempt too.
        control.writes += 1;
        if (control.failing) throw new Error('disk full');
        await inner.replace(document);
      },
    } satisfies MoodCheckinPersistenceStore,
  };
  return control;
}

describe('MoodCheckinStore in memory', () => {
  it('selects the default person for none or blank ids, and notifies once for the same person twice', () => {
    const store = new MoodCheckinStore();
    const heard = vi.fn();
    store.subscribe(heard);
    store.setActivePerson(PERSON_A);
    // The padded id is the same person once trimmed, so this call is no change and the subscriber
    // is not called again.
    store.setActivePerson(`  ${PERSON_A} `);
    expect([store.isActivePerson(PERSON_A), heard.mock.calls.length]).toEqual([true, 1]);
    for (const blank of ['  ', null, undefined]) {
      // A real person is made active again in each round; otherwise the later blank ids would find
      // the default person already selected and prove nothing.
      store.setActivePerson(PERSON_A);
      store.setActivePerson(blank);
      expect(store.isActivePerson('__default__')).toBe(true);
    }
  });

  it('keeps each person their own check-in, and shows idle after each switch', () => {
    const store = new MoodCheckinStore();
    store.setActivePerson(PERSON_A);
    store.selectFace('trist');
    store.saveSelected(AT);
    // Nothing is attached to write to, so the saved entry stays pending.
    expect(store.getPersistenceStatus()).toBe('pending');
    store.setActivePerson(PERSON_B);
    // The status does not follow the person: it turns idle on the switch although the save for
    // `PERSON_A` was never written. Asking for that person's snapshot now gives null, because
    // someone else is active.
    expect([store.getSnapshot().savedEntry, store.getPersistenceStatus(), store.getSnapshotForPerson(PERSON_A)]).toEqual([null, 'idle', null]);
    // Switched on for `PERSON_B` only, so the `enabled: false` found for `PERSON_A` below shows
    // that the setting did not cross over.
    store.setEnabled(true);
    store.setActivePerson(PERSON_A);
    expect({ saved: store.getSnapshot().savedEntry?.faceId, enabled: store.getSnapshot().enabled, entries: store.getEntriesForPerson(PERSON_A)?.length, status: store.getPersistenceStatus() }).toEqual({
      saved: 'trist',
      enabled: false,
      entries: 1,
      status: 'idle',
    });
  });

  // The face has to be chosen first, since a save without one does nothing, as the first row
  // shows.
  const saveGlad = (store: MoodCheckinStore) => (store.selectFace('glad'), store.saveSelected(AT));
  // Each row holds a preparation and an act that must have no effect. The watch row sends the same
  // entry id with another face: the repeat is recognised although its content differs, and the
  // first version stays.
  it.each([
    ['saving with no face selected', () => undefined, (store: MoodCheckinStore) => store.saveSelected(AT)],
    ['saving a second time', saveGlad, (store: MoodCheckinStore) => store.saveSelected('2026-01-14T10:00:00.000Z')],
    ['choosing an energy after a save', saveGlad, (store: MoodCheckinStore) => store.selectEnergy('lav')],
    ['recording a watch entry a second time', (store: MoodCheckinStore) => store.recordExternal(entry(1)), (store: MoodCheckinStore) => store.recordExternal({ ...entry(1), faceId: 'redd' })],
  ])('%s changes nothing and writes nothing', async (_, prepare, act) => {
    const persistence = controlledStore(new InMemoryMoodCheckinPersistenceStore());
    const store = new MoodCheckinStore();
    await store.hydrate(persistence.store);
    prepare(store);
    // Waits out the writes of the preparation before counting, so the number can grow only through
    // the act under test.
    await store.waitForPersistenceWrites();
    const writes = persistence.writes;
    const before = store.getSnapshot();
    const entries = store.getEntries();
    // `toBe` asks for the very same snapshot object. An equal copy would look like a change to a
    // subscriber that compares by identity.
    expect(act(store)).toBe(before);
    await store.waitForPersistenceWrites();
    expect([store.getEntries(), persistence.writes]).toEqual([entries, writes]);
  });

  it('starts a new check-in when a face is chosen after a save, keeping the entry in the list', () => {
    const store = new MoodCheckinStore();
    store.selectFace('glad');
    store.selectEnergy('hoy');
    store.saveSelected(AT);
    expect(store.selectFace('rolig')).toMatchObject({ selectedFace: 'rolig', selectedEnergy: null, savedEntry: null });
    // The expected entry is made by the same function from the same face, energy and time, so it
    // has to match in full, its id included.
    expect(store.getEntries()).toEqual([createMoodEntry('glad', 'hoy', AT)]);
  });

  it('refuses a face outside the five before keeping anything', () => {
    const store = new MoodCheckinStore();
    // The cast takes an unknown face past the type checker, which leaves the refusal to the check
    // at run time.
    expect(() => store.selectFace('sint' as never)).toThrow('Invalid mood check-in state');
    expect(store.getSnapshot().selectedFace).toBeNull();
  });

  it('reads a document without person states as the default person, and an empty state for a real one', async () => {
    // The state sits at the top level of this document. No person has been chosen when it is
    // hydrated, so the default person shows it at once.
    const single = { ...emptyPersistedMoodCheckinState(), enabled: true, savedEntry: entry(1), selectedFace: 'glad' as const, entries: [entry(1)] };
    const store = new MoodCheckinStore();
    await store.hydrate(new InMemoryMoodCheckinPersistenceStore(single));
    expect(store.getSnapshot()).toMatchObject({ enabled: true, savedEntry: entry(1) });
    store.setActivePerson(PERSON_A);
    expect(store.getSnapshot()).toMatchObject({ enabled: false, savedEntry: null });
  });

  it('moves the default person\'s history to the one retained person instead of dropping it, and writes it', async () => {
    const single = { ...emptyPersistedMoodCheckinState(), enabled: true, entries: [entry(1), entry(2)] };
    const inner = new InMemoryMoodCheckinPersistenceStore(single);
    const store = new MoodCheckinStore();
    await store.hydrate(inner);
    // What the watch companion does once the data state is ready.
    store.retainPersons([PERSON_A]);
    store.setActivePerson(PERSON_A);
    expect({ enabled: store.getSnapshot().enabled, entries: store.getEntries() }).toEqual({ enabled: true, entries: [entry(1), entry(2)] });
    // The second store must not load before this write has landed, or it would read the document
    // from before the move.
    await store.waitForPersistenceWrites();
    // A new store over the same persistence shares no memory with the first, so finding the
    // entries here proves that the move was stored.
    const reread = new MoodCheckinStore();
    await reread.hydrate(inner);
    reread.setActivePerson(PERSON_A);
    expect(reread.getEntries()).toEqual([entry(1), entry(2)]);
  });

  it('drops the default history when two persons are retained, as it is nobody\'s in particular', async () => {
    const store = new MoodCheckinStore();
    await store.hydrate(new InMemoryMoodCheckinPersistenceStore({ ...emptyPersistedMoodCheckinState(), entries: [entry(1)] }));
    // With one retained person entry 1 would have been handed over; with two candidates neither of
    // them gets it.
    store.retainPersons([PERSON_A, PERSON_B]);
    store.setActivePerson(PERSON_A);
    expect(store.getEntries()).toEqual([]);
  });

  it('switches to an empty default person when the active one is not retained, and writes nothing when every person is kept', async () => {
    const persistence = controlledStore(new InMemoryMoodCheckinPersistenceStore());
    const store = new MoodCheckinStore();
    await store.hydrate(persistence.store);
    store.setActivePerson(PERSON_A);
    store.recordExternal(entry(1));
    store.setActivePerson(PERSON_B);
    store.recordExternal(entry(2));
    await store.waitForPersistenceWrites();
    const writes = persistence.writes;
    const heard = vi.fn();
    // Subscribed after the set-up, so the calls counted are those of the two retain steps alone.
    store.subscribe(heard);
    // Both persons are kept, so this step neither writes nor notifies.
    store.retainPersons([PERSON_A, PERSON_B]);
    expect([persistence.writes, heard.mock.calls.length]).toEqual([writes, 0]);
    store.retainPersons([PERSON_A]);
    // Asking with undefined asks about the default person, who takes over because `PERSON_B` was
    // active and is no longer retained.
    expect([store.isActivePerson(undefined), store.getSnapshot().savedEntry, heard.mock.calls.length]).toEqual([true, null, 1]);
    await store.waitForPersistenceWrites();
    // Dropping a person costs exactly one write on top of those made before.
    expect(persistence.writes).toBe(writes + 1);
    // Selecting `PERSON_B` again starts from an empty list: the entries were removed, not just
    // hidden.
    store.setActivePerson(PERSON_B);
    expect(store.getEntries()).toEqual([]);
  });

  it('refuses a withdrawal that would turn sharing on, and changes nothing', async () => {
    const store = new MoodCheckinStore();
    await store.setEnabledDurably(true);
    // Leaves sharing off with one entity still listed as shared, which gives the allowed
    // withdrawal at the end something to clear.
    await store.updateSharingDurably((sharing) => recordSharedMoodEntity(disableMoodSharing(sharing), 'mod_a'));
    const before = store.getSnapshot();
    // A withdrawal takes any change function, so it is what that function makes of the sharing
    // that gets it refused. Enabling inside it rejects, and the snapshot below stays the same
    // object.
    await expect(store.withdrawSharingDurably((sharing) => enableMoodSharing(sharing, AT))).rejects.toThrow('Mood sharing withdrawal must not enable sharing');
    expect(store.getSnapshot()).toBe(before);
    expect((await store.withdrawSharingDurably(clearSharedMoodEntities)).sharing.sharedEntityIds).toEqual([]);
    // `PERSON_A` was never made active here, so the answer is null and the default person's
    // sharing is left alone.
    expect(await store.withdrawSharingForPersonDurably(PERSON_A, clearSharedMoodEntities)).toBeNull();
  });

  it('keeps memory_only when no database could be opened, also after a retry', async () => {
    // There are two steps: the outer function supplies the factory and the inner one opens the
    // store. Only the opening fails.
    const store = new MoodCheckinStore({ loadPersistenceStoreFactory: async () => async () => Promise.reject(new Error('no database')) });
    await store.ensureNativePersistenceStarted();
    store.setEnabled(true);
    // The change made just before is kept in memory, and the status says that it goes no further.
    // The retry runs into the same failing factory and ends at the same status.
    expect(store.getPersistenceStatus()).toBe('memory_only');
    expect(await store.retryPersistence()).toBe('memory_only');
    expect(store.getSnapshot().enabled).toBe(true);
  });
});

describe('MoodCheckinStore on SQLite behind the Home barrier', () => {
  const sqlite = useTempSQLite();

  // Builds a new store with the Home open and the mutation actions confirmed. The persistence is
  // returned beside the store but not attached, so a test decides whether to hydrate first or to
  // make a change before that.
  async function setup(options: { readonly context?: Record<string, unknown> } = {}) {
    const homeContext = createHomeContextServices();
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome, { context: options.context ?? personalContext() });
    confirmEveryHomeMutationAction(homeContext.mutationActions);
    const access = createTestPlatformDatabaseAccess(sqlite());
    const database = await access.openPlatformSQLitePrivateDatabase(HOME_DATA_DATABASE);
    const persistence = controlledStore(new SQLiteMoodCheckinPersistenceStore(database));
    const store = new MoodCheckinStore({
      mutationBarrier: barrier,
      // The authority is asked for when a change is made, not when the store is built, so the
      // answer depends on the Home's context at that moment.
      authorizeAction: (request) => homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction(request),
    });
    // Reads the row directly from the database, past the store and the wrapper, so a check sees
    // what was really written. Null means there is no row.
    const stored = async () => {
      const text = await selectStateRowText(database as JsonStateDatabase, sqliteMoodCheckinStateKey);
      return text === null ? null : (JSON.parse(text) as PersistedMoodCheckinState);
    };
    return { store, barrier, persistence, stored, database };
  }

  it('keeps a change made during the hydration: merged with the loaded row and written once', async () => {
    const { store, persistence, stored, database } = await setup();
    // Seeds the row through a separate, unwrapped store, so this write stays out of
    // `persistence.writes`.
    const before = new SQLiteMoodCheckinPersistenceStore(database);
    await before.replace({ ...emptyPersistedMoodCheckinState(), personStates: { [PERSON_B]: { ...emptyMoodCheckinPersonState(), enabled: true, entries: [entry(2)] } } });
    store.setActivePerson(PERSON_A);
    let release!: () => void;
    // The hold has to be in place before `hydrate`, because a load looks at it once, when it
    // starts. The promise runs its function at once, so `release` is set by the time it is called.
    persistence.hold = new Promise<void>((resolve) => (release = resolve));
    const hydration = store.hydrate(persistence.store);
    const recorded = await store.recordExternalDurably(entry(1));
    // The change resolves while the load is still held: it shows in the snapshot, the status is
    // pending and nothing has been written. Writing now would replace the row before `PERSON_B`'s
    // part of it had been read.
    expect([recorded.savedEntry, store.getPersistenceStatus(), persistence.writes]).toEqual([entry(1), 'pending', 0]);
    release();
    await hydration;
    expect([store.getPersistenceStatus(), persistence.writes, store.getEntries()]).toEqual(['durable', 1, [entry(1)]]);
    const row = await stored();
    // The single write holds both persons, the changed one and the one who was only in the loaded
    // row. The top-level entries repeat those of the active person, `PERSON_A`.
    expect({ a: row?.personStates?.[PERSON_A]?.entries, b: row?.personStates?.[PERSON_B]?.entries, top: row?.entries }).toEqual({ a: [entry(1)], b: [entry(2)], top: [entry(1)] });
  });

  it('refuses every immediate change, and a durable one for nobody the Home knows', async () => {
    const { store } = await setup();
    // The immediate form throws straight from the call, so it is wrapped in a function; the
    // durable form below rejects its promise instead.
    expect(() => store.setEnabled(true)).toThrow('Home barrier');
    // No person has been chosen, so this change would be for the default person, who gets no
    // authority. The same call goes through once `PERSON_A` is active.
    await expect(store.setEnabledDurably(true)).rejects.toMatchObject({ name: 'HomeScopedMutationRejectedError', reason: 'action_authority_required' });
    store.setActivePerson(PERSON_A);
    expect((await store.setEnabledDurably(true)).enabled).toBe(true);
  });

  it('on a shared display refuses changes of kind mood, while withdrawals still apply and are written', async () => {
    const { store, persistence, stored } = await setup({ context: sharedDisplayContext() });
    await store.hydrate(persistence.store);
    store.setActivePerson(PERSON_A);
    // Turning sharing on and recording an entry are both refused, and the check after them shows
    // that neither left a trace in memory.
    const refused = store.updateSharingForPersonDurably(PERSON_A, (sharing) => enableMoodSharing(sharing, AT));
    await expect(refused).rejects.toBeInstanceOf(HomeScopedMutationRejectedError);
    await expect(store.recordExternalDurably(entry(1))).rejects.toBeInstanceOf(HomeScopedMutationRejectedError);
    expect([store.getEntries(), store.getSnapshot().sharing.decision]).toEqual([[], 'undecided']);
    // The display that could not turn sharing on may still turn it off for the same person. The
    // decision goes from undecided to private, in the snapshot and in the stored row.
    const withdrawn = await store.withdrawSharingForPersonDurably(PERSON_A, disableMoodSharing);
    expect(withdrawn?.sharing.decision).toBe('private');
    expect((await stored())?.personStates?.[PERSON_A]?.sharing?.decision).toBe('private');
  });

  it('answers null for a person who is not active, and fails a change while the Home switches, leaving it unchanged', async () => {
    const { store, barrier } = await setup();
    store.setActivePerson(PERSON_A);
    // Null says that the person is not the active one, so nothing was tried. A change that was
    // tried and refused rejects, as the one below does.
    expect(await store.recordExternalForPersonDurably(PERSON_B, entry(1))).toBeNull();
    // Not awaited on purpose: the change has to arrive while the Home is switching, and the start
    // of the quiesce is enough to have it refused.
    void barrier.quiesce('home_transition');
    await expect(store.recordExternalForPersonDurably(PERSON_A, entry(1))).rejects.toMatchObject({ reason: 'home_transition' });
    expect(store.getEntries()).toEqual([]);
  });

  it('fails waitForPersistenceWrites after a failed write, then succeeds once the write queued again lands', async () => {
    const { store, persistence, stored } = await setup();
    await store.hydrate(persistence.store);
    store.setActivePerson(PERSON_A);
    persistence.failing = true;
    await expect(store.recordExternalDurably(entry(1))).rejects.toThrow('disk full');
    // A failed write takes nothing back. The caller gets the error, but the entry stays in memory,
    // so it can still be written later.
    expect([store.getPersistenceStatus(), store.getEntries()]).toEqual(['failed', [entry(1)]]);
    persistence.failing = false;
    // The first wait still reports the earlier failure, although writes work again by now. The
    // second one finds that the write queued again has landed, so the order of these two lines
    // matters.
    await expect(store.waitForPersistenceWrites()).rejects.toThrow('disk full');
    await expect(store.waitForPersistenceWrites()).resolves.toBeUndefined();
    expect((await stored())?.entries).toEqual([entry(1)]);
    expect(store.getPersistenceStatus()).toBe('durable');
  });

  it('a retry after a failed write writes again and shows durable', async () => {
    const { store, persistence, stored } = await setup();
    await store.hydrate(persistence.store);
    store.setActivePerson(PERSON_A);
    persistence.failing = true;
    await expect(store.setEnabledDurably(true)).rejects.toThrow('disk full');
    persistence.failing = false;
    // The retry writes what memory still holds, so the setting reaches the row without being made
    // again, and the call answers with the resulting status.
    expect(await store.retryPersistence()).toBe('durable');
    expect((await stored())?.enabled).toBe(true);
  });

  it('starts its own persistence on the Home database the barrier names, once until a detach, which writes nothing', async () => {
    const { barrier, database, stored } = await setup();
    const opened: string[] = [];
    const store = new MoodCheckinStore({
      mutationBarrier: barrier,
      // The comma expression notes the database name before it returns the store, so `opened`
      // tells both how often the factory ran and for which database.
      loadPersistenceStoreFactory: async () => async ({ databaseName }) => (opened.push(databaseName), new SQLiteMoodCheckinPersistenceStore(database)),
    });
    // The three calls overlap and mix both ways of starting, and they have to share a single
    // opening.
    await Promise.all([store.ensureNativePersistenceStarted(), store.ensureNativePersistenceRequired(), store.ensureNativePersistenceStarted()]);
    expect(opened).toEqual([HOME_DATA_DATABASE]);
    store.detachAfterPrivacyPurge();
    // Detaching puts the status back to idle. The row holds the empty document, as no check-in was
    // ever made in this test.
    expect([store.getPersistenceStatus(), await stored()]).toEqual(['idle', emptyPersistedMoodCheckinState()]);
    // After a detach the next start opens the database again, so the same name is noted a second
    // time.
    await store.ensureNativePersistenceRequired();
    expect(opened).toEqual([HOME_DATA_DATABASE, HOME_DATA_DATABASE]);
  });
});

describe('MoodCheckinStore attachments', () => {
  it('lets a detach during a hydration\'s load win: the loaded Home is not shown afterwards', async () => {
    // The stored document differs from an empty store in both `enabled` and its entries, so a load
    // that won would be seen in either.
    const persistence = controlledStore(new InMemoryMoodCheckinPersistenceStore({ ...emptyPersistedMoodCheckinState(), enabled: true, entries: [entry(1)] }));
    let release!: () => void;
    persistence.hold = new Promise<void>((resolve) => (release = resolve));
    const store = new MoodCheckinStore();
    const hydration = store.hydrate(persistence.store);
    // The detach falls between the start of the load and its release, so the loaded document
    // arrives at a store that no longer belongs to it and has to be dropped.
    store.detachAfterPrivacyPurge();
    release();
    await hydration;
    expect([store.getSnapshot().enabled, store.getEntries(), persistence.writes]).toEqual([false, [], 0]);
    store.setEnabled(true);
    // The store is usable again but has nothing to write to, so a new change waits as it would in
    // a store that was never hydrated.
    expect(store.getPersistenceStatus()).toBe('pending');
  });

  it('does not open a second store over one an activation attached', async () => {
    const homeContext = createHomeContextServices();
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome);
    const factory = vi.fn(async () => new InMemoryMoodCheckinPersistenceStore());
    const store = new MoodCheckinStore({ mutationBarrier: barrier, loadPersistenceStoreFactory: async () => factory });
    // This attaches a store directly. Both start calls then have to find it and leave the factory
    // given to the constructor unused.
    await store.hydrate(new InMemoryMoodCheckinPersistenceStore());
    await store.ensureNativePersistenceStarted();
    await store.ensureNativePersistenceRequired();
    expect(factory).not.toHaveBeenCalled();
  });
});

describe('buildHelpStatusViewModel', () => {
  // The key repeats the name of the status in every row but the last, where `handled` reads
  // `help.status.accepted`.
  it.each([
    ['queued_offline', 'help.status.queued_offline'],
    ['no_reachable_recipient', 'help.status.no_reachable_recipient'],
    ['send_failed', 'help.status.send_failed'],
    ['sent', 'help.status.sent'],
    ['delivered', 'help.status.delivered'],
    ['seen', 'help.status.seen'],
    ['en_route', 'help.status.en_route'],
    ['handled', 'help.status.accepted'],
  ] as const)('%s reads %s', (status, labelKey) => {
    // No recipients are passed, so the list is empty even for `delivered`; the text key does not
    // depend on it.
    expect(buildHelpStatusViewModel({ requestId: 'help_per_ada_1', status, profile: 'full' })).toMatchObject({
      requestId: 'help_per_ada_1',
      status,
      profile: 'full',
      deliveredToSupportPersonIds: [],
      labelKey,
    });
  });
});
