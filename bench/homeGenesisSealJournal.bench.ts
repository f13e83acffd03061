/**
 * The seal of one home genesis through the journal: the committed-unsealed stage, the native
 * stage (its native answer a ready read-back receipt) and the finalize, each its own operation,
 * with 1, 100 and 1000 earlier finished homes on the file. The floor writes the same rows by raw
 * SQL on the same file, one committed exclusive transaction per stage: the chain reservation, the
 * seal row and the staged local state; the native receipt; then the finalize receipt, the chain
 * record, both local states, the terminal row and the freed reservation. Every round seals a home
 * of its own (its attempt journaled to governance_signed beforehand, on both sides), so the ratio
 * is the price of the journal's checks and read backs, and neither side may grow with the homes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../src/core/storage';
import {
  sqliteHomeC25ReservationTableName,
  sqliteHomeGenesisActiveTableName,
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisAuthorityBasisTableName,
  sqliteHomeGenesisOutboxManifestTableName,
  sqliteHomeGenesisProjectionTableName,
  sqliteHomeGenesisSealTableName,
  sqliteHomeGenesisTerminalTableName,
  SQLiteHomeAuthorityRepository,
} from '../src/features/homeReplication';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import {
  finalizeReceiptFor,
  homeGenesisSealCase,
  journalSignedAttempt,
  type HomeGenesisSealCase,
} from '../src/test-support/homeReplication/homeGenesisSealFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';

const EARLIER_HOMES = benchSize([1, 100, 1000], [1, 3]);
const ROUNDS = benchSize(7, 1);

type StageTimes = { committed: number; native: number; finalize: number };

/** The three stages of one genesis through the repository, each timed as its own operation. */
async function sealThroughJournal(repository: SQLiteHomeAuthorityRepository, home: HomeGenesisSealCase): Promise<StageTimes> {
  const started = performance.now();
  const committed = await repository.prepareGenesisCommittedUnsealed(home.attempt, home.batchCanonicalBytes, home.committedUnsealed, home.projection);
  const afterCommitted = performance.now();
  const { journal, outcome } = await repository.advanceGenesisNativeSealAuthorized(committed, async () => ({ outcome: 'read_back', receipt: home.readbackReceipt }));
  const afterNative = performance.now();
  if (outcome !== 'sealed') throw new Error(`The native stage of the benchmark answered ${outcome}`);
  const ready = await repository.finalizeGenesisSeal(journal);
  const ended = performance.now();
  if (ready.state !== 'GovernanceBatchSealedReady') throw new Error('The benchmark genesis did not finalize');
  return { committed: afterCommitted - started, native: afterNative - afterCommitted, finalize: ended - afterNative };
}

const chainInsertSql = `INSERT INTO ${sqlTable(sqliteHomeC25ReservationTableName)} (home_id, authority_realm_id, seal_alias, producer_profile,
  coordinate_json, predecessor_record_hash, record_hash, seal_record_json, state) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 'reserved')`;
const sealInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisSealTableName)} (home_id, authority_realm_id, command_id, state,
  batch_canonical_bytes, committed_unsealed_json, record_hash) VALUES (?, ?, ?, 'GovernanceBatchCommittedUnsealed', ?, ?, ?)`;
const manifestInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisProjectionTableName)} (home_id, authority_realm_id, command_id, installation_id,
  batch_id, batch_digest, terminal_governance_head, recovery_generation, seal_record_hash, projection_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const aggregateInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisAggregateTableName)} (home_id, authority_realm_id, command_id, aggregate_kind,
  aggregate_id, generation, payload_json) VALUES (?, ?, ?, ?, ?, ?, ?)`;
const basisInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisAuthorityBasisTableName)} (home_id, authority_realm_id, command_id,
  local_principal_alias_id, person_id, home_person_id, membership_id, device_grant_id, batch_id, terminal_governance_head,
  seal_record_hash, state, basis_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'committed_unsealed', ?)`;
const outboxInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisOutboxManifestTableName)} (home_id, authority_realm_id, command_id, batch_id,
  seal_record_hash, state, outboxes_json, transmissible) VALUES (?, ?, ?, ?, ?, 'committed_unsealed', '[]', 0)`;
const sealNativeSql = `UPDATE ${sqlTable(sqliteHomeGenesisSealTableName)} SET state = 'GovernanceBatchSealedUnfinalized', native_receipt_json = ?
  WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND state = 'GovernanceBatchCommittedUnsealed'`;
const sealReadySql = `UPDATE ${sqlTable(sqliteHomeGenesisSealTableName)} SET state = 'GovernanceBatchSealedReady', finalize_receipt_json = ?
  WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND state = 'GovernanceBatchSealedUnfinalized'`;
const chainReadySql = `UPDATE ${sqlTable(sqliteHomeC25ReservationTableName)} SET state = 'ready'
  WHERE home_id = ? AND authority_realm_id = ? AND seal_alias = ? AND record_hash = ? AND state = 'reserved'`;
const basisReadySql = `UPDATE ${sqlTable(sqliteHomeGenesisAuthorityBasisTableName)} SET state = 'ready' WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;
const outboxReadySql = `UPDATE ${sqlTable(sqliteHomeGenesisOutboxManifestTableName)} SET state = 'ready' WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;
const terminalInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisTerminalTableName)} (home_id, authority_realm_id, command_id, outcome, attempt_json)
  VALUES (?, ?, ?, 'succeeded', ?)`;
const activeDeleteSql = `DELETE FROM ${sqlTable(sqliteHomeGenesisActiveTableName)} WHERE singleton = 1 AND home_id = ? AND authority_realm_id = ? AND command_id = ?`;

type FloorTexts = Readonly<{ committedJson: string; coordinateJson: string; sealRecordJson: string; projectionJson: string; basisJson: string; nativeJson: string; finalizeJson: string; attemptJson: string }>;

/** Every text the floor writes, made before its clock starts, as the journal's inputs are. */
function floorTextsOf(home: HomeGenesisSealCase): FloorTexts {
  const { attempt, committedUnsealed, projection } = home;
  return {
    committedJson: canonicalizeJson(committedUnsealed),
    coordinateJson: canonicalizeJson(committedUnsealed.seal_record.coordinate),
    sealRecordJson: canonicalizeJson(committedUnsealed.seal_record),
    projectionJson: canonicalizeJson(projection),
    basisJson: canonicalizeJson({ attempt: attempt.personId, batchId: attempt.batchId, sealRecordHash: committedUnsealed.record_hash }),
    nativeJson: canonicalizeJson(home.readbackReceipt),
    finalizeJson: canonicalizeJson(finalizeReceiptFor(home)),
    attemptJson: canonicalizeJson(attempt),
  };
}

async function floorCommitted(tx: SQLiteTransactionHandle, home: HomeGenesisSealCase, texts: FloorTexts): Promise<void> {
  const { attempt, committedUnsealed, projection } = home;
  const scope = [attempt.homeScopeKey.homeId, attempt.homeScopeKey.authorityRealmId, attempt.commandId];
  const recordHash = committedUnsealed.record_hash;
  await tx.runAsync(chainInsertSql, scope[0]!, scope[1]!, attempt.sealAlias, committedUnsealed.seal_record.profile, texts.coordinateJson, recordHash, texts.sealRecordJson);
  await tx.runAsync(sealInsertSql, ...scope, home.batchCanonicalBytes, texts.committedJson, recordHash);
  const { installationId, batchId, batchDigest, terminalGovernanceHead, recoveryGeneration, sealRecordHash } = projection;
  await tx.runAsync(manifestInsertSql, ...scope, installationId, batchId, batchDigest, terminalGovernanceHead, recoveryGeneration, sealRecordHash, texts.projectionJson);
  for (const aggregate of projection.aggregates) {
    await tx.runAsync(aggregateInsertSql, ...scope, aggregate.kind, aggregate.aggregateId, aggregate.generation, aggregate.canonicalPayloadBytes);
  }
  const ids = [attempt.localPrincipalAliasId, attempt.personId, attempt.homePersonId, attempt.membershipId, attempt.deviceGrantId];
  await tx.runAsync(basisInsertSql, ...scope, ...ids, batchId, terminalGovernanceHead, sealRecordHash, texts.basisJson);
  await tx.runAsync(outboxInsertSql, ...scope, batchId, sealRecordHash);
}

async function floorFinalize(tx: SQLiteTransactionHandle, home: HomeGenesisSealCase, texts: FloorTexts): Promise<void> {
  const { attempt, committedUnsealed } = home;
  const scope = [attempt.homeScopeKey.homeId, attempt.homeScopeKey.authorityRealmId, attempt.commandId];
  await tx.runAsync(sealReadySql, texts.finalizeJson, ...scope);
  await tx.runAsync(chainReadySql, scope[0]!, scope[1]!, attempt.sealAlias, committedUnsealed.record_hash);
  await tx.runAsync(basisReadySql, ...scope);
  await tx.runAsync(outboxReadySql, ...scope);
  await tx.runAsync(terminalInsertSql, ...scope, texts.attemptJson);
  await tx.runAsync(activeDeleteSql, ...scope);
}

/** The same rows as the journal's three stages, by raw SQL, one committed exclusive transaction each. */
async function sealByRawRows(database: ManagedSQLiteDatabase, home: HomeGenesisSealCase): Promise<StageTimes> {
  const texts = floorTextsOf(home);
  const scope = [home.attempt.homeScopeKey.homeId, home.attempt.homeScopeKey.authorityRealmId, home.attempt.commandId];
  const started = performance.now();
  await database.withExclusiveTransactionAsync((tx) => floorCommitted(tx, home, texts));
  const afterCommitted = performance.now();
  await database.withExclusiveTransactionAsync((tx) => tx.runAsync(sealNativeSql, texts.nativeJson, ...scope));
  const afterNative = performance.now();
  await database.withExclusiveTransactionAsync((tx) => floorFinalize(tx, home, texts));
  const ended = performance.now();
  return { committed: afterCommitted - started, native: afterNative - afterCommitted, finalize: ended - afterNative };
}

let homesBuilt = 0;
const nextHome = () => homeGenesisSealCase(`seal-bench-${(homesBuilt += 1)}`);

/** Seals homes through the journal until the file holds `count` finished ones. */
async function finishHomesUpTo(repository: SQLiteHomeAuthorityRepository, finished: number, count: number): Promise<number> {
  for (let index = finished; index < count; index += 1) {
    const home = await nextHome();
    await journalSignedAttempt(repository, home);
    await sealThroughJournal(repository, home);
  }
  return Math.max(finished, count);
}

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Medians of each stage and of their sum over the rounds, each round on a new signed home. */
async function measure(
  database: ManagedSQLiteDatabase,
  repository: SQLiteHomeAuthorityRepository,
  seal: (home: HomeGenesisSealCase) => Promise<StageTimes>,
): Promise<StageTimes & { total: number }> {
  // Each side starts from a checkpointed file, so neither pays for the other's log.
  await database.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
  const rounds: StageTimes[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const home = await nextHome();
    await journalSignedAttempt(repository, home);
    rounds.push(await seal(home));
  }
  return {
    committed: median(rounds.map((times) => times.committed)),
    native: median(rounds.map((times) => times.native)),
    finalize: median(rounds.map((times) => times.finalize)),
    total: median(rounds.map((times) => times.committed + times.native + times.finalize)),
  };
}

const rounded = (value: number) => Number(value.toFixed(3));

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-genesis-seal-'));
  try {
    const database = await openAppDatabase(createNodeSQLitePlatform(directory), 'genesis-seal.db');
    const repository = new SQLiteHomeAuthorityRepository(database);
    let finished = 0;
    for (const earlier of EARLIER_HOMES) {
      finished = await finishHomesUpTo(repository, finished, earlier);
      const journal = await measure(database, repository, (home) => sealThroughJournal(repository, home));
      const floor = await measure(database, repository, (home) => sealByRawRows(database, home));
      finished += 2 * ROUNDS;
      await assertAppDurability(database);
      for (const stage of ['committed', 'native', 'finalize', 'total'] as const) {
        const label = `homeGenesisSealJournal ${stage === 'total' ? 'committed-unsealed + native + finalize' : stage}, ${earlier} earlier homes`;
        console.log(JSON.stringify({ bench: label, value: rounded(journal[stage]), unit: 'ms', reference: rounded(floor[stage]), ratio: rounded(journal[stage] / floor[stage]) }));
      }
    }
    await database.closeAsync();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
