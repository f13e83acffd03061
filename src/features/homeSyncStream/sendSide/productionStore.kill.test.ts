/*
 * Runs one production commit in a child process that is either killed part way or left to finish,
 * then opens the database the child left behind and checks what is on disk. The same production is
 * then committed again from the test process, so each case covers both the state after the end of
 * the child and the answer a retry gets. Row counts taken before and after the retry must show
 * none of the production or the whole of it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { runBundledChild } from '../../../test-support/childProcessRun';
import { contentPort } from '../../../test-support/contracts/contentOperationFixtures';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { producedDeliveryId, productionKillDatabaseName, productionKillFixture } from '../../../test-support/homeSync/productionStoreFixtures';
import { useSealedKillWorkspace } from '../../../test-support/killHarness/sealedKillWorkspace';
import { sqliteHomeSyncLocalHeadTableName } from '../originLog/localHeadIndex';
import { SQLiteHomeSyncOperationProductionStore } from './productionStore';
import {
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncProducedEntityIdentityTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
} from './productionStoreSchema';

/**
 * The order matters: rowCounts answers in this order, and the expected arrays are compared with it
 * by position.
 */
const tables = [
  sqliteHomeSyncProducedEntityIdentityTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncLocalHeadTableName,
];

describe('the production commit under SIGKILL', () => {
  const workspace = useSealedKillWorkspace('nuvra-production-kill-', new URL('../../../test-support/killHarness/productionStoreKillWriter.ts', import.meta.url));
  const produced = productionKillFixture();

  async function reopen<T>(directory: string, work: (database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields: workspace.sealedFields }).open(productionKillDatabaseName);
    try {
      return await work(database);
    } finally {
      // Closes the handle even when an expectation inside the work throws.
      await database.closeAsync();
    }
  }

  /** Row counts of the production tables and the head index; a table the child never made counts none. */
  async function rowCounts(database: ManagedSQLiteDatabase): Promise<number[]> {
    const counts: number[] = [];
    for (const table of tables) {
      // Counting a table that does not exist throws in SQLite, so its presence is checked first.
      const present = await database.getFirstAsync(`SELECT 1 AS present FROM sqlite_master WHERE name = ?`, table);
      counts.push(present === null ? 0 : ((await database.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0));
    }
    return counts;
  }

  // One identity, one intent, one outbox row, three deliveries and a head for each changed field.
  const fieldCount = (produced.operation.body as { header: { changed_field_ids: string[] } }).header.changed_field_ids.length;
  // Follows the order of the table list; two changed fields, for example, give [1, 1, 1, 3, 2].
  const whole = [1, 1, 1, 3, fieldCount];

  // A child killed after the intent insert leaves an uncommitted transaction, so even the intent
  // row is gone and the retry commits afresh. A child that finished left the same mutation under
  // the command, so the retry is a replay.
  it.each([
    { killPoint: 'after_intent', signal: 'SIGKILL', stdout: 'after_intent\n', left: [0, 0, 0, 0, 0], retry: 'committed' },
    { killPoint: 'none', signal: null, stdout: 'committed\n', left: whole, retry: 'exact_replay' },
  ])('leaves none or all of a production ended at $killPoint, and the retry answers $retry', async ({ killPoint, signal, stdout, left, retry }) => {
    const directory = join(workspace.directory, killPoint);
    const run = await runBundledChild(workspace.bundle, [directory, workspace.keyHex, killPoint], { guardMs: 30_000 });
    expect(run.stderr).toBe('');
    expect(run.signal).toBe(signal);
    // The printed kill point proves how far the child came; without it, a child that died early
    // would also leave zero rows and pass.
    expect(run.stdout).toBe(stdout);
    await reopen(directory, async (database) => {
      // Must come before the store is used, since its commit creates tables and inserts rows.
      expect(await rowCounts(database)).toEqual(left);
      const store = new SQLiteHomeSyncOperationProductionStore(database, contentPort);
      await expect(store.commit(produced)).resolves.toBe(retry);
      expect(await rowCounts(database)).toEqual(whole);
      // Rowid order is insertion order here: the first delivery, then the additional ones as they
      // were given.
      expect(await database.getAllAsync(`SELECT delivery_id FROM ${sqliteHomeSyncProducedDeliveryTableName} ORDER BY rowid`)).toEqual(
        [0, 1, 2].map((recipient) => ({ delivery_id: producedDeliveryId(1, recipient) })),
      );
    });
  }, 60_000);
});
