/*
 * Runs a member admission in a child process, kills it at a chosen point and runs it again on the
 * same directory, to show that the retry ends where an undisturbed run does. A reference run
 * without a kill supplies the expected batch, member and number of commit writes. The child
 * reports its progress as lines on stdout, and the tests compare those lines first and then the
 * database left on disk.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { runBundledChild } from '../../../test-support/childProcessRun';
import { governanceChainState } from '../../../test-support/homeGovernance/governanceBatchFixtures';
import { openManagedHome } from '../../../test-support/homeGovernance/memberGovernancePortFixtures';
import { openSagaDatabase } from '../../../test-support/homeGovernance/memberGovernanceSagaFixtures';
import { useSealedKillWorkspace } from '../../../test-support/killHarness/sealedKillWorkspace';
import { dispatchTableSql, requestTableSql } from './memberGovernanceSagaSchema';

describe('a member admission under SIGKILL', () => {
  const workspace = useSealedKillWorkspace('nuvra-member-governance-kill-', new URL('../../../test-support/killHarness/memberGovernanceKillWriter.ts', import.meta.url));

  // The kill point "none" lets the child run to its end. The signal is returned so that the caller
  // can prove the child was killed and did not merely fail.
  async function admitInChild(directory: string, killPoint: string) {
    const run = await runBundledChild(workspace.bundle, [directory, killPoint], { guardMs: 20_000 });
    expect(run.stderr).toBe('');
    return { lines: run.stdout.split('\n').filter(Boolean), signal: run.signal };
  }

  // Gives each case a fresh home of its own and closes the database before the child opens it.
  async function homeIn(name: string): Promise<string> {
    const directory = join(workspace.directory, name);
    mkdirSync(directory);
    const database = await openManagedHome({ directory, ...createNodeSQLitePlatform(directory) });
    await database.closeAsync();
    return directory;
  }

  const batchOf = (lines: readonly string[]) => lines.find((line) => line.startsWith('batch '));
  // Leaves the native steps and the enqueue by dropping the lines that report results.
  const stepsOf = (lines: readonly string[]) => lines.filter((line) => !/^(batch|member|commit writes) /.test(line));

  it('gives the same batch and member after a kill at any step, each native step asked once, one accepted batch and one dispatch row', async () => {
    const reference = await admitInChild(await homeIn('reference'), 'none');
    expect(stepsOf(reference.lines)).toEqual(['secret', 'wrap', 'wrap', 'sign:0', 'sign:1', 'enqueue']);
    // The number of writes is measured rather than fixed, so the kill points follow the commit
    // when it changes. With 9 writes they would be tx:1, tx:5 and tx:9.
    const commitWrites = Number(reference.lines.find((line) => line.startsWith('commit writes '))!.slice('commit writes '.length));
    expect(commitWrites).toBeGreaterThan(4);
    // Inside the commit: after its first write, in its middle and after its last, before it commits.
    const inCommit = [1, Math.ceil(commitWrites / 2), commitWrites].map((count) => [`tx:${count}`, ['enqueue']] as const);
    // Each pair names a kill point and the steps the retry must still run. Steps finished earlier
    // are not asked again: a kill at sign:1 repeats only that signature. After a kill inside the
    // commit only the enqueue is left, since every native result was already journaled.
    for (const [killPoint, resumed] of [
      ...inCommit,
      ['secret', ['secret', 'wrap', 'wrap', 'sign:0', 'sign:1', 'enqueue']],
      ['wrap', ['wrap', 'wrap', 'sign:0', 'sign:1', 'enqueue']],
      ['sign:0', ['sign:0', 'sign:1', 'enqueue']],
      ['sign:1', ['sign:1', 'enqueue']],
      // Committed before the kill: the retry answers from the journal, and the dispatch row is what the retry lanes send.
      ['enqueue', []],
    ] as const satisfies readonly (readonly [string, readonly string[]])[]) {
      const directory = await homeIn(`kill-${killPoint.replace(':', '-')}`);
      const killed = await admitInChild(directory, killPoint);
      expect(killed.signal, killPoint).toBe('SIGKILL');
      // The last line must be the kill point itself, or the child died somewhere else and the case
      // proves nothing.
      expect(killed.lines.at(-1), killPoint).toBe(killPoint);
      const retried = await admitInChild(directory, 'none');
      expect(stepsOf(retried.lines), killPoint).toEqual(resumed);
      // After a kill at the enqueue the retry runs no steps, so its batch line is not compared;
      // the dispatch row below still pins the batch text.
      if (killPoint !== 'enqueue') expect(batchOf(retried.lines), killPoint).toBe(batchOf(reference.lines));
      expect(retried.lines.at(-1), killPoint).toBe(reference.lines.at(-1));
      const database = await openSagaDatabase({ directory, ...createNodeSQLitePlatform(directory) }, false);
      // One batch id shows that the killed commit left nothing behind and that the retry did not
      // append a second batch.
      expect((await governanceChainState(database)).batchIds, killPoint).toHaveLength(1);
      expect(await database.getAllAsync(`SELECT request_id, canonical_batch_json FROM ${dispatchTableSql}`), killPoint)
        .toEqual([{ request_id: 'create-kill', canonical_batch_json: batchOf(reference.lines)!.slice('batch '.length) }]);
      expect(await database.getFirstAsync(`SELECT phase FROM ${requestTableSql}`), killPoint).toEqual({ phase: 'committed' });
      await database.closeAsync();
    }
  }, 180_000);
});
