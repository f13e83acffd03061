/*
 * Runs the load-or-migrate routine against a database that the cases can also read and write raw
 * through better-sqlite3. `setUp` initialises the database, saves optional legacy JSON rows and
 * hands back `load`, which opens a new exclusive transaction per call. Many cases load once to get
 * a good table, change rows behind the routine's back with `putRecord`, then load again and
 * compare the table with what it held before. The raw view shows sensitive members still sealed
 * while the load outcome shows them opened, so both sides are checked separately.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { recoverInterruptedInFlight, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import { conflictNotice, outboxEntry, outboxState, projectionEntity, storeStateOf, testHomeScope } from '../../../test-support/sync/cloudSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { readStateRows, useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import {
  initializeDatabase,
  isSealedFieldText,
  saveJsonState,
  SensitiveFieldDamagedError,
  sqliteOutboxStateKey,
  sqliteProjectionStateKey,
  SQLiteSchemaCompatibilityError,
  SQLiteSyncStateRejectedError,
} from '../../../core/storage';
import { loadOrMigrateSQLiteSyncV2WithOutcome, type LoadOrMigrateSQLiteSyncV2Input } from './sqliteSyncRecordMigration';
import { readExistingSQLiteSyncV2 } from './sqliteSyncRecordState';
import { isSyncOutboxStateForScope, isSyncProjectionStoreState } from './sqliteSyncStoresValidators';

interface RawRecordRow {
  namespace: string;
  record_key: string;
  position: number;
  value: string;
}

/**
 * The sort makes the listing independent of insert order: entries and notices come out by
 * position, while entities and tombstones, all written at position 0, fall back to their key. The
 * expected lists below rely on this order.
 */
const recordRows = (db: Database.Database) =>
  db.prepare('SELECT namespace, record_key, position, value FROM nuvra_sync_record_v2 ORDER BY namespace, position, record_key').all() as RawRecordRow[];
const rowIds = (db: Database.Database) => recordRows(db).map((row) => `${row.namespace}|${row.record_key}|${row.position}`);
/**
 * Binds the value text as given, with no sealing and no JSON check, so a case can plant truncated
 * or foreign content. A row already stored under the same namespace and key is replaced, which
 * lets a case damage a good row in place.
 */
const putRecord = (db: Database.Database, namespace: string, key: string, position: unknown, value: string) =>
  db.prepare('INSERT OR REPLACE INTO nuvra_sync_record_v2 (namespace, record_key, position, value) VALUES (?, ?, ?, ?)').run(namespace, key, position, value);

/**
 * Shares the realm with `testHomeScope` and differs in `homeId` alone, so a refusal shows that the
 * home id by itself is enough to tell two scopes apart.
 */
const otherHome = { homeId: `home_${'c'.repeat(64)}`, authorityRealmId: testHomeScope.authorityRealmId };
const initialOutbox = outboxState();
const initialProjection: SyncProjectionStoreState = { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } };
/**
 * The in-flight second entry makes normalisation visible: a load must answer it as queued, so the
 * expected outbox is this state passed through `recoverInterruptedInFlight`, not this state
 * itself.
 */
const legacyOutbox: SyncOutboxState = outboxState({
  cursor: 'evt_4',
  entries: [outboxEntry(1, { state: 'acked' }), outboxEntry(2, { state: 'in_flight' }), outboxEntry(3)],
  notices: [conflictNotice('a'), conflictNotice('b', { localState: 'seen' })],
});
/**
 * The activity carries a `sourceUri`, a member that is sealed in storage, so these rows also
 * exercise sealing on write and opening on read.
 */
const legacyProjection: SyncProjectionStoreState = {
  ...storeStateOf(projectionEntity('activity', 'act_walk', { fields: { sourceUri: 'file:///photo.jpg' } }), projectionEntity('person', 'per_anna')),
};
/**
 * Adds one tombstone to the two entities, so a migration of this state fills the tombstone
 * namespace too and writes one row more than `legacyProjection` does.
 */
const legacyWithTombstone: SyncProjectionStoreState = {
  ...legacyProjection,
  projection: {
    ...legacyProjection.projection,
    tombstones: { 'activity:act_old': { entityType: 'activity', entityId: 'act_old', serverSeq: 3, reason: 'deleted', deletedHlc: 'h', tombstoneUntil: 't' } },
  },
};

describe('loadOrMigrateSQLiteSyncV2', () => {
  const openDatabase = useJsonStateDatabase();

  // An omitted legacy value leaves its JSON row absent, which the migration treats differently
  // from a row that is present but invalid. The tables must exist before `saveJsonState` or `load`
  // runs, hence the `init` call first.
  async function setUp(legacy: { outbox?: unknown; projection?: unknown } = {}) {
    const custody = createTestCustody();
    const opened = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
    const init = () => initializeDatabase(opened.database);
    await init();
    if (legacy.outbox !== undefined) await saveJsonState({ database: opened.database, key: sqliteOutboxStateKey, value: legacy.outbox, init });
    if (legacy.projection !== undefined) await saveJsonState({ database: opened.database, key: sqliteProjectionStateKey, value: legacy.projection, init });
    // The overrides are spread last, so a case can swap a validator or an initial state and keep
    // the other defaults. A load that throws also leaves its transaction by that error, so its
    // writes do not stay.
    const load = (overrides: Partial<LoadOrMigrateSQLiteSyncV2Input> = {}) =>
      opened.database.withExclusiveTransactionAsync((tx) =>
        loadOrMigrateSQLiteSyncV2WithOutcome({
          database: tx as LoadOrMigrateSQLiteSyncV2Input['database'],
          outboxInitialState: initialOutbox,
          projectionInitialState: initialProjection,
          normalizeOutbox: recoverInterruptedInFlight,
          // Tied to the test home: an outbox of another home already fails here, before the
          // loader's own scope comparison. Cases aimed at that comparison have to override this
          // validator.
          validateOutbox: (value): value is SyncOutboxState => isSyncOutboxStateForScope(value, testHomeScope),
          validateProjection: isSyncProjectionStoreState,
          ...overrides,
        }),
      );
    return { ...opened, custody, load };
  }

  it('moves the legacy rows into one row per item with positions 0, 1, 2 and keeps the legacy rows', async () => {
    const { load, raw } = await setUp({ outbox: legacyOutbox, projection: legacyWithTombstone });
    const legacyBefore = raw((db) => readStateRows(db).filter((row) => row.key.startsWith('sync.')));
    const outcome = await load();
    expect(outcome.kind).toBe('migrated');
    // The rows are 2 metas, 3 entries, 2 notices, 2 entities, 1 tombstone and the system row, 11
    // in all. The `kind` test narrows the union; for a loaded outcome the expression is false and
    // the assertion fails.
    expect(outcome.kind === 'migrated' && outcome.writtenRows).toBe(11);
    const expectedOutbox = recoverInterruptedInFlight(legacyOutbox);
    // Positions are the array indexes of the migrated lists, and the next free ones equal their
    // lengths, 3 and 2, so a later append sorts behind what is stored.
    expect(outcome.state).toEqual({
      outboxState: expectedOutbox,
      projectionState: legacyWithTombstone,
      entryPositions: new Map(legacyOutbox.entries.map((entry, i) => [entry.op.opId, i])),
      noticePositions: new Map([['notice_a', 0], ['notice_b', 1]]),
      nextEntryPosition: 3,
      nextNoticePosition: 2,
    });
    raw((db) => {
      expect(rowIds(db)).toEqual([
        `outbox.entry|${legacyOutbox.entries[0]!.op.opId}|0`,
        `outbox.entry|${legacyOutbox.entries[1]!.op.opId}|1`,
        `outbox.entry|${legacyOutbox.entries[2]!.op.opId}|2`,
        'outbox.meta|state|0',
        'outbox.notice|notice_a|0',
        'outbox.notice|notice_b|1',
        'projection.entity|activity:act_walk|0',
        'projection.entity|person:per_anna|0',
        'projection.meta|state|0',
        'projection.tombstone|activity:act_old|0',
        'system|migration.v2|0',
      ]);
      const rows = recordRows(db);
      // The meta row holds the outbox without its entries and notices; those live in their own
      // rows, so a change to one entry need not rewrite the whole list.
      expect(JSON.parse(rows.find((row) => row.namespace === 'outbox.meta')!.value)).toEqual({
        homeScopeKey: testHomeScope, deviceId: legacyOutbox.deviceId, cursor: 'evt_4', clientHlc: legacyOutbox.clientHlc, lastSuccessfulSyncAt: null,
      });
      expect(JSON.parse(rows.find((row) => row.namespace === 'projection.meta')!.value)).toEqual({ cursor: 'evt_3', ignoredEvents: [] });
      expect(rows.find((row) => row.namespace === 'system')!.value).toBe('2');
      const walk = rows.find((row) => row.record_key === 'activity:act_walk')!.value;
      // Checked on the raw text: the plain file name must not reach the disk, and the member must
      // be a sealed text instead. The outcome above still held the opened value.
      expect(walk).not.toContain('photo.jpg');
      expect(isSealedFieldText((JSON.parse(walk) as { fields: { sourceUri: unknown } }).fields.sourceUri)).toBe(true);
      expect(readStateRows(db).filter((row) => row.key.startsWith('sync.'))).toEqual(legacyBefore);
    });
    // Loaded again, the table is read, not rewritten: the legacy rows are no longer consulted.
    const again = await load({ outboxInitialState: outboxState({ deviceId: 'dev_other' }) });
    // The other device id in the initial outbox has no effect, because a ready table supplies the
    // state and the initial outbox serves there just for its home scope.
    expect(again.kind).toBe('loaded');
    expect(again.state).toEqual(outcome.state);
  });

  it('writes the normalised initial states when there are neither legacy nor record rows', async () => {
    // An in-flight entry in the initial state shows that normalisation covers this path as well,
    // not just states read from legacy rows.
    const inFlightInitial = outboxState({ entries: [outboxEntry(7, { state: 'in_flight' })] });
    const { load, raw } = await setUp();
    const outcome = await load({ outboxInitialState: inFlightInitial });
    expect(outcome.state.outboxState).toEqual(recoverInterruptedInFlight(inFlightInitial));
    expect(outcome.state.projectionState).toEqual(initialProjection);
    raw((db) => expect(rowIds(db)).toEqual([`outbox.entry|${inFlightInitial.entries[0]!.op.opId}|0`, 'outbox.meta|state|0', 'projection.meta|state|0', 'system|migration.v2|0']));
    // Row 0 is the entry, since `outbox.entry` sorts before `outbox.meta`. It is stored as queued,
    // so the migration persists the normalised state rather than applying it to the answer alone.
    raw((db) => expect(JSON.parse(recordRows(db)[0]!.value).state).toBe('queued'));
  });

  it('refuses a record table of version 3 and writes nothing', async () => {
    const { load, raw } = await setUp({ outbox: legacyOutbox });
    raw((db) => putRecord(db, 'system', 'migration.v2', 0, '3'));
    const failure = await load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SQLiteSchemaCompatibilityError);
    expect((failure as SQLiteSchemaCompatibilityError).message).toBe('Nuvra sync SQLite schema 3 is newer than supported schema 2');
    expect((failure as SQLiteSchemaCompatibilityError).refusal).toEqual({ status: 'schema_version_unsupported', reason: 'database_newer_than_runtime' });
    expect((failure as SQLiteSchemaCompatibilityError).userMessageKey).toBe('home_lifecycle.state.recovery');
    // The planted row is still alone in the table although legacy rows were there to migrate: a
    // newer schema must be refused before the rewrite deletes anything, or a newer program's data
    // would be lost.
    raw((db) => expect(rowIds(db)).toEqual(['system|migration.v2|0']));
  });

  // Anything but the number 2 in this list counts as a migration that did not finish. The text
  // `"2"` parses to a string, so it does not match the numeric version.
  const restarts = [
    { name: 'a system row holding 1', system: '1' },
    { name: 'a system row holding the text "2"', system: '"2"' },
    { name: 'no system row', system: null },
  ];
  for (const { name, system } of restarts) {
    it(`migrates again from the legacy rows after ${name}, deleting every record row first`, async () => {
      const { load, raw } = await setUp({ outbox: legacyOutbox, projection: legacyProjection });
      raw((db) => {
        // These leftovers share no key with the migrated rows, so inserting over the table would
        // not remove them; they vanish just because the rewrite clears the table first.
        putRecord(db, 'outbox.entry', 'stale-op', 9, '{"op":{"opId":"stale-op"}}');
        putRecord(db, 'projection.entity', 'activity:stale', 0, '{}');
        if (system !== null) putRecord(db, 'system', 'migration.v2', 0, system);
      });
      const outcome = await load();
      expect(outcome.kind).toBe('migrated');
      raw((db) => {
        const ids = rowIds(db);
        expect(ids.some((id) => id.includes('stale'))).toBe(false);
        // In order: entries, outbox meta, notices, entities, projection meta and the system row,
        // 10 in all. It is one less than in the first case because this projection has no
        // tombstone.
        expect(ids).toHaveLength(3 + 1 + 2 + 2 + 1 + 1);
      });
    });
  }

  // A well-formed entry, so the two cases that use it are wrong in one respect each, the row key
  // or the position, and not in their content.
  const validEntry = JSON.stringify(outboxEntry(1));
  const validMeta = JSON.stringify({ homeScopeKey: testHomeScope, deviceId: 'dev_phone1', cursor: null, clientHlc: 'h', lastSuccessfulSyncAt: null });
  // A tuple is namespace, key, position and value text; a null value deletes the row instead of
  // writing it. The meta cases reuse the key `state` and thus hit the row that the first load
  // wrote.
  const corrupt: { name: string; rows: [string, string, unknown, string | null][] }[] = [
    { name: 'an outbox meta row holding an array', rows: [['outbox.meta', 'state', 0, '[1,2]']] },
    { name: 'a projection meta row holding an array', rows: [['projection.meta', 'state', 0, '[]']] },
    { name: 'a missing projection meta row', rows: [['projection.meta', 'state', 0, null]] },
    { name: 'a missing outbox meta row', rows: [['outbox.meta', 'state', 0, null]] },
    { name: 'an entry row whose value is not JSON (a truncated write)', rows: [['outbox.entry', 'x', 0, '{"op":{"opId":"x"']] },
    { name: 'an entry row stored under another key than its operation id', rows: [['outbox.entry', 'not-the-id', 0, validEntry]] },
    { name: 'an entry row with a fractional position', rows: [['outbox.entry', JSON.parse(validEntry).op.opId, 1.5, validEntry]] },
    { name: 'a notice row holding a list', rows: [['outbox.notice', 'notice_a', 0, '[]']] },
    { name: 'an entity row holding a number', rows: [['projection.entity', 'activity:a', 0, '7']] },
    { name: 'a tombstone row holding null', rows: [['projection.tombstone', 'activity:a', 0, 'null']] },
    { name: 'an outbox meta of an unscoped home', rows: [['outbox.meta', 'state', 0, JSON.stringify({ ...JSON.parse(validMeta), homeScopeKey: { homeId: 'x' } })]] },
  ];
  for (const { name, rows } of corrupt) {
    it(`refuses rows with ${name} as unscoped or invalid and leaves them as found`, async () => {
      const { load, raw } = await setUp({ outbox: legacyOutbox });
      // The first load builds a complete table with its system row. Without that row the damaged
      // table would read as absent and be migrated again instead of refused.
      await load();
      raw((db) => {
        for (const [namespace, key, position, value] of rows) {
          if (value === null) db.prepare('DELETE FROM nuvra_sync_record_v2 WHERE namespace = ? AND record_key = ?').run(namespace, key);
          else putRecord(db, namespace, key, position, value);
        }
      });
      const before = raw(recordRows);
      const failure = await load().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SQLiteSyncStateRejectedError);
      expect((failure as Error).message).toBe('Persisted sync state is unscoped or invalid');
      // The legacy rows are still present, yet the loader must not fall back to them: that would
      // silently drop whatever changed in the table since the migration.
      expect(raw(recordRows)).toEqual(before);
    });
  }

  it('answers "corrupt" from the reader itself for a meta row holding an array', async () => {
    const { load, raw, database } = await setUp();
    await load();
    raw((db) => putRecord(db, 'outbox.meta', 'state', 0, '[]'));
    // The outbox validator accepts everything, so the answer must come from the reader's own check
    // of the row's shape.
    const read = await readExistingSQLiteSyncV2({ database, validateOutbox: (v): v is SyncOutboxState => true, validateProjection: isSyncProjectionStoreState });
    expect(read).toEqual({ kind: 'corrupt' });
  });

  // The first cut keeps the 19-character prefix and 4 characters more, 23 in all; the second drops
  // the last 6 characters of the whole text.
  const envelopes = [
    { name: 'cut inside its envelope tag', cut: (sealed: string) => sealed.slice(0, 'nuvra-field:v2:nf2.'.length + 4), error: SensitiveFieldDamagedError },
    // The key that sealed it is held and fails it: damage that no retry mends.
    { name: 'cut inside its ciphertext', cut: (sealed: string) => sealed.slice(0, -6), error: SensitiveFieldDamagedError },
  ];
  for (const { name, cut, error } of envelopes) {
    it(`passes the open failure of a sealed member ${name} to the caller and rewrites nothing`, async () => {
      const { load, raw } = await setUp({ outbox: initialOutbox, projection: legacyProjection });
      await load();
      raw((db) => {
        const row = recordRows(db).find((r) => r.record_key === 'activity:act_walk')!;
        const value = JSON.parse(row.value) as { fields: { sourceUri: string } };
        value.fields.sourceUri = cut(value.fields.sourceUri);
        putRecord(db, row.namespace, row.record_key, row.position, JSON.stringify(value));
      });
      const before = raw(recordRows);
      // The error keeps its own class instead of becoming `SQLiteSyncStateRejectedError`, so a
      // caller can tell a damaged member from a table whose shape is invalid.
      await expect(load()).rejects.toBeInstanceOf(error);
      expect(raw(recordRows)).toEqual(before);
    });
  }

  const legacyRefusals = [
    { name: 'a legacy outbox that fails validation', outbox: { ...legacyOutbox, entries: 'none' }, message: 'Persisted legacy sync outbox has no valid Home scope' },
    { name: 'a legacy outbox of another home', outbox: outboxState({ homeScopeKey: otherHome }), message: 'Persisted sync outbox belongs to a different Home scope' },
  ];
  for (const { name, outbox, message } of legacyRefusals) {
    it(`refuses ${name} and migrates nothing`, async () => {
      const { load, raw } = await setUp({ outbox });
      // Validates the outbox against its own home scope, so the one of another home passes and
      // reaches the scope comparison with its separate message. With the default validator both
      // cases would end in the first message.
      await expect(load({ validateOutbox: (value): value is SyncOutboxState => isSyncOutboxStateForScope(value, (value as SyncOutboxState)?.homeScopeKey ?? testHomeScope) })).rejects.toThrow(
        new SQLiteSyncStateRejectedError(message),
      );
      raw((db) => expect(recordRows(db)).toEqual([]));
    });
  }

  it('refuses a stored record table of another home', async () => {
    const { load } = await setUp({ outbox: legacyOutbox });
    await load();
    // The validator is opened up for the same reason: the stored outbox has the test home, the
    // initial one the other home, and the comparison on the ready path must notice it.
    await expect(load({ outboxInitialState: outboxState({ homeScopeKey: otherHome }), validateOutbox: (v): v is SyncOutboxState => true })).rejects.toThrow(
      new SQLiteSyncStateRejectedError('Persisted sync outbox belongs to a different Home scope'),
    );
  });

  // An invalid projection is replaced, while an invalid outbox is refused: the projection can be
  // rebuilt by a sync, but queued local entries cannot.
  it('takes the initial projection in place of an invalid legacy projection', async () => {
    const { load } = await setUp({ outbox: legacyOutbox, projection: { cursor: 5, projection: {} } });
    expect((await load()).state.projectionState).toEqual(initialProjection);
  });

  it('answers the entries that were in flight as queued on every load, without rewriting them', async () => {
    const { load, raw } = await setUp({ outbox: legacyOutbox });
    await load();
    // Puts the third entry in flight by hand, as an interrupted send would leave it. The second
    // was already stored as queued by the migration, so this is the one row that the next load has
    // to normalise.
    raw((db) => {
      const row = recordRows(db).find((r) => r.record_key === legacyOutbox.entries[2]!.op.opId)!;
      putRecord(db, row.namespace, row.record_key, row.position, JSON.stringify({ ...JSON.parse(row.value), state: 'in_flight' }));
    });
    const before = raw(recordRows);
    const loaded = await load();
    expect(loaded.state.outboxState.entries.map((entry) => entry.state)).toEqual(['acked', 'queued', 'queued']);
    // On the ready path normalisation changes the answer alone; the stored row still says
    // `in_flight` and is normalised anew by the next load.
    expect(raw(recordRows)).toEqual(before);
  });
});
