/*
 * Kills a child process at each statement of a migration that moves check-off documents into rows,
 * and checks that the database file never holds half a move. One seeded directory is the template,
 * and each run works on its own copy. A full run first tells how many statements there are; then
 * one child per statement is paused and killed there. After each kill the raw keys are checked
 * first, and only then are the stores loaded to finish the migration, since that loading would
 * hide what the kill left.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import {
  CHECK_OFF_MIGRATION_DATABASE,
  CHECK_OFF_MIGRATION_LOADED,
  CHECK_OFF_MIGRATION_UNITS,
  loadEveryCheckOffStore,
  openCheckOffMigrationDatabase,
  seedOldCheckOffDocuments,
} from '../../../test-support/killHarness/checkOffMigrationKillDocs';
import { buildKillWriter } from '../../../test-support/killHarness/jsonStateKillHarness';
import { mapWithLimit, runChildAndKillWhenPaused } from '../../../test-support/killHarness/migrationKillHarness';

/**
 * Closes the database even when the work throws, so a later copy or raw open of the directory
 * finds no handle held by this process.
 */
async function withDatabase<T>(directory: string, work: (database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
  const database = await openCheckOffMigrationDatabase(createNodeSQLitePlatform(directory));
  try {
    return await work(database);
  } finally {
    await database.closeAsync();
  }
}

/** The state row keys as the file holds them; a read-write open first rolls back what the kill left unfinished. */
function storedKeys(directory: string): Set<string> {
  // Opened past the stores on purpose: loading a store would run the migration and change the very
  // state to be inspected.
  const raw = new Database(join(directory, CHECK_OFF_MIGRATION_DATABASE));
  try {
    return new Set((raw.prepare('SELECT key FROM nuvra_sync_state').all() as { key: string }[]).map((row) => row.key));
  } finally {
    raw.close();
  }
}

/** Each old document is there with none of its rows, or gone with all of them; answers how many had moved. */
function expectWholeMoves(keys: ReadonlySet<string>, label: string): number {
  // Counts units, not rows, so the answer lies between 0 and the number of units.
  let moved = 0;
  for (const unit of CHECK_OFF_MIGRATION_UNITS) {
    // Sorted because a set keeps the order of the query; the expected `rowKeys` must be listed in
    // sorted order too.
    const rows = [...keys].filter((key) => key.startsWith(unit.rowPrefix)).sort();
    if (keys.has(unit.documentKey)) {
      expect(rows, `${label}: ${unit.name}`).toEqual([]);
    } else {
      // The full list is compared, so a document that is gone with even one row missing fails
      // here.
      expect(rows, `${label}: ${unit.name}`).toEqual(unit.rowKeys);
      moved += 1;
    }
  }
  return moved;
}

describe('check-off documents moved into occurrence rows under SIGKILL', () => {
  let workDirectory = '';
  let bundle = '';
  let seedDirectory = '';

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-check-off-migration-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'child.mjs'), new URL('../../../test-support/killHarness/checkOffMigrationKillChild.ts', import.meta.url));
    // The database is closed again before any copy is made; the copies are plain file copies.
    seedDirectory = join(workDirectory, 'seed');
    await withDatabase(seedDirectory, seedOldCheckOffDocuments);
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  function copyOfSeed(label: string): string {
    const directory = join(workDirectory, label);
    cpSync(seedDirectory, directory, { recursive: true });
    return directory;
  }

  /** The next process loads every store: whatever the kill left, each store answers the moved state and no document is left. */
  async function expectReopenCompletes(directory: string, label: string): Promise<void> {
    // Loading has to work on any state a kill can leave: nothing moved, some units moved, or all
    // of them.
    expect(await withDatabase(directory, loadEveryCheckOffStore), label).toEqual(CHECK_OFF_MIGRATION_LOADED);
    const keys = storedKeys(directory);
    expect(expectWholeMoves(keys, `${label}, reopened`), label).toBe(CHECK_OFF_MIGRATION_UNITS.length);
    // The claim of the Home's document stays, for good.
    expect(keys.has('activities.completion.migration_owner.v1'), label).toBe(true);
  }

  it('leaves each document or its rows, never both or neither, after a kill at every statement of the loads', async () => {
    // The seed must start with no unit moved, or the later counts would prove nothing.
    expect(expectWholeMoves(storedKeys(seedDirectory), 'seed')).toBe(0);
    // With "none" the child never pauses. It runs to its end and prints how many statements it
    // counted.
    const full = await runChildAndKillWhenPaused(bundle, [copyOfSeed('full'), 'none']);
    expect(full.stderr).toBe('');
    expect(full.code).toBe(0);
    // Read from the child's own output, so the stops follow the migration when it gains or loses
    // statements. A line "done 12" gives 12.
    const statements = Number(full.lines.find((line) => line.startsWith('done '))!.slice('done '.length));
    expect(expectWholeMoves(storedKeys(join(workDirectory, 'full')), 'full run')).toBe(CHECK_OFF_MIGRATION_UNITS.length);

    // Stops count from 1: 12 statements give the stops 1 to 12.
    const stops = Array.from({ length: statements }, (_, index) => index + 1);
    // Runs at least 2 and at most 8 children at a time: 1 core gives 2, 4 cores give 4, and 16
    // cores give 8.
    const movedAtKill = await mapWithLimit(stops, Math.max(2, Math.min(8, availableParallelism())), async (stop) => {
      const label = `stop ${stop}`;
      const directory = copyOfSeed(`stop-${stop}`);
      const run = await runChildAndKillWhenPaused(bundle, [directory, String(stop)]);
      expect(run.stderr, label).toBe('');
      // A child that ended by itself would have no signal, and its run would say nothing about a
      // kill.
      expect(run.signal, label).toBe('SIGKILL');
      // The pause line must be the only output, which shows that the child stopped at the intended
      // statement and went no further.
      expect(run.lines, label).toEqual([`paused ${stop}`]);
      // Has to come before the reopening, which moves all remaining documents.
      const moved = expectWholeMoves(storedKeys(directory), label);
      await expectReopenCompletes(directory, label);
      // Frees the copy as soon as its stop has passed; the copy of a failed stop goes with the
      // work directory at the end.
      rmSync(directory, { recursive: true, force: true });
      return moved;
    });
    // The kills landed before, between and after the moves.
    expect(new Set(movedAtKill)).toEqual(new Set(Array.from({ length: CHECK_OFF_MIGRATION_UNITS.length + 1 }, (_, moved) => moved)));
  }, 300_000);
});
