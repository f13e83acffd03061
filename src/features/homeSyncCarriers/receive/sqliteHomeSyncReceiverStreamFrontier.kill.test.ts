// A process killed inside the frontier's commit leaves the stream where it was or where the
// commit took it, never a row half-written or a lock that keeps the next commit out.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { runBundledChild } from '../../../test-support/childProcessRun';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { firstFrontierCandidate, frontierCandidate, frontierRowOf, frontierRows } from '../../../test-support/homeSyncCarriers/receiverStreamFrontierFixtures';
import { buildKillWriter } from '../../../test-support/killHarness/jsonStateKillHarness';
import { SQLiteHomeSyncReceiverStreamFrontier } from './sqliteHomeSyncReceiverStreamFrontier';

// The compiled writer and its parent directory are made once and shared by the cases. Each case
// stores a row, lets a child process commit over it and die or finish, then opens the file again
// to read the row and commit once more. The build is awaited before the first case, which needs
// its bundle path.
describe('committing the receiver stream frontier under SIGKILL', () => {
  const workspace = { directory: '', bundle: '' };
  beforeAll(async () => {
    workspace.directory = mkdtempSync(join(tmpdir(), 'nuvra-stream-frontier-kill-'));
    workspace.bundle = await buildKillWriter(join(workspace.directory, 'writer.mjs'), new URL('../../../test-support/killHarness/receiverStreamFrontierKillWriter.ts', import.meta.url));
  }, 60_000);
  afterAll(() => {
    rmSync(workspace.directory, { recursive: true, force: true });
  });

  // The handle is closed even when the work throws, so this process holds no connection of its own
  // while the child writes, and each later read goes through a fresh one.
  async function withDatabase<T>(directory: string, work: (database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).openPrivate(HOME_DATA_DATABASE);
    try {
      return await work(database);
    } finally {
      await database.closeAsync();
    }
  }

  // A first delivery may carry any sequence as long as it is chained to the origin head, so the
  // stream can start at 5 without deliveries 0 to 4.
  const stored = firstFrontierCandidate('5');

  // The last column is the answer to committing delivery 6 after the child has ended. After a kill
  // the row still stands at 5, so 6 is the exact next one and gives null. After a completed commit
  // the row is already at 6, so the same delivery is a replay.
  it.each([
    { killPoint: 'inside_update', signal: 'SIGKILL', stdout: 'inside_update\n', left: [stored], retried: null },
    { killPoint: 'inside_insert', signal: 'SIGKILL', stdout: 'inside_insert\n', left: [stored], retried: null },
    { killPoint: 'none', signal: null, stdout: 'committed\n', left: [frontierCandidate('6')], retried: 'delivery_replay_or_sequence_regression' },
  ])('leaves the old row or the new one when the child ends at $killPoint, and the next commit goes ahead', async ({ killPoint, signal, stdout, left, retried }) => {
    // A directory for each kill point keeps one case's database from being the starting state of
    // another.
    const directory = join(workspace.directory, killPoint);
    mkdirSync(directory);
    await withDatabase(directory, async (database) => {
      expect(await new SQLiteHomeSyncReceiverStreamFrontier(database).commit(stored)).toBeNull();
    });
    const run = await runBundledChild(workspace.bundle, [directory, killPoint], { guardMs: 30_000 });
    // The printed word shows which point the child reached, so a child that died earlier cannot
    // pass for one killed there. Comparing stderr in the same object puts the child's own error
    // text in the failure message.
    expect({ stderr: run.stderr, signal: run.signal, stdout: run.stdout }).toEqual({ stderr: '', signal, stdout });
    await withDatabase(directory, async (database) => {
      expect(await frontierRows(database)).toEqual(left.map(frontierRowOf));
      // Reading alone would not show a leftover write lock; this commit has to take the lock
      // itself.
      expect(await new SQLiteHomeSyncReceiverStreamFrontier(database).commit(frontierCandidate('6'))).toBe(retried);
    });
  }, 60_000);
});
