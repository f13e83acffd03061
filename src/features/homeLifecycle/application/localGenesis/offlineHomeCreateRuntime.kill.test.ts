// The device's creation started through the offline create runtime and killed with SIGKILL right
// after one of its writes, then picked up by a runtime on the same files as a restart makes it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBundledChild } from '../../../../test-support/childProcessRun';
import { securityStoreRecordKeys } from '../../../../test-support/homeLifecycle/homeCreateStandInRig';
import { homeDisplayNameOf, openOfflineHomeCreateDevice } from '../../../../test-support/homeLifecycle/offlineHomeCreateRuntimeFixtures';
import { buildKillWriter } from '../../../../test-support/killHarness/jsonStateKillHarness';

type KillPoint = Readonly<[name: string, port: 'journal' | 'secureStore' | 'security', method: string, call: number, pendingAtRestart: boolean]>;

// The protected copy is written once at the attempt and once per step: its call n + 1 stores step n.
const killPoints: readonly KillPoint[] = [
  // Only the journal holds the attempt: nothing is pending for the protected store, and the next
  // creation takes the journal's attempt rather than making another.
  ['the SQLite preparation of the new attempt', 'journal', 'prepareAttempt', 1, false],
  ['the first protected copy', 'secureStore', 'setItemAsync', 1, true],
  ['the native grant key creation', 'security', 'createDeviceGrantKeysAsync', 1, true],
  ['the SQLite step to the grant keys', 'journal', 'advanceAttempt', 1, true],
  ['the SQLite step to the recipient proof, its protected copy one step behind', 'journal', 'advanceAttempt', 4, true],
  ['the native genesis event signature', 'security', 'signGenesisGovernanceEventAsync', 2, true],
  ['the protected step to the signed batch', 'secureStore', 'setItemAsync', 7, true],
];

type Identities = Readonly<{ homeScopeKey: unknown; commandId: string }>;

const displayName = homeDisplayNameOf('Hjemme');

describe('the offline create runtime under SIGKILL after each kind of write, resumed on the same files', () => {
  let workDirectory = '';
  let bundle = '';
  let trial = 0;

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-offline-create-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'writer.mjs'), new URL('../../../../test-support/killHarness/offlineHomeCreateKillWriter.ts', import.meta.url));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  it.each(killPoints)('after %s: the same attempt resumes to its signed genesis and becomes the authorized home', async (_name, port, method, call, pendingAtRestart) => {
    const directory = join(workDirectory, `trial-${(trial += 1)}`);
    const run = await runBundledChild(bundle, [directory, port, method, String(call)], { guardMs: 30_000 });
    expect(run.stderr).toBe('');
    expect(run.signal, run.stdout).toBe('SIGKILL');
    const attemptLine = run.stdout.trim().split('\n').find((line) => line.startsWith('attempt '));
    const journalled = JSON.parse(attemptLine!.slice('attempt '.length)) as Identities;
    const signed = { ...journalled, status: 'pending_non_authoritative', reason: 'awaiting_genesis_materialization', phase: 'governance_signed' };

    const device = await openOfflineHomeCreateDevice(directory);
    try {
      const resumed = await device.runtime.resumeIfPending();
      if (pendingAtRestart) expect(resumed).toMatchObject(signed);
      else {
        expect(resumed).toBeNull();
        expect(await device.runtime.startOrResume()).toMatchObject(signed);
      }
      const minted = await device.runtime.genesis.mintAuthorizedHome(displayName);
      expect(minted).toMatchObject({ status: 'authorized', home: { homeScopeKey: journalled.homeScopeKey } });
      expect(await device.runtime.resumeIfPending()).toBeNull();
      // Each native key step was answered for one request only: the one the attempt drew.
      expect(securityStoreRecordKeys(directory, 'reply:createDeviceGrantKeysAsync:')).toHaveLength(1);
      expect(securityStoreRecordKeys(directory, 'reply:createGenesisRecoverySigningKeyAsync:')).toHaveLength(1);
      expect(device.logged).toEqual([]);
    } finally {
      await device.close();
    }
  }, 60_000);
});
