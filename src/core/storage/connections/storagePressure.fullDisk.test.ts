// A real full storage device: a 1 MiB tmpfs filled through the real stack until SQLite fails.
// Mounting needs root; where it is refused the suite is skipped with a notice.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import type { SQLiteConnection, SQLitePlatform } from '../../../platform/sqlite/types';
import { createPlatformDatabaseAccess } from '../access/platformDatabaseAccess';
import { createPlatformDatabaseManager } from '../access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from './purgeAuthority';
import { SQLiteStorageFullError } from './storagePressure';

/**
 * Answers the mount point, or null when the mount command is missing or exits with an error, since
 * execFileSync throws in both cases. The directory made beforehand is then removed, so a refused
 * mount leaves nothing behind.
 */
function mountSmallTmpfs(): string | null {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', directory], { stdio: 'ignore' });
    return directory;
  } catch {
    rmSync(directory, { recursive: true, force: true });
    return null;
  }
}

/**
 * Runs while the module loads, because describe.skipIf needs the answer when the tests are
 * collected; a beforeAll hook would come too late.
 */
const mounted = mountSmallTmpfs();
if (mounted === null) console.warn('storage-full tests skipped: mounting a tmpfs was refused');

/** Counts the statements that reach SQLite, by their text. */
function counting(platform: SQLitePlatform) {
  const sent: string[] = [];
  const wrap = (target: SQLiteConnection): SQLiteConnection => ({
    databaseName: target.databaseName,
    // The text is noted before the call is passed on, so an attempt that SQLite refuses counts as
    // well.
    execAsync: (sql) => (sent.push(sql), target.execAsync(sql)),
    runAsync: (sql, ...params) => (sent.push(sql), target.runAsync(sql, ...params)),
    getFirstAsync: (sql, ...params) => target.getFirstAsync(sql, ...params),
    getAllAsync: (sql, ...params) => target.getAllAsync(sql, ...params),
    // Statements run on the handle given to the work are not noted here; the counts rest on
    // execAsync, runAsync and batches.
    withTransactionAsync: (work) => target.withTransactionAsync(work),
    withExclusiveTransactionAsync: (work) => target.withExclusiveTransactionAsync(work),
    runTransactionBatchAsync: (batch) => (sent.push(...batch.before, batch.begin, ...batch.statements.map(({ sql }) => sql)), target.runTransactionBatchAsync(batch)),
    closeAsync: () => target.closeAsync(),
  });
  return {
    sent,
    platform: {
      fileSystem: platform.fileSystem,
      binding: {
        defaultDatabaseDirectory: platform.binding.defaultDatabaseDirectory,
        openDatabaseAsync: async (name, options) => wrap(await platform.binding.openDatabaseAsync(name, options)),
        deleteDatabaseAsync: (name) => platform.binding.deleteDatabaseAsync(name),
      },
    } satisfies SQLitePlatform,
  };
}

describe.skipIf(mounted === null)('storage pressure on a full device', () => {
  // The unmount has to come first: a directory cannot be removed while a file system is still
  // mounted on it.
  afterAll(() => {
    if (mounted === null) return;
    execFileSync('umount', [mounted], { stdio: 'ignore' });
    rmSync(mounted, { recursive: true, force: true });
  });

  it('retries once, then fails with storage_full, and loses no committed row', async () => {
    const directory = join(mounted!, 'db');
    const { platform, sent } = counting(createNodeSQLitePlatform(directory));
    const manager = createPlatformDatabaseManager({ platform, authority: new PurgeAuthorityStore(), lookupNativeModule: () => null });
    const database = await createPlatformDatabaseAccess(manager).openPlatformSQLiteDatabase('nuvra-mobile-sync.db');
    await database.execAsync('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');

    const committed: number[] = [];
    let failure: unknown = null;
    // The first failure ends the loop. Each generation writes 2 × 8,000 characters, so 1 MiB holds
    // at most 65 of them, and the limit of 10,000 only stops a run in which the device never
    // fills.
    for (let generation = 0; failure === null && generation < 10_000; generation += 1) {
      const begunBefore = sent.filter((sql) => sql === 'BEGIN EXCLUSIVE').length;
      try {
        await database.withExclusiveTransactionAsync(async (tx) => {
          // Two rows per generation make a half-kept transaction visible as a key without its
          // partner.
          for (const part of ['a', 'b']) await tx.runAsync('INSERT INTO t VALUES (?, ?)', `${generation}-${part}`, 'x'.repeat(8000));
        });
        // Reached only once the transaction has resolved, so the list holds just the generations
        // reported as committed.
        committed.push(generation);
      } catch (error) {
        failure = error;
        // The first attempt and exactly one retry of the whole transaction.
        expect(sent.filter((sql) => sql === 'BEGIN EXCLUSIVE').length - begunBefore).toBe(2);
      }
    }
    expect(failure).toBeInstanceOf(SQLiteStorageFullError);
    expect(failure).toMatchObject({ code: 'storage_full', message: 'SQLite storage is full', userMessageKey: 'home_lifecycle.state.recovery' });
    // At least six generations went in first, which shows that the device filled up gradually and
    // did not refuse writes from the start.
    expect(committed.length).toBeGreaterThan(5);

    const insertsBefore = sent.filter((sql) => sql.startsWith('INSERT')).length;
    // A single write outside a transaction, with four times the text of the generation that has
    // just failed to fit.
    await expect(database.runAsync('INSERT INTO t VALUES (?, ?)', 'single', 'y'.repeat(64_000))).rejects.toMatchObject({
      name: 'SQLiteStorageFullError',
      code: 'storage_full',
    });
    expect(sent.filter((sql) => sql.startsWith('INSERT')).length - insertsBefore).toBe(2);
    await database.closeAsync();

    // A separate read-only handle reads the file itself, so the result does not depend on the
    // stack under test.
    const raw = new Database(join(directory, 'nuvra-mobile-sync.db'), { readonly: true });
    try {
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      const keys = (raw.prepare('SELECT k FROM t').all() as { k: string }[]).map((row) => row.k).sort();
      // Both lists are sorted as text, where "10-a" comes before "2-a", so only their content
      // matters. Equality rules out lost rows as well as leftovers of the failed generation.
      expect(keys).toEqual(committed.flatMap((generation) => [`${generation}-a`, `${generation}-b`]).sort());
    } finally {
      // A handle left open would keep the mount busy and make umount fail in afterAll.
      raw.close();
    }
  }, 60_000);
});
