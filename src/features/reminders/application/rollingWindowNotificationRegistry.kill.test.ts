/*
 * Runs re-tops in child processes against one SQLite file and reads the registered ids back from
 * the parent, to show that a kill between recording and cancelling loses no id. The lines a child
 * prints stand for what the device was asked to do. The three runs share the database, so each
 * starts from the ids the one before it left.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ManagedSQLiteDatabase } from '../../../core/storage';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { runBundledChild } from '../../../test-support/childProcessRun';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useSealedKillWorkspace } from '../../../test-support/killHarness/sealedKillWorkspace';
import { ROLLING_KILL_DATABASE_NAME } from '../../../test-support/killHarness/rollingWindowRetopKillDocs';
import { ACTIVITY_ROUTINE_REMINDERS_SCOPE as SCOPE, SQLiteRollingWindowNotificationRegistryStore } from './rollingWindowNotificationRegistry';

const n = (...names: string[]) => names.map((name) => `notification:${name}`);

describe('the rolling window re-top under SIGKILL', () => {
  const workspace = useSealedKillWorkspace('nuvra-rolling-kill-', new URL('../../../test-support/killHarness/rollingWindowRetopKillWriter.ts', import.meta.url));

  // Opens and closes the database around each piece of work, so the parent holds no connection
  // while a child writes, and each read shows what was stored.
  async function onStore<T>(work: (store: SQLiteRollingWindowNotificationRegistryStore, database: ManagedSQLiteDatabase) => Promise<T>): Promise<T> {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(workspace.directory), { sealedFields: workspace.sealedFields }).openPrivate(ROLLING_KILL_DATABASE_NAME);
    try {
      return await work(new SQLiteRollingWindowNotificationRegistryStore({ database }), database);
    } finally {
      await database.closeAsync();
    }
  }

  /** One child re-top: the device's lines it printed, and how it ended. */
  async function retopInChild(killPoint: 'after_persist' | 'none', window: readonly string[], failCancel: readonly string[] = []) {
    const run = await runBundledChild(workspace.bundle, [workspace.directory, workspace.keyHex, killPoint, window.join(','), failCancel.join(',')], { guardMs: 20_000 });
    expect(run.stderr).toBe('');
    return { lines: run.stdout.split('\n').filter(Boolean), signal: run.signal };
  }

  it('keeps the union through a kill after the potential ids were recorded; the next re-tops cancel what they no longer intend, a refused cancel again', async () => {
    await onStore((store) => store.replaceScheduledIntentIds(SCOPE, n('a', 'c')));

    // The window is b then a over the registered a and c: the union keeps the read ids first and
    // adds only b, giving a, c, b.
    const killed = await retopInChild('after_persist', ['b', 'a']);
    expect(killed).toEqual({ lines: ['after_persist'], signal: 'SIGKILL' });
    // Killed before it cancelled or scheduled anything: every id the system may hold is registered.
    expect(await onStore((store) => store.loadScheduledIntentIds(SCOPE))).toEqual(n('a', 'c', 'b'));

    // Both a and c are stale now. The refused cancel of c prints no line, and c stays registered
    // behind the scheduled b.
    const refused = await retopInChild('none', ['b'], ['c']);
    expect(refused).toEqual({ lines: ['after_persist', 'cancel notification:a', 'schedule notification:b', 'done'], signal: null });
    expect(await onStore((store) => store.loadScheduledIntentIds(SCOPE))).toEqual(n('b', 'c'));

    // c is stale once more and its cancel goes through. b is scheduled again although it was
    // registered, because a re-top schedules its whole window.
    const next = await retopInChild('none', ['b']);
    expect(next.lines).toEqual(['after_persist', 'cancel notification:c', 'schedule notification:b', 'done']);
    expect(await onStore((store) => store.loadScheduledIntentIds(SCOPE))).toEqual(n('b'));
  }, 120_000);
});
