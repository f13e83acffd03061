/*
 * Drives the help inbox store against a real temporary SQLite database and checks three views of
 * each change: the snapshot in memory, the persistence status with its failure reports, and the
 * row on disk. `setup` builds a store with its own Home context and mutation barrier, and its
 * `stored` helper waits for the barrier's writes before it reads the row. The later groups call
 * `migrateHelpInboxStateKey` directly with planted rows, to fix which row wins and which failures
 * must leave the rows untouched. The last group covers the text key that a persistence status
 * gives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, initializeDatabase, PurgeAuthorityStore, saveJsonState, selectStateRowText, SensitiveFieldKeyLostError, SQLiteSchemaCompatibilityError, type JsonStateDatabase } from '../../../../core/storage';
import { readStateRows, useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { createTestCustody, sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';
import { createTestPlatformDatabaseAccess } from '../../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, PERSON_A, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { helpInboxPersistenceStatusMessageKey, HelpInboxStore, type HelpInboxPersistenceStatus } from './helpInboxStore';
import { buildHelpStatusViewModel } from '../helpStatusViewModel';
import { helpInboxStateKey, legacyHelpInboxStateKey, migrateHelpInboxStateKey, type HelpInboxItem } from './helpInboxState';

/**
 * Input for a delivered record, without a handled time. The number sets both id and minute, so
 * `delivered(7)` ends in `_007` and was created at 10:07; the remainder by 60 keeps the minute
 * valid for larger numbers.
 */
const delivered = (n: number) => ({
  requestId: `help_${PERSON_A}_${String(n).padStart(3, '0')}`,
  personId: PERSON_A,
  recipientPrincipalIds: ['pri_stine'],
  createdAt: `2026-03-02T10:${String(n % 60).padStart(2, '0')}:00.000Z`,
});
/**
 * What the store should hold after `delivered(n)`: the same members, with `handledAt` null until a
 * supporter sets out.
 */
const item = (n: number, handledAt: string | null = null): HelpInboxItem => ({ ...delivered(n), handledAt });

/** Statements of a real database, with writes that fail while `failing` is set. */
function withFailingWrites(database: JsonStateDatabase): { readonly database: JsonStateDatabase; failing: boolean } {
  // One mutable object, because the flag is read at each write: a test can start the store on a
  // working database and break it afterwards.
  const control = {
    failing: false,
    database: {
      canonicalName: HOME_DATA_DATABASE,
      execAsync: (sql: string) => database.execAsync(sql),
      getFirstAsync: ((sql: string, ...params: never[]) => database.getFirstAsync(sql, ...params)) as JsonStateDatabase['getFirstAsync'],
      runAsync: async (sql: string, ...params: never[]) => {
        // Only statements that begin with INSERT fail. Reads, table creation and the deletion of
        // the legacy row still reach the real database.
        if (control.failing && /^INSERT/.test(sql)) throw new Error('disk full');
        return database.runAsync(sql, ...params);
      },
    } as JsonStateDatabase,
  };
  return control;
}

describe('HelpInboxStore', () => {
  const sqlite = useTempSQLite();

  // By default the barrier is open for a Home, the scope is no preview and writes work. `open:
  // false` leaves the store without an admission, and `failingWrites` puts the wrapper between
  // store and database.
  async function setup(options: { readonly preview?: boolean; readonly open?: boolean; readonly failingWrites?: boolean } = {}) {
    const homeContext = createHomeContextServices();
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    if (options.open !== false) await openHomeMutations(barrier, homeContext.authorizedHome, { context: personalContext() });
    const access = createTestPlatformDatabaseAccess(sqlite());
    const database = await access.openPlatformSQLiteDatabase(HOME_DATA_DATABASE);
    const writes = withFailingWrites(database);
    const failures: unknown[] = [];
    const store = new HelpInboxStore({
      barrier,
      homeContext,
      // `writes.failing` has an effect only when `failingWrites` was chosen; otherwise the store
      // gets the plain database and never meets the wrapper.
      openDatabase: async () => (options.failingWrites ? writes.database : database),
      isSyntheticPreview: () => options.preview === true,
      reportFailure: (record) => void failures.push(record),
    });
    const notified = vi.fn();
    store.subscribe(notified);
    /** What the row holds once every tracked write has settled. */
    const stored = async () => {
      // Record calls are not awaited by the tests, so reading the row at once could miss their
      // writes. This quiesces the barrier as a Home transition does, which is why the tests call
      // it after their last record.
      await barrier.quiesce('home_transition');
      // Read past the store, so that a change kept only in memory cannot pass for a stored one.
      // Null means that no row exists.
      const text = await selectStateRowText(database, helpInboxStateKey);
      return text === null ? null : (JSON.parse(text) as { items: HelpInboxItem[] });
    };
    return { store, database, writes, failures, notified, stored, barrier, homeContext };
  }

  it('keeps the 30 newest on SQLite: a 31st record drops the oldest and comes first', async () => {
    const { store, stored } = await setup();
    await store.startNativePersistence();
    expect(store.getPersistenceStatus()).toEqual({ status: 'durable' });
    // After 30 records the list runs from 30 down to 1. The 31st goes in front and pushes out
    // number 1, which leaves 31 down to 2.
    for (let n = 1; n <= 31; n += 1) store.recordDeliveredFromCommittedCommand(delivered(n));
    const ids = store.getSnapshot().items.map((held) => held.requestId);
    expect({ count: ids.length, first: ids[0], last: ids[29], hasOldest: ids.includes(delivered(1).requestId) }).toEqual({
      count: 30,
      first: delivered(31).requestId,
      last: delivered(2).requestId,
      hasOldest: false,
    });
    // The row must keep the same order as memory, since the order is what decides which item is
    // dropped next.
    expect((await stored())?.items.map((held) => held.requestId)).toEqual(ids);
  });

  it('joins a record made during hydration with the stored items, and writes both', async () => {
    const { store, database, stored } = await setup();
    await initializeDatabase(database);
    // The stored order, 1 before 2, is not the order of creation, so the joined list below shows
    // whether hydration sorts again. The `init` step is empty because the tables were created on
    // the line before.
    await saveJsonState({ database, key: helpInboxStateKey, value: { schemaVersion: 1, items: [item(1, '2026-03-02T11:00:00.000Z'), item(2)] }, init: async () => undefined });
    // Deliberately not awaited: the record has to arrive while the stored items are still unread.
    const hydration = store.startNativePersistence();
    // The delivered request of the same turn that starts persistence.
    store.recordDeliveredFromCommittedCommand(delivered(3));
    // Until hydration ends, readers see just the new record and nothing of the row.
    expect(store.getSnapshot().items.map((held) => held.requestId)).toEqual([delivered(3).requestId]);
    await hydration;
    // The record made meanwhile comes first and the stored items follow in their stored order,
    // giving 3, 1, 2. Item 1 keeps its handled time.
    const expected = [item(3), item(1, '2026-03-02T11:00:00.000Z'), item(2)];
    expect(store.getSnapshot().items).toEqual(expected);
    expect((await stored())?.items).toEqual(expected);
  });

  it('reports a failed write as unavailable until a later write succeeds, keeping the change in memory', async () => {
    const { store, writes, failures, stored } = await setup({ failingWrites: true });
    await store.startNativePersistence();
    // Set after hydration, which writes a row of its own when none exists; set earlier, the start
    // would fail instead of the later write.
    writes.failing = true;
    store.recordDeliveredFromCommittedCommand(delivered(1));
    // The write runs after the record call has returned, so the status has to be polled.
    await vi.waitFor(() => expect(store.getPersistenceStatus()).toEqual({ status: 'help_inbox_persistence_unavailable', reason: 'write_failed' }));
    expect(helpInboxPersistenceStatusMessageKey(store.getPersistenceStatus())).toBe('help.status.persistence_unavailable');
    // One report, under the write's own operation name, tells this failure apart from a failed
    // hydration.
    expect(failures).toEqual([expect.objectContaining({ operation: 'help_inbox_write' })]);
    expect(store.getSnapshot().items).toEqual([item(1)]);
    writes.failing = false;
    store.recordDeliveredFromCommittedCommand(delivered(2));
    await vi.waitFor(() => expect(store.getPersistenceStatus()).toEqual({ status: 'durable' }));
    // Each write carries the whole document, so the second one also brings item 1 to disk,
    // although its own write had failed.
    expect((await stored())?.items).toEqual([item(2), item(1)]);
  });

  it('fails hydration on a row of a newer schema and writes nothing over it', async () => {
    const { store, database, failures, stored } = await setup();
    await initializeDatabase(database);
    // The item has a shape this version would refuse. The version number alone must mark the
    // document as newer, or it would count as invalid and be replaced by the empty state.
    const newer = { schemaVersion: 2, items: [{ requestId: 'help_x', shape: 'new' }] };
    await saveJsonState({ database, key: helpInboxStateKey, value: newer, init: async () => undefined });
    await store.startNativePersistence();
    expect(store.getPersistenceStatus()).toEqual({ status: 'help_inbox_persistence_unavailable', reason: 'hydration_failed' });
    // The error's class proves that the load stopped at the version check and did not fail for
    // some other reason.
    expect(failures).toEqual([expect.objectContaining({ operation: 'help_inbox_hydration', error: expect.any(SQLiteSchemaCompatibilityError) })]);
    // The store keeps working in memory only.
    store.recordDeliveredFromCommittedCommand(delivered(1));
    expect(store.getSnapshot().items).toEqual([item(1)]);
    // `stored` waits for writes first, so a late write of the record just made would show here.
    expect(await stored()).toEqual(newer);
  });

  it('drops every change without an admission; a preview changes memory only', async () => {
    // The barrier was never opened and the scope is no preview, so no change has a Home to belong
    // to.
    const closed = await setup({ open: false });
    closed.store.recordDeliveredFromCommittedCommand(delivered(1));
    closed.store.markHandledFromCommittedAction(delivered(1).requestId, '2026-03-02T11:00:00.000Z');
    // The calls that answer give false, and the listener is not called even once: a refused change
    // must not look like a change to the screens.
    expect({
      enRoute: closed.store.recordEnRouteFromRemoteProjection({ ...delivered(2), handledAt: '2026-03-02T11:00:00.000Z' }),
      handled: await closed.store.markHandled(delivered(1).requestId, '2026-03-02T11:00:00.000Z', PERSON_A),
      items: closed.store.getSnapshot().items,
      notified: closed.notified.mock.calls.length,
    }).toEqual({ enRoute: false, handled: false, items: [], notified: 0 });

    // The barrier is just as closed here; the preview flag is the only difference.
    const preview = await setup({ open: false, preview: true });
    expect(preview.store.recordEnRouteFromRemoteProjection({ ...delivered(2), handledAt: '2026-03-02T11:00:00.000Z' })).toBe(true);
    // A later mark replaces the handled time: 11:00 from the en-route record becomes 12:00.
    expect(await preview.store.markHandled(delivered(2).requestId, '2026-03-02T12:00:00.000Z', PERSON_A)).toBe(true);
    expect(preview.store.getSnapshot().items).toEqual([item(2, '2026-03-02T12:00:00.000Z')]);
  });

  describe('changes in memory', () => {
    const HANDLED = '2026-03-02T11:00:00.000Z';
    // Each row starts from items 2 and 1, neither handled. `answer` is given only for actions
    // whose return value matters, and `notified` counts the listener calls the action itself
    // causes.
    it.each([
      {
        name: 'a second delivered record of a request, with other recipients',
        // The first record of a request wins: the item keeps `pri_stine`, and since nothing
        // changed nobody is notified.
        act: (store: HelpInboxStore) => store.recordDeliveredFromCommittedCommand({ ...delivered(1), recipientPrincipalIds: ['pri_ola'] }),
        items: [item(2), item(1)],
        notified: 0,
      },
      { name: 'a delivered record without recipients', act: (store: HelpInboxStore) => store.recordDeliveredFromCommittedCommand({ ...delivered(3), recipientPrincipalIds: [] }), items: [item(2), item(1)], notified: 0 },
      {
        name: 'an en-route record equal to the stored item',
        // The first call sets the handled time, moves item 1 to the front and notifies. The second
        // finds an equal item and still answers true, because the record is held, but stays
        // silent; hence one notification for two calls.
        act: (store: HelpInboxStore) => {
          store.recordEnRouteFromRemoteProjection({ ...delivered(1), handledAt: HANDLED });
          return store.recordEnRouteFromRemoteProjection({ ...delivered(1), handledAt: HANDLED });
        },
        answer: true,
        items: [item(1, HANDLED), item(2)],
        notified: 1,
      },
      {
        name: 'an en-route record with the recipients in another order',
        // The projection's recipients replace the held ones in the order they were reported, so
        // `pri_stine` alone becomes `pri_ola`, `pri_stine`.
        act: (store: HelpInboxStore) => store.recordEnRouteFromRemoteProjection({ ...delivered(1), recipientPrincipalIds: ['pri_ola', 'pri_stine'], handledAt: HANDLED }),
        answer: true,
        items: [{ ...item(1, HANDLED), recipientPrincipalIds: ['pri_ola', 'pri_stine'] }, item(2)],
        notified: 1,
      },
      { name: 'an en-route record of a request never held', act: (store: HelpInboxStore) => store.recordEnRouteFromRemoteProjection({ ...delivered(9), handledAt: HANDLED }), answer: true, items: [item(9, HANDLED), item(2), item(1)], notified: 1 },
      { name: 'an en-route record without a handled time', act: (store: HelpInboxStore) => store.recordEnRouteFromRemoteProjection({ ...delivered(9), handledAt: null }), answer: false, items: [item(2), item(1)], notified: 0 },
      {
        name: 'an en-route record without recipients',
        // An en-route record needs at least one recipient, just as it needs a handled time;
        // without either it is refused with false, and an unknown request is not added.
        act: (store: HelpInboxStore) => store.recordEnRouteFromRemoteProjection({ ...delivered(9), recipientPrincipalIds: [], handledAt: HANDLED }),
        answer: false,
        items: [item(2), item(1)],
        notified: 0,
      },
      { name: 'a handled mark of an unknown request', act: (store: HelpInboxStore) => store.markHandledFromCommittedAction('help_unknown', HANDLED), items: [item(2), item(1)], notified: 1 },
    ])('$name', async ({ act, answer, items, notified }) => {
      // In a preview nothing is hydrated or written, so no persistence step can add notifications
      // to the count.
      const { store, notified: listener } = await setup({ preview: true });
      store.recordDeliveredFromCommittedCommand(delivered(1));
      store.recordDeliveredFromCommittedCommand(delivered(2));
      // Forgets the notifications of the two seeding records.
      listener.mockClear();
      const result = act(store);
      // Rows without `answer` use methods that return nothing worth checking.
      if (answer !== undefined) expect(result).toBe(answer);
      // The count is compared apart from the items because they can differ: a handled mark for an
      // unknown request leaves the items as they were, yet notifies once.
      expect({ items: store.getSnapshot().items, notified: listener.mock.calls.length }).toEqual({ items, notified });
    });
  });

  it('marks a request handled through the barrier for the active person', async () => {
    const { store, homeContext } = await setup();
    const remove = homeContext.mutationActions.bindRevalidationPort({ revalidate: async () => null, revalidateAction: async ({ authority, purpose }) => ({ ...authority, purpose }) });
    await store.startNativePersistence();
    store.recordDeliveredFromCommittedCommand(delivered(1));
    expect(await store.markHandled(delivered(1).requestId, '2026-03-02T11:00:00.000Z', PERSON_A)).toBe(true);
    expect(store.getSnapshot().items).toEqual([item(1, '2026-03-02T11:00:00.000Z')]);
    remove();
  });

  it('empties and unbinds on a detach; the next start hydrates the stored items again', async () => {
    const { store, notified, barrier, homeContext } = await setup();
    await store.startNativePersistence();
    store.recordDeliveredFromCommittedCommand(delivered(1));
    // Leaves the detach as the only source of the notification counted below.
    notified.mockClear();
    // A Home switch: the quiesce lets the write land, the detach lets go, the next opening hydrates again.
    await barrier.quiesce('home_transition');
    store.detachAfterHomeSwitch();
    // One notification tells subscribed screens that the items are gone, and `not_started` allows
    // the next start to hydrate.
    expect({ state: store.getSnapshot(), status: store.getPersistenceStatus(), notified: notified.mock.calls.length }).toEqual({
      state: { schemaVersion: 1, items: [] },
      status: { status: 'not_started' },
      notified: 1,
    });
    await openHomeMutations(barrier, homeContext.authorizedHome);
    await store.startNativePersistence();
    // The detach emptied memory only; the row stayed and supplies the item again.
    expect(store.getSnapshot().items).toEqual([item(1)]);
  });

  it('keeps each person\'s latest request apart in memory, a later one replacing the earlier, tells its readers, writes nothing, and forgets them at a home switch', async () => {
    const { store, notified, stored } = await setup();
    await store.startNativePersistence();
    notified.mockClear();
    const request = (requestId: string) => buildHelpStatusViewModel({ requestId, status: 'no_reachable_recipient', profile: 'enkel' });
    // Kept to compare identity later: a reader such as `useSyncExternalStore` notices a change
    // only when it is handed a different object.
    const before = store.getLatestRequests();
    store.recordLatestRequest('per_ada', request('help_1'));
    store.recordLatestRequest('per_bo', request('help_2'));
    store.recordLatestRequest('per_ada', request('help_3'));
    expect(store.getLatestRequests()).not.toBe(before);
    // `help_3` took the place of `help_1` for the same person, `per_bo` is unaffected, and a
    // person without a request has no entry.
    expect(['per_ada', 'per_bo', 'per_cy'].map((personId) => store.getLatestRequests().get(personId)?.requestId ?? null)).toEqual(['help_3', 'help_2', null]);
    // Three records give three notifications. The row holds an empty list rather than being absent
    // because hydration writes the empty state when it finds no row.
    expect({ notified: notified.mock.calls.length, stored: (await stored())?.items }).toEqual({ notified: 3, stored: [] });
    store.detachAfterHomeSwitch();
    expect(store.getLatestRequests().size).toBe(0);
  });

  it('fails hydration when the database cannot be opened, and reports it', async () => {
    // Built by hand because `setup` always supplies a database that opens.
    const homeContext = createHomeContextServices();
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    await openHomeMutations(barrier, homeContext.authorizedHome);
    const failures: unknown[] = [];
    const store = new HelpInboxStore({
      barrier,
      homeContext,
      openDatabase: async () => Promise.reject(new Error('locked')),
      isSyntheticPreview: () => false,
      reportFailure: (record) => void failures.push(record),
    });
    const run = store.startNativePersistence();
    // A second start during hydration returns the running promise, so the database is opened once
    // and, below, its failure is reported once.
    expect({ same: store.startNativePersistence() === run, status: store.getPersistenceStatus() }).toEqual({ same: true, status: { status: 'hydrating' } });
    // The run resolves although the open was rejected: callers learn of the failure from the
    // status, not from an exception.
    await run;
    expect(store.getPersistenceStatus()).toEqual({ status: 'help_inbox_persistence_unavailable', reason: 'hydration_failed' });
    expect(failures).toHaveLength(1);
  });
});

describe('migrateHelpInboxStateKey', () => {
  const sqlite = useTempSQLite();
  const valid = (n: number) => ({ schemaVersion: 1, items: [item(n)] });

  // `current: undefined` means that no current row exists, the only case in which the legacy row
  // is read. In the third case the numeric `requestId` makes the whole document invalid, so it is
  // emptied while the valid legacy row is dropped unread.
  it.each([
    { name: 'only a legacy row: moved to the current key', current: undefined, legacy: valid(1), loaded: [item(1)], currentAfter: valid(1) },
    { name: 'both rows: the current one wins', current: valid(2), legacy: valid(1), loaded: [item(2)], currentAfter: valid(2) },
    { name: 'an invalid current row: emptied, the valid legacy row not merged', current: { schemaVersion: 1, items: [{ requestId: 1 }] }, legacy: valid(1), loaded: [], currentAfter: { schemaVersion: 1, items: [] } },
    { name: 'a current row that is not JSON: emptied', current: 'not json', legacy: valid(1), loaded: [], currentAfter: { schemaVersion: 1, items: [] } },
    { name: 'an invalid legacy row alone: the empty state', current: undefined, legacy: { schemaVersion: 1 }, loaded: [], currentAfter: { schemaVersion: 1, items: [] } },
  ])('$name, and the legacy row is deleted', async ({ current, legacy, loaded, currentAfter }) => {
    const database = await createTestPlatformDatabaseAccess(sqlite()).openPlatformSQLiteDatabase(HOME_DATA_DATABASE);
    await initializeDatabase(database);
    // The marker `not json` is written by plain SQL as broken text; through `saveJsonState` it
    // would become a valid JSON string and test something else.
    const plant = (key: string, value: unknown) =>
      value === 'not json'
        ? database.runAsync('INSERT OR REPLACE INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)', key, '{not json', '1970-01-01T00:00:00.000Z')
        : saveJsonState({ database, key, value, init: async () => undefined });
    if (current !== undefined) await plant(helpInboxStateKey, current);
    await plant(legacyHelpInboxStateKey, legacy);
    expect((await migrateHelpInboxStateKey(database)).items).toEqual(loaded);
    // A missing current row would parse to null and fail the comparison. For the legacy key, null
    // means that the row itself is gone, not merely emptied.
    expect({
      current: JSON.parse((await selectStateRowText(database, helpInboxStateKey)) ?? 'null'),
      legacy: await selectStateRowText(database, legacyHelpInboxStateKey),
    }).toEqual({ current: currentAfter, legacy: null });
  });

  it('leaves a current row of a newer schema and the legacy row as they are', async () => {
    const database = await createTestPlatformDatabaseAccess(sqlite()).openPlatformSQLiteDatabase(HOME_DATA_DATABASE);
    await initializeDatabase(database);
    await saveJsonState({ database, key: helpInboxStateKey, value: { schemaVersion: 2, items: [] }, init: async () => undefined });
    await saveJsonState({ database, key: legacyHelpInboxStateKey, value: valid(1), init: async () => undefined });
    // The version check throws before any row is settled, which is why the legacy row survives
    // here and in none of the cases above.
    await expect(migrateHelpInboxStateKey(database)).rejects.toBeInstanceOf(SQLiteSchemaCompatibilityError);
    // Compared as text, so even a rewrite with equal content but another form would be noticed.
    expect(await selectStateRowText(database, helpInboxStateKey)).toBe(JSON.stringify({ schemaVersion: 2, items: [] }));
    expect(await selectStateRowText(database, legacyHelpInboxStateKey)).not.toBeNull();
  });
});

describe('the help inbox in sealed JSON rows', () => {
  const openDatabase = useJsonStateDatabase();
  // A member the storage engine seals, carried by an item as a key the inbox neither checks nor removes.
  const withSealedMember = { schemaVersion: 1, items: [{ ...item(1), sourceUri: 'file:///photo.jpg' }] };

  it('reads a sealed member back opened, and keeps a row it cannot open instead of emptying it', async () => {
    const sealedFields = sealedFieldsWith(createTestCustody().port);
    const { database, raw } = await openDatabase({ name: HOME_DATA_DATABASE, sealedFields });
    await initializeDatabase(database);
    await saveJsonState({ database, key: helpInboxStateKey, value: withSealedMember, init: async () => undefined });
    // Reads the column through the raw handle, which shows the text as it lies on disk, before the
    // engine opens sealed members.
    const rowText = () => raw((db) => readStateRows(db).find((row) => row.key === helpInboxStateKey)?.value);
    // Without this check the round trip below would also pass if nothing had been sealed.
    expect(rowText()).not.toContain('file:///photo.jpg');
    // The member comes back readable, and neither the validation nor the copy through JSON drops
    // it.
    expect(await migrateHelpInboxStateKey(database)).toEqual(withSealedMember);
    // The custody's key is gone: the load fails and the row stays for the store to take up.
    const before = rowText();
    // A fresh custody holds a different key from the one that sealed the row. The loader must pass
    // this failure on; treated as an invalid row, it would lead to the empty state being written
    // over data that a returning key could still open.
    sealedFields.ports.fill(createTestCustody().port);
    await expect(migrateHelpInboxStateKey(database)).rejects.toBeInstanceOf(SensitiveFieldKeyLostError);
    expect(rowText()).toBe(before);
  });
});

describe('helpInboxPersistenceStatusMessageKey', () => {
  // Only an unavailable inbox has a message; the ordinary states, hydration included, give null
  // and so nothing to show.
  it.each([
    { status: { status: 'not_started' }, key: null },
    { status: { status: 'hydrating' }, key: null },
    { status: { status: 'durable' }, key: null },
    { status: { status: 'help_inbox_persistence_unavailable', reason: 'hydration_failed' }, key: 'help.status.persistence_unavailable' },
  ] as { status: HelpInboxPersistenceStatus; key: string | null }[])('$status.status gives $key', ({ status, key }) => {
    expect(helpInboxPersistenceStatusMessageKey(status)).toBe(key);
  });

  it('throws for a state it does not know', () => {
    // The cast lets a state outside the type through. Throwing, with the state named, keeps a
    // status added later without a message from passing silently as null.
    expect(() => helpInboxPersistenceStatusMessageKey({ status: 'lost' } as never)).toThrow('Unhandled help inbox persistence state: lost');
  });
});
