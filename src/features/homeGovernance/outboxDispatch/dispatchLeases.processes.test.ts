/*
 * Races two child processes for one dispatch lease on a shared SQLite file and checks that a
 * single one wins. The parent stages and seals a governance batch, closes the file and starts both
 * children with the same start instant. Each child prints its seal, authorisation and lease
 * results as lines, which the parent compares before reopening the file to see whose name was
 * stored.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { runBundledChild } from '../../../test-support/childProcessRun';
import { deviceGrantSealRig, deviceGrantStoreHome } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { useSealedKillWorkspace } from '../../../test-support/killHarness/sealedKillWorkspace';
import { SQLiteDeviceGrantGovernanceRepository } from '../../deviceGrants';

describe('a sealed dispatch lease raced for by two processes on one SQLite file', () => {
  const workspace = useSealedKillWorkspace('nuvra-dispatch-lease-race-', new URL('../../../test-support/homeGovernance/dispatchLeaseRaceChild.ts', import.meta.url));

  /** The home's batch staged and sealed to sealed-ready in this process, the file then closed. */
  async function sealedHome() {
    const directory = join(workspace.directory, 'home');
    mkdirSync(directory);
    const home = await deviceGrantStoreHome({ directory, ...createNodeSQLitePlatform(directory) });
    const governance = new SQLiteDeviceGrantGovernanceRepository(home.database);
    const batch = home.admitBatch();
    const prior = await governance.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId);
    // Each step feeds the next: the selected prior goes into the capability, the capability into
    // staging, and the staged batch is what gets sealed. The verifiers are stubs that accept
    // everything, so this test shows nothing about evidence checks.
    const genesis = await governance.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
    expect(await governance.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: genesis!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true }))
      .toBe('committed_unsealed_nontransmissible');
    const rig = await deviceGrantSealRig(home, batch);
    expect((await governance.sealCommittedBatch({ coordinate: rig.coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true, security: rig.rollback.port })).status)
      .toBe('sealed_ready');
    // Closed before the children start, so that this process's connection takes no part in the
    // race.
    await home.database.closeAsync();
    return { directory, coordinate: rig.coordinate, reopen: home.reopen };
  }

  it('gives the lease to exactly one of them', async () => {
    const { directory, coordinate, reopen } = await sealedHome();
    // Both ask at the same instant, well after each has started and authorised.
    const startAt = Date.now() + 4_000;
    const race = (owner: string) => runBundledChild(workspace.bundle, [directory, JSON.stringify(coordinate), String(startAt), owner], { guardMs: 60_000 });
    const runs = await Promise.all([race('carrier:one'), race('carrier:two')]);
    // Comparing stderr together with the first line puts a child's error text into the failure
    // message.
    for (const run of runs) expect({ stderr: run.stderr, sealed: run.stdout.split('\n')[0] }).toEqual({ stderr: '', sealed: 'sealed sealed_ready' });
    // One of them stored the dispatch row, the other met it as it was.
    expect(runs.map((run) => run.stdout.split('\n')[1]).sort()).toEqual(['authorized exact_replay', 'authorized prepared']);
    // Kept in the order of the runs, because leases[0] must still belong to carrier:one when the
    // winner is looked up below; only a copy is sorted.
    const leases = runs.map((run) => run.stdout.split('\n').find((line) => line.startsWith('lease ')));
    expect([...leases].sort()).toEqual(['lease busy', 'lease leased']);
    const database = await reopen();
    // The single row must name the child that reported the lease, which would expose a loser that
    // overwrote the owner.
    expect(await database.getAllAsync('SELECT lease_owner FROM nuvra_home_sealed_outbox_dispatch_v1')).toEqual([
      { lease_owner: leases[0] === 'lease leased' ? 'carrier:one' : 'carrier:two' },
    ]);
    await database.closeAsync();
  }, 120_000);
});
