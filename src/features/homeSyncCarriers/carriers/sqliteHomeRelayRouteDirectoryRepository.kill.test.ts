/*
 * Proves that replacing a stored route directory is all or nothing when the writing process dies.
 * The parent commits a directory and a relay reception, closes the database, and runs a bundled
 * child that works on the same directory on disk. The child is killed partway or runs through; the
 * parent then reopens the database and checks the directory, the row counts and the reception
 * together. Handles must not overlap: each parent phase closes its own before the next begins.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { runBundledChild } from '../../../test-support/childProcessRun';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import {
  relayBinding,
  relayReceptionOf,
  relayRouteDirectoryKillReplacement,
  relayRouteDirectoryKillStored,
  seedRelayReception,
} from '../../../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import { buildKillWriter } from '../../../test-support/killHarness/jsonStateKillHarness';
import { homeRelayRouteDirectoryEntryTable, homeRelayRouteDirectoryHeaderTable, SQLiteHomeRelayRouteDirectoryRepository } from './sqliteHomeRelayRouteDirectoryRepository';

describe('replacing the relay route directory under SIGKILL', () => {
  const workspace = { directory: '', bundle: '' };
  beforeAll(async () => {
    workspace.directory = mkdtempSync(join(tmpdir(), 'nuvra-relay-route-kill-'));
    // Bundled once and shared by both cases; the kill point is passed as an argument at run time,
    // so the bundle itself doesn't differ between them.
    workspace.bundle = await buildKillWriter(join(workspace.directory, 'writer.mjs'), new URL('../../../test-support/killHarness/relayRouteDirectoryKillWriter.ts', import.meta.url));
  }, 60_000);
  afterAll(() => {
    rmSync(workspace.directory, { recursive: true, force: true });
  });

  // Closes in `finally`, so a failed expectation inside `work` still releases the file before the
  // temporary directory is removed.
  async function withDatabase<T>(directory: string, work: (database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).openPrivate(HOME_DATA_DATABASE);
    try {
      return await work(database);
    } finally {
      await database.closeAsync();
    }
  }

  const rowCounts = async (database: ManagedSQLiteDatabase) =>
    Promise.all(
      [homeRelayRouteDirectoryHeaderTable, homeRelayRouteDirectoryEntryTable].map(async (table) => (await database.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n),
    );

  // `rows` is header count, then entry count. Killed inside the entries, the old header with 2
  // entries must survive and relay cursor `relay-7` with it; run to the end, 1 header with 3
  // entries stands and the relay cursor and disposition are gone. The `ble-3` cursor survives
  // both.
  it.each([
    { killPoint: 'inside_entries', signal: 'SIGKILL', stdout: 'inside_entries\n', left: relayRouteDirectoryKillStored, rows: [1, 2], reception: { relay: 'relay-7', ble: 'ble-3', dispositions: 1 } },
    { killPoint: 'none', signal: null, stdout: 'committed\n', left: () => relayRouteDirectoryKillReplacement().directory, rows: [1, 3], reception: { relay: null, ble: 'ble-3', dispositions: 0 } },
  ])('leaves the old directory or the new one, never a mix, when the child ends at $killPoint', async ({ killPoint, signal, stdout, left, rows, reception }) => {
    const directory = join(workspace.directory, killPoint);
    mkdirSync(directory);
    await withDatabase(directory, async (database) => {
      expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).replaceAuthenticated(relayRouteDirectoryKillStored(), relayBinding('1'))).toBe('committed');
      await seedRelayReception(database);
    });
    const run = await runBundledChild(workspace.bundle, [directory, killPoint], { guardMs: 30_000 });
    expect(run.stderr).toBe('');
    expect(run.signal).toBe(signal);
    expect(run.stdout).toBe(stdout);
    await withDatabase(directory, async (database) => {
      // One binding reads either outcome, so both directories carry the same registration
      // generation; `loadCurrent` would answer null for another one.
      expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).loadCurrent(relayBinding('1'))).toEqual(left());
      expect(await rowCounts(database)).toEqual(rows);
      expect(await relayReceptionOf(database)).toEqual(reception);
    });
  }, 60_000);
});
