/*
 * Runs the field-encryption migration in a child process, kills it at successive database
 * statements and checks that the next opening finishes the work with the targets already recorded.
 * One template database is seeded once, and each run gets its own copy of it. An uninterrupted run
 * reports how many statements it issued, and that count decides the stops. After a kill the
 * pending journal rows are read first, because the reopening commits them; the reopened database
 * is then compared with both the fixtures and those rows. Parent and child are given the same key
 * bytes, so values sealed in the child can be opened here.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInMemoryCustodyKeyStore } from '../../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createHomeSyncCustodyStandIn } from '../../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { buildKillWriter } from '../../../test-support/killHarness/jsonStateKillHarness';
import { MIGRATED_VALUES, MIGRATION_DATABASE_NAME, seedOldShapeDatabase, UNTOUCHED_VALUES } from '../../../test-support/killHarness/migrationKillFixtures';
import { mapWithLimit, runChildAndKillWhenPaused } from '../../../test-support/killHarness/migrationKillHarness';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { createPlatformFieldCryptoPort } from './fieldCryptoNativePort';
import { FIELD_KEY_HANDLE, FIELD_NATIVE_MODULE_NAME } from './fieldCryptoPort';
import { sqliteFieldEncryptionJournalTable } from './fieldEncryptionMigration';
import { createPlatformDatabaseManager } from '../access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import { openSensitiveJson, type JsonValue } from './sensitiveJson';

interface RawJournalRow {
  operationId: string;
  tableName: string;
  columnName: string;
  rowKey: string;
  phase: string;
  targetValue: string;
}

// The test's own map from a journal row's place to its value; the names are fixed here.
const KEY_COLUMNS: Record<string, string> = {
  nuvra_sync_state: 'key',
  nuvra_sync_record_v2: 'namespace,record_key',
  nuvra_home_media_journal_v1: 'home_id,authority_realm_id,idempotency_key',
  nuvra_home_media_manifest_v1: 'home_id,authority_realm_id,blob_id',
  nuvra_home_media_resolution_v1: 'home_id,authority_realm_id,blob_id',
};

/**
 * Column n in KEY_COLUMNS is bound to part n of the row key, so both must keep the same order. For
 * nuvra_home_media_journal_v1 the key h1, r1, i1 joined by NUL binds home_id=h1,
 * authority_realm_id=r1 and idempotency_key=i1. A missing row gives undefined, which can never
 * equal a recorded target.
 */
function valueAt(raw: Database.Database, row: RawJournalRow): unknown {
  const where = KEY_COLUMNS[row.tableName]!.split(',').map((column) => `${column}=?`).join(' AND ');
  const found = raw.prepare(`SELECT ${row.columnName} AS value FROM ${row.tableName} WHERE ${where}`).get(...row.rowKey.split('\u0000')) as
    | { value: unknown }
    | undefined;
  return found?.value;
}

function readJournal(path: string): RawJournalRow[] {
  // A read-write open rolls back a hot journal left by the kill, as the next opening would.
  const raw = new Database(path);
  try {
    // An early stop can come before the journal table exists; that state counts as nothing pending
    // instead of failing the SELECT below.
    const exists = raw.prepare("SELECT 1 FROM sqlite_master WHERE type='table' AND name=?").get(sqliteFieldEncryptionJournalTable);
    if (!exists) return [];
    return raw
      .prepare(
        `SELECT operation_id AS operationId,table_name AS tableName,column_name AS columnName,row_key AS rowKey,phase,target_value AS targetValue FROM ${sqliteFieldEncryptionJournalTable} ORDER BY operation_id`,
      )
      .all() as RawJournalRow[];
  } finally {
    raw.close();
  }
}

describe('field-encryption migration under SIGKILL', () => {
  let workDirectory = '';
  let bundle = '';
  let template = '';
  const fieldKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const keyHex = Buffer.from(fieldKey).toString('hex');
  const custody = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: fieldKey }) });
  const port = createPlatformFieldCryptoPort(custody);

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-migration-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'child.mjs'), new URL('../../../test-support/killHarness/migrationKillChild.ts', import.meta.url));
    const seedDirectory = join(workDirectory, 'seed');
    const manager = createTestDatabaseManager(createNodeSQLitePlatform(seedDirectory));
    await seedOldShapeDatabase(await manager.open(MIGRATION_DATABASE_NAME));
    // The connection is closed before any copy is made because freshCopy takes the main database
    // file alone; content still held in a SQLite side file would be lost.
    await manager.close(MIGRATION_DATABASE_NAME);
    template = join(seedDirectory, MIGRATION_DATABASE_NAME);
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  // The copy keeps the database's file name, since that name is part of every operation id and of
  // the place each value is sealed to.
  function freshCopy(label: string): string {
    const directory = join(workDirectory, label);
    mkdirSync(directory, { recursive: true });
    copyFileSync(template, join(directory, MIGRATION_DATABASE_NAME));
    return directory;
  }

  /** Opens the database through the real stack, as the next process would, and checks the result. */
  async function reopenAndCheck(directory: string, pendingBefore: readonly RawJournalRow[]): Promise<void> {
    const manager = createPlatformDatabaseManager({
      platform: createNodeSQLitePlatform(directory),
      authority: new PurgeAuthorityStore(),
      lookupNativeModule: (name) => (name === FIELD_NATIVE_MODULE_NAME ? custody : null),
    });
    // Nothing else here starts the migration, so the checks below pass only if opening the
    // database finishes it.
    const database = await manager.open(MIGRATION_DATABASE_NAME);
    for (const seed of MIGRATED_VALUES) {
      const stored = (await database.getFirstAsync<{ value: string }>(seed.select, ...seed.params))!.value;
      // With a null fieldKey the column holds a whole JSON document; otherwise it holds one sealed
      // string, which must be put back under its member name before it can be opened.
      const document: JsonValue = seed.fieldKey === null ? (JSON.parse(stored) as JsonValue) : { [seed.fieldKey]: stored };
      expect(stored).not.toContain('file:///');
      expect((await openSensitiveJson(document, seed.place, port)).value).toEqual(seed.opened);
    }
    for (const untouched of UNTOUCHED_VALUES) {
      expect((await database.getFirstAsync<{ value: string | null }>(untouched.select, ...untouched.params))!.value).toBe(untouched.value);
    }
    await manager.close(MIGRATION_DATABASE_NAME);
    const journal = readJournal(join(directory, MIGRATION_DATABASE_NAME));
    // This comparison also passes for an empty journal, so the length check that follows is needed
    // as well.
    expect(journal.map((row) => row.phase)).toEqual(journal.map(() => 'committed'));
    expect(journal).toHaveLength(MIGRATED_VALUES.length);
    const raw = new Database(join(directory, MIGRATION_DATABASE_NAME), { readonly: true });
    try {
      // Every intent that was durable at the kill ended with exactly its recorded target.
      for (const pending of pendingBefore) {
        expect(journal.find((row) => row.operationId === pending.operationId)?.targetValue).toBe(pending.targetValue);
        expect(valueAt(raw, pending)).toBe(pending.targetValue);
      }
    } finally {
      raw.close();
    }
  }

  it(
    'completes with the recorded targets on reopen after a kill at every statement of one run',
    async () => {
      const full = await runChildAndKillWhenPaused(bundle, [freshCopy('full'), keyHex, 'none']);
      expect(full.stderr).toBe('');
      expect(full.code).toBe(0);
      // A line reading "done 240" yields 240.
      const statements = Number(full.lines.find((line) => line.startsWith('done '))!.slice('done '.length));
      // Guards against a count so low that the loop over the stops would prove little.
      expect(statements).toBeGreaterThan(MIGRATED_VALUES.length * 10);
      await reopenAndCheck(join(workDirectory, 'full'), []);

      // Stops count from 1 and include the last statement: a count of 3 gives 1, 2, 3. Each copy
      // must issue the same number of statements, or a late stop would never pause.
      const stops = Array.from({ length: statements }, (_, index) => index + 1);
      // Between 2 and 8 children run at once: 1 core gives 2, 4 cores give 4, 16 cores give 8.
      const pendingSeen = await mapWithLimit(stops, Math.max(2, Math.min(8, availableParallelism())), async (stop) => {
        const directory = freshCopy(`stop-${stop}`);
        const run = await runChildAndKillWhenPaused(bundle, [directory, keyHex, String(stop)]);
        expect(run.stderr, `stop ${stop}`).toBe('');
        expect(run.signal, `stop ${stop}`).toBe('SIGKILL');
        expect(run.lines, `stop ${stop}`).toEqual([`paused ${stop}`]);
        // Must be read before reopenAndCheck, which leaves every row committed and so erases what
        // was pending at the kill.
        const pending = readJournal(join(directory, MIGRATION_DATABASE_NAME)).filter((row) => row.phase !== 'committed');
        await reopenAndCheck(directory, pending);
        // Reached only when the checks pass; a failing stop keeps its directory until afterAll.
        rmSync(directory, { recursive: true, force: true });
        return pending.map((row) => row.phase);
      });
      // The kills landed in every phase of the journal.
      const phases = new Set(pendingSeen.flat());
      // Committed rows were filtered out above, so this demands that both unfinished phases were
      // hit and that no other phase appeared.
      expect(phases).toEqual(new Set(['intent', 'row_applied']));
    },
    300_000,
  );
});
