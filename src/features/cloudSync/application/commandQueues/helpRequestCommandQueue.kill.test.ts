/*
 * Kills a real child process with SIGKILL while it is sending a help request, then checks from the
 * test process what the SQLite database holds. The parent seeds one request with one failed try, a
 * first child dies at the send, and a second child runs to its end. Parent and children share only
 * the workspace's directory and key, so whatever survives the kill has to come from disk.
 */
import { describe, expect, it } from 'vitest';
import { readStrictRow, type ManagedSQLiteDatabase } from '../../../../core/storage';
import { createNodeSQLitePlatform } from '../../../../platform/sqlite/node';
import { runBundledChild } from '../../../../test-support/childProcessRun';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { HELP_KILL_CONTEXT, HELP_KILL_DATABASE_NAME, HELP_KILL_NOW } from '../../../../test-support/killHarness/helpRequestQueueKillDocs';
import { useSealedKillWorkspace } from '../../../../test-support/killHarness/sealedKillWorkspace';
import {
  applyHelpRequestCommandFailure,
  isHelpRequestCommandQueueState,
  SQLiteHelpRequestCommandStore,
  sqliteHelpRequestCommandStateKey,
} from './helpRequestCommandQueue';

describe('the help request queue under SIGKILL', () => {
  const workspace = useSealedKillWorkspace('nuvra-help-kill-', new URL('../../../../test-support/killHarness/helpRequestQueueKillWriter.ts', import.meta.url));

  // Opens the database afresh for each step and closes it even when an expectation throws, so the
  // parent holds no connection from here while a child runs.
  async function onDatabase<T>(work: (store: SQLiteHelpRequestCommandStore, database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(workspace.directory), { sealedFields: workspace.sealedFields }).openPrivate(HELP_KILL_DATABASE_NAME);
    try {
      return await work(new SQLiteHelpRequestCommandStore({ database }), database);
    } finally {
      await database.closeAsync();
    }
  }

  async function cycleInChild(killPoint: 'at_send' | 'none') {
    const run = await runBundledChild(workspace.bundle, [workspace.directory, workspace.keyHex, killPoint], { guardMs: 20_000 });
    // Checked before the output, so a child that crashed shows its own error text instead of just
    // a missing line.
    expect(run.stderr).toBe('');
    return { lines: run.stdout.split('\n').filter(Boolean), signal: run.signal };
  }

  it('queues a request killed after its claim again, with its retry count, and sends it with the same request id', async () => {
    await onDatabase(async (store) => {
      await store.enqueue({ requestId: 'help_1', personId: 'per_ada', createdAt: HELP_KILL_NOW, messageKey: 'help.need_assistance', context: HELP_KILL_CONTEXT });
      // One failed try before, so that a count put back to 0 or raised by the kill shows.
      await store.update((state) => applyHelpRequestCommandFailure(state, { requestId: 'help_1', occurredAt: HELP_KILL_NOW, errorClass: 'network', retryable: true }));
    });

    expect(await cycleInChild('at_send')).toEqual({ lines: ['send help_1'], signal: 'SIGKILL' });
    await onDatabase(async (store, database) => {
      // The raw row has to be read before the store loads: it shows the claim as the kill left it,
      // while load already answers with the entry queued again.
      const stored = await readStrictRow(database, sqliteHelpRequestCommandStateKey, isHelpRequestCommandQueueState);
      expect(stored.present && stored.value.entries.map((entry) => entry.state)).toEqual(['in_flight']);
      expect((await store.load()).entries).toMatchObject([{ state: 'queued', retryCount: 1, submission: null }]);
    });

    // A null signal means the child ended by itself; the retry count below stays 1 because neither
    // the kill nor the success adds to it.
    expect(await cycleInChild('none')).toEqual({ lines: ['send help_1', 'done ready'], signal: null });
    await onDatabase(async (store) => {
      expect((await store.load()).entries).toMatchObject([{ request: { requestId: 'help_1' }, state: 'accepted', retryCount: 1, submission: { status: 'delivered' } }]);
    });
  }, 120_000);
});
