/*
 * Checks how a chain transaction is retried, rolled back and tied to its capability, against real
 * SQLite files. Contention is produced in two ways: by errors thrown from the work, and by a
 * second connection that holds the file. The injected sleep records the waits instead of letting
 * the time pass, and in the second case it also frees the file. The capability checks collect
 * their answers inside live transactions and compare them after the work has ended.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { linkedChainRequests } from '../../../test-support/homeGenesis/sealChainFixtures';
import { initializeHomeC25Coordinator, sqliteHomeC25ReservationTableName } from './homeC25ChainSchema';
import { databaseForHomeC25ExclusiveTransaction, withHomeC25ExclusiveTransaction, type HomeC25TransactionCapability } from './homeC25ExclusiveTransaction';
import { reserveHomeC25Record } from './homeC25SealChain';

/**
 * The default message does not match the busy or locked pattern, so for these errors the code
 * alone decides.
 */
const coded = (code: string, message = 'statement failed') => Object.assign(new Error(message), { code });

describe('homeC25ExclusiveTransaction', () => {
  const temp = useTempSQLite();

  async function opened(): Promise<{ database: ManagedSQLiteDatabase; path: string }> {
    const platform = temp();
    const database = await createTestDatabaseManager(platform).openPrivate(HOME_DATA_DATABASE);
    await initializeHomeC25Coordinator(database);
    return { database, path: join(platform.directory, HOME_DATA_DATABASE) };
  }

  it('reruns the whole work on contention with doubling waits up to 64 ms and rethrows the tenth failure unchanged', async () => {
    const { database } = await opened();
    // The wait after failure n, counted from 0, is 2 ** n capped at 64: n = 6 gives 64, and n = 7
    // would give 128 but stays at 64. Ten attempts have nine waits between them, since the tenth
    // failure is rethrown without sleeping. SQLITE_BUSYNESS is no contention because the code must
    // end after BUSY or go on with an underscore.
    const cases: { name: string; failure: () => Error; attempts: number; waits: number[] }[] = [
      { name: 'database is locked', failure: () => new Error('database is locked'), attempts: 10, waits: [1, 2, 4, 8, 16, 32, 64, 64, 64] },
      { name: 'busy in upper case', failure: () => new Error('SQLite: DATABASE IS BUSY now'), attempts: 10, waits: [1, 2, 4, 8, 16, 32, 64, 64, 64] },
      { name: 'an extended busy code', failure: () => coded('SQLITE_BUSY_SNAPSHOT'), attempts: 10, waits: [1, 2, 4, 8, 16, 32, 64, 64, 64] },
      { name: 'a locked code', failure: () => coded('SQLITE_LOCKED'), attempts: 10, waits: [1, 2, 4, 8, 16, 32, 64, 64, 64] },
      { name: 'a constraint failure', failure: () => coded('SQLITE_CONSTRAINT', 'UNIQUE constraint failed'), attempts: 1, waits: [] },
      { name: 'a code that only starts alike', failure: () => coded('SQLITE_BUSYNESS'), attempts: 1, waits: [] },
    ];
    for (const { name, failure, attempts, waits } of cases) {
      const slept: number[] = [];
      const thrown: Error[] = [];
      const outcome = await withHomeC25ExclusiveTransaction(
        database,
        async (tx) => {
          // A real write before each failure gives the rollback something to undo.
          await tx.runAsync(`INSERT INTO ${sqliteHomeC25ReservationTableName} (home_id, authority_realm_id, seal_alias, producer_profile, coordinate_json, record_hash, seal_record_json, state) VALUES ('h', 'r', 's', 'p', '{}', 'x', '{}', 'reserved')`);
          // Each attempt throws a new error object, so the identity check below proves that the
          // last failure comes out, not the first.
          thrown.push(failure());
          throw thrown.at(-1);
        },
        { sleep: async (ms) => void slept.push(ms) },
      ).catch((error: unknown) => error);
      expect(thrown.length, name).toBe(attempts);
      expect(slept, name).toEqual(waits);
      expect(outcome, name).toBe(thrown.at(-1));
    }
    // Four cases ran ten times and two ran once, so 42 inserts were made and none may remain.
    const rows = await database.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sqliteHomeC25ReservationTableName}`);
    expect(rows).toEqual({ n: 0 });
  });

  it('waits out another connection that holds the database and then commits the work', async () => {
    const { database, path } = await opened();
    const other = new Database(path);
    other.exec('BEGIN EXCLUSIVE');
    const slept: number[] = [];
    const [genesis] = linkedChainRequests(1);
    let ordinal = 0;
    await withHomeC25ExclusiveTransaction(
      database,
      async (tx) => {
        ordinal = (await reserveHomeC25Record(tx, genesis!)).ordinal;
      },
      {
        sleep: async (ms) => {
          slept.push(ms);
          // Releasing the lock during the first wait lets the second attempt through, so the
          // recorded waits are just [1].
          other.exec('COMMIT');
        },
      },
    );
    other.close();
    expect(slept).toEqual([1]);
    expect(await database.getAllAsync(`SELECT ordinal, state FROM ${sqliteHomeC25ReservationTableName}`)).toEqual([{ ordinal, state: 'reserved' }]);
  });

  it('holds a capability only inside its live transaction and on its own handle', async () => {
    const { database } = await opened();
    const { database: otherDatabase } = await opened();
    let kept: { capability: HomeC25TransactionCapability; tx: SQLiteTransactionHandle } | null = null;
    const inside: unknown[] = [];
    await withHomeC25ExclusiveTransaction(database, async (tx, capability) => {
      kept = { capability, tx };
      inside.push(databaseForHomeC25ExclusiveTransaction(capability, tx));
      // The database is a different handle from the transaction's, and the plain object on the
      // next line looks like a capability but was not registered.
      inside.push(databaseForHomeC25ExclusiveTransaction(capability, database));
      inside.push(databaseForHomeC25ExclusiveTransaction({}, tx));
      await withHomeC25ExclusiveTransaction(otherDatabase, async (otherTx) => {
        inside.push(databaseForHomeC25ExclusiveTransaction(capability, otherTx));
      });
      // The capability carries no data; its registration on the handle is the whole proof.
      expect(Object.isFrozen(capability) && Object.keys(capability).length === 0).toBe(true);
    });
    const { capability, tx } = kept!;
    expect(inside).toEqual([tx, null, null, null]);
    expect(inside[0]).toBe(tx);
    // The work's finally block has removed the capability from the handle by now.
    expect(databaseForHomeC25ExclusiveTransaction(capability, tx)).toBeNull();
    expect(databaseForHomeC25ExclusiveTransaction(null, tx)).toBeNull();
  });

  it('needs exclusive transactions', async () => {
    const { database } = await opened();
    // The rest copy leaves out the one method that is checked for, so the refusal comes before any
    // work runs.
    const { withExclusiveTransactionAsync: _omitted, ...plain } = database;
    await expect(withHomeC25ExclusiveTransaction(plain, async () => undefined)).rejects.toThrow(exactly('c25 coordination requires exclusive SQLite transaction support'));
  });
});
