/*
 * Runs the C25 reservation migration on a temporary SQLite database whose stage rows are inserted
 * by raw SQL with no seal alias. A shared fixture writes two consecutive batches on a genesis
 * home; the tests then migrate and read back the chain, the stage rows or the quarantine table. A
 * diverging row is recorded instead of thrown, so those tables are what tells success from
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { buildDeviceGrantGovernanceCommittedUnsealed } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deviceGrantStoreHome, type DeviceGrantStoreBatch, type DeviceGrantStoreHome } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { migrateDeviceGrantC25Reservations } from './deviceGrantMigration';
import { createDeviceGrantStoreTables } from './deviceGrantStoreSchema';
import { SQLiteDeviceGrantGovernanceRepository } from './sqliteDeviceGrantGovernanceRepository';

/**
 * No columns are named, so values bind by position and must follow the table's column order: ten
 * bound values, two literals, the committed text with its record hash, then the NULL alias the
 * migration has to fill.
 */
const insertLegacySql = `INSERT INTO nuvra_home_device_grant_governance_stage_v1 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', '{}', ?, ?, NULL, 'request',
  'GovernanceBatchSealedReady', '{}', '{}', 1)`;

/** A row as the store wrote it before it kept reservations: no alias, sealed and ready. */
async function insertLegacy(database: ManagedSQLiteDatabase, batch: DeviceGrantStoreBatch, predecessorRecordHash: string, committedText?: string): Promise<string> {
  const committed = buildDeviceGrantGovernanceCommittedUnsealed(batch.verified, { predecessorRecordHash }, batch.provider);
  const barrier = batch.verified.c25BarrierInputs;
  // The stored hash comes from the unaltered record even when committedText replaces the text, so
  // the two can be made to disagree in form alone.
  await database.runAsync(insertLegacySql, batch.verified.batch.header.home_id, batch.verified.batch.header.authority_realm_id, barrier.recoveryGenerationU64, barrier.batchId,
    barrier.batchHeaderDigest, barrier.initialHead, barrier.firstEpochU64, barrier.finalEpochU64, barrier.terminalHead, batch.text, committedText ?? canonicalizeJson(committed), committed.record_hash);
  return committed.record_hash;
}

async function legacyHome(temp: () => Parameters<typeof deviceGrantStoreHome>[0], committedText?: (text: string) => string) {
  const home = await deviceGrantStoreHome(temp());
  await createDeviceGrantStoreTables(home.database);
  const nine = home.admitBatch('nine', { firstEpochU64: '9', initialPriorHead: home.projection.terminalGovernanceHead });
  const ten = home.admitBatch('ten', { firstEpochU64: '10', initialPriorHead: nine.verified.c25BarrierInputs.terminalHead });
  // The row of epoch 10 is written first, so only a numeric order reserves 9 before it.
  const nineHash = buildDeviceGrantGovernanceCommittedUnsealed(nine.verified, { predecessorRecordHash: home.projection.sealRecordHash }, nine.provider).record_hash;
  // Ten's predecessor is nine's record, so that hash is computed before nine has a row. Only ten's
  // text goes through committedText; nine is written canonical.
  await insertLegacy(home.database, ten, nineHash, committedText?.(canonicalizeJson(buildDeviceGrantGovernanceCommittedUnsealed(ten.verified, { predecessorRecordHash: nineHash }, ten.provider))));
  await insertLegacy(home.database, nine, home.projection.sealRecordHash);
  return { home, nineHash };
}

const chainOf = (home: DeviceGrantStoreHome) => home.database.getAllAsync!('SELECT ordinal, producer_profile, record_hash, state FROM nuvra_home_c25_reservation_v1 ORDER BY ordinal');
const stagesOf = (home: DeviceGrantStoreHome) => home.database.getAllAsync!('SELECT first_epoch, seal_alias, state FROM nuvra_home_device_grant_governance_stage_v1 ORDER BY rowid');
const quarantineOf = (home: DeviceGrantStoreHome) => home.database.getAllAsync!('SELECT reason FROM nuvra_home_authority_quarantine_v3');

describe('migrating stage rows written before the store kept C25 reservations', () => {
  const temp = useTempSQLite();

  it('binds the alias, visits epoch "9" before "10", marks both ready, and a rerun changes nothing', async () => {
    const { home, nineHash } = await legacyHome(temp);
    await new SQLiteDeviceGrantGovernanceRepository(home.database).initialize();
    const chain = await chainOf(home);
    // The chain started empty, so migrating the first row also reserved the genesis root ahead of
    // the two device-grant records.
    expect(chain.map((row) => [row.producer_profile, row.state])).toEqual([
      ['VKT-001-GENESIS-SEAL-1', 'ready'],
      ['VKT-001-DEVICE-GRANT-SEAL-1', 'ready'],
      ['VKT-001-DEVICE-GRANT-SEAL-1', 'ready'],
    ]);
    // Index 1 directly follows genesis. Sorted as text, "10" would come before "9" and ten's hash
    // would stand here.
    expect(chain[1]!.record_hash).toBe(nineHash);
    expect(await quarantineOf(home)).toEqual([]);
    const stages = await stagesOf(home);
    expect(stages.every((row) => typeof row.seal_alias === 'string' && /^seal_[0-9a-f]{64}$/u.test(row.seal_alias))).toBe(true);
    // On the rerun both rows carry an alias and the chain has a latest reservation, so the
    // compare-and-set and the genesis root step are skipped; reserving the same records must add
    // nothing.
    await migrateDeviceGrantC25Reservations(home.database);
    expect(await chainOf(home)).toEqual(chain);
    expect(await stagesOf(home)).toEqual(stages);
    expect(await quarantineOf(home)).toEqual([]);
  });

  // With a leading space the text still parses, but canonicalizing the parsed value drops the
  // space and the comparison fails; SELECT 1 changes nothing. The second case keeps the text and
  // spoils the alias selection instead.
  it.each([
    ['a committed record that is not canonical', (text: string) => ` ${text}`, "SELECT 1"],
    ['a home whose genesis seal is not sealed and ready', undefined, "UPDATE nuvra_home_genesis_attempt_v3 SET seal_alias = 'seal_unknown'"],
  ])('quarantines the scope with seal evidence naming the row for %s', async (_name, committedText, change) => {
    const { home } = await legacyHome(temp, committedText);
    await home.database.execAsync(change);
    await migrateDeviceGrantC25Reservations(home.database);
    // One quarantine row is expected even when both stage rows fail, because they share a scope.
    expect(await quarantineOf(home)).toEqual([{ reason: 'shared_c25_migration_divergence' }]);
    const evidence = await home.database.getAllAsync!(`SELECT evidence.reason AS reason, evidence.occupied_exact_bytes AS occupied, stage.first_epoch AS epoch
      FROM nuvra_home_device_grant_governance_evidence_v1 AS evidence JOIN nuvra_home_device_grant_governance_stage_v1 AS stage ON stage.committed_unsealed_json = evidence.proposed_exact_bytes ORDER BY stage.first_epoch`);
    // An empty result would satisfy every() below, so the join must be shown to have matched
    // something.
    expect(evidence.length).toBeGreaterThan(0);
    // The legacy rows carry a native receipt of '{}', which the evidence names.
    expect(evidence.every((row) => row.reason === 'shared_c25_migration_divergence' && row.occupied === '{}')).toBe(true);
  });

  it('leaves the alias null where none can be selected', async () => {
    const { home } = await legacyHome(temp);
    await home.database.execAsync("UPDATE nuvra_home_genesis_attempt_v3 SET seal_alias = 'seal_unknown'");
    await migrateDeviceGrantC25Reservations(home.database);
    // The alias lookup fails before the compare-and-set, so neither row is written.
    expect((await stagesOf(home)).map((row) => row.seal_alias)).toEqual([null, null]);
  });

  it('refuses a handle without row enumeration', async () => {
    const { home } = await legacyHome(temp);
    // The capability check precedes the first query, so dropping this one method is enough for a
    // rejection.
    const { getAllAsync: _omitted, ...withoutRows } = home.database;
    await expect(migrateDeviceGrantC25Reservations(withoutRows as ManagedSQLiteDatabase)).rejects.toThrow('Device-grant c25 migration requires exclusive SQLite row access');
  });
});
