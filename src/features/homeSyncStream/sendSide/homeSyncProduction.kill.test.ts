import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBundledChild } from '../../../test-support/childProcessRun';
import { createProductionKillHome, openProductionKillHome, readProductionKillState, type ProductionKillState } from '../../../test-support/homeSync/productionKillHome';
import { buildKillWriter } from '../../../test-support/killHarness/jsonStateKillHarness';
import { keptLocalPlannerMutation } from '../../../test-support/homeSync/plannerMutationResults';

// A planner save is committed with its journal row, then swept through the producer, the seal
// port and the seal material into the production store; the child is killed at each point from
// the reservations to the journal's acknowledgement. Whatever it leaves, the streams and the
// origin have moved for none of the save's deliveries or for all, and the next sweep finishes it.
describe('a home sync production killed between its reservations and its acknowledgement', () => {
  let workDirectory = '';
  let bundle = '';

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-home-sync-production-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'writer.mjs'), new URL('../../../test-support/killHarness/homeSyncProductionKillWriter.ts', import.meta.url));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  /** Save `n`'s state as it reads on fresh handles of the home's files. */
  async function storedState(directory: string, n: number): Promise<ProductionKillState> {
    const home = await openProductionKillHome(directory);
    try {
      return await readProductionKillState(home.database, n);
    } finally {
      await home.close();
    }
  }

  /** Save 2 reserved on the origin and every stream of save 1, nothing of it stored. */
  const reserved = (before: ProductionKillState, commandId: string): Omit<ProductionKillState, 'commandId'> => ({
    origin: { treeSize: before.origin.treeSize, pendingCommandId: commandId },
    streams: before.streams.map((stream) => ({ ...stream, pendingCommandId: commandId })),
    intents: 0,
    deliveries: [],
    journal: { state: 'home_sync_materialization_pending', attemptCount: 0 },
  });

  /**
   * Save 2 stored: the origin one head on, and each stream one delivery on from save 1's, the
   * delivery stored being the one the stream now ends with.
   */
  function expectCommitted(state: ProductionKillState, before: ProductionKillState, journalState: string): void {
    const next = String(BigInt(before.origin.treeSize) + 1n);
    const { commandId: _commandId, ...stored } = state;
    expect(stored).toEqual({
      origin: { treeSize: next, pendingCommandId: '' },
      streams: before.streams.map((stream, index) => ({
        lastSequence: next,
        lastDeliveryDigest: state.deliveries[index]?.digest,
        lastPredecessorDigest: stream.lastDeliveryDigest,
        pendingCommandId: '',
      })),
      intents: 1,
      deliveries: before.streams.map((stream) => ({ sequence: next, predecessor: stream.lastDeliveryDigest, digest: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/u) })),
      journal: { state: journalState, attemptCount: journalState === 'acked' ? 1 : 0 },
    });
  }

  const heldOnly = { left: 'reserved', sweep: 'produced' } as const;
  it.each([
    { killPoint: 'sealed', ...heldOnly },
    { killPoint: 'after_identity', ...heldOnly },
    { killPoint: 'after_intent', ...heldOnly },
    { killPoint: 'after_outbox', ...heldOnly },
    { killPoint: 'after_first_delivery', ...heldOnly },
    { killPoint: 'after_last_delivery', ...heldOnly },
    { killPoint: 'before_commit', ...heldOnly },
    { killPoint: 'committed', left: 'committed', sweep: 'exact_replay' },
    { killPoint: 'none', left: 'acked', sweep: null },
  ] as const)('leaves a production killed at $killPoint $left, and the next sweep answers $sweep', async ({ killPoint, left, sweep }) => {
    const directory = join(workDirectory, killPoint);
    await createProductionKillHome(directory);
    const before = await storedState(directory, 1);
    expect(before.streams).toHaveLength(2);

    const run = await runBundledChild(bundle, [directory, killPoint], {
      guardMs: 60_000,
      onStdout: (stdout, killNow) => {
        if (stdout.split('\n').includes(killPoint)) killNow();
      },
    });
    expect(run.stderr).toBe('');
    expect({ signal: run.signal, stdout: run.stdout }).toEqual(killPoint === 'none' ? { signal: null, stdout: 'swept\n' } : { signal: 'SIGKILL', stdout: `${killPoint}\n` });

    const afterKill = await storedState(directory, 2);
    const { commandId } = afterKill;
    if (left === 'reserved') {
      const { commandId: _commandId, ...stored } = afterKill;
      expect(stored).toEqual(reserved(before, commandId));
    } else {
      expectCommitted(afterKill, before, left === 'acked' ? 'acked' : 'home_sync_materialization_pending');
    }

    const retry = await openProductionKillHome(directory);
    try {
      const swept = await retry.dualWrite.sweepPending();
      expect(swept).toEqual(sweep === null ? { status: 'idle', attempted: 0, acked: 0 } : { status: 'attempted', attempted: 1, acked: 1 });
      expect(retry.dualWrite.getState()).toEqual(sweep === null ? { status: 'idle' } : { status: 'queued', productionStatus: sweep, plannerMutation: keptLocalPlannerMutation });
      const finished = await readProductionKillState(retry.database, 2);
      expect(finished.commandId).toBe(commandId);
      expectCommitted(finished, before, 'acked');
    } finally {
      await retry.close();
    }
  }, 90_000);
});
