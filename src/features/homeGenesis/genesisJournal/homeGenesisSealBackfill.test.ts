/*
 * Runs the backfill on SQLite databases that hold genesis seals the chain does not know yet, and
 * compares the chain and quarantine rows it leaves behind. A test first opens a database with the
 * attempt, seal and chain tables, then stores attempts and seals built from three shared cases,
 * and then starts the backfill directly or through the repository. Both outcomes of a seal are
 * covered, entry into its home's chain and quarantine of its scope, as are a second run and
 * handles that lack a method the backfill needs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { sealRecordHashOf } from '../../../test-support/contracts/sealArtifactFixtures';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { homeGenesisSealCase, sealRowFixture, type HomeGenesisSealCase, type HomeGenesisSealRowFixture } from '../../../test-support/homeGenesis/homeGenesisSealFixtures';
import { initializeHomeC25Coordinator, sqliteHomeC25ReservationTableName } from '../sealChain/homeC25ChainSchema';
import { withHomeC25ExclusiveTransaction } from '../sealChain/homeC25ExclusiveTransaction';
import { reserveHomeC25Record } from '../sealChain/homeC25SealChain';
import { insertAttemptRow } from './homeGenesisAttemptRows';
import { initializeHomeGenesisAttemptTables, sqliteHomeAuthorityQuarantineTableName } from './homeGenesisJournalSchema';
import { backfillGenesisC25Reservations } from './homeGenesisSealBackfill';
import { initializeHomeGenesisSealTable, sqliteHomeGenesisSealTableName } from './homeGenesisSealSchema';
import { SQLiteHomeAuthorityRepository } from './sqliteHomeAuthorityRepository';

let ready: HomeGenesisSealCase;
let committed: HomeGenesisSealCase;
let third: HomeGenesisSealCase;
beforeAll(async () => {
  // Each seed gives a case for a different home. The cases are built once and shared by the tests,
  // which read them and spread them into new objects, so a change made in place would leak into
  // later tests.
  [ready, committed, third] = await Promise.all([homeGenesisSealCase('backfill-a'), homeGenesisSealCase('backfill-b'), homeGenesisSealCase('backfill-c')]);
});

type ChainRow = { home_id: string; seal_alias: string; ordinal: number; predecessor_record_hash: string | null; record_hash: string; state: string };

describe('backfillGenesisC25Reservations', () => {
  const temp = useTempSQLite();

  // The chain table is created here but left empty, so any chain row seen later was written by the
  // backfill or by the test's own reservation.
  async function opened(): Promise<ManagedSQLiteDatabase> {
    const database = await createTestDatabaseManager(temp()).open(HOME_LIFECYCLE_DATABASE_NAME);
    await database.withExclusiveTransactionAsync(async (tx) => {
      await initializeHomeGenesisAttemptTables(tx);
      await initializeHomeGenesisSealTable(tx);
      await initializeHomeC25Coordinator(tx);
    });
    return database;
  }

  /** A database of an older version: attempt and seal rows, and no chain rows. */
  async function storeSeals(database: ManagedSQLiteDatabase, seals: readonly [HomeGenesisSealCase, HomeGenesisSealRowFixture][]): Promise<void> {
    await database.withExclusiveTransactionAsync(async (tx) => {
      // Seals receive their rowids in list order and the backfill reads them by seal rowid, so the
      // order of this list is also the order expected of the new chain rows.
      for (const [sealCase, row] of seals) {
        // The backfill finds the seal alias through an inner join with the attempt, so a seal
        // stored without its attempt would be passed over without a chain row or a quarantine.
        await insertAttemptRow(tx, sealCase.attempt);
        // Values are bound in the key order of the fixture object, which therefore has to match
        // this column list.
        await tx.runAsync(
          `INSERT INTO ${sqliteHomeGenesisSealTableName} (home_id, authority_realm_id, command_id, state, batch_canonical_bytes, committed_unsealed_json, record_hash, native_receipt_json, finalize_receipt_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ...Object.values(row),
        );
      }
    });
  }

  const chainRows = (database: ManagedSQLiteDatabase) =>
    database.getAllAsync<ChainRow>(`SELECT home_id, seal_alias, ordinal, predecessor_record_hash, record_hash, state FROM ${sqliteHomeC25ReservationTableName} ORDER BY ordinal`);
  const quarantine = (database: ManagedSQLiteDatabase) =>
    database.getAllAsync(`SELECT home_id, reason FROM ${sqliteHomeAuthorityQuarantineTableName} ORDER BY home_id, reason`);

  // A first record has no predecessor, hence the null. The ordinal is left out of the type because
  // the tests fix the order of the rows and not their numbers.
  function firstRecordOf(sealCase: HomeGenesisSealCase, state: string): Omit<ChainRow, 'ordinal'> {
    return {
      home_id: sealCase.attempt.homeScopeKey.homeId,
      seal_alias: sealCase.attempt.sealAlias,
      predecessor_record_hash: null,
      record_hash: sealCase.committedUnsealed.record_hash,
      state,
    };
  }

  it('reserves each genesis as the first record of its own chain, ready only when sealed ready, and changes nothing when run again', async () => {
    const database = await opened();
    await storeSeals(database, [
      [ready, sealRowFixture(ready, 'GovernanceBatchSealedReady')],
      [committed, sealRowFixture(committed, 'GovernanceBatchCommittedUnsealed')],
    ]);
    await backfillGenesisC25Reservations(database);
    const rows = await chainRows(database);
    expect(rows.map(({ ordinal: _ordinal, ...row }) => row)).toEqual([firstRecordOf(ready, 'ready'), firstRecordOf(committed, 'reserved')]);
    await backfillGenesisC25Reservations(database);
    // Ordinals are compared this time, so a second run that replaced or renumbered a row would
    // fail here even if the rest of the row were equal.
    expect(await chainRows(database)).toEqual(rows);
    // The backfill catches a refused seal and does not reject, so the empty quarantine is what
    // shows that neither run met a refusal.
    expect(await quarantine(database)).toEqual([]);
  });

  it('quarantines the scope of a seal that the chain or the row reader refuses and goes on with the next', async () => {
    const database = await opened();
    // This seal row carries the record hash of another home's record. Overriding a key after the
    // spread keeps its place in the object, so the values still line up with the insert's columns.
    const unreadable = { ...sealRowFixture(committed, 'GovernanceBatchCommittedUnsealed'), record_hash: ready.committedUnsealed.record_hash };
    await storeSeals(database, [
      [ready, sealRowFixture(ready, 'GovernanceBatchSealedReady')],
      [committed, unreadable],
      [third, sealRowFixture(third, 'GovernanceBatchSealedUnfinalized')],
    ]);
    // The first home's chain already begins with another genesis record, so its own cannot be first.
    await withHomeC25ExclusiveTransaction(database, async (tx) => {
      // One changed field is enough to give the record another hash, which is computed anew for
      // the reservation. The ready home's stored seal then names a record that differs from the
      // one already first in its chain.
      const other = { ...ready.committedUnsealed.seal_record, batch_header_digest: third.committedUnsealed.seal_record.batch_header_digest };
      await reserveHomeC25Record(tx, { scope: ready.attempt.homeScopeKey, sealAlias: ready.attempt.sealAlias, sealRecord: other, recordHash: sealRecordHashOf(other) });
    });
    const before = await chainRows(database);
    await backfillGenesisC25Reservations(database);
    const reason = 'shared_c25_genesis_migration_divergence';
    const expected = [
      { home_id: ready.attempt.homeScopeKey.homeId, reason },
      { home_id: committed.attempt.homeScopeKey.homeId, reason },
    ].sort((left, right) => left.home_id.localeCompare(right.home_id));
    expect(await quarantine(database)).toEqual(expected);
    const after = await chainRows(database);
    // The earlier record stays as it was, and the two refused seals add nothing because their
    // writes are rolled back to the row's savepoint. The third home alone follows, as reserved,
    // since only GovernanceBatchSealedReady is marked ready.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map(({ ordinal: _ordinal, ...row }) => row)).toEqual([firstRecordOf(third, 'reserved')]);
  });

  it('runs at the start of the repository on a file whose seals predate the chain', async () => {
    const database = await opened();
    await storeSeals(database, [[ready, sealRowFixture(ready, 'GovernanceBatchSealedReady')]]);
    // The test makes no direct call to the backfill, so the chain row below comes from the
    // repository's initialization.
    await new SQLiteHomeAuthorityRepository(database).initialize();
    expect((await chainRows(database)).map(({ ordinal: _ordinal, ...row }) => row)).toEqual([firstRecordOf(ready, 'ready')]);
  });

  it('needs row enumeration and exclusive transactions', async () => {
    const database = await opened();
    const { getAllAsync: _rows, ...withoutRows } = database;
    const { withExclusiveTransactionAsync: _exclusive, ...withoutExclusive } = database;
    // Both methods are checked together before a transaction is opened, so the lack of either one
    // gives the same message.
    for (const handle of [withoutRows, withoutExclusive]) {
      await expect(backfillGenesisC25Reservations(handle)).rejects.toThrow(exactly('Home genesis c25 migration requires exclusive SQLite row access'));
    }
    // This handle passes the check on the database but gives its work a transaction without
    // getAllAsync, which leads to the second check, made inside the transaction before any seal is
    // read. The bind keeps the method attached to the real database.
    const narrowed = {
      getAllAsync: database.getAllAsync.bind(database),
      withExclusiveTransactionAsync: <T>(work: (tx: Parameters<Parameters<ManagedSQLiteDatabase['withExclusiveTransactionAsync']>[0]>[0]) => Promise<T>) =>
        database.withExclusiveTransactionAsync((tx) => {
          const { getAllAsync: _omitted, ...plain } = tx;
          return work(plain);
        }),
    };
    await expect(backfillGenesisC25Reservations(narrowed)).rejects.toThrow(exactly('Home genesis c25 migration row read unavailable'));
  });
});
