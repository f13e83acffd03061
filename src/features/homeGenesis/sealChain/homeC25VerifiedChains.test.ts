/*
 * Runs the rollback-seal chain's operations on SQLite files to pin down two behaviours: how many
 * rows a step reads when the chain is already verified, and which altered chains are refused. Each
 * test first builds a chain of ready records through the same reserve and mark-ready path the
 * operations offer. A wrapper around the database notes the size of each chain read, and a second
 * connection or a reopened file stands for writes the kept chain has not seen. Warm-up reads must
 * go through the same wrapper as the measured step, and their counts are cleared before measuring.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { id32Of } from '../../../test-support/contracts/sealArtifactFixtures';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { chainRequestOf, chainScope, chainSealAlias, grantRecordAfter, linkedChainRequests, type ChainRequest } from '../../../test-support/homeGenesis/sealChainFixtures';
import { initializeHomeC25Coordinator, sqliteHomeC25ReservationTableName } from './homeC25ChainSchema';
import { withHomeC25ExclusiveTransaction } from './homeC25ExclusiveTransaction';
import { latestHomeC25Reservation, markHomeC25RecordReady, reserveHomeC25Record } from './homeC25SealChain';

const table = sqliteHomeC25ReservationTableName;
/**
 * Long enough to tell a whole read (six rows or more) from one that reads only past the kept
 * records (at most one), and to give the third record neighbours on both sides.
 */
const CHAIN_LENGTH = 6;

type Chained = Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>;

/**
 * Reserves and finalizes in one transaction, so a completed step leaves no pending row; a pending
 * one would make the next step's mark-ready refuse.
 */
const step = (database: Chained, request: ChainRequest) =>
  withHomeC25ExclusiveTransaction(database, async (tx) => {
    await markHomeC25RecordReady(tx, await reserveHomeC25Record(tx, request));
  });

/**
 * Drops the result: it is called either to have the chain verified and kept, or to provoke the
 * verification that must fail.
 */
const latest = (database: Chained) =>
  withHomeC25ExclusiveTransaction(database, async (tx) => {
    await latestHomeC25Reservation(tx, chainScope, chainSealAlias);
  });

/** The database behind a handle that notes how many chain rows each read of the chain returned. */
function countingChainReads(database: ManagedSQLiteDatabase): { database: Chained; rowsPerRead: number[] } {
  // Tests empty this very array with length = 0, because the wrapper goes on pushing to it.
  const rowsPerRead: number[] = [];
  const counted: Chained = {
    withExclusiveTransactionAsync: (work) =>
      database.withExclusiveTransactionAsync((tx) => {
        // The chain code is given this copy instead of tx, so its getAllAsync calls pass through
        // the counter while the other copied methods stay tx's own.
        const handle: SQLiteTransactionHandle = {
          ...tx,
          getAllAsync: async (sql, ...params) => {
            const rows = await tx.getAllAsync!(sql, ...params);
            // Chain reads are recognised by this column alias alone, so it must stay in step with
            // the text of the chain query.
            if (sql.includes('seal_record_json AS sealRecordJson')) rowsPerRead.push(rows.length);
            return rows as never;
          },
        };
        return work(handle);
      }),
  };
  return { database: counted, rowsPerRead };
}

describe('verified chains kept across chain transactions', () => {
  const temp = useTempSQLite();

  // Returns with the given number of ready records stored. Tests continue the chain from a later
  // linkedChainRequests call, so that fixture has to yield the same leading records each time:
  // after six records, element 6 is the one that follows the tip.
  async function openChain(length: number) {
    const place = temp();
    const database = await createTestDatabaseManager(place).openPrivate(HOME_DATA_DATABASE);
    await initializeHomeC25Coordinator(database);
    const requests = linkedChainRequests(length + 1);
    for (const request of requests.slice(0, length)) await step(database, request);
    // The same file through a new manager, as a restart opens it: nothing verified is kept.
    const reopen = () => createTestDatabaseManager(place).openPrivate(HOME_DATA_DATABASE);
    return { database, path: join(place.directory, HOME_DATA_DATABASE), reopen };
  }

  const latestHash = (database: Chained) => {
    let hash: string | undefined;
    // The hash leaves the transaction through the closure; it stays undefined when the chain is
    // empty.
    return withHomeC25ExclusiveTransaction(database, async (tx) => {
      hash = (await latestHomeC25Reservation(tx, chainScope, chainSealAlias))?.recordHash;
    }).then(() => hash);
  };

  it('reads only the records after the last verified one while nothing else writes', async () => {
    const { database } = await openChain(1);
    const counting = countingChainReads(database);
    const requests = linkedChainRequests(CHAIN_LENGTH + 1);
    for (const request of requests.slice(1, CHAIN_LENGTH)) await step(counting.database, request);
    counting.rowsPerRead.length = 0;
    await step(counting.database, requests[CHAIN_LENGTH]!);
    // The only new row a read may return is the one this step appends; a whole read would return
    // six or seven.
    expect(Math.max(...counting.rowsPerRead)).toBeLessThanOrEqual(1);
  });

  it('verifies the chain whole once after a restart, then reads only the records after it', async () => {
    const { database, reopen } = await openChain(CHAIN_LENGTH);
    await database.closeAsync();
    const reopened = await reopen();
    const counting = countingChainReads(reopened);
    const requests = linkedChainRequests(CHAIN_LENGTH + 2);
    await step(counting.database, requests[CHAIN_LENGTH]!);
    // The reopened database holds no kept chain, so the first read returns all six records, before
    // the seventh is inserted.
    expect(counting.rowsPerRead[0]).toBe(CHAIN_LENGTH);
    counting.rowsPerRead.length = 0;
    await step(counting.database, requests[CHAIN_LENGTH + 1]!);
    expect(Math.max(...counting.rowsPerRead)).toBeLessThanOrEqual(1);
    await reopened.closeAsync();
  });

  it('refuses after a restart a chain whose middle record was changed while it was kept', async () => {
    const middle = `(SELECT ordinal FROM ${table} ORDER BY ordinal LIMIT 1 OFFSET 2)`;
    // The respaced text still parses to the same JSON, so refusing it depends on the stored text
    // itself. Setting the third record back to reserved leaves ready records after a pending one,
    // hence the different message.
    const cases: { name: string; sql: string; message: string }[] = [
      { name: 'its seal record text respaced', sql: `UPDATE ${table} SET seal_record_json = replace(seal_record_json, '{"', '{ "') WHERE ordinal = ${middle}`, message: 'c25 retained chain is not exact and contiguous' },
      { name: 'its previous hash pointed at the first record', sql: `UPDATE ${table} SET predecessor_record_hash = (SELECT record_hash FROM ${table} ORDER BY ordinal LIMIT 1) WHERE ordinal = ${middle}`, message: 'c25 retained chain is not exact and contiguous' },
      { name: 'it set back to reserved', sql: `UPDATE ${table} SET state = 'reserved' WHERE ordinal = ${middle}`, message: 'c25 retained chain overtook a pending reservation' },
      { name: 'it deleted', sql: `DELETE FROM ${table} WHERE ordinal = ${middle}`, message: 'c25 retained chain is not exact and contiguous' },
    ];
    for (const { name, sql, message } of cases) {
      const { database, path, reopen } = await openChain(CHAIN_LENGTH);
      // Passes on the untouched chain, so the later refusal can only come from the edit.
      await latest(database);
      const other = new Database(path);
      try {
        other.exec(sql);
      } finally {
        other.close();
      }
      await database.closeAsync();
      const reopened = await reopen();
      // This request properly follows the sixth record, so the changed middle record is what stops
      // it.
      await expect(step(reopened, linkedChainRequests(CHAIN_LENGTH + 1)[CHAIN_LENGTH]!), name).rejects.toThrow(exactly(message));
      await reopened.closeAsync();
    }
  });

  it('refuses a step after the kept records whose previous hash is not the tip, reading only past them', async () => {
    const requests = linkedChainRequests(CHAIN_LENGTH + 1);
    // Both requests must name a free coordinate, since reserving checks for an occupied one before
    // it compares the predecessor with the tip.
    const cases: { name: string; request: ChainRequest }[] = [
      { name: 'the hash of a record before the tip', request: chainRequestOf(grantRecordAfter(requests[2]!.recordHash, CHAIN_LENGTH)) },
      { name: 'a hash no record has', request: chainRequestOf(grantRecordAfter(id32Of(0x55), CHAIN_LENGTH)) },
    ];
    for (const { name, request } of cases) {
      const { database } = await openChain(CHAIN_LENGTH);
      const counting = countingChainReads(database);
      await latest(counting.database);
      counting.rowsPerRead.length = 0;
      await expect(step(counting.database, request), name).rejects.toThrow(exactly('c25 reservation predecessor is not the current reserved tip'));
      // Zero also proves that a read took place, because Math.max of an empty list is -Infinity.
      expect(Math.max(...counting.rowsPerRead), name).toBe(0);
      // The refusal comes before the insert, so the sixth record is still the tip and the proper
      // seventh is accepted next.
      await expect(latestHash(database), name).resolves.toBe(requests[CHAIN_LENGTH - 1]!.recordHash);
      await step(database, requests[CHAIN_LENGTH]!);
      await expect(latestHash(database), name).resolves.toBe(requests[CHAIN_LENGTH]!.recordHash);
      await database.closeAsync();
    }
  });

  it('refuses a chain tampered with after it was verified', async () => {
    const cases: { name: string; tamper: (database: ManagedSQLiteDatabase, path: string) => Promise<void>; message: string }[] = [
      {
        name: 'a record behind the verified ones that does not follow the tip',
        // Leaves the six verified records as they were and appends a seventh row whose previous
        // hash matches none of them.
        tamper: (database) =>
          database.runAsync(
            `INSERT INTO ${table} (home_id, authority_realm_id, seal_alias, producer_profile, coordinate_json, predecessor_record_hash, record_hash, seal_record_json, state) SELECT home_id, authority_realm_id, seal_alias, producer_profile, coordinate_json, ?, ?, seal_record_json, 'ready' FROM ${table} ORDER BY ordinal DESC LIMIT 1`,
            id32Of(0x71),
            id32Of(0x72),
          ).then(() => undefined),
        message: 'c25 retained chain is not exact and contiguous',
      },
      {
        name: 'a verified record edited on the same connection',
        // The null predecessor picks out the first record. A write on this connection raises
        // total_changes but not data_version.
        tamper: (database) => database.execAsync(`UPDATE ${table} SET seal_record_json = replace(seal_record_json, '{"', '{ "') WHERE predecessor_record_hash IS NULL`),
        message: 'c25 retained chain is not exact and contiguous',
      },
      {
        name: 'a verified ready record set back to reserved',
        tamper: (database) => database.execAsync(`UPDATE ${table} SET state = 'reserved' WHERE predecessor_record_hash IS NULL`),
        message: 'c25 retained chain overtook a pending reservation',
      },
      {
        name: 'a verified record edited by another connection',
        // The reverse case: a commit from another connection changes data_version, while this
        // connection's total_changes stays put.
        tamper: async (_database, path) => {
          const other = new Database(path);
          try {
            other.prepare(`UPDATE ${table} SET producer_profile = 'VKT-001-DEVICE-GRANT-SEAL-1' WHERE predecessor_record_hash IS NULL`).run();
          } finally {
            other.close();
          }
        },
        message: 'c25 retained chain is not exact and contiguous',
      },
    ];
    for (const { name, tamper, message } of cases) {
      const { database, path } = await openChain(CHAIN_LENGTH);
      await latest(database);
      await tamper(database, path);
      // The database was never reopened, so the refusal shows that the write made the kept chain
      // unusable and that a mere read verifies again.
      await expect(latest(database), name).rejects.toThrow(exactly(message));
      await database.closeAsync();
    }
  });
});
