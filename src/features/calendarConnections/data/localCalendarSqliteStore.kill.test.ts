/*
 * Checks that one update of the calendar table survives a hard kill whole. A child process does
 * the writing, because SIGKILL must end the writer and not the test runner. The bundle is built
 * once; then a test seeds its own directory, runs the child on it and reopens the files with a new
 * handle to compare rows and state with the seed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeDatabase, type ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { runBundledChild } from '../../../test-support/childProcessRun';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { buildKillWriter } from '../../../test-support/killHarness/jsonStateKillHarness';
import { CALENDAR_KILL_DATABASE_NAME, calendarKillAddedConnections, calendarKillSeedState } from '../../../test-support/killHarness/calendarStoreKillDocs';
import { emptyLocalCalendarState, isLocalCalendarState, type LocalCalendarState } from '../application/localState/localCalendarState';
import { getLocalCalendarSQLiteV2Coordinator } from './localCalendarSqliteStore';

describe('local calendar record table under SIGKILL inside one update', () => {
  let workDirectory = '';
  let bundle = '';
  let trial = 0;

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-calendar-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'writer.mjs'), new URL('../../../test-support/killHarness/calendarStoreKillWriter.ts', import.meta.url));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  async function withDatabase<T>(directory: string, work: (database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).openPrivate(CALENDAR_KILL_DATABASE_NAME);
    try {
      await initializeDatabase(database);
      return await work(database);
    } finally {
      // Closes the handle even when `work` throws, so the child never shares the files with a
      // handle left open by seeding.
      await database.closeAsync();
    }
  }

  const coordinatorOf = (database: ManagedSQLiteDatabase) => getLocalCalendarSQLiteV2Coordinator(database, { emptyState: emptyLocalCalendarState, validate: isLocalCalendarState })!;

  /** A directory holding the seeded table, and its rows as stored. */
  async function seeded(): Promise<{ directory: string; rows: unknown[] }> {
    // The counter gives each call its own directory, so rows left by one killed writer can't reach
    // the next trial.
    const directory = join(workDirectory, `trial-${(trial += 1)}`);
    const rows = await withDatabase(directory, async (database) => {
      await coordinatorOf(database).update(() => calendarKillSeedState);
      return database.getAllAsync('SELECT * FROM nuvra_calendar_record_v2 ORDER BY namespace, record_key');
    });
    return { directory, rows };
  }

  function reopen(directory: string): Promise<{ state: LocalCalendarState; rows: unknown[] }> {
    // The rows are read before `load()`, since loading may rewrite a damaged table and would then
    // hide what the kill really left.
    return withDatabase(directory, async (database) => ({
      rows: await database.getAllAsync('SELECT * FROM nuvra_calendar_record_v2 ORDER BY namespace, record_key'),
      state: await coordinatorOf(database).load(),
    }));
  }

  function runWriter(directory: string, stop: number) {
    return runBundledChild(bundle, [directory, String(stop)], {
      guardMs: 20_000,
      onStdout: (stdout, killNow) => {
        // A `stop` of 0 never kills. The newline in the match keeps `inserted 1` from also
        // matching a longer number such as `inserted 10`.
        if (stop > 0 && stdout.includes(`inserted ${stop}\n`)) killNow();
      },
    });
  }

  it('writes the 200 rows in three inserts when left to finish', async () => {
    const { directory } = await seeded();
    const run = await runWriter(directory, 0);
    // With at most 80 rows to an insert, 200 rows go out as 80, 80 and 40, hence three lines
    // before `committed`.
    expect(run).toMatchObject({ stderr: '', code: 0, stdout: 'inserted 1\ninserted 2\ninserted 3\ncommitted\n' });
    expect((await reopen(directory)).state.connections).toEqual([...calendarKillSeedState.connections, ...calendarKillAddedConnections]);
  }, 30_000);

  it.each([1, 2])('leaves exactly the old state when killed after insert %i of 3', async (stop) => {
    const { directory, rows } = await seeded();
    const run = await runWriter(directory, stop);
    // The signal proves the child died midway; a writer that had finished would end with code 0
    // and no signal.
    expect(run.signal).toBe('SIGKILL');
    expect(run.stderr).toBe('');
    const after = await reopen(directory);
    // Raw rows are compared besides the state, so a changed position or column would show even if
    // the loaded state came out equal.
    expect(after.rows).toEqual(rows);
    expect(after.state).toEqual(calendarKillSeedState);
  }, 30_000);
});
