// For the home-sync governance work: owed work written by the writers that write it in the app (a
// device-grant batch in the recovery journal, a committed member batch owed to the lanes), the
// sealed-ready home's deliveries authorised on a lane, the dispatch repository over that home,
// and the stored state of each queue as it lies on disk.
import type { DeviceGrantGovernanceSealArtifact, HomeScopeKey } from '../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { verifiedGovernanceBatchDispatchBinding, type VerifiedGovernanceBatchInput } from '../../features/homeGovernance/governance/governanceDeliveryBinding';
import { recordGovernanceDispatchMaterializationPending } from '../../features/homeGovernance/governance/governanceRecoveryJournalWrites';
import { retryTableSql } from '../../features/homeGovernance/governanceLane/producedGovernanceDispatchSchema';
import type { SQLiteProducedGovernanceDispatchLane } from '../../features/homeGovernance/governanceLane/sqliteProducedGovernanceDispatchLane';
import { recordPendingMemberGovernanceDispatch } from '../../features/homeGovernance/memberGovernance/memberGovernanceDispatchPending';
import { claimMemberGovernanceSaga } from '../../features/homeGovernance/memberGovernance/memberGovernanceSagaJournal';
import { dispatchTableSql, initializeMemberGovernanceSagaJournal } from '../../features/homeGovernance/memberGovernance/memberGovernanceSagaSchema';
import { createHomeSyncDispatchAuthorities } from '../../features/homeGovernance/outboxDispatch/dispatchAuthorities';
import type { DispatchPlatform } from '../../features/homeGovernance/outboxDispatch/dispatchContext';
import { SQLiteSealedOutboxDispatchRepository } from '../../features/homeGovernance/outboxDispatch/sqliteSealedOutboxDispatchRepository';
import { countingEntropy } from '../homeGovernance/memberGovernanceSagaFixtures';
import type { SealedReadyGovernanceHome } from '../homeGovernance/producedGovernanceLaneFixtures';

/** Records the verified device-grant batch as owed in the recovery journal; answers the journal's scope. */
export async function owedDeviceGrantBatch(database: ManagedSQLiteDatabase, verified: unknown): Promise<HomeScopeKey> {
  const input = { batchKind: 'device_grant', batch: verified } as const;
  const binding = verifiedGovernanceBatchDispatchBinding(input as VerifiedGovernanceBatchInput);
  await recordGovernanceDispatchMaterializationPending(database, input, () => binding);
  return Object.freeze({ homeId: binding.homeId, authorityRealmId: binding.authorityRealmId });
}

/** A member batch committed in `scope` and owed to the dispatch lanes, due at once. */
export async function owedMemberBatch(database: ManagedSQLiteDatabase, scope: HomeScopeKey, requestId: string, canonicalBatchJson: string): Promise<void> {
  await initializeMemberGovernanceSagaJournal(database);
  await claimMemberGovernanceSaga({ database, scope, requestId, kind: 'create_member', requestPreimage: '{}', entropy: countingEntropy(requestId) });
  await database.withExclusiveTransactionAsync((transaction) => recordPendingMemberGovernanceDispatch(transaction, {
    requestId, ...scope, batchId: `batch-${requestId}`, canonicalBatchJson,
  }));
}

export const memberDispatchRows = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync(`SELECT request_id, state, attempt_count, next_attempt_at_ms, last_attempt_status FROM ${dispatchTableSql} ORDER BY request_id`);

export const laneRetryRows = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync(`SELECT delivery_state, attempt_count, next_attempt_at_ms, failure_reason FROM ${retryTableSql} ORDER BY request_id`);

/** The home scope a verified seal was made for. */
export function sealScope(seal: DeviceGrantGovernanceSealArtifact): HomeScopeKey {
  const { coordinate } = seal.finalize_receipt;
  return Object.freeze({ homeId: coordinate.home_id, authorityRealmId: coordinate.authority_realm_id });
}

/** Seals the home's batch for its two receivers and authorises both deliveries on `lane`. */
export async function authorisedDeliveries(home: SealedReadyGovernanceHome, lane: Pick<SQLiteProducedGovernanceDispatchLane, 'authorize'>): Promise<void> {
  for (const delivery of await home.sealDeliveries()) {
    const answer = await lane.authorize({ seal: home.seal, sealedReadyCapability: home.capability, verifiedBatch: home.verifiedBatch, delivery });
    if (answer.status !== 'prepared') throw new Error(`the delivery was authorised as ${answer.status}`);
  }
}

/** The sealed outbox dispatch repository over the sealed-ready home, on the home's clock. */
export function dispatchRepositoryOver(home: SealedReadyGovernanceHome): SQLiteSealedOutboxDispatchRepository {
  let tokens = 0;
  const platform: DispatchPlatform = { nowMs: () => home.clock.nowMs, nextLeaseToken: () => `lease_${(tokens += 1).toString(16).padStart(64, '0')}` };
  return SQLiteSealedOutboxDispatchRepository.create({ database: home.database, governanceRepository: home.repository, platform, authorities: createHomeSyncDispatchAuthorities() });
}
