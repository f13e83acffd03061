/*
 * Drives a real repository over a temporary database through both ways of getting a join prefix
 * snapshot. Before the admission is committed, one preparation yields a snapshot capability and a
 * commit capability, and staging with the latter must land on the record the snapshot named. After
 * staging and sealing, the snapshot is issued from the sealed-ready capability instead. The
 * helpers share one home, store and admission batch per test, and sealing needs the batch staged
 * first.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { admitBatchOn, deviceGrantSealRig, deviceGrantStoreHome, type DeviceGrantStoreBatch, type DeviceGrantStoreHome } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { testHex64 } from '../../../test-support/security/homeGenesisFixtures';
import { inspectRegisteredSQLiteOfflineHomeJoinC25PrefixSnapshot, SQLiteDeviceGrantGovernanceRepository } from './sqliteDeviceGrantGovernanceRepository';

const eligible = () => true;
const stageTable = 'nuvra_home_device_grant_governance_stage_v1';

async function hostOf(temp: () => Parameters<typeof deviceGrantStoreHome>[0]) {
  const home = await deviceGrantStoreHome(temp());
  const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
  // Each call issues a separate capability from the currently selected prior, so a test can hold
  // two for the same batch. The evidence verifier accepts everything here, which leaves the
  // outcome to the repository's other checks.
  const anchored = async (batch: DeviceGrantStoreBatch) => {
    const prior = await store.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId);
    return (await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } }))!;
  };
  const batch = home.admitBatch();
  const capability = await anchored(batch);
  // The defaults are the matching text and capability; a test overrides one of them to make a
  // single thing wrong.
  const prepare = (text = batch.text, on = capability) =>
    store.prepareOfflineHomeJoinC25PrefixSnapshot({ genesisAuthorityCapability: on, canonicalEnvelopeBytes: text, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible });
  const stage = (commit?: object, on = capability, text = batch.text) =>
    store.verifyAndStage({ canonicalEnvelopeBytes: text, genesisAuthorityCapability: on, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible, ...(commit === undefined ? {} : { preparedOfflineAdmissionCommitCapability: commit }) });
  const inspect = (snapshot: unknown, repository: unknown = store) => inspectRegisteredSQLiteOfflineHomeJoinC25PrefixSnapshot(repository, home.database, snapshot);
  return { home, store, batch, capability, anchored, prepare, stage, inspect };
}

/**
 * The batch must already be staged through the same store. The returned coordinate and capability
 * belong together, since issuing a snapshot later checks one against the other.
 */
async function sealAdmission(home: DeviceGrantStoreHome, store: SQLiteDeviceGrantGovernanceRepository, batch: DeviceGrantStoreBatch) {
  const rig = await deviceGrantSealRig(home, batch);
  const sealed = await store.sealCommittedBatch({ coordinate: rig.coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible, security: rig.rollback.port });
  expect(sealed.status).toBe('sealed_ready');
  return { rig, capability: sealed.capability! };
}

describe('the host snapshot of the chain before an admission not yet committed', () => {
  const temp = useTempSQLite();

  it('exports the ready chain for the future record, gives the snapshot out once, and commits the batch onto exactly that record', async () => {
    const { home, batch, prepare, stage, inspect } = await hostOf(temp);
    const prepared = (await prepare())!;
    // Prepared before anything is staged, because a stage row for this batch makes a further
    // preparation answer null. Each preparation keeps its own given-out state.
    const other = (await prepare())!;
    const snapshot = inspect(prepared.snapshotCapability)!;
    expect(snapshot).toMatchObject({
      homeScopeKey: home.projection.homeScopeKey,
      targetBatchId: batch.verified.batch.header.batch_id,
      canonicalAdmissionBatchBytes: batch.text,
      admissionInitialGovernanceHead: home.projection.terminalGovernanceHead,
      admissionTerminalGovernanceHead: batch.verified.batch.events[1].governance_head,
      prefix: { targetPredecessorRecordHash: home.projection.sealRecordHash, records: [{ producerProfile: 'VKT-001-GENESIS-SEAL-1', recordHash: home.projection.sealRecordHash }] },
    });
    expect(inspect(prepared.snapshotCapability)).toBeNull();
    // Using up the first snapshot leaves the second preparation untouched, and both describe the
    // same future record.
    expect(inspect(other.snapshotCapability)).toEqual(snapshot);
    expect(await stage(prepared.commitCapability)).toBe('committed_unsealed_nontransmissible');
    const [row] = await home.database.getAllAsync!(`SELECT record_hash FROM ${stageTable}`);
    // Preparation computed this hash from the batch and the chain's latest record before any row
    // existed; staging must arrive at the same one, or the joiner would hold a prefix for another
    // record.
    expect(row).toEqual({ record_hash: snapshot.prefix.targetRecordHash });
  });

  it('gives the snapshot to no other repository over the same database, nor for a look-alike capability', async () => {
    const { home, prepare, inspect } = await hostOf(temp);
    const prepared = (await prepare())!;
    expect(inspect(prepared.snapshotCapability, new SQLiteDeviceGrantGovernanceRepository(home.database))).toBeNull();
    expect(inspect({ kind: 'offline_home_join_precommit_c25_prefix_snapshot' })).toBeNull();
    // The ownership check comes before the snapshot is marked as given, so the refused inspection
    // above has not used it up.
    expect(inspect(prepared.snapshotCapability)).not.toBeNull();
  });

  it.each([
    ['the chain tip is still reserved', "UPDATE nuvra_home_c25_reservation_v1 SET state = 'reserved' WHERE ordinal = (SELECT MAX(ordinal) FROM nuvra_home_c25_reservation_v1)"],
    ['the scope is quarantined', "INSERT INTO nuvra_home_authority_quarantine_v3 (home_id, authority_realm_id, reason) SELECT home_id, authority_realm_id, 'test' FROM nuvra_home_governance_selected_tip_v2"],
    ['no genesis seal is sealed and ready', "UPDATE nuvra_home_genesis_seal_v1 SET state = 'GovernanceBatchSealedUnfinalized', finalize_receipt_json = NULL"],
  ])('answers null when %s, writing nothing', async (_name, change) => {
    const { home, prepare } = await hostOf(temp);
    await home.database.execAsync(change);
    expect(await prepare()).toBeNull();
    expect(await home.database.getAllAsync!(`SELECT batch_id FROM ${stageTable}`)).toEqual([]);
  });

  it('raises the verification error for a batch that does not continue the prior', async () => {
    const { home, prepare } = await hostOf(temp);
    // The batch starts at epoch 3 on the current terminal head, which does not continue the prior.
    // Verification runs before the transaction and its error is passed on, unlike the state
    // checks, which answer null.
    const elsewhere = home.admitBatch('elsewhere', { firstEpochU64: '3', initialPriorHead: home.projection.terminalGovernanceHead });
    await expect(prepare(elsewhere.text)).rejects.toMatchObject({ path: '$.trusted_parent' });
  });

  it('answers null for a batch already staged, and refuses a noncanonical text or a caller-made capability', async () => {
    const { batch, capability, prepare, stage } = await hostOf(temp);
    // The leading space still parses as JSON, but the canonical form of the parsed value lacks it,
    // so the exact text comparison fails.
    expect(await prepare(` ${batch.text}`)).toBeNull();
    // Capabilities are recognised by the registered object, not by their kind, so a literal with
    // the right kind is unknown.
    expect(await prepare(batch.text, { kind: 'genesis_anchored_device_grant_authority' })).toBeNull();
    expect(await stage()).toBe('committed_unsealed_nontransmissible');
    expect(await prepare(batch.text, capability)).toBeNull();
  });

  it.each([
    ['used a second time', async (host: Awaited<ReturnType<typeof hostOf>>, commit: object) => {
      // The refused attempt with altered text already uses the commit up; the second attempt is
      // correct in every other respect and fails for that reason alone.
      expect(await host.stage(commit, host.capability, ` ${host.batch.text}`)).toBe('rejected_prepared_commit_mismatch');
      return host.stage(commit);
    }, 'rejected_prepared_commit_mismatch'],
    ['presented with another genesis-anchored capability', async (host: Awaited<ReturnType<typeof hostOf>>, commit: object) => host.stage(commit, await host.anchored(host.batch)), 'rejected_prepared_commit_mismatch'],
    ['made by the caller', async (host: Awaited<ReturnType<typeof hostOf>>) => host.stage({ kind: 'offline_home_join_prepared_commit' }), 'rejected_prepared_commit_mismatch'],
    ['presented after the selected tip moved under it', async (host: Awaited<ReturnType<typeof hostOf>>, commit: object) => {
      // The commit remembers the tip it was prepared on, so moving the epoch makes it stale rather
      // than mismatched.
      await host.home.database.execAsync("UPDATE nuvra_home_governance_selected_tip_v2 SET selected_epoch = '7'");
      return host.stage(commit);
    }, 'rejected_stale_parent'],
  ])('refuses a prepared commit %s and stages nothing', async (_name, act, expected) => {
    const host = await hostOf(temp);
    const prepared = (await host.prepare())!;
    expect(await act(host, prepared.commitCapability)).toBe(expected);
    expect(await host.home.database.getAllAsync!(`SELECT batch_id FROM ${stageTable}`)).toEqual([]);
  });
});

describe('the host snapshot of the chain before a sealed admission', () => {
  const temp = useTempSQLite();

  it('exports the records before the admission record, inspectable again and again', async () => {
    const { home, store, batch, stage, inspect } = await hostOf(temp);
    expect(await stage()).toBe('committed_unsealed_nontransmissible');
    const { rig, capability } = await sealAdmission(home, store, batch);
    const snapshot = await store.issueOfflineHomeJoinC25PrefixSnapshot(capability, rig.coordinate);
    const first = inspect(snapshot)!;
    expect(first).toMatchObject({
      targetBatchId: rig.coordinate.batchId,
      canonicalAdmissionBatchBytes: batch.text,
      prefix: { targetRecordHash: rig.nativeSeal(), targetPredecessorRecordHash: home.projection.sealRecordHash, records: [{ recordHash: home.projection.sealRecordHash }] },
    });
    // A sealed admission's snapshot is not consumed on inspection, in contrast to a precommit one.
    expect(inspect(snapshot)).toEqual(first);
    expect(await store.issueOfflineHomeJoinC25PrefixSnapshot(capability, { ...rig.coordinate, nativeRequestId: `request_${'f'.repeat(64)}` })).toBeNull();
    expect(await store.issueOfflineHomeJoinC25PrefixSnapshot({ kind: 'device_grant_governance_sealed_ready' }, rig.coordinate)).toBeNull();
  });

  it('answers null once a later batch was sealed on top of the admission', async () => {
    const { home, store, batch, stage } = await hostOf(temp);
    expect(await stage()).toBe('committed_unsealed_nontransmissible');
    const { rig, capability } = await sealAdmission(home, store, batch);
    const laterGrant = `grant_${testHex64('device-grant-chain:later')}`;
    // Loaded after the admission was sealed, so the later batch continues from the admission's
    // head and not from genesis.
    const prior = (await store.loadTrustedSelectedPrior(home.projection.homeScopeKey, laterGrant, batch.discoveryAggregateId))!;
    const later = admitBatchOn(prior, 'later');
    // The prior holds its head in base64url while the evidence takes prefixed hex: '_w' would
    // become 'sha256:ff'.
    const evidence = home.evidence({ governanceHead: `sha256:${Buffer.from(prior.initialPriorHead, 'base64url').toString('hex')}` });
    const laterCapability = await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior, runtimeLocalEvidence: evidence, trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
    expect(await store.verifyAndStage({ canonicalEnvelopeBytes: later.text, genesisAuthorityCapability: laterCapability!, crypto: later.provider, verifyEligibleNonAuthorityTarget: eligible }))
      .toBe('committed_unsealed_nontransmissible');
    const sealed = await store.sealCommittedBatch({
      coordinate: { ...rig.coordinate, batchId: later.verified.batch.header.batch_id, nativeRequestId: `request_${'b'.repeat(64)}` },
      crypto: later.provider, verifyEligibleNonAuthorityTarget: eligible, security: rig.rollback.port,
    });
    expect(sealed.status).toBe('sealed_ready');
    // The capability itself is still accepted, so the null that follows comes from the selected
    // tip having moved past the admission.
    expect(await store.acceptsSealedReadyCapability(capability, rig.coordinate)).toBe(true);
    expect(await store.issueOfflineHomeJoinC25PrefixSnapshot(capability, rig.coordinate)).toBeNull();
  });
});
