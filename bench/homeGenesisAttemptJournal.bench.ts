/**
 * One home creation's journal writes: prepare, then the six advances, each its own operation as
 * creation runs them, on a file that already holds 1, 100 or 1000 finished attempts. The floor
 * is the same rows written by bare SQL on the same file at the same durability, one exclusive
 * transaction per operation: the reservation and the attempt row, then six compare-and-set
 * updates. The journal also reads every row back, looks for collisions over the 26 coordinates
 * and compares each stored row; with an index per coordinate that lookup must not grow with the
 * finished attempts, so the ratio and the time over the floor (overMs) stay flat from 1 to 1000.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { sqlPlaceholders, sqlTable } from '../src/core/storage';
import {
  homeGenesisAttemptRowValues,
  SQLiteHomeAuthorityRepository,
  sqliteHomeGenesisActiveTableName,
  sqliteHomeGenesisAttemptTableName,
  type PreparedHomeGenesisAttempt,
} from '../src/features/homeGenesis';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { homeGenesisAttemptStages } from '../src/test-support/homeGenesis/homeGenesisAttemptFixtures';
import { freshHomeGenesisAttempt, sealReadyStandIn } from '../src/test-support/homeGenesis/homeGenesisJournalFixtures';
import { openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { rawFloorBeside, type RawFloorDatabase } from './rawFloorDatabase';

const EARLIER_ATTEMPTS = benchSize([1, 100, 1000], [1, 100]);
const ROUNDS = benchSize(21, 1);
const attemptTableSql = sqlTable(sqliteHomeGenesisAttemptTableName);
const activeTableSql = sqlTable(sqliteHomeGenesisActiveTableName);

/** Each stage of a creation the bench has not used yet. */
function stagesFactory(): () => Promise<PreparedHomeGenesisAttempt[]> {
  let seed = 0;
  return () => {
    seed += 1;
    return homeGenesisAttemptStages({}, freshHomeGenesisAttempt(seed));
  };
}

async function journalCreation(repository: SQLiteHomeAuthorityRepository, stages: readonly PreparedHomeGenesisAttempt[]): Promise<void> {
  const prepared = await repository.prepareAttempt(stages[0]!);
  if (prepared.outcome !== 'RejectedIllegalTransition') throw new Error(`prepare answered ${prepared.outcome}`);
  for (let at = 1; at < stages.length; at += 1) {
    const advanced = await repository.advanceAttempt(stages[at - 1]!, stages[at]!);
    if (advanced.outcome !== 'RejectedIllegalTransition') throw new Error(`advance answered ${advanced.outcome}`);
  }
}

async function floorCreation(database: RawFloorDatabase, stages: readonly PreparedHomeGenesisAttempt[]): Promise<void> {
  const first = stages[0]!;
  const coordinate = [first.homeScopeKey.homeId, first.homeScopeKey.authorityRealmId, first.commandId];
  const values = homeGenesisAttemptRowValues(first);
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.runAsync(`INSERT OR IGNORE INTO ${activeTableSql} (singleton, home_id, authority_realm_id, command_id) VALUES (1, ?, ?, ?)`, ...coordinate);
    await tx.runAsync(`INSERT OR IGNORE INTO ${attemptTableSql} VALUES (${sqlPlaceholders(values.length)})`, ...values);
  });
  for (let at = 1; at < stages.length; at += 1) {
    const from = canonicalizeJson(stages[at - 1]);
    const to = stages[at]!;
    await database.withExclusiveTransactionAsync(async (tx) => {
      const changed = await tx.runAsync(
        `UPDATE ${attemptTableSql} SET phase = ?, record_json = ? WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND record_json = ?`,
        to.phase,
        canonicalizeJson(to),
        ...coordinate,
        from,
      );
      if (Number(changed.changes) !== 1) throw new Error('floor compare-and-set missed its row');
    });
  }
  await database.runAsync(`DELETE FROM ${activeTableSql}`);
}

async function finish(repository: SQLiteHomeAuthorityRepository, stages: readonly PreparedHomeGenesisAttempt[]): Promise<void> {
  await repository.terminalizeAttempt(stages.at(-1)!, 'succeeded');
}

function median(times: number[]): number {
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function measure(directory: string, earlier: number): Promise<void> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), `genesis-journal-${earlier}.db`);
  // The seal half's ready check is stood in for: these attempts end "succeeded" without a seal.
  const repository = new SQLiteHomeAuthorityRepository(database, sealReadyStandIn);
  const nextStages = stagesFactory();
  for (let count = 0; count < earlier; count += 1) {
    const stages = await nextStages();
    await journalCreation(repository, stages);
    await finish(repository, stages);
  }
  // Both sides start from the seeded file fully checkpointed, not from a long write-ahead log.
  await database.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
  const floorDatabase = rawFloorBeside(directory, database);
  const journal: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const stages = await nextStages();
    journal.push(await timed(() => journalCreation(repository, stages)));
    await finish(repository, stages);
    const floorStages = await nextStages();
    floor.push(await timed(() => floorCreation(floorDatabase, floorStages)));
  }
  const value = median(journal);
  const reference = median(floor);
  console.log(
    JSON.stringify({
      bench: `homeGenesisAttemptJournal prepare+6 advances, ${earlier} earlier attempts`,
      value: Number(value.toFixed(3)),
      unit: 'ms',
      reference: Number(reference.toFixed(3)),
      ratio: Number((value / reference).toFixed(3)),
      overMs: Number((value - reference).toFixed(3)),
    }),
  );
  await floorDatabase.closeAsync();
  await database.closeAsync();
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-genesis-journal-'));
  try {
    for (const earlier of EARLIER_ATTEMPTS) await measure(directory, earlier);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
