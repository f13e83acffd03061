/**
 * The genesis local state's part of a Home creation: stage the projection, read it back and mark
 * it ready, in one exclusive transaction that commits, with 1, 100 and 1000 other Homes already
 * staged in the file. The floor writes the same rows (manifest, nine aggregates, authority basis,
 * outbox manifest) and moves the same two states by raw SQL, also in one committed exclusive
 * transaction on the same file. Every round creates a Home of its own, so both sides write fresh
 * coordinates; the ratio is the price of the occupancy check and the read backs, and neither side
 * may grow with the number of Homes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../src/core/storage';
import {
  authorityBasisFromProjection,
  initializeHomeGenesisLocalState,
  loadStagedHomeGenesisProjection,
  markHomeGenesisLocalStateReady,
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisAuthorityBasisTableName,
  sqliteHomeGenesisOutboxManifestTableName,
  sqliteHomeGenesisProjectionTableName,
  stageHomeGenesisLocalState,
  verifyHomeGenesisLocalStateReady,
  withHomeC25ExclusiveTransaction,
} from '../src/features/homeReplication';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { homeGenesisAttemptStages } from '../src/test-support/homeReplication/homeGenesisAttemptFixtures';
import { homeGenesisProjectionFixture, otherHomeGenesisAttempt } from '../src/test-support/homeReplication/homeGenesisLocalStateFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';

const OTHER_HOMES = benchSize([1, 100, 1000], [1, 100]);
const ROUNDS = benchSize(15, 1);

type PreparedHomeGenesisAttempt = Awaited<ReturnType<typeof homeGenesisAttemptStages>>[number];
type Genesis = Readonly<{ attempt: PreparedHomeGenesisAttempt; projection: ReturnType<typeof homeGenesisProjectionFixture> }>;

function genesisOf(signed: PreparedHomeGenesisAttempt, index: number): Genesis {
  const attempt = otherHomeGenesisAttempt(signed, index);
  return { attempt, projection: homeGenesisProjectionFixture(attempt) };
}

async function stageAndMarkReady(database: ManagedSQLiteDatabase, { attempt, projection }: Genesis): Promise<void> {
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    await stageHomeGenesisLocalState(tx, attempt, projection);
    await markHomeGenesisLocalStateReady(tx, await loadStagedHomeGenesisProjection(tx, projection.homeScopeKey, projection.commandId));
  });
}

const manifestInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisProjectionTableName)} (home_id, authority_realm_id, command_id, installation_id,
  batch_id, batch_digest, terminal_governance_head, recovery_generation, seal_record_hash, projection_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const aggregateInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisAggregateTableName)} (home_id, authority_realm_id, command_id, aggregate_kind,
  aggregate_id, generation, payload_json) VALUES (?, ?, ?, ?, ?, ?, ?)`;
const basisInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisAuthorityBasisTableName)} (home_id, authority_realm_id, command_id,
  local_principal_alias_id, person_id, home_person_id, membership_id, device_grant_id, batch_id, terminal_governance_head,
  seal_record_hash, state, basis_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'committed_unsealed', ?)`;
const outboxInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisOutboxManifestTableName)} (home_id, authority_realm_id, command_id, batch_id,
  seal_record_hash, state, outboxes_json, transmissible) VALUES (?, ?, ?, ?, ?, 'committed_unsealed', '[]', 0)`;
const basisReadySql = `UPDATE ${sqlTable(sqliteHomeGenesisAuthorityBasisTableName)} SET state = 'ready' WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;
const outboxReadySql = `UPDATE ${sqlTable(sqliteHomeGenesisOutboxManifestTableName)} SET state = 'ready' WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;

async function rawRows(tx: SQLiteTransactionHandle, { attempt, projection }: Genesis): Promise<void> {
  const scope = [projection.homeScopeKey.homeId, projection.homeScopeKey.authorityRealmId, projection.commandId];
  const { installationId, batchId, batchDigest, terminalGovernanceHead, recoveryGeneration, sealRecordHash } = projection;
  await tx.runAsync(manifestInsertSql, ...scope, installationId, batchId, batchDigest, terminalGovernanceHead, recoveryGeneration, sealRecordHash, canonicalizeJson(projection));
  for (const aggregate of projection.aggregates) {
    await tx.runAsync(aggregateInsertSql, ...scope, aggregate.kind, aggregate.aggregateId, aggregate.generation, aggregate.canonicalPayloadBytes);
  }
  const ids = [attempt.localPrincipalAliasId, attempt.personId, attempt.homePersonId, attempt.membershipId, attempt.deviceGrantId];
  await tx.runAsync(basisInsertSql, ...scope, ...ids, batchId, terminalGovernanceHead, sealRecordHash, canonicalizeJson(authorityBasisFromProjection(projection)));
  await tx.runAsync(outboxInsertSql, ...scope, batchId, sealRecordHash);
  await tx.runAsync(basisReadySql, ...scope);
  await tx.runAsync(outboxReadySql, ...scope);
}

async function medianMs(genesisAt: (round: number) => Genesis, run: (genesis: Genesis) => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const genesis = genesisAt(round);
    const started = performance.now();
    await run(genesis);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

async function seedOtherHomes(database: ManagedSQLiteDatabase, signed: PreparedHomeGenesisAttempt, count: number): Promise<void> {
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    for (let index = 0; index < count; index += 1) {
      const { attempt, projection } = genesisOf(signed, index);
      await stageHomeGenesisLocalState(tx, attempt, projection);
      await markHomeGenesisLocalStateReady(tx, projection);
    }
  });
}

async function requireReady(database: ManagedSQLiteDatabase, { projection }: Genesis): Promise<void> {
  let ready = false;
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    ready = await verifyHomeGenesisLocalStateReady(tx, projection);
  });
  if (!ready) throw new Error('A staged Home of the benchmark did not verify as ready');
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-genesis-local-state-'));
  const signed = (await homeGenesisAttemptStages()).at(-1)!;
  try {
    for (const others of OTHER_HOMES) {
      const database = await openAppDatabase(createNodeSQLitePlatform(directory), `genesis-${others}.db`);
      await initializeHomeGenesisLocalState(database);
      await seedOtherHomes(database, signed, others);
      await requireReady(database, genesisOf(signed, others - 1));
      const staged = await medianMs((round) => genesisOf(signed, others + round), (genesis) => stageAndMarkReady(database, genesis));
      await requireReady(database, genesisOf(signed, others));
      const floor = await medianMs(
        (round) => genesisOf(signed, others + ROUNDS + round),
        (genesis) => database.withExclusiveTransactionAsync((tx) => rawRows(tx, genesis)),
      );
      await assertAppDurability(database);
      const label = `homeGenesisLocalState stage+ready, ${others} other Homes`;
      console.log(JSON.stringify({ bench: label, value: Number(staged.toFixed(3)), unit: 'ms', reference: Number(floor.toFixed(3)), ratio: Number((staged / floor).toFixed(3)) }));
      await database.closeAsync();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
