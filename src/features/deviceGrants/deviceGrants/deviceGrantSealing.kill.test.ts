/*
 * Runs a real sealing in a child process, kills it just after the native seal has advanced, and
 * checks that a second run completes the work. The parent stages a batch in a home directory,
 * closes the database and hands the directory and coordinate to the child. What survives between
 * the runs is in that directory: the SQLite database and the port's security.json. The tests read
 * both after each run, and the request id must stay the same across runs, because it lets the
 * repeated advance be recognized.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { runBundledChild } from '../../../test-support/childProcessRun';
import { deviceGrantStoreHome, standInSealPort } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { useSealedKillWorkspace } from '../../../test-support/killHarness/sealedKillWorkspace';
import { SQLiteDeviceGrantGovernanceRepository } from './sqliteDeviceGrantGovernanceRepository';

const stageSql = 'SELECT state, native_request_id, record_hash FROM nuvra_home_device_grant_governance_stage_v1';

describe('sealing a device-grant batch under SIGKILL', () => {
  const workspace = useSealedKillWorkspace('nuvra-device-grant-seal-kill-', new URL('../../../test-support/killHarness/deviceGrantSealKillWriter.ts', import.meta.url));

  // Leaves a batch committed but unsealed on disk, with the genesis seal already in the port's
  // file.
  async function stagedHome() {
    const directory = join(workspace.directory, 'home');
    mkdirSync(directory);
    const home = await deviceGrantStoreHome({ directory, ...createNodeSQLitePlatform(directory) });
    const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
    const batch = home.admitBatch();
    const prior = await store.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId);
    const capability = await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
    expect(await store.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: capability!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true }))
      .toBe('committed_unsealed_nontransmissible');
    const { sealAlias } = await standInSealPort(home, directory);
    // One fixed id of 64 hex digits, passed to both children inside the serialized coordinate.
    const coordinate = { homeScopeKey: home.projection.homeScopeKey, batchId: batch.verified.batch.header.batch_id, sealAlias, nativeRequestId: `request_${'a'.repeat(64)}` };
    // Closed before a child starts, so that the child opens the files with no parent connection on
    // them.
    await home.database.closeAsync();
    return { directory, coordinate, reopen: home.reopen };
  }

  async function sealInChild(directory: string, coordinate: object, killPoint: string) {
    // Two runs of at most 30 seconds each fit within the test's limit of 120 seconds.
    const run = await runBundledChild(workspace.bundle, [directory, JSON.stringify(coordinate), killPoint], { guardMs: 30_000 });
    expect(run.stderr).toBe('');
    // Dropping empty strings removes the one after the final newline, so the tests can compare the
    // exact list of lines.
    return { lines: run.stdout.split('\n').filter(Boolean), signal: run.signal };
  }

  /** The advance answers the stand-in keeps in its file: one per advance it really made. */
  const storedAdvances = (directory: string) =>
    Object.keys((JSON.parse(readFileSync(join(directory, 'security.json'), 'utf8')) as { records: Record<string, unknown> }).records)
      .filter((key) => key.includes('advanceRollbackSealAsync'));

  it('reruns a sealing killed after the native advance, before the receipt, to sealed and ready under the same request id', async () => {
    const { directory, coordinate, reopen } = await stagedHome();
    // The stand-in holds the genesis record's advance alone.
    expect(storedAdvances(directory)).toHaveLength(1);
    const killed = await sealInChild(directory, coordinate, 'advanced');
    expect(killed.signal).toBe('SIGKILL');
    // No 'sealed' line follows, which places the kill between the advance and the end of the
    // sealing.
    expect(killed.lines).toEqual([`advance ${coordinate.nativeRequestId}`, 'advanced']);
    const afterKill = await reopen();
    const [unsealed] = await afterKill.getAllAsync!(stageSql);
    // The native seal moved, but the transaction that would have stored its receipt never committed.
    expect(unsealed).toMatchObject({ state: 'GovernanceBatchCommittedUnsealed', native_request_id: null });
    await afterKill.closeAsync();

    const rerun = await sealInChild(directory, coordinate, 'none');
    expect(rerun.signal).toBeNull();
    // The advance is asked for again: the rerun repeats the native step, since the database holds
    // no trace of the first one.
    expect(rerun.lines).toEqual([`advance ${coordinate.nativeRequestId}`, 'advanced', 'sealed sealed_ready']);
    const database = await reopen();
    const [sealed] = await database.getAllAsync!(stageSql);
    expect(sealed).toMatchObject({ state: 'GovernanceBatchSealedReady', native_request_id: coordinate.nativeRequestId });
    // One for genesis and one for the batch. Two runs asked for the batch's advance, so a third
    // entry would mean the repeat had moved the seal again.
    expect(storedAdvances(directory)).toHaveLength(2);
    await database.closeAsync();
  }, 120_000);
});
