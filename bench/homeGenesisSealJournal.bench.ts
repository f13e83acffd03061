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
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import { SQLiteHomeAuthorityRepository } from '../src/features/homeGenesis';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { homeGenesisSealCase, journalSignedAttempt, type HomeGenesisSealCase } from '../src/test-support/homeGenesis/homeGenesisSealFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { floorCommitted, floorFinalize, floorNative, floorTextsOf } from './homeGenesisSealFloor';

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

/** The same rows as the journal's three stages, by raw SQL, one committed exclusive transaction each. */
async function sealByRawRows(database: ManagedSQLiteDatabase, home: HomeGenesisSealCase): Promise<StageTimes> {
  const texts = floorTextsOf(home);
  const started = performance.now();
  await database.withExclusiveTransactionAsync((tx) => floorCommitted(tx, home, texts));
  const afterCommitted = performance.now();
  await database.withExclusiveTransactionAsync((tx) => floorNative(tx, home, texts));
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
