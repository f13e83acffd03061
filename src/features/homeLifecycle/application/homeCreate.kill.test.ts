// Home creation killed with SIGKILL right after each of its writes (native calls, SQLite steps,
// protected copies, seal journal steps), then run again on the same files by this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBundledChild } from '../../../test-support/childProcessRun';
import {
  observeCalls,
  openHomeCreateStandIn,
  securityStoreRecordKeys,
  type HomeCreateStandInPorts,
} from '../../../test-support/homeLifecycle/homeCreateStandInRig';
import { buildKillWriter } from '../../../test-support/killHarness/jsonStateKillHarness';
import type { HomeCreateResult } from './homeCreateResults';

/**
 * Names the write after which the child dies: the `call`-th call of `method` on `port`, counted
 * from 1.
 */
type KillPoint = Readonly<[name: string, port: keyof HomeCreateStandInPorts, method: string, call: number]>;

/**
 * Calls are counted per port and method, so `advanceAttempt` 1 on either store is the step to the
 * grant keys and 6 the step to the signed batch. Adding, removing or reordering a phase shifts
 * these numbers, and the names here would then describe another write.
 */
const killPoints: readonly KillPoint[] = [
  ['the SQLite preparation of the new attempt', 'repository', 'prepareAttempt', 1],
  ['the native grant key creation', 'security', 'createDeviceGrantKeys', 1],
  ['the first protected copy', 'protectedAttemptStore', 'createAttempt', 1],
  ['the SQLite step to the grant keys', 'repository', 'advanceAttempt', 1],
  ['the protected step to the grant keys', 'protectedAttemptStore', 'advanceAttempt', 1],
  ['the native recovery key creation', 'security', 'createGenesisRecoverySigningKey', 1],
  ['a native key possession signature', 'security', 'signGenesisGovernanceKeyPop', 1],
  ['the protected step to the key possession proofs', 'protectedAttemptStore', 'advanceAttempt', 3],
  ['the SQLite step to the recipient proof', 'repository', 'advanceAttempt', 4],
  ['the native genesis event signature', 'security', 'signGenesisGovernanceEvent', 2],
  ['the SQLite step to the signed batch', 'repository', 'advanceAttempt', 6],
  ['the protected step to the signed batch', 'protectedAttemptStore', 'advanceAttempt', 6],
  ['the committed-unsealed journal', 'repository', 'prepareGenesisCommittedUnsealed', 1],
  ['the native seal advance, inside the journal transaction', 'security', 'advanceRollbackSeal', 1],
  ['the journalled native seal', 'repository', 'advanceGenesisNativeSealAuthorized', 1],
  ['the finalize', 'repository', 'finalizeGenesisSeal', 1],
  ['the materialized projection', 'projectionRepository', 'persistSealedGenesisProjection', 1],
  ['the SQLite terminal record', 'repository', 'terminalizeAttempt', 1],
];

/**
 * The two values that differ between attempts; the child prints them so the resumed run can be
 * held to the same attempt.
 */
type Identities = Readonly<{ homeScopeKey: unknown; commandId: string }>;

describe('home creation under SIGKILL after each write, resumed on the same files', () => {
  let workDirectory = '';
  let bundle = '';
  let trial = 0;
  // The result of one uninterrupted creation, which the resumed runs are measured against.
  let reference: HomeCreateResult;

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-home-create-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'writer.mjs'), new URL('../../../test-support/killHarness/homeCreateKillWriter.ts', import.meta.url));
    // The reference run has its own directory, so its files cannot be picked up by a trial.
    const rig = await openHomeCreateStandIn(join(workDirectory, 'reference'));
    reference = await rig.createHome();
    await rig.close();
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  it.each(killPoints)('after %s: the same home, the seal advanced once, the same result', async (_name, port, method, call) => {
    // The counter gives each kill point an empty directory; an attempt left by another trial would
    // otherwise be resumed.
    const directory = join(workDirectory, `trial-${(trial += 1)}`);
    // The 30 second guard is shorter than the 60 second test limit, which leaves time for the
    // resumed creation below.
    const run = await runBundledChild(bundle, [directory, port, method, String(call)], { guardMs: 30_000 });
    expect(run.stderr).toBe('');
    // Dying by the signal shows that the kill point was reached. A child that never got to that
    // call would end without SIGKILL, and the trial would prove nothing about resuming.
    expect(run.signal, run.stdout).toBe('SIGKILL');
    const lines = run.stdout.trim().split('\n');
    const journalled = JSON.parse(lines.find((line) => line.startsWith('attempt '))!.slice('attempt '.length)) as Identities;
    const childAdvances = lines.filter((line) => line === 'advance').length;

    let parentAdvances = 0;
    const rig = await openHomeCreateStandIn(directory, {
      // Counted before the call goes through, so an advance that fails counts as well.
      security: (security) => observeCalls(security, 'advanceRollbackSeal', { before: () => void (parentAdvances += 1) }),
    });
    try {
      const result = await rig.createHome();
      // Only the two identities may differ from the reference, and they must be those the child
      // journalled: a second home made from scratch would fail here.
      expect(result).toEqual({ ...reference, homeScopeKey: journalled.homeScopeKey, commandId: journalled.commandId });
      // A child killed after its advance gives 1 + 0, one killed earlier gives 0 + 1. A sum of 2
      // would mean the resumed run advanced the seal again.
      expect(childAdvances + parentAdvances).toBe(1);
      const attempt = await rig.repository.loadPreparedAttempt(journalled.homeScopeKey as never, journalled.commandId);
      const { seal, committedRecordHash } = await rig.nativeSeal(attempt!);
      expect(seal).toEqual({ state: 'present', recordHashBase64Url: committedRecordHash });
      // One stored reply, under the request id kept in the attempt, shows that the resumed run did
      // not ask for the advance under a new id.
      expect(securityStoreRecordKeys(directory, 'reply:advanceRollbackSealAsync:')).toEqual([`reply:advanceRollbackSealAsync:${attempt!.nativeRequestIds.advanceSeal}`]);
      expect(await rig.terminalOutcomes()).toEqual([{ command_id: journalled.commandId, outcome: 'succeeded' }]);
      expect(await rig.protectedState()).toEqual({ state: 'terminal', outcome: 'succeeded', commandId: journalled.commandId });
      expect(await rig.quarantinedScopes()).toEqual([]);
      expect(rig.logged).toEqual([]);
    } finally {
      await rig.close();
    }
  }, 60_000);
});
