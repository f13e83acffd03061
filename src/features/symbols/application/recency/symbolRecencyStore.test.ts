/*
 * Runs the recent-symbol store against a real Home database, in-memory rows and recording
 * outboxes, first alone and then as the service group that Home transitions drive. A push shows in
 * the lists at once, while its write goes through the mutation barrier, so the tests read the
 * lists directly but look at the stored row only after the barrier has been quiesced. Hydrating
 * binds a row and loads its lists; detaching lets go of both the row and the outbox port. The
 * group tests then check that lifetime events and a Home activation use those steps in the right
 * order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HomeScopedMutationBarrier, openStoredStateText, PurgeAuthorityStore, saveJsonState, initializeDatabase, storageServices } from '../../../../core/storage';
import { HOME_DATA_DATABASE, PERSON_A, PERSON_B, personalContext, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { deferred } from '../../../../test-support/deferred';
import { openHomeMutations, openPersonalBarrier, openRegistryHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { readStateRows, useJsonStateDatabase, type JsonStateTestDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { SQLiteSymbolRecencyPersistenceStore, sqliteSymbolRecencyStateKey } from '../../data/SQLiteSymbolRecencyPersistenceStore';
import { deactivateHomeGroups, homeActivated, prepareHomeActivation, type ServiceLifetimeEvent } from '../../../../core/services';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { createTestServices } from '../../../../test-support/createTestServices';
import { getRecentSymbolNames, pushRecentSymbol, symbolRecencyServices } from './symbolRecency';
import { InMemorySymbolRecencyPersistenceStore } from '../../../../test-support/symbolRecencyMemoryStore';
import type { SymbolRecencyPersistenceStore, SymbolRecencyStoredState, SymbolRecentEvent } from './symbolRecencyRecords';
import { SymbolRecencyStore, type SymbolRecencyStoreFactory } from './symbolRecencyStore';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * The barriers opened directly in these tests share this one context, so a Home published in it
 * would stay active into the next test if afterEach did not publish null. The group tests use the
 * context of their own services instead.
 */
const homeContext = createHomeContextServices();

const PACK = 'nuvra-symbols';
const ref = (symbolId: string) => ({ packId: PACK, symbolId });
const MORNING = { personId: PERSON_A, profile: 'enkel' };
const MORNING_FULL = { personId: PERSON_A, profile: 'full' };
const OTHER = { personId: PERSON_B, profile: 'enkel' };
/**
 * The store's clock is fixed to this instant, which lets an outbox event be compared whole,
 * including its selected_at text.
 */
const PINNED = new Date('2026-06-13T07:30:00.000Z');

/**
 * Stands in where a test hands hydrate its row directly or binds none; a store that tried to open
 * one by itself would fail with this error.
 */
const unusedFactory: SymbolRecencyStoreFactory = async () => {
  throw new Error('not used');
};

function storeOn(barrier: HomeScopedMutationBarrier, createPersistenceStore = unusedFactory): SymbolRecencyStore {
  return new SymbolRecencyStore({ mutationBarrier: barrier, createPersistenceStore, now: () => PINNED });
}

async function storedRow(test: JsonStateTestDatabase): Promise<unknown> {
  // The value column holds the stored text, which has to be opened with its key before it can be
  // compared. An absent row answers undefined, which keeps "nothing was written" apart from "the
  // empty state was written".
  const text = test.raw((db) => readStateRows(db).find((row) => row.key === sqliteSymbolRecencyStateKey)?.value);
  return text === undefined ? undefined : openStoredStateText(test.database, sqliteSymbolRecencyStateKey, text);
}

/** Waits for every admitted write, as a Home switch does, then answers the row on disk. */
async function settledRow(barrier: HomeScopedMutationBarrier, test: JsonStateTestDatabase): Promise<unknown> {
  await barrier.quiesce('home_transition');
  return storedRow(test);
}

function recordingOutbox() {
  const events: SymbolRecentEvent[] = [];
  // The event is recorded as soon as enqueue is called, because an async function runs
  // synchronously up to its first await; tests can therefore check events right after a push. The
  // void drops the new length that Array.push returns, so the promise resolves to nothing, as the
  // port requires.
  return { events, port: { enqueue: async (event: SymbolRecentEvent) => void events.push(event) } };
}

afterEach(() => {
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('SymbolRecencyStore lists on a Home database', () => {
  const openDatabase = useJsonStateDatabase();

  it('keeps twelve per scope, the thirteenth distinct push dropping the oldest, and writes them', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const store = storeOn(barrier);
    await store.hydrate(new SQLiteSymbolRecencyPersistenceStore({ database: test.database }));
    const ids = Array.from({ length: 13 }, (_, index) => `s${index + 1}`);
    for (const id of ids) store.push(ref(id), MORNING, 'editor_draft');

    // Pushing s1 to s13 puts the newest first, so slice(1) removes s1, the oldest, and reverse
    // gives s13 down to s2: twelve entries.
    const expected = ids.slice(1).reverse();
    expect(store.references(MORNING).map((entry) => entry.symbolId)).toEqual(expected);
    expect(await settledRow(barrier, test)).toEqual({ schemaVersion: 1, scopes: { [`${PERSON_A}:enkel`]: expected.map(ref) } });
  });

  it('moves a re-pushed symbol to the front without growing the list', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const store = storeOn(barrier);
    await store.hydrate(new SQLiteSymbolRecencyPersistenceStore({ database: test.database }));
    for (const id of ['sol', 'tann', 'sko']) store.push(ref(id), MORNING, 'editor_draft');
    // Before this push the list is sko, tann, sol. The re-push takes sol from the end to the
    // front, giving sol, sko, tann, and its different kind does not make it a second entry.
    store.push(ref('sol'), MORNING, 'committed_projection');

    expect(store.references(MORNING)).toEqual([ref('sol'), ref('sko'), ref('tann')]);
    expect(await settledRow(barrier, test)).toMatchObject({ scopes: { [`${PERSON_A}:enkel`]: [ref('sol'), ref('sko'), ref('tann')] } });
  });

  it('loads a stored list of thirteen as empty and writes the empty state back', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const thirteen = Array.from({ length: 13 }, (_, index) => ref(`s${index}`));
    // The row is written with saveJsonState because the persistence store's own replace refuses a
    // list longer than twelve. The ids s0 to s12 make thirteen, one over the limit.
    await saveJsonState({ database: test.database, key: sqliteSymbolRecencyStateKey, value: { schemaVersion: 1, scopes: { global: thirteen } }, init: () => initializeDatabase(test.database) });
    const store = storeOn(await openPersonalBarrier(undefined, homeContext));

    await store.hydrate(new SQLiteSymbolRecencyPersistenceStore({ database: test.database }));

    expect(store.references()).toEqual([]);
    // The row is read without quiescing the barrier first, so the empty state must already be on
    // disk when hydrate resolves.
    expect(await storedRow(test)).toEqual({ schemaVersion: 1, scopes: {} });
  });

  it('lets a push during the load win: memory is written over the loaded lists', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const sqlite = new SQLiteSymbolRecencyPersistenceStore({ database: test.database });
    // Two people have stored lists, so the test can tell a merge from a replacement: the push
    // touches only the first person's list, yet the second person's must be gone afterwards too.
    await sqlite.replace({ schemaVersion: 1, scopes: { [`${PERSON_A}:enkel`]: [ref('gammel')], [`${PERSON_B}:enkel`]: [ref('annen')] } });
    const gate = deferred();
    // The comma expression waits for the gate and then answers the real load, which holds the
    // hydration open long enough for a push to land in the middle of it.
    const gated: SymbolRecencyPersistenceStore = { load: async () => (await gate.promise, sqlite.load()), replace: (state) => sqlite.replace(state) };
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const store = storeOn(barrier);

    // Not awaited here: the load cannot finish until the gate is resolved, so awaiting it before
    // the push would hang the test.
    const hydrating = store.hydrate(gated);
    store.push(ref('ny'), MORNING, 'editor_draft');
    gate.resolve();
    await hydrating;

    expect(store.references(MORNING)).toEqual([ref('ny')]);
    expect(store.references(OTHER)).toEqual([]);
    expect(await settledRow(barrier, test)).toEqual({ schemaVersion: 1, scopes: { [`${PERSON_A}:enkel`]: [ref('ny')] } });
  });

  it('clears one scope, keeping and writing the others, and sends no event for it', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const store = storeOn(barrier);
    const outbox = recordingOutbox();
    await store.hydrate(new SQLiteSymbolRecencyPersistenceStore({ database: test.database }));
    store.push(ref('sol'), MORNING, 'editor_draft');
    store.push(ref('bok'), MORNING_FULL, 'editor_draft');
    // The port is bound only after both pushes, so an event recorded from here on could come only
    // from the clear.
    store.setOutboxPort(outbox.port);

    store.clear(MORNING);

    expect(store.references(MORNING)).toEqual([]);
    expect(store.references(MORNING_FULL)).toEqual([ref('bok')]);
    expect(outbox.events).toEqual([]);
    // The cleared scope's key is gone from the document; it is not kept with an empty list.
    expect(await settledRow(barrier, test)).toEqual({ schemaVersion: 1, scopes: { [`${PERSON_A}:full`]: [ref('bok')] } });
  });

  it('starts native persistence once through a store hydration and binds the Home it names', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const opened: string[] = [];
    const store = storeOn(barrier, async ({ databaseName }) => {
      opened.push(databaseName);
      return new SQLiteSymbolRecencyPersistenceStore({ database: test.database });
    });

    // Both calls are made before either has settled, so they must share one opening of the
    // database; the factory records each opening, and a second would make the opened list two
    // names long.
    await Promise.all([store.ensureNativePersistenceStarted(), store.ensureNativePersistenceStarted()]);
    store.push(ref('sol'), null, 'editor_draft');

    expect(opened).toEqual([HOME_DATA_DATABASE]);
    expect(await settledRow(barrier, test)).toEqual({ schemaVersion: 1, scopes: { global: [ref('sol')] } });
  });
});

describe('SymbolRecencyStore outbox events', () => {
  // An event needs a person and a profile for its id and its fields, and a pick without a scope
  // has neither. It still enters the global list on this device.
  it('hands a scoped pick to the outbox and never the global list', async () => {
    const store = storeOn(await openPersonalBarrier(undefined, homeContext));
    const outbox = recordingOutbox();
    store.setOutboxPort(outbox.port);

    store.push(ref('sol'), null, 'editor_draft');
    store.push(ref('tann'), MORNING, 'committed_projection');

    expect(store.references()).toEqual([ref('sol')]);
    expect(outbox.events).toEqual([
      {
        entityType: 'symbol_recent',
        entityId: `${PERSON_A}:enkel:${PACK}:tann`,
        fields: { owner_person_id: PERSON_A, profile_id: 'enkel', symbol_pack_id: PACK, symbol_id: 'tann', selected_at: '2026-06-13T07:30:00.000Z' },
      },
    ]);
  });

  it('keeps the change when the outbox or the store fails', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const store = storeOn(barrier);
    const failingStore: SymbolRecencyPersistenceStore = { load: async () => ({ schemaVersion: 1, scopes: {} }), replace: async () => Promise.reject(new Error('disk full')) };
    await store.hydrate(failingStore);
    // This port throws straight away instead of returning a rejected promise, so handling only the
    // promise would let the error escape from push. The store's write fails in the other way, by
    // rejection.
    store.setOutboxPort({ enqueue: () => { throw new Error('outbox stopped'); } });

    expect(() => store.push(ref('sol'), MORNING, 'editor_draft')).not.toThrow();
    // Quiescing must resolve even though the admitted write was rejected, and the pick must still
    // be in memory afterwards.
    await barrier.quiesce('home_transition');
    expect(store.references(MORNING)).toEqual([ref('sol')]);
  });

  it('unbinds the port on a detach, and a stale remover leaves a newer port bound', async () => {
    const store = storeOn(await openPersonalBarrier(undefined, homeContext));
    const first = recordingOutbox();
    const second = recordingOutbox();
    const removeFirst = store.setOutboxPort(first.port);

    // With the port unbound, sol reaches no outbox. The remover from the first binding then runs
    // while the second port is bound, and must remove only its own port, so tann still arrives at
    // the second.
    store.detach();
    store.push(ref('sol'), MORNING, 'editor_draft');
    store.setOutboxPort(second.port);
    removeFirst();
    store.push(ref('tann'), MORNING, 'editor_draft');

    expect(first.events).toEqual([]);
    expect(second.events.map((event) => event.fields.symbol_id)).toEqual(['tann']);
  });
});

describe('SymbolRecencyStore admission', () => {
  it('drops a draft pick on a shared display, and every change while the barrier is closed', async () => {
    const onShared = storeOn(await openPersonalBarrier(sharedDisplayContext(), homeContext));
    onShared.push(ref('sol'), MORNING, 'editor_draft');
    expect(onShared.references(MORNING)).toEqual([]);

    // No Home has been opened on this barrier, so it admits nothing: the unscoped draft and the
    // scoped committed pick are both dropped from memory as well, not merely left unwritten.
    const closed = storeOn(new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext));
    closed.push(ref('sol'), null, 'editor_draft');
    closed.push(ref('sol'), MORNING, 'committed_projection');
    expect(closed.references()).toEqual([]);
    expect(closed.references(MORNING)).toEqual([]);
  });

  it('keeps two profiles of one person apart and gives an empty list for a scope without one', async () => {
    const store = storeOn(await openPersonalBarrier(undefined, homeContext));
    // The two scopes share a person and differ only in profile, so this fails if lists are keyed
    // by person alone.
    store.push(ref('sol'), MORNING, 'editor_draft');
    store.push(ref('bok'), MORNING_FULL, 'editor_draft');

    expect(store.references(MORNING)).toEqual([ref('sol')]);
    expect(store.references(MORNING_FULL)).toEqual([ref('bok')]);
    expect(store.references(OTHER)).toEqual([]);
  });

  it('fails a hydrate whose load fails, staying bound with the lists as they were', async () => {
    const barrier = await openPersonalBarrier(undefined, homeContext);
    const store = storeOn(barrier);
    store.push(ref('sol'), null, 'editor_draft');
    const memory = new InMemorySymbolRecencyPersistenceStore();
    // Only the load fails; replace still reaches the memory row, which makes it possible to see
    // whether the store stayed bound after the rejection.
    const failing: SymbolRecencyPersistenceStore = { load: async () => Promise.reject(new Error('locked')), replace: (state) => memory.replace(state) };

    await expect(store.hydrate(failing)).rejects.toThrow('locked');
    // This push is the first write to the row, and it carries the whole document. The sol picked
    // before the hydrate is therefore stored too, giving tann, sol.
    store.push(ref('tann'), null, 'editor_draft');
    await barrier.quiesce('home_transition');
    expect(await memory.load()).toEqual({ schemaVersion: 1, scopes: { global: [ref('tann'), ref('sol')] } });
  });
});

describe('InMemorySymbolRecencyPersistenceStore', () => {
  it('cuts its initial lists to twelve and refuses an invalid replacement', async () => {
    const fourteen = Array.from({ length: 14 }, (_, index) => ref(`s${index}`));
    // Initial lists that are too long are cut, fourteen to twelve here, while the same lists given
    // to replace are refused.
    const memory = new InMemorySymbolRecencyPersistenceStore({ schemaVersion: 1, scopes: { global: fourteen } });
    expect((await memory.load()).scopes.global).toHaveLength(12);
    await expect(memory.replace({ schemaVersion: 1, scopes: { global: fourteen } })).rejects.toThrow('Invalid symbol recency state');
    // The cast gets a wrong version past the type check. Its scopes are valid, so the version
    // alone must cause the refusal.
    await expect(memory.replace({ schemaVersion: 2, scopes: {} } as unknown as SymbolRecencyStoredState)).rejects.toThrow('Invalid symbol recency state');
  });
});

describe('the recent-symbol group', () => {
  it('turns names into built-in references, pushes nothing for an unusable name, and answers symbol ids', async () => {
    const services = createTestServices();
    await openRegistryHomeMutations(services);
    const { recents } = services.get(symbolRecencyServices);
    pushRecentSymbol(recents, 'Tann børste', MORNING);
    // Nothing in this text can form a symbol id, so no reference results and the list is left with
    // just the other two picks.
    pushRecentSymbol(recents, '  !! ', MORNING);
    pushRecentSymbol(recents, 'sol', MORNING, 'committed_projection');

    expect(recents.references(MORNING)).toEqual([ref('sol'), ref('tann_børste')]);
    expect(getRecentSymbolNames(recents, MORNING)).toEqual(['sol', 'tann_børste']);
    // Called without a scope, clear empties a person's list too, not just the global one.
    recents.clear();
    expect(getRecentSymbolNames(recents, MORNING)).toEqual([]);
  });

  it.each<ServiceLifetimeEvent>(['privacy_purge', 'local_user_switch', 'home_switch'])(
    '%s empties the recent symbols and unbinds the row without writing it',
    async (event) => {
      const services = createTestServices();
      await openRegistryHomeMutations(services);
      const { recents } = services.get(symbolRecencyServices);
      const row = new InMemorySymbolRecencyPersistenceStore();
      await recents.hydrate(row);
      pushRecentSymbol(recents, 'sol');
      expect(getRecentSymbolNames(recents)).toEqual(['sol']);

      // The storage group is built over the home context, whose life a local user's end also ends.
      const alsoReset = event === 'home_switch' ? [] : ['homeContext'];
      expect(services.endLifetimes(event)).toEqual({ event, reset: ['symbols.recency', ...alsoReset], dropped: [], failures: [] });
      // The reset empties the store but keeps the object, so a picker already holding it goes on
      // working with the one the group answers.
      expect(services.get(symbolRecencyServices).recents).toBe(recents);
      // The end withdrew the previous user's authority; the next one's is published as a switch does.
      services.get(homeContextServices).authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
      pushRecentSymbol(recents, 'tann');
      // Lets a write that wrongly went to the old row land before that row is read. The row must
      // still hold only sol: the reset did not empty it, and the later tann did not reach it.
      await services.get(storageServices).homeMutations.quiesce('home_transition');

      expect(getRecentSymbolNames(recents)).toEqual(['tann']);
      expect(await row.load()).toEqual({ schemaVersion: 1, scopes: { global: [{ packId: 'nuvra-symbols', symbolId: 'sol' }] } });
    },
  );

  describe('moved to a Home by its home activation', () => {
    const temp = useTempSQLite();

    it("opens and reads the Home's row before anything is let go, and shows its lists once attached", async () => {
      const services = createTestServices({ ports: { sqlite: temp() } });
      const open = services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase;
      // The row is seeded through the same opener the activation uses, so the activation finds sol
      // in the Home's own database.
      await new SQLiteSymbolRecencyPersistenceStore({ database: await open(HOME_DATA_DATABASE) }).replace({ schemaVersion: 1, scopes: { global: [ref('sol')] } });
      const groups = [homeActivated(symbolRecencyServices)];
      const { recents } = services.get(symbolRecencyServices);
      await recents.hydrate(new InMemorySymbolRecencyPersistenceStore({ schemaVersion: 1, scopes: { global: [ref('tann')] } }));

      // Preparing opens and reads the new row but does not touch the running store, so tann from
      // the old row still shows. Deactivating empties the lists, and only attach hydrates the
      // store from the prepared row and brings in sol. Attaching before the deactivation would let
      // the detach throw away the new lists.
      const prepared = await prepareHomeActivation(services, groups, { databaseName: HOME_DATA_DATABASE });
      expect(getRecentSymbolNames(recents)).toEqual(['tann']);
      deactivateHomeGroups(services, groups);
      expect(getRecentSymbolNames(recents)).toEqual([]);
      await prepared.attach();

      expect(getRecentSymbolNames(recents)).toEqual(['sol']);
    });

    it('refuses a database that is no Home data database, leaving the running lists as they were', async () => {
      const services = createTestServices({ ports: { sqlite: temp() } });
      const { recents } = services.get(symbolRecencyServices);
      await recents.hydrate(new InMemorySymbolRecencyPersistenceStore({ schemaVersion: 1, scopes: { global: [ref('tann')] } }));

      // The opening fails inside activate, before it can return the step that hydrates the store,
      // so a refused move leaves the old row bound and tann still listed.
      await expect(prepareHomeActivation(services, [homeActivated(symbolRecencyServices)], { databaseName: 'nuvra-mobile-sync.db' })).rejects.toThrow('Private SQLite repository requires an exact Home scope');
      expect(getRecentSymbolNames(recents)).toEqual(['tann']);
    });
  });
});
