/*
 * Drives the repository's sealing of a staged batch end to end against a real temporary database
 * and checks what it leaves in the tables and in the native seal. A shared helper loads the prior,
 * gets a capability for it and stages the batch, and each test then changes the native port or the
 * rows before sealing. The outcomes covered are sealed and ready, pending with a reason, and
 * quarantined with evidence. Two further suites check which stored bytes are verified for dispatch
 * and how sealing behaves over a port that remembers earlier requests.
 */
import { describe, expect, it } from 'vitest';
import { verifyDeviceGrantGovernanceSealArtifact } from '../../../core/contracts';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deviceGrantSealRig, deviceGrantStoreHome, standInSealPort, type DeviceGrantSealRig } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { rollbackSealFailure } from '../../../test-support/homeGenesis/rollbackSealNativeFake';
import { SQLiteDeviceGrantGovernanceRepository } from './sqliteDeviceGrantGovernanceRepository';

/**
 * Accepts any target, so no outcome here depends on target eligibility; staging and sealing both
 * take this check.
 */
const eligible = () => true;

/**
 * Takes a function rather than a platform so that a test can supply one it already holds. The
 * order matters: the capability is issued for the loaded prior, staging needs the capability, and
 * the rig is built for a batch already staged.
 */
async function stagedForSealing(temp: () => Parameters<typeof deviceGrantStoreHome>[0]) {
  const home = await deviceGrantStoreHome(temp());
  const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const batch = home.admitBatch();
  const prior = await store.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId);
  const capability = await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
  expect(await store.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: capability!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible }))
    .toBe('committed_unsealed_nontransmissible');
  const rig = await deviceGrantSealRig(home, batch);
  // Another rig can be passed to change the coordinate while the store, the batch and its crypto
  // stay the same.
  const seal = (on: DeviceGrantSealRig = rig) => store.sealCommittedBatch({ coordinate: on.coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible, security: on.rollback.port });
  // Gives the first row, or undefined when the query finds none.
  const one = async (sql: string) => (await home.database.getAllAsync!(sql))[0];
  return { home, store, batch, rig, seal, one };
}

describe('sealing a staged device-grant batch', () => {
  const temp = useTempSQLite();

  it('advances the native seal from the predecessor and ends sealed and ready, its rows counting and the tip moved', async () => {
    const { home, store, batch, rig, seal, one } = await stagedForSealing(temp);
    const result = await seal();
    expect(result.status).toBe('sealed_ready');
    const barrier = batch.verified.c25BarrierInputs;
    // The fake native seal and the stage row must name the same record once sealing ends.
    expect(rig.nativeSeal()).toBe((await one('SELECT record_hash FROM nuvra_home_device_grant_governance_stage_v1'))!.record_hash);
    // Pins the native traffic of one undisturbed sealing: a second advance or a dropped read fails
    // here even if the final rows look right.
    expect(rig.rollback.calls).toEqual({ read: 3, advance: 1 });
    expect(await one('SELECT state, transmissible, native_request_id FROM nuvra_home_device_grant_governance_stage_v1'))
      .toEqual({ state: 'GovernanceBatchSealedReady', transmissible: 1, native_request_id: rig.coordinate.nativeRequestId });
    expect(await home.database.getAllAsync!('SELECT transmissible FROM nuvra_home_device_grant_governance_outbox_v1')).toEqual([{ transmissible: 1 }, { transmissible: 1 }]);
    expect(await one('SELECT authorized FROM nuvra_home_device_grant_projection_v1')).toEqual({ authorized: 1 });
    expect(await one('SELECT ready FROM nuvra_home_local_discovery_projection_v1')).toEqual({ ready: 1 });
    expect(await one("SELECT state FROM nuvra_home_c25_reservation_v1 WHERE producer_profile = 'VKT-001-DEVICE-GRANT-SEAL-1'")).toEqual({ state: 'ready' });
    // The tip must reach the batch's last epoch and head, because the next prior checked below
    // continues from them.
    expect(await one('SELECT selected_epoch, selected_head FROM nuvra_home_governance_selected_tip_v2')).toEqual({ selected_epoch: barrier.finalEpochU64, selected_head: barrier.terminalHead });
    expect(await store.acceptsSealedReadyCapability(result.capability, rig.coordinate)).toBe(true);
    expect(await store.currentActiveActorGrantMatches(home.projection.homeScopeKey, batch.grantId, '1')).toBe(true);
    const next = await store.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId);
    // The next batch starts one epoch after this one ended: a final epoch of '3' gives '4'. Epochs
    // are U64 decimal strings, so BigInt adds exactly where Number would lose digits above 2^53.
    expect(next).toMatchObject({ firstEpochU64: String(BigInt(barrier.finalEpochU64) + 1n), initialPriorHead: barrier.terminalHead });
  });

  it('answers a batch already sealed and ready without a native call or a write', async () => {
    const { home, rig, seal } = await stagedForSealing(temp);
    await seal();
    // Whole rows are kept, so a change to any column of the stage during the second call shows up.
    const before = await home.database.getAllAsync!('SELECT * FROM nuvra_home_device_grant_governance_stage_v1');
    // Copied, because comparing a live counter object with itself would pass whatever the second
    // call did.
    const calls = { ...rig.rollback.calls };
    expect((await seal()).status).toBe('sealed_ready');
    expect(rig.rollback.calls).toEqual(calls);
    expect(await home.database.getAllAsync!('SELECT * FROM nuvra_home_device_grant_governance_stage_v1')).toEqual(before);
  });

  it('stays pending while the native seal is unavailable, keeps the bound request id, and quarantines another one', async () => {
    const { home, rig, seal, one } = await stagedForSealing(temp);
    // A failed operation says nothing about where the seal stands, so it leads to waiting;
    // 'binding_mismatch' on the same read, tested below, leads to quarantine.
    rig.rollback.override.read = (request) => rollbackSealFailure(request, 'readRollbackSealAsync', 'operation_failed');
    expect(await seal()).toEqual({ status: 'pending_non_authoritative', reason: 'native_seal_unavailable' });
    // The id is already stored although the read failed, so binding it does not wait for a native
    // answer. That stored id is what exposes the different one below.
    expect(await one('SELECT state, native_request_id FROM nuvra_home_device_grant_governance_stage_v1'))
      .toEqual({ state: 'GovernanceBatchCommittedUnsealed', native_request_id: rig.coordinate.nativeRequestId });
    // Takes the failure away, so what follows is caused by the changed request id alone.
    rig.rollback.override.read = null;
    // The spread keeps the same fake port and its counters; the request id alone differs.
    const other = { ...rig, coordinate: { ...rig.coordinate, nativeRequestId: `request_${'f'.repeat(64)}` } };
    expect((await seal(other)).status).toBe('evidence_recorded_scope_quarantined');
    // SQLite gives 1 for a true comparison, so names_record: 1 means the evidence holds the
    // stage's committed record exactly, without printing that long text here.
    expect(await one('SELECT reason, proposed_exact_bytes = (SELECT committed_unsealed_json FROM nuvra_home_device_grant_governance_stage_v1) AS names_record FROM nuvra_home_device_grant_governance_evidence_v1'))
      .toEqual({ reason: 'native_coordinate_identity_divergence', names_record: 1 });
    expect(await home.database.getAllAsync!('SELECT reason FROM nuvra_home_authority_quarantine_v3')).toEqual([{ reason: 'native_coordinate_identity_divergence' }]);
    // Covers both attempts: neither the unavailable read nor the foreign id let the seal move.
    expect(rig.rollback.calls.advance).toBe(0);
  });

  // Each row gives a name, a change to the fake and the reason expected. The first three spoil the
  // read, by a refusal, an absent seal or a foreign request id. The last leaves the read intact
  // and places the seal at the batch's own record, so the failure comes from the advance and is
  // named after it.
  it.each([
    ['"binding_mismatch" on the read', (rig: DeviceGrantSealRig) => { rig.rollback.override.read = (request) => rollbackSealFailure(request, 'readRollbackSealAsync', 'binding_mismatch'); }, 'native_read_divergence'],
    ['an absent seal', (rig: DeviceGrantSealRig) => { rig.rollback.override.read = (request) => ({ version: 1, method: 'readRollbackSealAsync', requestId: request.requestId, binding: { homeId: request.homeId, authorityRealmId: request.authorityRealmId, sealAlias: request.sealAlias }, ok: true, seal: { state: 'absent' } }); }, 'native_read_divergence'],
    ['an answer for another request', (rig: DeviceGrantSealRig) => { rig.rollback.override.read = async (request, real) => ({ ...(await real() as object), requestId: `request_${'0'.repeat(64)}` }); }, 'native_read_divergence'],
    ['a seal already at the record that refuses the repeated advance', (rig: DeviceGrantSealRig, hash: string) => { rig.rollback.setSeal({ homeScopeKey: rig.coordinate.homeScopeKey, sealAlias: rig.coordinate.sealAlias } as never, hash); }, 'native_advance_divergence'],
  ])('quarantines for %s', async (_name, arrange, reason) => {
    const { home, rig, seal, one } = await stagedForSealing(temp);
    // Arranged after staging because the record hash exists only from then on; the read cases
    // ignore it.
    arrange(rig, String((await one('SELECT record_hash FROM nuvra_home_device_grant_governance_stage_v1'))!.record_hash));
    expect((await seal()).status).toBe('evidence_recorded_scope_quarantined');
    expect(await home.database.getAllAsync!('SELECT reason FROM nuvra_home_authority_quarantine_v3')).toEqual([{ reason }]);
    // Quarantine acts on the scope and leaves the stage where it was, not half advanced.
    expect(await one('SELECT state FROM nuvra_home_device_grant_governance_stage_v1')).toEqual({ state: 'GovernanceBatchCommittedUnsealed' });
  });

  it('waits without a native call while an earlier record of the chain is still reserved', async () => {
    const { home, rig, seal } = await stagedForSealing(temp);
    // Puts the genesis record, which precedes the batch's record in the shared chain, back to
    // reserved.
    await home.database.execAsync("UPDATE nuvra_home_c25_reservation_v1 SET state = 'reserved' WHERE producer_profile = 'VKT-001-GENESIS-SEAL-1'");
    expect(await seal()).toEqual({ status: 'pending_non_authoritative', reason: 'earlier_c25_reservation_pending' });
    // Even the read is held back, so the chain's order is checked before the native port is
    // touched.
    expect(rig.rollback.calls).toEqual({ read: 0, advance: 0 });
  });

  it('gives a verified seal whose receipt, with one byte changed, fails the artifact check', async () => {
    const { batch, seal } = await stagedForSealing(temp);
    const result = await seal();
    // The round trip through JSON gives a separate, writable object each time, so the change below
    // does not reach the result.
    const copy = () => JSON.parse(JSON.stringify(result.verifiedSeal)) as { finalize_receipt: { finalized_batch_digest: string } };
    // The control: an unchanged copy passes, so the later throw is due to the changed character
    // and not to the copying.
    expect(() => verifyDeviceGrantGovernanceSealArtifact(copy(), batch.verified, batch.provider)).not.toThrow();
    const artifact = copy();
    const digest = artifact.finalize_receipt.finalized_batch_digest;
    // Picks a first character that is sure to differ and keeps the length: 'Axyz' becomes 'Bxyz',
    // and 'Qxyz' becomes 'Axyz'.
    artifact.finalize_receipt.finalized_batch_digest = `${digest[0] === 'A' ? 'B' : 'A'}${digest.slice(1)}`;
    expect(() => verifyDeviceGrantGovernanceSealArtifact(artifact, batch.verified, batch.provider)).toThrow('invalid_device_grant_governance_seal');
  });
});

describe('verifying a stored batch for dispatch', () => {
  const temp = useTempSQLite();

  // The second column is 'none', 'seal' for a real sealing, or SQL to run on the stage. A trailing
  // space would parse to the same JSON, so its row shows that the text itself must match. The last
  // row keeps the right bytes and is refused for the stage's state.
  it.each([
    ['the exact committed bytes', 'none', (text: string) => text, true],
    ['the exact bytes once sealed and ready', 'seal', (text: string) => text, true],
    ['the bytes with one added whitespace byte', 'none', (text: string) => `${text} `, false],
    ['the bytes of a batch sealed but not finalized', "UPDATE nuvra_home_device_grant_governance_stage_v1 SET state = 'GovernanceBatchSealedUnfinalized', native_request_id = 'r', native_receipt_json = '{}'", (text: string) => text, false],
  ])('answers for %s', async (_name, change, bytesOf, verifies) => {
    const { home, store, batch, seal } = await stagedForSealing(temp);
    if (change === 'seal') expect((await seal()).status).toBe('sealed_ready');
    else if (change !== 'none') await home.database.execAsync(change);
    const verified = await store.verifyExactCommittedBatchForDispatch(bytesOf(batch.text), batch.provider);
    // Null is kept apart from a result, so a refusal cannot pass as a batch with missing inputs.
    expect(verified === null ? null : verified.c25BarrierInputs).toEqual(verifies ? batch.verified.c25BarrierInputs : null);
  });
});

describe('sealing over the security stand-in', () => {
  const temp = useTempSQLite();

  // The second case is the state a crash leaves behind: the native seal has moved and the database
  // does not know it.
  it.each([
    ['from the genesis record', false],
    ['after an earlier attempt advanced the seal with the same request but did not commit', true],
  ])('ends sealed and ready %s', async (_name, advancedBefore) => {
    // Called once and reused, so the database and the port's files share one directory.
    const platform = temp();
    const { home, store, batch, rig, one } = await stagedForSealing(() => platform);
    const { port } = await standInSealPort(home, platform.directory);
    const recordHash = String((await one('SELECT record_hash FROM nuvra_home_device_grant_governance_stage_v1'))!.record_hash);
    const scope = home.projection.homeScopeKey;
    // The target is fixed to the stage's record; the request id and the claimed predecessor vary,
    // as these decide whether an advance is accepted.
    const advance = (requestId: string, predecessor: string) => port.advanceRollbackSeal({
      version: 1, requestId, homeId: scope.homeId, authorityRealmId: scope.authorityRealmId, sealAlias: rig.coordinate.sealAlias,
      predecessorSeal: { state: 'present', recordHashBase64Url: predecessor }, nextRecordHashBase64Url: recordHash,
    });
    // Uses the id the sealing will use, from the genesis record. The sealing then repeats an
    // advance already made and must still succeed, unlike the fake above that refuses the repeat.
    if (advancedBefore) expect((await advance(rig.coordinate.nativeRequestId, home.projection.sealRecordHash)).ok).toBe(true);
    // Calls the store directly because the helper's seal is tied to the rig's fake port.
    const sealed = await store.sealCommittedBatch({ coordinate: rig.coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible, security: port });
    expect(sealed.status).toBe('sealed_ready');
    // Another request from a predecessor the seal has left is refused, the seal staying where it is.
    expect(await advance(`request_${'9'.repeat(64)}`, home.projection.sealRecordHash)).toMatchObject({ ok: false, errorCode: 'seal_mismatch' });
    // Read after the refusal under an id of its own, so the answer shows the seal's present place
    // and not a replay of an earlier request.
    const read = await port.readRollbackSeal({ version: 1, requestId: `request_${'8'.repeat(64)}`, homeId: scope.homeId, authorityRealmId: scope.authorityRealmId, sealAlias: rig.coordinate.sealAlias });
    expect(read).toMatchObject({ ok: true, seal: { state: 'present', recordHashBase64Url: recordHash } });
  });
});
