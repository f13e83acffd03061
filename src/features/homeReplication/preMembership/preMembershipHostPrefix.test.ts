import { describe, expect, it } from 'vitest';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { deviceGrantStoreHome } from '../../../test-support/homeReplication/deviceGrantStoreFixtures';
import { joinOfHostSnapshot, verifiedPrefixTransfer } from '../../../test-support/homeReplication/preMembershipAdmissionFixtures';
import { createRollbackSealFake } from '../../../test-support/homeReplication/rollbackSealNativeFake';
import { inspectRegisteredSQLiteOfflineHomeJoinC25PrefixSnapshot, SQLiteDeviceGrantGovernanceRepository } from '../deviceGrants/sqliteDeviceGrantGovernanceRepository';
import type { OfflineHomeJoinC25PrefixSnapshot } from '../deviceGrants/deviceGrantJoinPrefixSnapshot';
import { claimPreMembershipAdmission, offlineJoinSealAlias, openPreMembershipAdmission, preparePreMembershipAdmissionForPrefixImport } from './preMembershipAdmissionRegistry';

describe('a joining device importing the prefix its host exported', () => {
  const temp = useTempSQLite();

  it('imports the host\'s real ready chain before the admission and seals it at its last record', async () => {
    const home = await deviceGrantStoreHome(temp());
    const host = new SQLiteDeviceGrantGovernanceRepository(home.database);
    const batch = home.admitBatch();
    const prior = await host.loadTrustedSelectedPrior(home.projection.homeScopeKey, batch.grantId, batch.discoveryAggregateId);
    const anchored = await host.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
    const prepared = await host.prepareOfflineHomeJoinC25PrefixSnapshot({ genesisAuthorityCapability: anchored!, canonicalEnvelopeBytes: batch.text, crypto: batch.provider, verifyEligibleNonAuthorityTarget: () => true });
    const snapshot = inspectRegisteredSQLiteOfflineHomeJoinC25PrefixSnapshot(host, home.database, prepared!.snapshotCapability) as OfflineHomeJoinC25PrefixSnapshot;

    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const transfer = verifiedPrefixTransfer();
    const joiner = new SQLiteDeviceGrantGovernanceRepository(database, { consumeVerifiedOfflineJoinC25Prefix: transfer.consume });
    const join = joinOfHostSnapshot(database, snapshot, batch.grantId);
    const capability = openPreMembershipAdmission(join.material);
    expect(preparePreMembershipAdmissionForPrefixImport(capability, database, claimPreMembershipAdmission(capability, database)!)).toBe(true);
    const native = createRollbackSealFake();
    const answer = await joiner.applyPreMembershipC25Prefix({ admissionCapability: capability, verifiedPrefixCapability: transfer.deliver(join.prefix()), security: native.port });

    expect(answer).toBe('prefix_ready');
    const sealAlias = offlineJoinSealAlias(join.material.joinPackage);
    const chain = await database.getAllAsync<{ record_hash: string; seal_alias: string; state: string }>('SELECT record_hash, seal_alias, state FROM nuvra_home_c25_reservation_v1 ORDER BY ordinal');
    expect(chain).toEqual(snapshot.prefix.records.map((record) => ({ record_hash: record.recordHash, seal_alias: sealAlias, state: 'ready' })));
    const slot = { homeScopeKey: snapshot.homeScopeKey, sealAlias } as unknown as Parameters<typeof native.sealOf>[0];
    expect(native.sealOf(slot)).toBe(snapshot.prefix.targetPredecessorRecordHash);
  });
});
