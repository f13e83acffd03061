/*
 * Exercises the device-grant governance repository against temporary SQLite databases, first for
 * its refusals and then for its ordering. The table-driven cases run single operations on a
 * database that was given no home genesis and expect the empty or refusing answer. The later cases
 * cover two kinds of contention: repositories sharing one handle, which queue behind each other,
 * and a separate connection locking the database file, which staging has to outlast.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { deviceGrantAdmitBatchForHome } from '../../../test-support/home/deviceGrantGovernanceRuntimeFixtures';
import { deviceGrantStoreHome } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { SQLiteDeviceGrantGovernanceRepository } from './sqliteDeviceGrantGovernanceRepository';

const home = Object.freeze({ homeId: `home_${'4'.repeat(64)}`, authorityRealmId: `realm_${'5'.repeat(64)}` });
const batch = deviceGrantAdmitBatchForHome(home);
/**
 * A plain object carrying only a kind: the store is expected to refuse it, so staging ends at
 * `rejected_stale_parent`, the answer given when no prior stands behind the capability.
 */
const capability = Object.freeze({ kind: 'genesis_anchored_device_grant_authority' });
const eligible = () => true;

describe('device-grant governance store on a database without a home genesis', () => {
  const temp = useTempSQLite();

  // Each row holds a test name, an operation and its expected answer. In the sealing row,
  // `security: {}` has neither `readRollbackSeal` nor `advanceRollbackSeal`, so the call returns
  // before it initializes or reads the database.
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
      'seals nothing without a native seal port, and says why',
      (store: SQLiteDeviceGrantGovernanceRepository) =>
        store.sealCommittedBatch({ coordinate: batch.coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible, security: {} }),
      { status: 'pending_non_authoritative', reason: 'native_seal_unavailable' },
    ],
  ])('%s', async (_name, operation, expected) => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    expect(await operation(new SQLiteDeviceGrantGovernanceRepository(database))).toEqual(expected);
  });
});

describe('one serial queue per database handle', () => {
  const temp = useTempSQLite();

  it('runs an operation of a second repository over the handle only after the first one finished', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    // Both repositories must wrap the same handle, because the queue belongs to the handle and not
    // to the repository instance.
    const [first, second] = [new SQLiteDeviceGrantGovernanceRepository(database), new SQLiteDeviceGrantGovernanceRepository(database)];
    const log: string[] = [];
    // Assigned inside the promise executor, so it can be called only once the first operation has
    // started.
    let release!: () => void;
    const held = first.serialized(async () => {
      log.push('first started');
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      log.push('first finished');
    });
    const waiting = second.serialized(async () => void log.push('second ran'));
    // Queued ahead of the third operation to show that a rejection reaches its own caller without
    // stopping the work behind it.
    const failing = second.serialized(async () => {
      throw new Error('work failed');
    });
    const after = second.serialized(async () => void log.push('third ran'));
    await Promise.resolve();
    expect(log).toEqual(['first started']);
    release();
    // `failing` stays out of this list because its rejection would reject the whole `Promise.all`.
    await Promise.all([held, waiting, after]);
    await expect(failing).rejects.toThrow('work failed');
    expect(log).toEqual(['first started', 'first finished', 'second ran', 'third ran']);
  });

  it('stages once another connection that briefly holds the database lets go', async () => {
    const platform = temp();
    const home = await deviceGrantStoreHome(platform);
    const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
    const staged = home.admitBatch();
    const prior = await store.loadTrustedSelectedPrior(home.projection.homeScopeKey, staged.grantId, staged.discoveryAggregateId);
    // The prior and the capability are obtained before the lock is taken, so `verifyAndStage`
    // alone meets the contention.
    const capability = await store.issueGenesisAnchoredAuthorityCapability({ selectedPrior: prior!, runtimeLocalEvidence: home.evidence(), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true } });
    const other = new Database(join(platform.directory, HOME_LIFECYCLE_DATABASE_NAME));
    other.exec('BEGIN EXCLUSIVE');
    // The timer runs on this same thread, so the lock is released only if staging yields to the
    // event loop while it waits.
    setTimeout(() => other.exec('COMMIT'), 5);
    const outcome = await store.verifyAndStage({ canonicalEnvelopeBytes: staged.text, genesisAuthorityCapability: capability!, crypto: staged.provider, verifyEligibleNonAuthorityTarget: eligible });
    other.close();
    expect(outcome).toBe('committed_unsealed_nontransmissible');
    // Exactly one row shows that waiting out the lock left no duplicate stage behind.
    expect(await home.database.getAllAsync!('SELECT state FROM nuvra_home_device_grant_governance_stage_v1')).toEqual([{ state: 'GovernanceBatchCommittedUnsealed' }]);
  });
});
