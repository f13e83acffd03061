/*
 * Checks that a pre-membership anchor matches only the exact stage it was written for, and that
 * sealing relies on it when the Home's genesis projection is gone. A batch is staged through the
 * store, an anchor is written in an exclusive transaction, and then the anchor is compared with a
 * varied stage or the batch is sealed. Stage, projection and anchor share one database, so what a
 * test changes between staging and sealing decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deviceGrantSealRig, deviceGrantStoreHome } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { exactPreMembershipAnchor, persistPreMembershipAnchor, type PreMembershipAnchorStage } from './deviceGrantPreMembershipAnchor';
import { readStageByBatch } from './deviceGrantStageRows';
import { SQLiteDeviceGrantGovernanceRepository } from './sqliteDeviceGrantGovernanceRepository';

const eligible = () => true;

/** A batch staged on a genesis home, ready for sealing, with its stage row. */
async function stagedHome(temp: () => Parameters<typeof deviceGrantStoreHome>[0]) {
  const home = await deviceGrantStoreHome(temp());
  const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const batch = home.admitBatch();
  const scope = home.projection.homeScopeKey;
  // Each step feeds the next: the selected prior goes into the capability, staging takes the
  // capability, and the stage row can be read only once staging has committed it.
  const prior = await store.loadTrustedSelectedPrior(scope, batch.grantId, batch.discoveryAggregateId);
  const capability = await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
  expect(await store.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: capability!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible }))
    .toBe('committed_unsealed_nontransmissible');
  const row = await readStageByBatch(home.database, scope, batch.verified.c25BarrierInputs.batchId);
  const stage: PreMembershipAnchorStage = { homeId: row!.homeId, authorityRealmId: row!.authorityRealmId, batchId: row!.batchId, exactBytes: row!.exactBytes, priorJson: row!.priorJson };
  const rig = await deviceGrantSealRig(home, batch);
  // Sealing is handed back as a function so a test can first remove the projection or write an
  // anchor.
  const seal = () => store.sealCommittedBatch({ coordinate: rig.coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible, security: rig.rollback.port });
  return { home, stage, seal };
}

describe('the pre-membership anchor', () => {
  const temp = useTempSQLite();

  it.each([
    { name: 'the stage it was written for', change: {}, exact: true },
    { name: 'another batch id', change: { batchId: 'batch_other' }, exact: false },
    { name: 'the bytes with one added space', change: { exactBytes: 'bytes ' }, exact: false },
    { name: 'another prior', change: { priorJson: '{"prior":2}' }, exact: false },
    { name: 'another Home scope', change: { homeId: 'home_other' }, exact: false },
  ])('answers $exact for $name', async ({ change, exact }) => {
    const { home, stage } = await stagedHome(temp);
    // Short fixed bytes and prior make each case differ from the written anchor in one field;
    // 'bytes ' differs from 'bytes' by its trailing space alone.
    const written = { ...stage, exactBytes: 'bytes', priorJson: '{"prior":1}' };
    await home.database.withExclusiveTransactionAsync!((tx) => persistPreMembershipAnchor(tx, written));
    expect(await exactPreMembershipAnchor(home.database, { ...written, ...change })).toBe(exact);
  });

  it('writes the same anchor again as a no-op and refuses another batch for the scope, keeping the first', async () => {
    const { home, stage } = await stagedHome(temp);
    const write = (anchor: PreMembershipAnchorStage) => home.database.withExclusiveTransactionAsync!((tx) => persistPreMembershipAnchor(tx, anchor));
    await write(stage);
    await write(stage);
    // The refused write must not replace the first anchor: after three writes the original stage
    // still matches and the table holds one row.
    await expect(write({ ...stage, batchId: 'batch_other' })).rejects.toThrow('Pre-membership anchor of the Home scope is held by another batch');
    expect(await exactPreMembershipAnchor(home.database, stage)).toBe(true);
    expect(await home.database.getAllAsync!('SELECT batch_id, state FROM nuvra_home_device_grant_pre_membership_anchor_v1')).toEqual([{ batch_id: stage.batchId, state: 'committed' }]);
  });

  // Null writes no anchor, while {} overrides nothing and so anchors the stage itself. The last
  // two cases keep the batch id and change one other field, so matching the id alone would not
  // pass them.
  it.each([
    { name: 'no anchor', anchor: null, sealed: false },
    { name: 'an anchor of the stage', anchor: {}, sealed: true },
    { name: 'an anchor of the stage with another prior', anchor: { priorJson: '{"prior":1}' }, sealed: false },
    { name: 'an anchor of the stage with other bytes', anchor: { exactBytes: 'bytes' }, sealed: false },
  ])('a stage whose Home has no genesis seals only on its anchor: $name', async ({ anchor, sealed }) => {
    // Staging and the seal rig are finished while the projection still exists; only sealing runs
    // without it.
    const { home, stage, seal } = await stagedHome(temp);
    // The device never materialised this Home's genesis: the projection is gone.
    await home.database.execAsync('PRAGMA foreign_keys = OFF; DELETE FROM nuvra_home_genesis_projection_v1; PRAGMA foreign_keys = ON');
    if (anchor !== null) await home.database.withExclusiveTransactionAsync!((tx) => persistPreMembershipAnchor(tx, { ...stage, ...anchor }));
    // The three unsealed cases expect the same error: an anchor with another prior or other bytes
    // counts no more than having none.
    if (sealed) expect((await seal()).status).toBe('sealed_ready');
    else await expect(seal()).rejects.toThrow('materialized authority mismatch');
  });
});
