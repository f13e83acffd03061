/*
 * Checks that a timer record survives its writer being killed in the middle of a replace. Each
 * trial runs a separate writer process, kills it after a random delay, reopens the database
 * through the real store and compares the loaded record with the last write reported. The trials
 * share one directory, so each writer continues from the record the previous kill left behind.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeSQLitePlatform } from '../../../../platform/sqlite/node';
import { runWriterAndKill } from '../../../../test-support/killHarness/jsonStateKillHarness';
import { useSealedKillWorkspace } from '../../../../test-support/killHarness/sealedKillWorkspace';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { TIMER_KILL_DATABASE_NAME, timerKillGenerationOf, timerKillRecord } from '../../../../test-support/killHarness/timerStateKillDocs';
import { SQLiteTimerStateStore } from './sqliteTimerStateStore';

const TRIALS = 25;

describe('the stored timer under SIGKILL', () => {
  const workspace = useSealedKillWorkspace('nuvra-timer-kill-', new URL('../../../../test-support/killHarness/timerStateKillWriter.ts', import.meta.url));

  // The clock stands at the savedAtMs the comparison expects, so real time never enters the
  // result. The database is closed even when loading throws, before the next writer opens the same
  // directory.
  async function reopen(directory: string) {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields: workspace.sealedFields }).open(TIMER_KILL_DATABASE_NAME);
    try {
      return await new SQLiteTimerStateStore({ database, nowMs: () => 1_700_000_000_000 }).load();
    } finally {
      await database.closeAsync();
    }
  }

  it('reopens the old record or the new one after a kill at a random point of a replace', async () => {
    const directory = join(workspace.directory, 'random');
    const seed = Number(process.env.NUVRA_KILL_SEED ?? Math.floor(Math.random() * 2 ** 31));
    let state = seed;
    // A seeded generator instead of Math.random, so setting NUVRA_KILL_SEED to the value in a
    // failure message repeats the same delays of 0 to 29 ms.
    const random = () => ((state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
    let stored = 0;
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const delayMs = Math.floor(random() * 30);
      const where = `NUVRA_KILL_SEED=${seed}, trial ${trial}, ${delayMs} ms after the first write`;
      const run = await runWriterAndKill(workspace.bundle, [directory, workspace.keyHex], delayMs, false);
      expect(run.stderr, where).toBe('');
      expect(run.signal, where).toBe('SIGKILL');
      const reported = run.committed;
      // The writer must go on from the generation the last reopen found, which shows that the
      // recovered record is really the stored one.
      expect(reported[0], where).toBe(stored + 1);
      const last = reported.at(-1)!;
      const loaded = await reopen(directory);
      // Never the default in place of a torn row: the last reported write, or the one after it.
      expect([timerKillRecord(last), timerKillRecord(last + 1)].map((record) => ({ ...record, savedAtMs: 1_700_000_000_000 })), where).toContainEqual(loaded);
      stored = timerKillGenerationOf(loaded);
    }
    // Every trial adds at least one generation, so 25 trials give at least 25; a higher number
    // shows that some writer got past its first write.
    expect(stored).toBeGreaterThan(TRIALS);
  }, 240_000);
});
