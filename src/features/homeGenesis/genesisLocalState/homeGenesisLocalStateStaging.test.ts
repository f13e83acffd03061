/*
 * Exercises staging against a real SQLite database, from the first write through marking ready to
 * verification and loading. Two attempts with their projections are built once and shared by the
 * tests, which derive variants by copying and so must not change them in place. Each helper call
 * runs in its own transaction, and the refusal tests compare the stored rows afterwards to show
 * that nothing of a failed call remains. The expected messages tell which step refused: attempt
 * binding, occupied coordinates, basis binding or the read back of one table.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeGenesisAttemptStages, withRecomputedRequest } from '../../../test-support/homeGenesis/homeGenesisAttemptFixtures';
import { genesisLocalStateRows, inGenesisTransaction, openGenesisLocalStateDatabase } from '../../../test-support/homeGenesis/homeGenesisLocalStateDatabase';
import { homeGenesisProjectionFixture, otherHomeGenesisAttempt, withAggregate } from '../../../test-support/homeGenesis/homeGenesisLocalStateFixtures';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { HomeGenesisLocalStateConflictError } from '../genesis/homeGenesisRecordErrors';
import { markHomeGenesisLocalStateReady, verifyHomeGenesisLocalStateReady } from './homeGenesisLocalStateExact';
import { loadStagedHomeGenesisProjection } from './homeGenesisLocalStateLoad';
import { stageHomeGenesisLocalState } from './homeGenesisLocalStateStaging';
import { authorityBasisFromProjection, type HomeGenesisProjection } from './homeGenesisProjection';

const stages = await homeGenesisAttemptStages();
/**
 * The last stage has to be the governance-signed one, since staging refuses an attempt in another
 * phase.
 */
const signed = stages.at(-1)!;
const projection = homeGenesisProjectionFixture(signed);
/**
 * The second attempt can be staged beside the first, so a conflict in a derived case comes from
 * the value that case moves over.
 */
const other = otherHomeGenesisAttempt(signed, 1);
const otherProjection = homeGenesisProjectionFixture(other);

const stage = (database: ManagedSQLiteDatabase, attempt: PreparedHomeGenesisAttempt, staged: HomeGenesisProjection) =>
  inGenesisTransaction(database, (tx) => stageHomeGenesisLocalState(tx, attempt, staged));
const markReady = (database: ManagedSQLiteDatabase, staged: HomeGenesisProjection) => inGenesisTransaction(database, (tx) => markHomeGenesisLocalStateReady(tx, staged));
const verify = (database: ManagedSQLiteDatabase, staged: HomeGenesisProjection) => inGenesisTransaction(database, (tx) => verifyHomeGenesisLocalStateReady(tx, staged));

/**
 * Reads the state of both tables that carry one; ordering by the first column puts basis before
 * outbox, so results can be compared as a list.
 */
async function states(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return database.getAllAsync(
    `SELECT 'basis' AS source, state FROM nuvra_home_genesis_authority_basis_v1
      UNION ALL SELECT 'outbox', state FROM nuvra_home_genesis_outbox_manifest_v1 ORDER BY 1`,
  );
}

/** The other Home's attempt moved onto some of the signed attempt's coordinates. */
function otherAttemptWith(changes: Partial<PreparedHomeGenesisAttempt>): PreparedHomeGenesisAttempt {
  return withRecomputedRequest({ ...other, ...changes });
}

describe('stageHomeGenesisLocalState', () => {
  const temp = useTempSQLite();
  const open = () => openGenesisLocalStateDatabase(temp());

  // On a repeat the occupancy check finds one manifest and the same aggregates, takes that as a
  // replay, and the ignoring inserts then change nothing.
  it('writes every row of the projection once, repeats exactly, and keeps ready after a repeat', async () => {
    const database = await open();
    await stage(database, signed, projection);
    const rows = await genesisLocalStateRows(database);
    await stage(database, signed, projection);
    expect(await genesisLocalStateRows(database)).toEqual(rows);
    expect(await states(database)).toEqual([{ source: 'basis', state: 'committed_unsealed' }, { source: 'outbox', state: 'committed_unsealed' }]);
    // Staged rows alone do not verify: both states are still committed_unsealed.
    expect(await verify(database, projection)).toBe(false);

    await markReady(database, projection);
    // The second call shows that marking an already ready state is accepted.
    await markReady(database, projection);
    expect(await verify(database, projection)).toBe(true);
    // The insert carries committed_unsealed, but the existing row wins, so a late repeat cannot
    // take ready back.
    await stage(database, signed, projection);
    expect(await states(database)).toEqual([{ source: 'basis', state: 'ready' }, { source: 'outbox', state: 'ready' }]);
    expect(await verify(database, projection)).toBe(true);

    const { homeId } = projection.homeScopeKey;
    const { commandId } = projection;
    // The rows were captured before marking, hence the unsealed states. Aggregates are expected
    // sorted by id, not in the projection's kind order.
    expect(rows).toEqual([
      ...[...projection.aggregates].map((aggregate) => aggregate.aggregateId).sort().map((id) => ({ source: 'aggregate', home_id: homeId, command_id: commandId, text: id, state: null })),
      { source: 'basis', home_id: homeId, command_id: commandId, text: canonicalizeJson(authorityBasisFromProjection(projection)), state: 'committed_unsealed' },
      { source: 'manifest', home_id: homeId, command_id: commandId, text: canonicalizeJson(projection), state: null },
      { source: 'outbox', home_id: homeId, command_id: commandId, text: projection.batchId, state: 'committed_unsealed' },
    ]);
  });

  // Marking touches one Home's rows only: the first stays unsealed and gives false while the
  // second gives true.
  it('stages a second Home beside the first, each verifying on its own', async () => {
    const database = await open();
    await stage(database, signed, projection);
    await stage(database, other, otherProjection);
    await markReady(database, otherProjection);
    expect([await verify(database, projection), await verify(database, otherProjection)]).toEqual([false, true]);
  });

  // The occupancy check compares manifest and aggregates only, so absent basis and outbox rows are
  // no conflict and the ordinary inserts fill them in.
  it('completes a manifest and aggregates stored without basis and outbox manifest', async () => {
    const database = await open();
    await stage(database, signed, projection);
    await database.execAsync('DELETE FROM nuvra_home_genesis_authority_basis_v1; DELETE FROM nuvra_home_genesis_outbox_manifest_v1;');
    await stage(database, signed, projection);
    await markReady(database, projection);
    expect(await verify(database, projection)).toBe(true);
  });

  it('refuses a projection whose coordinates another genesis holds, and writes nothing', async () => {
    const { homeScopeKey } = projection;
    // Cases without their own staged function use the plain fixture of their attempt. The first
    // six put another genesis on a value the first one holds; the last two reuse the signed
    // attempt itself with different content.
    const cases: { name: string; attempt: PreparedHomeGenesisAttempt; staged?: (attempt: PreparedHomeGenesisAttempt) => HomeGenesisProjection }[] = [
      { name: 'the same Home', attempt: otherAttemptWith({ homeScopeKey: { ...other.homeScopeKey, homeId: homeScopeKey.homeId } }) },
      { name: 'the same realm', attempt: otherAttemptWith({ homeScopeKey: { ...other.homeScopeKey, authorityRealmId: homeScopeKey.authorityRealmId } }) },
      { name: 'the same command', attempt: otherAttemptWith({ commandId: projection.commandId }) },
      {
        name: 'the same batch',
        attempt: otherAttemptWith({ batchId: projection.batchId }),
        // The seal record hash is set to the second Home's own, which keeps this case about the
        // batch id and apart from the seal hash case below.
        staged: (attempt) => homeGenesisProjectionFixture(attempt, { sealRecordHash: otherProjection.sealRecordHash }),
      },
      { name: 'the same seal record hash', attempt: other, staged: (attempt) => homeGenesisProjectionFixture(attempt, { sealRecordHash: projection.sealRecordHash }) },
      {
        name: 'an aggregate id of the first Home',
        attempt: other,
        // Here no manifest matches but one aggregate id does. A replay needs exactly one manifest,
        // so 0 manifests and 1 occupant count as occupied.
        staged: (attempt) => withAggregate(homeGenesisProjectionFixture(attempt), 'recovery_signing_key', { aggregateId: signed.recoveryKeyId }),
      },
      { name: 'another manifest on the same coordinate', attempt: signed, staged: (attempt) => homeGenesisProjectionFixture(attempt, { batchDigest: otherProjection.batchDigest }) },
      {
        name: 'the same manifest with another aggregate payload',
        attempt: signed,
        // The aggregates are part of the projection, so the changed payload alters the manifest's
        // JSON as well as the aggregate row, and the replay comparison fails.
        staged: (attempt) => withAggregate(homeGenesisProjectionFixture(attempt), 'home', { canonicalPayloadBytes: '{"lifecycle_state":"closed"}' }),
      },
    ];
    for (const { name, attempt, staged = homeGenesisProjectionFixture } of cases) {
      const database = await open();
      await stage(database, signed, projection);
      const before = await genesisLocalStateRows(database);
      // The promise is kept so that message and class are checked on one and the same staging
      // call.
      const refusal = stage(database, attempt, staged(attempt));
      await expect(refusal, name).rejects.toThrow(exactly('Home genesis local state coordinate is already occupied'));
      await expect(refusal, name).rejects.toBeInstanceOf(HomeGenesisLocalStateConflictError);
      expect(await genesisLocalStateRows(database), name).toEqual(before);
    }
  });

  // The attempt binding check does not look at these five ids, so each altered attempt passes it
  // and an empty database passes the occupancy check. The basis built from the attempt then
  // differs in one id from the basis read off the aggregates.
  it('refuses an attempt whose authority ids are not the projection aggregates, before writing', async () => {
    const database = await open();
    const ids = ['localPrincipalAliasId', 'personId', 'homePersonId', 'membershipId', 'deviceGrantId'] as const;
    for (const field of ids) {
      const attempt = withRecomputedRequest({ ...signed, [field]: other[field] });
      await expect(stage(database, attempt, projection), field).rejects.toThrow(exactly('Home genesis authority basis lost its projection binding'));
    }
    // One database serves all five cases, so a row left by any of them would show here.
    expect(await genesisLocalStateRows(database)).toEqual([]);
  });

  it('refuses a projection that is not of this governance-signed attempt', async () => {
    const database = await open();
    // Each case breaks one condition of the attempt binding. The numeric 0 matters because a TEXT
    // column would store it as '0' and satisfy the CHECK; the strict comparison refuses it
    // beforehand.
    const cases: { name: string; attempt: PreparedHomeGenesisAttempt; staged: HomeGenesisProjection }[] = [
      ...stages.slice(0, -1).map((attempt) => ({ name: `phase ${attempt.phase}`, attempt, staged: projection })),
      { name: 'recovery generation 1', attempt: signed, staged: { ...projection, recoveryGeneration: '1' } },
      { name: 'a numeric recovery generation', attempt: signed, staged: { ...projection, recoveryGeneration: 0 as unknown as string } },
      { name: 'another Home id', attempt: signed, staged: { ...projection, homeScopeKey: { ...projection.homeScopeKey, homeId: other.homeScopeKey.homeId } } },
      { name: 'another realm', attempt: signed, staged: { ...projection, homeScopeKey: { ...projection.homeScopeKey, authorityRealmId: other.homeScopeKey.authorityRealmId } } },
      { name: 'another command', attempt: signed, staged: { ...projection, commandId: other.commandId } },
      { name: 'another installation', attempt: signed, staged: { ...projection, installationId: `installation_${'9'.repeat(64)}` } },
      { name: 'another batch', attempt: signed, staged: { ...projection, batchId: other.batchId } },
    ];
    for (const { name, attempt, staged } of cases) {
      await expect(stage(database, attempt, staged), name).rejects.toThrow(exactly('Home genesis local state lost its prepared-attempt binding'));
    }
    expect(await genesisLocalStateRows(database)).toEqual([]);
  });

  // These projections pass the attempt, occupancy and basis checks, so the refusal comes from the
  // read back after an insert. In the aggregate cases the manifest has already been written by
  // then, and only the rollback removes it.
  it('refuses an ill-formed projection with the conflict of the table that cannot hold it, and rolls back', async () => {
    const database = await open();
    // A field that is not text is bound as null, which NOT NULL turns into a skipped row.
    // Generation '2' fails its CHECK. The padded payload is 65536 characters plus 10 of JSON
    // around them, 65546 in all. A tenth aggregate repeats the kind at index 8 under a new id, so
    // the primary key on kind skips it and one row is missing.
    const cases: { name: string; staged: HomeGenesisProjection; message: string }[] = [
      { name: 'a fraction in a field', staged: { ...projection, batchDigest: 1.5 as unknown as string }, message: 'Home genesis projection staging diverged' },
      { name: 'a numeric seal record hash', staged: { ...projection, sealRecordHash: 7 as unknown as string }, message: 'Home genesis projection staging diverged' },
      { name: 'aggregate generation 2', staged: withAggregate(projection, 'person', { generation: '2' }), message: 'Home genesis aggregate staging diverged' },
      {
        name: 'a payload over its 64 KiB bound',
        staged: withAggregate(projection, 'home', { canonicalPayloadBytes: canonicalizeJson({ pad: 'x'.repeat(65536) }) }),
        message: 'Home genesis aggregate staging diverged',
      },
      { name: 'a numeric aggregate generation', staged: withAggregate(projection, 'home', { generation: 1 as unknown as string }), message: 'Home genesis aggregate staging diverged' },
      {
        name: 'two aggregates of one kind',
        staged: { ...projection, aggregates: [...projection.aggregates, { ...projection.aggregates[8]!, aggregateId: 'discovery_second' }] },
        message: 'Home genesis aggregate staging diverged',
      },
    ];
    for (const { name, staged, message } of cases) {
      await expect(stage(database, signed, staged), name).rejects.toThrow(exactly(message));
    }
    expect(await genesisLocalStateRows(database)).toEqual([]);
  });

  // The occupancy check does not compare basis or outbox rows, so the clash appears only when the
  // insert is ignored and the read back finds no row for this Home. Manifest and aggregates are
  // written by then and must be rolled back.
  it('fails when another scope already holds a unique value of the basis or the outbox manifest, and rolls back', async () => {
    // The seeds can stand without a manifest because neither table has a foreign key. Only the
    // bound value is shared with the signed attempt; the rest belongs to an unrelated scope.
    const cases = [
      {
        name: 'membership id',
        seed: `INSERT INTO nuvra_home_genesis_authority_basis_v1 (home_id, authority_realm_id, command_id, local_principal_alias_id, person_id,
          home_person_id, membership_id, device_grant_id, batch_id, terminal_governance_head, seal_record_hash, state, basis_json)
          VALUES ('home_x', 'realm_x', 'command_x', 'alias_x', 'person_x', 'homeperson_x', ?, 'grant_x', 'batch_x', 'head_x', 'seal_x', 'ready', '{}')`,
        value: signed.membershipId,
        message: 'Home genesis authority basis staging diverged',
      },
      {
        name: 'batch id',
        seed: `INSERT INTO nuvra_home_genesis_outbox_manifest_v1 (home_id, authority_realm_id, command_id, batch_id, seal_record_hash, state,
          outboxes_json, transmissible) VALUES ('home_x', 'realm_x', 'command_x', ?, 'seal_x', 'ready', '[]', 0)`,
        value: signed.batchId,
        message: 'Home genesis outbox manifest staging diverged',
      },
    ];
    for (const { name, seed, value, message } of cases) {
      const database = await open();
      await database.runAsync(seed, value);
      // The seeded row is part of the snapshot, so the comparison shows both that it survives and
      // that nothing was added.
      const before = await genesisLocalStateRows(database);
      await expect(stage(database, signed, projection), name).rejects.toThrow(exactly(message));
      expect(await genesisLocalStateRows(database), name).toEqual(before);
    }
  });

  it('refuses a handle without row reads by name, and verification of it answers false', async () => {
    const database = await open();
    await stage(database, signed, projection);
    // Forwards three calls and leaves out reading several rows at once, which staging asks about
    // before it touches a table.
    const withoutRows = (tx: SQLiteTransactionHandle): SQLiteTransactionHandle => ({
      execAsync: (sql) => tx.execAsync(sql),
      getFirstAsync: (sql, ...params) => tx.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => tx.runAsync(sql, ...params),
    });
    await expect(inGenesisTransaction(database, (tx) => stageHomeGenesisLocalState(withoutRows(tx), signed, projection))).rejects.toThrow(
      exactly('Home genesis local state collision checks require SQLite row reads'),
    );
    await expect(inGenesisTransaction(database, (tx) => markHomeGenesisLocalStateReady(withoutRows(tx), projection))).rejects.toThrow(
      exactly('Home genesis local state verification requires SQLite row reads'),
    );
    // Marked through the full handle first, so the false below comes from the handle and not from
    // an unsealed state.
    await markReady(database, projection);
    expect(await inGenesisTransaction(database, (tx) => verifyHomeGenesisLocalStateReady(withoutRows(tx), projection))).toBe(false);
    // Loading reads one row, which such a handle can.
    const loaded = await inGenesisTransaction(database, (tx) => loadStagedHomeGenesisProjection(withoutRows(tx), projection.homeScopeKey, projection.commandId));
    // Equality with the original shows that the projection survives the round trip through its
    // stored form.
    expect(loaded).toEqual(projection);
  });
});
