/*
 * Exercises the production store against a real SQLite database: what a commit writes, which
 * outcome it answers for replays, conflicts and identity collisions, and how it fails. Most cases
 * commit one shared production, take a snapshot of the tables, commit a second one and compare
 * snapshots, so a refused or failed commit must leave the stored rows as they were. The last cases
 * wrap the database handle, to record the statements run inside the transaction or to withhold
 * exclusive transactions.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { contentPort, text32 } from '../../../test-support/contracts/contentOperationFixtures';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/database/jsonStateDatabase';
import { exactly } from '../../../test-support/exactMessage';
import { producedDeliveryId, producedOperationFixture } from '../../../test-support/homeSync/productionStoreFixtures';
import { SQLiteHomeSyncLocalHeadIndex, sqliteHomeSyncLocalHeadTableName } from '../originLog/localHeadIndex';
import { SQLiteHomeSyncOperationProductionStore, type HomeSyncProducedOperation, type HomeSyncProductionStoreDatabase } from './productionStore';
import {
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncProducedEntityIdentityTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
} from './productionStoreSchema';

/**
 * The head index is included, so an unchanged snapshot also proves that no head moved.
 */
const tables = [
  sqliteHomeSyncProducedEntityIdentityTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncLocalHeadTableName,
];

/** Every row of the production tables and the head index, as they lie on disk. */
function snapshot(db: JsonStateTestDatabase): Record<string, unknown[]> {
  // Selecting from a missing table throws, so a snapshot needs a commit, which creates the tables,
  // before it.
  return db.raw((raw) => Object.fromEntries(tables.map((table) => [table, raw.prepare(`SELECT * FROM ${table}`).all()])));
}

function headsOf(db: JsonStateTestDatabase, produced: ReturnType<typeof producedOperationFixture>) {
  const { header } = produced.operation.body as { header: { changed_field_ids: string[] } };
  return new SQLiteHomeSyncLocalHeadIndex(db.database).loadDistinctHeads(
    { homeId: produced.entityIdentity.homeId, authorityRealmId: produced.entityIdentity.authorityRealmId, entityType: 'activity', entityId: produced.entityIdentity.entityId, entityGenerationU64: '1' },
    header.changed_field_ids,
  );
}

/**
 * Has three deliveries: the first one and two additional ones, with the ids of recipients 0, 1 and
 * 2.
 */
const first = producedOperationFixture({ n: 1, additionalRecipients: 2 });
const storeOf = (database: HomeSyncProductionStoreDatabase) => new SQLiteHomeSyncOperationProductionStore(database, contentPort);

describe('SQLiteHomeSyncOperationProductionStore.commit', () => {
  const open = useJsonStateDatabase();

  it('commits a production whole, then answers an exact replay without a new row', async () => {
    const db = await open();
    const store = storeOf(db.database);
    await expect(store.commit(first)).resolves.toBe('committed');
    const committed = snapshot(db);
    // The first delivery is in the delivery table as well as the outbox, hence three rows and not
    // two.
    expect(committed[sqliteHomeSyncProducedDeliveryTableName]).toEqual(
      [0, 1, 2].map((recipient) => expect.objectContaining({ command_id: first.commandId, operation_id: first.operationId, delivery_id: producedDeliveryId(1, recipient), state: 'pending' })),
    );
    // Every changed field now has this operation as its head, and the distinct load folds them
    // into one entry.
    await expect(headsOf(db, first)).resolves.toEqual([{ operation_dot: (first.operation.body as { header: { operation_dot: unknown } }).header.operation_dot, operation_id: first.operationId }]);
    // The answer rests on the command id and an equal mutation JSON, compared before any other
    // lookup.
    await expect(store.commit(first)).resolves.toBe('exact_replay');
    expect(snapshot(db)).toEqual(committed);
    await expect(store.load(first.commandId)).resolves.toEqual({
      canonicalMutationJson: first.canonicalMutationJson,
      canonicalEnvelopeJson: first.canonicalEnvelopeJson,
      operationId: first.operationId,
      deliveryId: first.deliveryId,
      routeKind: 'content_operation',
      storageSafe: true,
    });
  });

  // The cases follow the order of the checks in the transaction. The second reuses the id of the
  // third stored delivery, which shows that the lookup covers additional deliveries and not just
  // first ones. The last two reach the identity checks from both sides: a known wire id with a
  // different preimage, then an unknown wire id whose preimage is already bound.
  it.each<{ name: string; produced: HomeSyncProducedOperation; outcome: string }>([
    { name: 'another mutation under the stored command', produced: producedOperationFixture({ n: 1, mutation: '{"command":"other"}' }), outcome: 'idempotency_conflict' },
    { name: 'a new command whose first delivery id is stored', produced: { ...producedOperationFixture({ n: 2 }), deliveryId: producedDeliveryId(1, 2) }, outcome: 'idempotency_conflict' },
    { name: 'a new command under the stored operation id', produced: { ...producedOperationFixture({ n: 2 }), operationId: first.operationId }, outcome: 'idempotency_conflict' },
    { name: 'another preimage for the stored wire id', produced: producedOperationFixture({ n: 2, preimage: '{"domain_id":"act_other"}' }), outcome: 'entity_identity_collision' },
    { name: 'the stored preimage under another wire id', produced: producedOperationFixture({ n: 2, entityId: text32(12) }), outcome: 'entity_identity_collision' },
  ])('answers $name with $outcome and writes nothing', async ({ produced, outcome }) => {
    const db = await open();
    const store = storeOf(db.database);
    await store.commit(first);
    const before = snapshot(db);
    // These outcomes are returned, not thrown, so no rollback undoes a write; the rows stay the
    // same because every check comes before the first insert.
    await expect(store.commit(produced)).resolves.toBe(outcome);
    expect(snapshot(db)).toEqual(before);
  });

  // The wire id is found with an equal preimage, so the identity insert is skipped and one
  // identity row serves both commands.
  it('takes another command of the same entity under its stored identity', async () => {
    const db = await open();
    const store = storeOf(db.database);
    await store.commit(first);
    await expect(store.commit(producedOperationFixture({ n: 2 }))).resolves.toBe('committed');
    expect(snapshot(db)[sqliteHomeSyncProducedEntityIdentityTableName]).toHaveLength(1);
  });

  // Only the first delivery id is looked up beforehand, so a repeat among the additional ones is
  // caught by the table's constraint, after the intent and outbox rows were inserted. In the
  // second case 1048575 characters and two quotes make 1048577 bytes, one over the limit.
  it.each<{ name: string; produced: HomeSyncProducedOperation; message: RegExp }>([
    { name: 'a delivery id twice among the deliveries', produced: { ...producedOperationFixture({ n: 2, additionalRecipients: 1 }), additionalDeliveries: [{ deliveryId: producedDeliveryId(2), canonicalEnvelopeJson: '{}' }] }, message: /UNIQUE constraint failed/u },
    { name: 'an envelope over 1048576 bytes', produced: { ...producedOperationFixture({ n: 2 }), canonicalEnvelopeJson: `"${'x'.repeat(1048575)}"` }, message: /CHECK constraint failed/u },
  ])('throws $name and leaves nothing of it', async ({ produced, message }) => {
    const db = await open();
    const store = storeOf(db.database);
    await store.commit(first);
    const before = snapshot(db);
    // The error leaves the transaction callback, so the rows inserted before it are rolled back.
    await expect(store.commit(produced)).rejects.toThrow(message);
    expect(snapshot(db)).toEqual(before);
  });

  it('fails the whole commit when the heads cannot move, so no delivery stands over stale heads', async () => {
    const db = await open();
    const store = storeOf(db.database);
    await store.commit(first);
    // Dropped after the first commit has set it up, so the second fails only once it reaches the
    // heads.
    db.raw((raw) => raw.exec(`DROP TABLE ${sqliteHomeSyncLocalHeadTableName}`));
    const second = producedOperationFixture({ n: 2 });
    await expect(store.commit(second)).rejects.toThrow(/no such table/u);
    // Asks the store instead of taking a snapshot, which would itself fail on the dropped table.
    await expect(store.load(second.commandId)).resolves.toBeNull();
  });

  // The commit holds the home's exclusive lock: a lookup that scans a table would hold it longer
  // with every delivery this device ever produced.
  it.each([
    { name: 'a new command', produced: producedOperationFixture({ n: 2, additionalRecipients: 2 }) },
    { name: 'another preimage for the stored wire id', produced: producedOperationFixture({ n: 2, preimage: '{"domain_id":"act_other"}' }) },
  ])('looks up by index inside its transaction for $name, scanning no table', async ({ produced }) => {
    const db = await open();
    const { database } = db;
    await storeOf(database).commit(first);
    const statements: string[] = [];
    const handle: HomeSyncProductionStoreDatabase = {
      execAsync: (sql) => database.execAsync(sql),
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
      withExclusiveTransactionAsync: (work) =>
        database.withExclusiveTransactionAsync((tx) =>
          work({
            execAsync: (sql) => tx.execAsync(sql),
            // Notes the SQL, then passes the call on; only the transaction's handle records, so
            // statements outside it are not judged.
            getFirstAsync: (sql, ...params) => (statements.push(sql), tx.getFirstAsync(sql, ...params)),
            runAsync: (sql, ...params) => (statements.push(sql), tx.runAsync(sql, ...params)),
          }),
        ),
    };
    const store = storeOf(handle);
    // Initialization runs once per handle and this handle is new, so it is done here to keep
    // migration statements out of the commit's record.
    await store.initializeForDispatch();
    // Empties the same array the wrapped handle pushes to.
    statements.length = 0;
    await store.commit(produced);
    // EXPLAIN QUERY PLAN does not execute the statement, so the recorded inserts write nothing.
    // Each placeholder still needs a value to bind: the delivery lookup has two, so it gets two
    // nulls.
    const plan = (raw: Database.Database, sql: string) => raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql.match(/\?/gu) ?? []).map(() => null)) as { detail: string }[];
    // SQLite starts a plan line with SCAN when it walks a whole table or index, and with SEARCH
    // when it looks up by key.
    const scans = db.raw((raw) => statements.flatMap((sql) => plan(raw, sql))).filter(({ detail }) => /^SCAN /u.test(detail));
    // Without a recorded statement the scan check below would pass while proving nothing.
    expect(statements).not.toEqual([]);
    expect(scans).toEqual([]);
  });

  it('refuses a handle without exclusive transactions before it writes', async () => {
    const db = await open();
    const { database } = db;
    // Leaves out withExclusiveTransactionAsync, which the handle type marks as optional.
    const handle: HomeSyncProductionStoreDatabase = {
      execAsync: (sql) => database.execAsync(sql),
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    };
    await expect(storeOf(handle).commit(first)).rejects.toThrow(exactly('Home Sync operation producer requires exclusive SQLite transactions'));
    // Initialization needs the exclusive transaction too, so the refusal comes before even the
    // tables are created.
    expect(db.raw((raw) => raw.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'nuvra_home_sync_produced_%'`).all())).toEqual([]);
  });
});
