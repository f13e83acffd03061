/**
 * One genesis authorization read (`loadVerifiedMaterializedGenesis`) of a sealed, materialized and
 * "succeeded" genesis, with 1, 100 and 1000 other Homes' projections on the file, against the
 * floor of the same row reads by raw SQL in one exclusive transaction on the same file: the two
 * schema probes, the quarantine probe, the manifest, attempt, seal and terminal rows each with
 * its second-row probe, and the scope's aggregate rows, every column read plainly. What the read
 * adds is the bound predicate of each column, the strict parse and canonical re-encoding of the
 * manifest and nine payloads, and the comparisons.
 *
 * Measured (median of 41): 0.29 / 0.26 / 0.31 ms at 1 / 100 / 1000 other Homes, 3.4x / 3.2x / 4.4x
 * the floor (0.07 to 0.08 ms); the other Homes cost nothing, every read being a key lookup.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../src/core/storage';
import {
  SQLiteHomeAuthorityRepository,
  SQLiteHomeGenesisAuthorizationProjectionRepository,
  SQLiteHomeGenesisProjectionRepository,
  sqliteHomeAuthorityQuarantineTableName,
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisAttemptTableName,
  sqliteHomeGenesisProjectionTableName,
  sqliteHomeGenesisSealTableName,
  sqliteHomeGenesisTerminalTableName,
} from '../src/features/homeGenesis';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { homeGenesisProjectionFixture, otherHomeGenesisAttempt } from '../src/test-support/homeGenesis/homeGenesisLocalStateFixtures';
import { insertProjectionRowsRaw, sealGenesisInto } from '../src/test-support/homeGenesis/homeGenesisProjectionFixtures';
import { homeGenesisSealCase, type HomeGenesisSealCase } from '../src/test-support/homeGenesis/homeGenesisSealFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';
import { rawFloorBeside } from './rawFloorDatabase';

/**
 * The two arguments are the full list of file sizes and the shorter one that stops at 100. Each
 * entry leads to one database file and one printed figure in run.
 */
const OTHER_HOMES = benchSize([1, 100, 1000], [1, 100]);
const ROUNDS = benchSize(41, 2);

/**
 * Table names cannot be bound as SQL parameters, so they go into the statement text through
 * sqlTable, while every key value below stays a bound placeholder.
 */
const manifestSql = sqlTable(sqliteHomeGenesisProjectionTableName);
const aggregateSql = sqlTable(sqliteHomeGenesisAggregateTableName);
const attemptSql = sqlTable(sqliteHomeGenesisAttemptTableName);
const sealSql = sqlTable(sqliteHomeGenesisSealTableName);
const terminalSql = sqlTable(sqliteHomeGenesisTerminalTableName);
const quarantineSql = sqlTable(sqliteHomeAuthorityQuarantineTableName);

/**
 * Here the table name is compared with a column of sqlite_master, so it is bound as a plain value
 * and must be the unquoted constant, not the sqlTable form.
 */
const schemaProbeSql = "SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1";
const quarantineProbeSql = `SELECT 1 AS present FROM ${quarantineSql} WHERE home_id = ? AND authority_realm_id = ? LIMIT 1`;
/**
 * OFFSET 0 takes the first row for the key. The matching second-row statement differs in OFFSET 1,
 * so with a single row stored it finds nothing, and with two it would answer present = 1.
 */
const manifestReadSql = `SELECT home_id, authority_realm_id, command_id, installation_id, batch_id, batch_digest, terminal_governance_head,
  recovery_generation, seal_record_hash, projection_json FROM ${manifestSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? LIMIT 1 OFFSET 0`;
const manifestSecondSql = `SELECT 1 AS present FROM ${manifestSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? LIMIT 1 OFFSET 1`;
const attemptReadSql = `SELECT phase, installation_id, batch_id FROM ${attemptSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? LIMIT 1 OFFSET 0`;
const attemptSecondSql = `SELECT 1 AS present FROM ${attemptSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? LIMIT 1 OFFSET 1`;
const sealReadSql = `SELECT state, record_hash FROM ${sealSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? LIMIT 1 OFFSET 0`;
const sealSecondSql = `SELECT 1 AS present FROM ${sealSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? LIMIT 1 OFFSET 1`;
const terminalReadSql = `SELECT outcome FROM ${terminalSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? LIMIT 1 OFFSET 0`;
const terminalSecondSql = `SELECT 1 AS present FROM ${terminalSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? LIMIT 1 OFFSET 1`;
/**
 * This read filters by scope alone, without command_id, so it returns aggregate rows of any
 * command in the Home and realm. It takes two keys and a row limit, unlike the three keys of the
 * reads above.
 */
const aggregatesReadSql = `SELECT home_id, authority_realm_id, command_id, aggregate_kind, aggregate_id, generation, payload_json FROM ${aggregateSql}
  WHERE home_id = ? AND authority_realm_id = ? LIMIT ?`;

/**
 * Runs twelve statements and discards their rows: the schema and quarantine probes, three pairs of
 * reads, the terminal table's schema probe with its own pair, and the aggregates. It opens no
 * transaction itself; the caller supplies one. A statement added to or dropped from the measured
 * read has to be mirrored here, or the ratio compares different work.
 */
async function floorWork(tx: SQLiteTransactionHandle, sealCase: HomeGenesisSealCase): Promise<void> {
  const { homeId, authorityRealmId } = sealCase.attempt.homeScopeKey;
  // The order must match the placeholders home_id, authority_realm_id, command_id. All three are
  // bound by position, so a swap would raise no SQL error and just match no row.
  const scope = [homeId, authorityRealmId, sealCase.attempt.commandId];
  await tx.getFirstAsync(schemaProbeSql, sqliteHomeGenesisProjectionTableName);
  await tx.getFirstAsync(quarantineProbeSql, homeId, authorityRealmId);
  for (const [readSql, secondSql] of [[manifestReadSql, manifestSecondSql], [attemptReadSql, attemptSecondSql], [sealReadSql, sealSecondSql]] as const) {
    await tx.getFirstAsync(readSql, ...scope);
    await tx.getFirstAsync(secondSql, ...scope);
  }
  await tx.getFirstAsync(schemaProbeSql, sqliteHomeGenesisTerminalTableName);
  await tx.getFirstAsync(terminalReadSql, ...scope);
  await tx.getFirstAsync(terminalSecondSql, ...scope);
  // The handle type declares getAllAsync as optional, hence the assertion. The limit of 10 is one
  // above the nine payloads of a genesis, so a surplus row would still be fetched.
  await tx.getAllAsync!(aggregatesReadSql, homeId, authorityRealmId, 10);
}

/** The genesis sealed, materialized and ended "succeeded", beside `others` other Homes' projections. */
async function finalizedGenesisBeside(database: ManagedSQLiteDatabase, sealCase: HomeGenesisSealCase, others: number): Promise<void> {
  // The order matters: the seal and projection returned here are the input of the persist step,
  // and the attempt is ended only after both are stored.
  const sealed = await sealGenesisInto(database, sealCase);
  const persisted = await new SQLiteHomeGenesisProjectionRepository(database).persistSealedGenesisProjection({ attempt: sealCase.attempt, seal: sealed.seal, projection: sealed.projection });
  // A fresh write and an exact replay both leave the projection stored, so either will do. Any
  // other answer stops the benchmark before it times a read of something else.
  if (persisted !== 'materialized' && persisted !== 'exact_replay') throw new Error(`The benchmark's persist answered ${persisted}`);
  await new SQLiteHomeAuthorityRepository(database).terminalizeAttempt(sealCase.attempt, 'succeeded');
  // One transaction covers all the inserts, so 1000 other Homes cost one commit instead of 1000.
  // The index gives each iteration its own attempt to derive a projection from.
  await database.withExclusiveTransactionAsync(async (tx) => {
    for (let index = 0; index < others; index += 1) await insertProjectionRowsRaw(tx, homeGenesisProjectionFixture(otherHomeGenesisAttempt(sealCase.attempt, index)));
  });
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-genesis-authorization-'));
  // Built once and reused for every size, so the Home being read is the same and only the number
  // of other Homes changes.
  const sealCase = await homeGenesisSealCase('authorization-bench');
  try {
    for (const others of OTHER_HOMES) {
      // The count is part of the file name, so each size starts on its own file and carries no
      // rows over from the previous one.
      const database = await openAppDatabase(createNodeSQLitePlatform(directory), `authorization-${others}.db`);
      await finalizedGenesisBeside(database, sealCase, others);
      const repository = new SQLiteHomeGenesisAuthorizationProjectionRepository(database);
      // The outcome check is inside the timed function, so a read that ends early with another
      // outcome throws instead of lowering the median.
      const read = async () => {
        const result = await repository.loadVerifiedMaterializedGenesis(sealCase.attempt.homeScopeKey, sealCase.attempt.commandId);
        if (result.outcome !== 'materialized') throw new Error(`The benchmark's read answered ${result.outcome}`);
      };
      // One untimed read first, so that first-use costs such as filling the page cache stay out of
      // the samples, and a wrong outcome shows before timing starts.
      await read();
      const value = await medianMs(ROUNDS, read);
      const floorDatabase = rawFloorBeside(directory, database);
      // The transaction is opened inside the timed function, so its begin and commit count towards
      // the floor in every round. These rounds run after all the reads, not interleaved with them.
      const floor = await medianMs(ROUNDS, () => floorDatabase.withExclusiveTransactionAsync((tx) => floorWork(tx, sealCase)));
      await floorDatabase.closeAsync();
      // Awaited before the figure is printed, so a failed check leaves no result line for this
      // size.
      await assertAppDurability(database);
      // The ratio is taken from the unrounded medians. With 0.2904 ms over 0.0853 ms it prints
      // 3.404, whereas dividing the rounded 0.290 by 0.085 would give 3.412. Number turns the text
      // from toFixed back into a JSON number.
      console.log(JSON.stringify({ bench: `homeGenesisAuthorizationProjection materialized read, ${others} other Homes`, value: Number(value.toFixed(3)), unit: 'ms', reference: Number(floor.toFixed(3)), ratio: Number((value / floor).toFixed(3)) }));
      await database.closeAsync();
    }
  } finally {
    // Sits in finally so the temporary directory, with the database files of all sizes, is also
    // removed when a size throws.
    rmSync(directory, { recursive: true, force: true });
  }
}
