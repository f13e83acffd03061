/**
 * One full genesis seal of a created home: batch verification, journaling of the committed record
 * and projection, the native advance with its reads (a stand-in native seal behind the real
 * security port), the finalize, the seal artifact verification and the materialization, on the
 * real journal with noble crypto. The floor does the same contract work (two batch
 * verifications, the committed record, two seal artifact verifications and three projection
 * derivations, on the same noble port) plus the same rows by raw SQL, one committed exclusive
 * transaction per operation (committed, native, finalize, and the projection read a replayed
 * materialization makes). Every round seals a home of its own, journaled to governance_signed
 * beforehand on both sides, so the ratio is the price of the seal's checks, read backs and reads
 * of the native seal.
 *
 * Measured (median of 9): about 46-49 ms a run against a floor of about 36-38 ms, 1.2-1.3x.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildHomeGenesisCommittedUnsealed,
  verifyHomeGenesisGovernanceBatch,
  verifyHomeGenesisSealArtifact,
} from '../src/core/contracts';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import { readNativeCurrentHomeGenesisSeal, sealGovernanceSignedHomeGenesis } from '../src/features/homeLifecycle';
import { deriveHomeGenesisProjectionFromCommitted, SQLiteHomeAuthorityRepository } from '../src/features/homeGenesis';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { holdingSealExpectations } from '../src/test-support/homeGenesis/homeGenesisProjectionFixtures';
import { homeGenesisSealRunOn } from '../src/test-support/homeGenesis/homeGenesisSealRunFixtures';
import {
  finalizeReceiptFor,
  homeGenesisSealCase,
  journalSignedAttempt,
  type HomeGenesisSealCase,
} from '../src/test-support/homeGenesis/homeGenesisSealFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { floorCommitted, floorFinalize, floorNative, floorProjectionRead, floorTextsOf } from './homeGenesisSealFloor';
import { rawFloorBeside, type RawFloorDatabase } from './rawFloorDatabase';

const ROUNDS = benchSize(9, 1);

let homesBuilt = 0;
const nextHome = () => homeGenesisSealCase(`genesis-seal-bench-${(homesBuilt += 1)}`);

/** One run of the seal on a journaled home; milliseconds. */
async function sealRun(database: ManagedSQLiteDatabase, home: HomeGenesisSealCase): Promise<number> {
  const run = await homeGenesisSealRunOn(database, home, { journal: false });
  const started = performance.now();
  const answer = await sealGovernanceSignedHomeGenesis(run.dependencies, home.attempt);
  const elapsed = performance.now() - started;
  if (answer.status !== 'materialized_pending_authorization') throw new Error(`The benchmark seal answered ${answer.status}`);
  if (run.native.calls.advance !== 1 || !(await readNativeCurrentHomeGenesisSeal(run.native.port, home.attempt, home.committedUnsealed.record_hash))) {
    throw new Error('The benchmark seal did not advance the native seal exactly once');
  }
  return elapsed;
}

/** The contract work of one seal run, without storage: as the run, then its materialization, then its persist. */
function sealVerifications(home: HomeGenesisSealCase): void {
  const crypto = home.genesis.provider;
  const batch: unknown = JSON.parse(home.batchCanonicalBytes);
  const verified = verifyHomeGenesisGovernanceBatch(batch, crypto);
  const committed = buildHomeGenesisCommittedUnsealed(verified, { installationId: home.attempt.installationId, commandId: home.attempt.commandId }, crypto);
  deriveHomeGenesisProjectionFromCommitted(home.attempt, home.committedUnsealed, batch);
  const artifact = {
    seal_record: committed.seal_record,
    record_hash: committed.record_hash,
    native_receipt: home.readbackReceipt,
    finalize_receipt: finalizeReceiptFor(home),
  };
  verifyHomeGenesisSealArtifact(artifact, verified, crypto, holdingSealExpectations(home));
  const stored: unknown = JSON.parse(home.batchCanonicalBytes);
  verifyHomeGenesisSealArtifact(artifact, verifyHomeGenesisGovernanceBatch(stored, crypto), crypto, holdingSealExpectations(home));
  deriveHomeGenesisProjectionFromCommitted(home.attempt, home.committedUnsealed, stored);
  deriveHomeGenesisProjectionFromCommitted(home.attempt, home.committedUnsealed, JSON.parse(home.batchCanonicalBytes));
}

/** The floor: the same verifications and the same rows by raw SQL; milliseconds. */
async function floorRun(database: RawFloorDatabase, home: HomeGenesisSealCase): Promise<number> {
  const texts = floorTextsOf(home);
  const started = performance.now();
  sealVerifications(home);
  await database.withExclusiveTransactionAsync((tx) => floorCommitted(tx, home, texts));
  await database.withExclusiveTransactionAsync((tx) => floorNative(tx, home, texts));
  await database.withExclusiveTransactionAsync((tx) => floorFinalize(tx, home, texts));
  await database.withExclusiveTransactionAsync((tx) => floorProjectionRead(tx, home));
  return performance.now() - started;
}

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const rounded = (value: number) => Number(value.toFixed(3));

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-genesis-seal-run-'));
  try {
    const database = await openAppDatabase(createNodeSQLitePlatform(directory), 'genesis-seal-run.db');
    const journal = new SQLiteHomeAuthorityRepository(database);
    await journal.initialize();
    const floorDatabase = rawFloorBeside(directory, database);
    const seal: number[] = [];
    const floor: number[] = [];
    // Interleaved rounds, so both sides see the same file as it grows.
    for (let round = 0; round < ROUNDS; round += 1) {
      const [sealed, floored] = await Promise.all([nextHome(), nextHome()]);
      await journalSignedAttempt(journal, sealed);
      seal.push(await sealRun(database, sealed));
      await journalSignedAttempt(journal, floored);
      floor.push(await floorRun(floorDatabase, floored));
    }
    await assertAppDurability(database);
    const value = median(seal);
    const reference = median(floor);
    console.log(JSON.stringify({ bench: 'homeGenesisSeal full seal run', value: rounded(value), unit: 'ms', reference: rounded(reference), ratio: rounded(value / reference) }));
    await floorDatabase.closeAsync();
    await database.closeAsync();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
