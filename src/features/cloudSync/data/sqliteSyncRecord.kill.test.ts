/*
 * Proves that a process killed at any statement leaves the sync record table either as it was or
 * fully changed. Each test seeds a database, lets a child process run the whole scenario once to
 * learn its statement count and final rows, then repeats the run on a fresh copy for each
 * statement number and kills it there. The stored rows are compared with the before and after
 * snapshots, and the stores are reopened to show that they load from what was left. Parent and
 * child share one field key, without which neither could read the other's sealed values.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHomeSyncCustodyStandIn } from '../../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { recoverInterruptedInFlight } from '../application/outbox/syncOutboxState';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import {
  SYNC_KILL_COMMIT_OP_ID,
  SYNC_KILL_DATABASE_NAME,
  syncKillLegacyOutbox,
  syncKillLegacyProjection,
  syncKillOutboxInitial,
  syncKillProjectionInitial,
  type SyncKillScenario,
} from '../../../test-support/killHarness/syncRecordKillDocs';
import { buildSyncRecordKillWriter, runSyncRecordWriter } from '../../../test-support/killHarness/syncRecordKillHarness';
import {
  createPlatformFieldCryptoPort,
  FIELD_KEY_HANDLE,
  initializeDatabase,
  saveJsonState,
  sqliteOutboxStateKey,
  sqliteProjectionStateKey,
} from '../../../core/storage';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { readAllRecordRows } from './sqliteSyncRecordRows';
import { readExistingSQLiteSyncV2 } from './sqliteSyncRecordState';
import { createSQLiteSyncStores } from './sqliteSyncStores';
import { isSyncOutboxState, isSyncProjectionStoreState } from './sqliteSyncStoresValidators';
import { sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';

describe('sync record table under SIGKILL after every statement', () => {
  let workDirectory = '';
  let bundle = '';
  // Counts across both tests, so no two trial directories share a name.
  let trial = 0;
  // One random key serves the whole run. The child process gets it as hex text, 64 characters for
  // the 32 bytes, because it can only be passed as an argument.
  const fieldKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const keyHex = Buffer.from(fieldKey).toString('hex');
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: fieldKey }) })));

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-sync-kill-'));
    // The writer is bundled once and reused for each trial. Building it per kill would dominate
    // the run time.
    bundle = await buildSyncRecordKillWriter(join(workDirectory, 'writer.mjs'));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  async function withDatabase<T>(directory: string, work: (database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields }).openPrivate(SYNC_KILL_DATABASE_NAME);
    try {
      // The await matters: a bare return of the promise would let the finally block close the
      // database while the work is still running.
      return await work(database);
    } finally {
      await database.closeAsync();
    }
  }

  /** Legacy JSON rows beside stale rows of an older record table; for a commit, migrated first. */
  async function seed(scenario: SyncKillScenario): Promise<string> {
    const directory = join(workDirectory, `seed-${scenario}`);
    await withDatabase(directory, async (database) => {
      const init = () => initializeDatabase(database);
      await saveJsonState({ database, key: sqliteOutboxStateKey, value: syncKillLegacyOutbox, init });
      await saveJsonState({ database, key: sqliteProjectionStateKey, value: syncKillLegacyProjection, init });
      // These rows make the table look already migrated, marker included. The migration has to
      // replace them, and the migrate test expects such a table to read as absent.
      await database.runAsync("INSERT INTO nuvra_sync_record_v2 VALUES ('system', 'migration.v2', 0, '1'), ('outbox.entry', 'stale', 0, '{}')");
      if (scenario === 'commit') {
        // Loading once runs the migration here, so the kills in the commit test fall on the commit
        // and not on the migration before it.
        await createSQLiteSyncStores({ database, outboxInitialState: syncKillOutboxInitial, projectionInitialState: syncKillProjectionInitial }).outboxStore.load();
      }
    });
    return directory;
  }

  /** The table as stored, every row opened, with the journal rows and whether it reads as ready. */
  function snapshot(directory: string) {
    return withDatabase(directory, async (database) => {
      const records = (await readAllRecordRows(database)).map((row) => JSON.stringify(row));
      // The journal table need not exist yet, and selecting from a missing table would throw, so
      // its presence is looked up first.
      const hasJournal = await database.getFirstAsync("SELECT 1 AS present FROM sqlite_master WHERE name = 'nuvra_planner_materialization_journal_v1'");
      const journal = hasJournal ? await database.getAllAsync('SELECT journal_key, state FROM nuvra_planner_materialization_journal_v1') : [];
      const read = await readExistingSQLiteSyncV2({ database, validateOutbox: isSyncOutboxState, validateProjection: isSyncProjectionStoreState });
      return { records, journal, kind: read.kind };
    });
  }

  function copyOf(seedDirectory: string): string {
    // The counter is raised inside the name, so the first copy is trial-1.
    const directory = join(workDirectory, `trial-${(trial += 1)}`);
    cpSync(seedDirectory, directory, { recursive: true });
    return directory;
  }

  async function countRun(seedDirectory: string, scenario: SyncKillScenario) {
    const directory = copyOf(seedDirectory);
    // A kill number of 0 lets the writer run to its end, which the empty stderr and exit code 0
    // confirm. Its output then carries the number of statements, the upper bound of the kill
    // loops.
    const run = await runSyncRecordWriter(bundle, [directory, keyHex, scenario, '0']);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const { statements } = JSON.parse(run.stdout) as { statements: number };
    return { statements, after: await snapshot(directory) };
  }

  it('leaves the migration undone or done, never half, and completes it on reopen', async () => {
    const seedDirectory = await seed('migrate');
    const before = await snapshot(seedDirectory);
    expect(before.kind).toBe('absent');
    const { statements, after } = await countRun(seedDirectory, 'migrate');
    expect(after.kind).toBe('ready');
    // The sum is 380 rows, and none of the stale seed rows may be left among them.
    expect(after.records).toHaveLength(252 + 3 + 120 + 2 + 3);
    // Guards the loop below: with a count of zero it would check nothing and still pass.
    expect(statements).toBeGreaterThan(10);
    for (let n = 1; n <= statements; n += 1) {
      const directory = copyOf(seedDirectory);
      const run = await runSyncRecordWriter(bundle, [directory, keyHex, 'migrate', String(n)]);
      // Shows that the child really died at this statement. A run that finished normally would
      // have no signal and would prove nothing about interruption.
      expect(run.signal, `statement ${n}`).toBe('SIGKILL');
      const killed = await snapshot(directory);
      // Ready only with every row of the target; otherwise exactly the rows it started from.
      expect(killed, `statement ${n}`).toEqual(killed.kind === 'ready' ? after : before);
      // Opening the stores again is the recovery itself: it migrates when the kill came before the
      // commit and simply loads when it came after.
      const reopened = await withDatabase(directory, async (database) => {
        const stores = createSQLiteSyncStores({ database, outboxInitialState: syncKillOutboxInitial, projectionInitialState: syncKillProjectionInitial });
        return { outbox: await stores.outboxStore.load(), projection: await stores.projectionStore.load() };
      });
      // Interrupted in-flight entries are normalised on the way in, so the legacy outbox is
      // compared in its recovered form, while the projection comes back unchanged.
      expect(reopened.outbox).toEqual(recoverInterruptedInFlight(syncKillLegacyOutbox));
      expect(reopened.projection).toEqual(syncKillLegacyProjection);
      // Whether the child or this process finished the migration, the table must end with the same
      // rows as the uninterrupted run.
      expect(await snapshot(directory), `statement ${n}`).toEqual(after);
      rmSync(directory, { recursive: true, force: true });
    }
  }, 240_000);

  it('leaves an atomic commit with its journal row wholly stored or wholly absent', async () => {
    const seedDirectory = await seed('commit');
    const before = await snapshot(seedDirectory);
    const { statements, after } = await countRun(seedDirectory, 'commit');
    expect(after.journal).toEqual([{ journal_key: `checklist_recurrence:${SYNC_KILL_COMMIT_OP_ID}`, state: 'next_occurrence_pending' }]);
    // The commit appended one entry and compacted two finished ones away.
    expect(after.records.length).toBe(before.records.length - 1);
    for (let n = 1; n <= statements; n += 1) {
      const directory = copyOf(seedDirectory);
      const run = await runSyncRecordWriter(bundle, [directory, keyHex, 'commit', String(n)]);
      expect(run.signal, `statement ${n}`).toBe('SIGKILL');
      const killed = await snapshot(directory);
      expect(killed.kind).toBe('ready');
      // Either snapshot is acceptable, but nothing between them, because records and journal are
      // compared together as one value.
      expect([before, after], `statement ${n}`).toContainEqual(killed);
      const reopened = await withDatabase(directory, async (database) => {
        const stores = createSQLiteSyncStores({ database, outboxInitialState: syncKillOutboxInitial, projectionInitialState: syncKillProjectionInitial });
        return { outbox: await stores.outboxStore.load(), projection: await stores.projectionStore.load() };
      });
      // The journal row is taken as the witness of the commit. The outbox entry and the checklist
      // field below must then agree with it, which fails if the three were not stored in one
      // transaction.
      const isCommitted = killed.journal.length === 1;
      expect(reopened.outbox.entries.some((entry) => entry.op.opId === SYNC_KILL_COMMIT_OP_ID)).toBe(isCommitted);
      expect(reopened.projection.projection.entities['checklist_item:chk_keys']!.fields.done).toBe(isCommitted);
      rmSync(directory, { recursive: true, force: true });
    }
  }, 240_000);
});
