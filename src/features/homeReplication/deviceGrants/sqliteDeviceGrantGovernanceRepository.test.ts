/*
 * Puts store operations in a table and runs each on a store over a newly opened home data
 * database, comparing the answer by value. Refusals such as false, null or a status text are
 * ordinary results, so a caller has to look at the answer and cannot rely on a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { deviceGrantAdmitBatchForHome } from '../../../test-support/home/deviceGrantGovernanceRuntimeFixtures';
import { SQLiteDeviceGrantGovernanceRepository } from './sqliteDeviceGrantGovernanceRepository';

/**
 * The batch is built for this same home, so the prior lookup below asks for the batch's own home,
 * grant and discovery aggregate.
 */
const home = Object.freeze({ homeId: `home_${'4'.repeat(64)}`, authorityRealmId: `realm_${'5'.repeat(64)}` });
const batch = deviceGrantAdmitBatchForHome(home);
/**
 * A hand-made object that no store issued; it serves both the acceptance case and the staging
 * case.
 */
const capability = Object.freeze({ kind: 'genesis_anchored_device_grant_authority' });
/**
 * Accepts any target, so a staging refusal cannot come from the target check.
 */
const eligible = () => true;

describe('device-grant governance store on a database without a home genesis', () => {
  const temp = useTempSQLite();

  // A row is a title, an operation and its expected answer. The operation takes the store as a
  // parameter because the store exists only once the test body has opened its database. In the
  // capability row the verifier answers true, so the null shows that accepted evidence alone is
  // not enough to get a capability.
  it.each([
    ['holds no committed batch', (store: SQLiteDeviceGrantGovernanceRepository) => store.hasExactCommittedUnsealed(batch.text), false],
    ['has no trusted prior', (store: SQLiteDeviceGrantGovernanceRepository) => store.loadTrustedSelectedPrior(home, batch.prior.grantId, batch.prior.discoveryAggregateId), null],
    [
      'issues no capability, even for evidence its verifier accepts',
      (store: SQLiteDeviceGrantGovernanceRepository) =>
        store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: batch.prior, runtimeLocalEvidence: {}, trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } }),
      null,
    ],
    ['accepts no capability', (store: SQLiteDeviceGrantGovernanceRepository) => store.acceptsGenesisAnchoredAuthorityCapability(capability), false],
    [
      'stages nothing',
      (store: SQLiteDeviceGrantGovernanceRepository) =>
        store.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: capability, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible }),
      'rejected_stale_parent',
    ],
    [
      'seals nothing, as this device does not seal grant batches yet, and says why',
      (store: SQLiteDeviceGrantGovernanceRepository) =>
        store.sealCommittedBatch({ coordinate: batch.coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible, security: {} }),
      { status: 'pending_non_authoritative', reason: 'device_grant_sealing_unavailable' },
    ],
  ])('%s', async (_name, operation, expected) => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    // toEqual compares contents, so an object answer need not be the same instance as the expected
    // one.
    expect(await operation(new SQLiteDeviceGrantGovernanceRepository(database))).toEqual(expected);
  });
});
