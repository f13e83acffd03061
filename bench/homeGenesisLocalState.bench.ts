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
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../src/core/storage';
import {
  authorityBasisFromProjection,
  initializeHomeGenesisLocalState,
  loadStagedHomeGenesisProjection,
  markHomeGenesisLocalStateReady,
  stageHomeGenesisLocalState,
  verifyHomeGenesisLocalStateReady,
  withHomeC25ExclusiveTransaction,
} from '../src/features/homeGenesis';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { homeGenesisAttemptStages } from '../src/test-support/homeGenesis/homeGenesisAttemptFixtures';
import { homeGenesisProjectionFixture, otherHomeGenesisAttempt } from '../src/test-support/homeGenesis/homeGenesisLocalStateFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { markLocalStateReadyRaw, writeLocalStateRowsRaw } from './homeGenesisLocalStateFloor';
import { rawFloorBeside } from './rawFloorDatabase';

/**
 * Each count gets a database file of its own in `run`, named after the count, so the counts must
 * differ from one another and be at least 1.
 */
const OTHER_HOMES = benchSize([1, 100, 1000], [1, 100]);
/**
 * Besides setting the sample size, this spaces the Home indices. With 100 other Homes and 15
 * rounds, seeding uses 0 to 99, the staged side 100 to 114 and the floor 115 to 129, so no round
 * meets rows already written for its Home.
 */
const ROUNDS = benchSize(15, 1);

type PreparedHomeGenesisAttempt = Awaited<ReturnType<typeof homeGenesisAttemptStages>>[number];
type Genesis = Readonly<{ attempt: PreparedHomeGenesisAttempt; projection: ReturnType<typeof homeGenesisProjectionFixture> }>;

/**
 * The index alone identifies a Home derived from the signed attempt. `run` depends on the same
 * index giving the same Home again, because `requireReady` is handed a rebuilt genesis instead of
 * the one that was staged.
 */
function genesisOf(signed: PreparedHomeGenesisAttempt, index: number): Genesis {
  const attempt = otherHomeGenesisAttempt(signed, index);
  return { attempt, projection: homeGenesisProjectionFixture(attempt) };
}

async function stageAndMarkReady(database: ManagedSQLiteDatabase, { attempt, projection }: Genesis): Promise<void> {
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    await stageHomeGenesisLocalState(tx, attempt, projection);
    // The inner load runs first, in the same transaction, so it sees the rows staged just above
    // before they commit. Marking ready therefore works on what the tables hold, and the read back
    // is part of the measured time.
    await markHomeGenesisLocalStateReady(tx, await loadStagedHomeGenesisProjection(tx, projection.homeScopeKey, projection.commandId));
  });
}

async function rawRows(tx: SQLiteTransactionHandle, { attempt, projection }: Genesis): Promise<void> {
  // Both texts are made inside the timed transaction, so the floor also pays for turning the
  // projection and its basis into JSON.
  const texts = { projectionJson: canonicalizeJson(projection), basisJson: canonicalizeJson(authorityBasisFromProjection(projection)) };
  await writeLocalStateRowsRaw(tx, attempt, projection, texts);
  // The moves are plain updates of existing rows, so they must follow the inserts; run first, they
  // would match nothing.
  await markLocalStateReadyRaw(tx, projection);
}

async function medianMs(genesisAt: (round: number) => Genesis, run: (genesis: Genesis) => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The genesis is built before the clock starts, which keeps the cost of the fixtures out of
    // both sides.
    const genesis = genesisAt(round);
    const started = performance.now();
    await run(genesis);
    times.push(performance.now() - started);
  }
  // The comparator is needed because the default sort compares numbers as text. With 15 rounds the
  // index is 7, the eighth smallest time; with one round it is 0.
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

async function seedOtherHomes(database: ManagedSQLiteDatabase, signed: PreparedHomeGenesisAttempt, count: number): Promise<void> {
  // One transaction holds all the seeded Homes, so seeding pays for one commit, not one per Home.
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    for (let index = 0; index < count; index += 1) {
      const { attempt, projection } = genesisOf(signed, index);
      await stageHomeGenesisLocalState(tx, attempt, projection);
      await markHomeGenesisLocalStateReady(tx, projection);
    }
  });
}

async function requireReady(database: ManagedSQLiteDatabase, { projection }: Genesis): Promise<void> {
  // The answer leaves the transaction through this variable, and the throw comes only after the
  // transaction has ended.
  let ready = false;
  await withHomeC25ExclusiveTransaction(database, async (tx) => {
    ready = await verifyHomeGenesisLocalStateReady(tx, projection);
  });
  if (!ready) throw new Error('A staged Home of the benchmark did not verify as ready');
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-genesis-local-state-'));
  // Only the last stage of the fixture is used, and the Homes of every file are derived from it.
  const signed = (await homeGenesisAttemptStages()).at(-1)!;
  try {
    for (const others of OTHER_HOMES) {
      const database = await openAppDatabase(createNodeSQLitePlatform(directory), `genesis-${others}.db`);
      await initializeHomeGenesisLocalState(database);
      await seedOtherHomes(database, signed, others);
      // Index `others - 1` is the last Home seeded, so a broken seeding stops the run before
      // anything is timed.
      await requireReady(database, genesisOf(signed, others - 1));
      const staged = await medianMs((round) => genesisOf(signed, others + round), (genesis) => stageAndMarkReady(database, genesis));
      // Index `others` is the Home of the first timed round, which shows that the timed path
      // really left a ready Home behind.
      await requireReady(database, genesisOf(signed, others));
      const floorDatabase = rawFloorBeside(directory, database);
      // The floor's indices start after those of the staged rounds. It also meets a file that
      // already holds those Homes: 115 of them with 100 others and 15 rounds.
      const floor = await medianMs(
        (round) => genesisOf(signed, others + ROUNDS + round),
        (genesis) => floorDatabase.withExclusiveTransactionAsync((tx) => rawRows(tx, genesis)),
      );
      await floorDatabase.closeAsync();
      await assertAppDurability(database);
      const label = `homeGenesisLocalState stage+ready, ${others} other Homes`;
      console.log(JSON.stringify({ bench: label, value: Number(staged.toFixed(3)), unit: 'ms', reference: Number(floor.toFixed(3)), ratio: Number((staged / floor).toFixed(3)) }));
      await database.closeAsync();
    }
  } finally {
    // The files of all counts live in this directory and go together, also when a round or a check
    // throws.
    rmSync(directory, { recursive: true, force: true });
  }
}
