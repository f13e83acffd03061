// A device that joined a host's Home offline, on real SQLite: the host prepares the admission of a
// new grant and its chain prefix, and the joiner holds the prepared admission, imports the prefix,
// stages the admission batch on it and seals it, each step on request.
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { OfflineHomeJoinC25PrefixSnapshot } from '../../features/deviceGrants/deviceGrants/deviceGrantJoinPrefixSnapshot';
import { inspectRegisteredSQLiteOfflineHomeJoinC25PrefixSnapshot, SQLiteDeviceGrantGovernanceRepository } from '../../features/deviceGrants/deviceGrants/sqliteDeviceGrantGovernanceRepository';
import { claimPreMembershipAdmission, offlineJoinSealAlias, openPreMembershipAdmission, preparePreMembershipAdmissionForPrefixImport } from '../../features/deviceGrants/preMembership/preMembershipAdmissionRegistry';
import type { TempSQLite } from '../database/tempSQLite';
import { deviceGrantSealRig, deviceGrantStoreHome } from './deviceGrantStoreFixtures';
import { joinOfHostSnapshot, verifiedPrefixTransfer } from './preMembershipAdmissionFixtures';
import { createRollbackSealFake } from '../homeGenesis/rollbackSealNativeFake';

export const joinedStageSql = 'SELECT record_hash, batch_id, prior_json, state, transmissible FROM nuvra_home_device_grant_governance_stage_v1';
export type JoinedStageRow = { record_hash: string; batch_id: string; prior_json: string; state: string; transmissible: number };

function must<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`The joined device fixture found no ${what}`);
  return value;
}

/**
 * The host on `hostPlatform` and the joiner on `database`, the joiner's admission prepared for its
 * prefix; `realKey` false gives the joiner an authority key that signed nothing.
 */
export async function joinOfHost(hostPlatform: TempSQLite, database: ManagedSQLiteDatabase, realKey = true) {
  const home = await deviceGrantStoreHome(hostPlatform);
  const host = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const batch = home.admitBatch();
  const prior = must(await host.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId), 'host prior');
  const anchored = must(await host.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } }), 'anchored capability');
  const prepared = must(await host.prepareOfflineHomeJoinC25PrefixSnapshot({ genesisAuthorityCapability: anchored, canonicalEnvelopeBytes: batch.text, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true }), 'prefix snapshot');
  const snapshot = inspectRegisteredSQLiteOfflineHomeJoinC25PrefixSnapshot(host, home.database, prepared.snapshotCapability) as OfflineHomeJoinC25PrefixSnapshot;
  /** The host commits the admission where its prepared commit said, and gives its stage row. */
  const hostStage = async () => {
    const outcome = await host.verifyAndStage({
      canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: anchored, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true, preparedOfflineAdmissionCommitCapability: prepared.commitCapability,
    });
    return { outcome, row: await home.database.getFirstAsync<JoinedStageRow>(joinedStageSql) };
  };
  /** The host seals the admission it staged, so that its own dispatch may send under it. */
  const hostSeal = async () => {
    const sealing = await deviceGrantSealRig(home, batch);
    return (await host.sealCommittedBatch({ coordinate: sealing.coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true, security: sealing.rollback.port })).status;
  };

  const transfer = verifiedPrefixTransfer();
  const joiner = new SQLiteDeviceGrantGovernanceRepository(database, { consumeVerifiedOfflineJoinC25Prefix: transfer.consume });
  const join = joinOfHostSnapshot(database, snapshot, batch.grantId, realKey ? prior.genesisAuthority.derSpki : undefined);
  const capability = openPreMembershipAdmission(join.material);
  if (!preparePreMembershipAdmissionForPrefixImport(capability, database, must(claimPreMembershipAdmission(capability, database), 'claim'))) throw new Error('The joined device fixture could not prepare its admission');
  const native = createRollbackSealFake();
  const sealAlias = offlineJoinSealAlias(join.material.joinPackage);
  const slot = { homeScopeKey: snapshot.homeScopeKey, sealAlias } as unknown as Parameters<typeof native.sealOf>[0];
  const apply = () => joiner.applyPreMembershipC25Prefix({ admissionCapability: capability, verifiedPrefixCapability: transfer.deliver(join.prefix()), security: native.port });
  const stage = () => joiner.stagePreMembershipAdmission({ admissionCapability: capability, crypto: batch.provider });
  const seal = async () => {
    const staged = must(await database.getFirstAsync<JoinedStageRow>(joinedStageSql), 'stage');
    const coordinate = { homeScopeKey: snapshot.homeScopeKey, batchId: staged.batch_id, sealAlias, nativeRequestId: `request_${'a'.repeat(64)}` };
    return (await joiner.sealCommittedBatch({ coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true, security: native.port })).status;
  };
  return { host: home, batch, authorityDerSpki: prior.genesisAuthority.derSpki, snapshot, hostStage, hostSeal, database, joiner, capability, native, apply, stage, seal, sealAlias, slot };
}

export type JoinOfHost = Awaited<ReturnType<typeof joinOfHost>>;

/** The joiner with its admission imported, staged and, unless `sealed` is false, sealed-ready. */
export async function joinedDevice(hostPlatform: TempSQLite, database: ManagedSQLiteDatabase, sealed = true): Promise<JoinOfHost> {
  const join = await joinOfHost(hostPlatform, database);
  const steps = [await join.apply(), await join.stage(), sealed ? await join.seal() : 'sealed_ready'];
  if (steps.join() !== 'prefix_ready,committed_unsealed_nontransmissible,sealed_ready') throw new Error(`The joined device fixture stopped at ${steps.join()}`);
  return join;
}
