/**
 * Persisting the projection of a sealed genesis, with 1, 100 and 1000 other Homes' projections on
 * the file: as a fresh write (the tables hold nothing of this Home: `materialized`) and as the
 * replay that Home creation meets after staging (`exact_replay`), and the whole materialization
 * (batch and seal verification, derivation, persist) on the replay path. The floor runs the same
 * row reads and writes by raw SQL in one exclusive transaction on the same file: the two
 * preconditions, the quarantine probe, the occupant reads, the manifest and nine aggregate inserts
 * and the read backs. Each fresh round first removes this Home's rows, outside the timing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../src/core/storage';
import {
  materializeSealedHomeGenesis,
  SQLiteHomeGenesisProjectionRepository,
  sqliteHomeAuthorityQuarantineTableName,
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisAttemptTableName,
  sqliteHomeGenesisProjectionTableName,
  sqliteHomeGenesisSealTableName,
} from '../src/features/homeGenesis';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { homeGenesisProjectionFixture, otherHomeGenesisAttempt } from '../src/test-support/homeGenesis/homeGenesisLocalStateFixtures';
import {
  clearProjectionRows,
  holdingSealExpectations,
  insertProjectionRowsRaw,
  sealGenesisInto,
  type SealedGenesis,
} from '../src/test-support/homeGenesis/homeGenesisProjectionFixtures';
import { homeGenesisSealCase, type HomeGenesisSealCase } from '../src/test-support/homeGenesis/homeGenesisSealFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { writeProjectionRowsRaw } from './homeGenesisLocalStateFloor';
import { rawFloorBeside } from './rawFloorDatabase';
import { portSignatureRun } from '../src/test-support/security/contractCryptoPort';

const OTHER_HOMES = benchSize([1, 100, 1000], [1, 100]);
/**
 * The count applies to each of the five timed series of a file. With 25 rounds the median is the
 * thirteenth smallest time; with 2 rounds it is the larger of the two.
 */
const ROUNDS = benchSize(25, 2);

const manifestSql = sqlTable(sqliteHomeGenesisProjectionTableName);
const aggregateSql = sqlTable(sqliteHomeGenesisAggregateTableName);
const sealSql = sqlTable(sqliteHomeGenesisSealTableName);
const attemptSql = sqlTable(sqliteHomeGenesisAttemptTableName);
const quarantineSql = sqlTable(sqliteHomeAuthorityQuarantineTableName);

/**
 * The two precondition reads put the expected values in the WHERE clause and select a constant, so
 * a row comes back only if state, bytes and hash all match.
 */
const sealReadSql = `SELECT 1 FROM ${sealSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND state = 'GovernanceBatchSealedReady'
  AND batch_canonical_bytes = ? AND record_hash = ?`;
const attemptReadSql = `SELECT 1 FROM ${attemptSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND phase = 'governance_signed'
  AND installation_id = ? AND batch_id = ?`;
const quarantineReadSql = `SELECT 1 FROM ${quarantineSql} WHERE home_id = ? AND authority_realm_id = ?`;
/**
 * The OR finds any manifest that shares even one coordinate with this Home, not just the one with
 * the same scope. The five values are the three scope values, the batch id and the seal record
 * hash.
 */
const occupantManifestsSql = `SELECT home_id, authority_realm_id, command_id, projection_json FROM ${manifestSql}
  WHERE home_id = ? OR authority_realm_id = ? OR command_id = ? OR batch_id = ? OR seal_record_hash = ?`;
/**
 * The nine placeholders are filled from the projection's aggregates, so the projection must carry
 * exactly nine. The search goes by aggregate id alone and can therefore find rows held by another
 * Home.
 */
const occupantAggregatesSql = `SELECT home_id, authority_realm_id, command_id, aggregate_kind, aggregate_id, generation, payload_json FROM ${aggregateSql}
  WHERE aggregate_id IN (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * This reads by Home and realm without the command, so it returns the aggregates of every command
 * stored under that scope, ordered by kind.
 */
const scopeAggregatesSql = `SELECT home_id, authority_realm_id, command_id, aggregate_kind, aggregate_id, generation, payload_json FROM ${aggregateSql}
  WHERE home_id = ? AND authority_realm_id = ? ORDER BY aggregate_kind`;
const manifestReadSql = `SELECT projection_json FROM ${manifestSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;

/** The persist's reads and writes by raw SQL; `write` adds the fresh insert and its read back. */
async function floorWork(tx: SQLiteTransactionHandle, sealCase: HomeGenesisSealCase, { seal, projection }: SealedGenesis, write: boolean): Promise<void> {
  const { homeId, authorityRealmId } = projection.homeScopeKey;
  const scope = [homeId, authorityRealmId, projection.commandId];
  const ids = projection.aggregates.map((aggregate) => aggregate.aggregateId);
  // The floor drops the results of its reads: it pays for the queries but decides nothing from
  // them. A wrong value bound here would go unnoticed and only make the floor cheaper.
  await tx.getFirstAsync(sealReadSql, ...scope, seal.batchCanonicalBytes, projection.sealRecordHash);
  await tx.getFirstAsync(attemptReadSql, ...scope, sealCase.attempt.installationId, projection.batchId);
  await tx.getFirstAsync(quarantineReadSql, homeId, authorityRealmId);
  // `getAllAsync` is optional on the transaction handle, so the assertion relies on a platform
  // that provides it; without it the call would throw.
  await tx.getAllAsync!(occupantManifestsSql, ...scope, projection.batchId, projection.sealRecordHash);
  await tx.getAllAsync!(occupantAggregatesSql, ...ids);
  if (write) {
    // The JSON text is made here, inside the timed transaction, and only for a fresh write. The
    // replay floor pays for neither the text nor the inserts.
    await writeProjectionRowsRaw(tx, projection, canonicalizeJson(projection));
    await tx.getFirstAsync(manifestReadSql, ...scope);
  }
  // This runs in both modes. After a fresh insert it reads back the nine new rows, and on a replay
  // it reads the ones already stored.
  await tx.getAllAsync!(scopeAggregatesSql, homeId, authorityRealmId);
}

async function medianMs(before: () => Promise<void>, run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The preparation is awaited before the clock starts. A fresh round can therefore delete the
    // rows of the round before it without the deletion counting.
    await before();
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

async function seedOtherHomes(database: ManagedSQLiteDatabase, sealCase: HomeGenesisSealCase, count: number): Promise<void> {
  // All the other Homes go in under one transaction, straight as rows and without the repository,
  // so seeding a thousand of them needs no seal for each.
  await database.withExclusiveTransactionAsync(async (tx) => {
    for (let index = 0; index < count; index += 1) {
      await insertProjectionRowsRaw(tx, homeGenesisProjectionFixture(otherHomeGenesisAttempt(sealCase.attempt, index)));
    }
  });
}

function report(label: string, value: number, floor: number): void {
  // The ratio comes from the unrounded medians. With 1.2346 ms against 0.8 ms the line shows 1.235
  // and a ratio of 1.543, whereas dividing the rounded value would give 1.544.
  console.log(JSON.stringify({ bench: label, value: Number(value.toFixed(3)), unit: 'ms', reference: Number(floor.toFixed(3)), ratio: Number((value / floor).toFixed(3)) }));
}

async function requireOutcome(answer: Promise<string>, expected: string): Promise<void> {
  const outcome = await answer;
  // A wrong outcome stops the run, so a time taken on the wrong path is never reported. The check
  // sits inside the timed call, where it adds just a string comparison.
  if (outcome !== expected) throw new Error(`The benchmark's persist answered ${outcome}, not ${expected}`);
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-genesis-projection-'));
  // One sealed case serves every file. It is built once, before the loop, and sealed anew into
  // each database.
  const sealCase = await homeGenesisSealCase('projection-bench');
  try {
    for (const others of OTHER_HOMES) {
      const database = await openAppDatabase(createNodeSQLitePlatform(directory), `projection-${others}.db`);
      const sealed = await sealGenesisInto(database, sealCase);
      await seedOtherHomes(database, sealCase, others);
      const repository = new SQLiteHomeGenesisProjectionRepository(database);
      const input = { attempt: sealCase.attempt, seal: sealed.seal, projection: sealed.projection };
      const homeId = sealCase.attempt.homeScopeKey.homeId;
      // The rows are removed by home id, so the seeded Homes stay and the table keeps its size
      // from round to round.
      const clear = () => clearProjectionRows(database, homeId);
      // The very first persist must already be a replay, which confirms that sealing left this
      // Home's projection in the tables.
      await requireOutcome(repository.persistSealedGenesisProjection(input), 'exact_replay');
      // This moves the pages written by sealing and seeding from the write-ahead log into the
      // database file and empties the log, so the timed rounds don't start with that backlog.
      await database.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
      // Without `clear` the second round would find the rows of the first, answer `exact_replay`
      // and throw.
      const fresh = await medianMs(clear, () => requireOutcome(repository.persistSealedGenesisProjection(input), 'materialized'));
      const floorDatabase = rawFloorBeside(directory, database);
      const freshFloor = await medianMs(clear, () => floorDatabase.withExclusiveTransactionAsync((tx) => floorWork(tx, sealCase, sealed, true)));
      // The last floor round left rows written by raw SQL. They are removed and written again
      // through the repository, so the replays below meet rows that the repository made itself.
      await clear();
      await requireOutcome(repository.persistSealedGenesisProjection(input), 'materialized');
      // The replay series must not clear anything: each round has to find the same stored
      // projection.
      const idle = async () => undefined;
      const replay = await medianMs(idle, () => requireOutcome(repository.persistSealedGenesisProjection(input), 'exact_replay'));
      const replayFloor = await medianMs(idle, () => floorDatabase.withExclusiveTransactionAsync((tx) => floorWork(tx, sealCase, sealed, false)));
      await floorDatabase.closeAsync();
      const services = { repository, crypto: sealCase.genesis.provider };
      // The signature run is created inside the callback, so each round starts with a new one and
      // its creation is timed. The repository and the crypto provider are shared by all rounds.
      const materialize = await medianMs(idle, () => materializeSealedHomeGenesis({ ...services, signatures: portSignatureRun(sealCase.genesis.provider) }, sealCase.attempt, sealed.seal, holdingSealExpectations(sealCase)));
      await assertAppDurability(database);
      report(`homeGenesisProjectionPersist materialized, ${others} other Homes`, fresh, freshFloor);
      report(`homeGenesisProjectionPersist exact_replay, ${others} other Homes`, replay, replayFloor);
      // The reference is the replay floor, which holds only row reads. This ratio therefore also
      // contains the batch and seal verification and the derivation, and isn't comparable with the
      // two above.
      report(`homeGenesisProjectionPersist materialize (verify+persist), ${others} other Homes`, materialize, replayFloor);
      await database.closeAsync();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
