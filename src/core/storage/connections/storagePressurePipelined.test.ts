// Storage pressure when a transaction's statements are sent without waiting for each other:
// recovery keeps their order, and a transaction SQLite rolled back commits nothing piecemeal.
import { describe, expect, it } from 'vitest';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import { createWebSQLitePlatform } from '../../../platform/sqlite/web';
import { startNodeSQLiteWorker, type NodeSQLiteWorker } from '../../../test-support/database/nodeSQLiteWorker';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformDatabaseAccess } from '../access/platformDatabaseAccess';
import { createPlatformDatabaseManager } from '../access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from './purgeAuthority';
import { SQLiteStorageFullError } from './storagePressure';

/**
 * Zero padding makes text order equal array order, from `k-00` to `k-39`, and lets `k-05` name
 * exactly one row.
 */
const KEYS = Array.from({ length: 40 }, (_, i) => `k-${String(i).padStart(2, '0')}`);

async function openManaged(platform: SQLitePlatform) {
  const manager = createPlatformDatabaseManager({ platform, authority: new PurgeAuthorityStore(), lookupNativeModule: () => null });
  return createPlatformDatabaseAccess(manager).openPlatformSQLiteDatabase('pipelined.db');
}

describe('storage pressure on pipelined statements', () => {
  const tempSQLite = useTempSQLite();

  it('retries a statement the storage refused once, and every statement sent behind it, in their order', async () => {
    // Declared ahead of its assignment because the `stored` callback refers to the host. The
    // callback first runs when an insert executes, after the start call has returned.
    let host!: NodeSQLiteWorker;
    let refusals = 0;
    host = startNodeSQLiteWorker({
      onDatabaseOpened: (db) => {
        // The browser refuses one write of the row "k-05"; SQLite keeps the transaction.
        (db as unknown as { createFunction(name: string, fn: (context: number, key: string) => string): void }).createFunction(
          'stored',
          (_context, key) => {
            // The counter limits the refusal to one: the first insert of `k-05` raises it from 0
            // to 1, so running the same statement again returns the key and stores the row.
            if (key === 'k-05' && refusals === 0) {
              refusals += 1;
              host.refuseStorage();
              throw new Error('disk I/O error');
            }
            return key;
          },
        );
      },
    });
    const database = await openManaged(createWebSQLitePlatform(host.worker));
    // SQLite numbers `seq` as rows are inserted, so sorting by it shows the order in which the
    // inserts took effect, whatever their keys are.
    await database.execAsync('CREATE TABLE t (seq INTEGER PRIMARY KEY, k TEXT NOT NULL)');
    await database.withExclusiveTransactionAsync(async (tx) => {
      // `map` issues all 40 inserts before any answer is awaited, so the 34 from `k-06` to `k-39`
      // are queued up behind the one that gets refused.
      await Promise.all(KEYS.map((key) => tx.runAsync('INSERT INTO t (k) VALUES (stored(?))', key)));
    });
    expect(refusals).toBe(1);
    // Comparing the whole list catches a lost, doubled or late row: `k-05` retried after the
    // others would come last instead of sixth.
    expect((await database.getAllAsync<{ k: string }>('SELECT k FROM t ORDER BY seq')).map(({ k }) => k)).toEqual(KEYS);
  });

  const hosts: { name: string; platform: () => SQLitePlatform }[] = [
    { name: 'Node', platform: () => tempSQLite() },
    { name: 'the browser worker', platform: () => createWebSQLitePlatform(startNodeSQLiteWorker().worker) },
  ];
  for (const host of hosts) {
    it(`on ${host.name}: fails a transaction SQLite rolled back for a full storage as a whole, after one retry, committing nothing`, async () => {
      const database = await openManaged(host.platform());
      await database.execAsync("CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL); INSERT INTO t VALUES ('seed', 'x')");
      const pages = await database.getFirstAsync<{ n: number }>('SELECT page_count AS n FROM pragma_page_count()');
      // The cap leaves room for two more pages. With 4096-byte pages that is 8192 bytes, against
      // 40 values of 4000 characters, so the inserts must run out of space midway.
      await database.execAsync(`PRAGMA max_page_count = ${pages!.n + 2}`);
      let attempts = 0;
      const failure = await database
        .withExclusiveTransactionAsync(async (tx) => {
          // Counts runs of the whole callback, not of single statements, so 2 means the
          // transaction was started over once.
          attempts += 1;
          await Promise.all(KEYS.map((key) => tx.runAsync('INSERT INTO t VALUES (?, ?)', key, 'x'.repeat(4000))));
        })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SQLiteStorageFullError);
      expect(attempts).toBe(2);
      // The seed row was committed before the transaction began. Any other key here would mean an
      // insert had been committed on its own after the rollback.
      expect(await database.getAllAsync('SELECT k FROM t')).toEqual([{ k: 'seed' }]);
      expect(await database.getFirstAsync('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    });
  }
});
