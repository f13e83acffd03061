/*
 * Runs the repository against SQLite files and checks what stays stored when a stage of sealing
 * goes wrong. Each case starts from `signed`, which journals a signed attempt in a new database,
 * and then takes the stages in order: staging the committed record, the native advance, the
 * finalize. Trouble is caused from outside, by an occupying reservation, a changed projection, an
 * edited table or a second connection, and judged by the rows that remain. The attempt in `home`
 * is built once and shared, so cases spread it into copies instead of changing it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { sealRecordHashOf } from '../../../test-support/contracts/sealArtifactFixtures';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { homeGenesisSealCase, journalSignedAttempt, type HomeGenesisSealCase } from '../../../test-support/homeGenesis/homeGenesisSealFixtures';
import { HomeGenesisLocalStateConflictError } from '../genesis/homeGenesisRecordErrors';
import { sqliteHomeGenesisAuthorityBasisTableName } from '../genesisLocalState/homeGenesisLocalStateSchema';
import { sqliteHomeC25ReservationTableName } from '../sealChain/homeC25ChainSchema';
import { withHomeC25ExclusiveTransaction } from '../sealChain/homeC25ExclusiveTransaction';
import { reserveHomeC25Record } from '../sealChain/homeC25SealChain';
import {
  sqliteHomeAuthorityQuarantineTableName,
  sqliteHomeGenesisActiveTableName,
  sqliteHomeGenesisTerminalTableName,
} from './homeGenesisJournalSchema';
import type { HomeGenesisNativeAdvanceOutcome } from './homeGenesisSealJournal';
import { sqliteHomeGenesisSealTableName } from './homeGenesisSealSchema';
import { SQLiteHomeAuthorityRepository } from './sqliteHomeAuthorityRepository';

let home: HomeGenesisSealCase;
beforeAll(async () => {
  home = await homeGenesisSealCase('seal-journal-failures');
});

type Opened = { database: ManagedSQLiteDatabase; path: string; repository: SQLiteHomeAuthorityRepository; slept: number[] };

/**
 * Ordering by rowid gives the array comparisons a fixed row order. Table and column names go into
 * the SQL as text, so pass only constants here.
 */
const rowsOf = (database: ManagedSQLiteDatabase, table: string, columns: string) => database.getAllAsync(`SELECT ${columns} FROM ${table} ORDER BY rowid`);

describe('genesis seal journal failures', () => {
  const temp = useTempSQLite();

  /** A database whose attempt is governance-signed; `onSleep` runs at each wait between reruns. */
  async function signed(onSleep: () => void = () => undefined): Promise<Opened> {
    const platform = temp();
    const database = await createTestDatabaseManager(platform).open(HOME_LIFECYCLE_DATABASE_NAME);
    const slept: number[] = [];
    // Stands in for the repository's wait: it records the duration and returns without waiting.
    // `onSleep` runs before the promise resolves, so what it does is finished when the rerun
    // starts.
    const sleep = async (milliseconds: number) => {
      slept.push(milliseconds);
      onSleep();
    };
    const repository = new SQLiteHomeAuthorityRepository(database, undefined, { sleep });
    await journalSignedAttempt(repository, home);
    return { database, path: join(platform.directory, HOME_LIFECYCLE_DATABASE_NAME), repository, slept };
  }

  // The default projection is evaluated at each call, when `beforeAll` has already filled `home`.
  const committedStage = (repository: SQLiteHomeAuthorityRepository, projection = home.projection) =>
    repository.prepareGenesisCommittedUnsealed(home.attempt, home.batchCanonicalBytes, home.committedUnsealed, projection);

  /** The local-state failure record: the scope quarantined, the attempt ended, the reservation free. */
  async function expectLocalStateFailureRecorded(database: ManagedSQLiteDatabase): Promise<void> {
    expect(await rowsOf(database, sqliteHomeAuthorityQuarantineTableName, 'home_id, reason')).toEqual([
      { home_id: home.attempt.homeScopeKey.homeId, reason: 'genesis_local_state_conflict' },
    ]);
    expect(await rowsOf(database, sqliteHomeGenesisTerminalTableName, 'outcome, attempt_json')).toEqual([
      { outcome: 'failed_quarantined', attempt_json: canonicalizeJson(home.attempt) },
    ]);
    expect(await rowsOf(database, sqliteHomeGenesisActiveTableName, 'home_id')).toEqual([]);
  }

  it('quarantines the scope when the chain refuses the genesis record, and stores no seal', async () => {
    const { database, repository } = await signed();
    // Changing one field makes a different record for the same scope and alias. Its hash is
    // computed anew below, so the reservation is consistent in itself and conflicts only with the
    // record that the staging brings.
    const occupying = { ...home.committedUnsealed.seal_record, batch_header_digest: home.committedUnsealed.record_hash };
    await withHomeC25ExclusiveTransaction(database, async (tx) => {
      await reserveHomeC25Record(tx, { scope: home.attempt.homeScopeKey, sealAlias: home.attempt.sealAlias, sealRecord: occupying, recordHash: sealRecordHashOf(occupying) });
    });
    // Taken after the occupying reservation and before the staging, so the last comparison shows
    // that the refused staging neither replaced nor added a reservation.
    const chain = await rowsOf(database, sqliteHomeC25ReservationTableName, 'record_hash, state');
    // The caller sees only the general malformed-row message; the specific reason is found in the
    // quarantine row.
    await expect(committedStage(repository)).rejects.toThrow(exactly('Stored Home authority row is malformed'));
    expect(await rowsOf(database, sqliteHomeAuthorityQuarantineTableName, 'home_id, reason')).toEqual([
      { home_id: home.attempt.homeScopeKey.homeId, reason: 'shared_c25_genesis_reservation_divergence' },
    ]);
    expect(await rowsOf(database, sqliteHomeGenesisSealTableName, 'state')).toEqual([]);
    expect(await rowsOf(database, sqliteHomeC25ReservationTableName, 'record_hash, state')).toEqual(chain);
  });

  it('records a local-state conflict of the staging as a quarantined end of the attempt and rethrows it', async () => {
    const { database, repository } = await signed();
    // Turning the rejection into a value lets one call be checked for both class and message.
    // Should the staging succeed, `failure` would be its journal and the class check would fail.
    const failure = await committedStage(repository, { ...home.projection, recoveryGeneration: '1' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HomeGenesisLocalStateConflictError);
    expect((failure as Error).message).toBe('Home genesis local state lost its prepared-attempt binding');
    await expectLocalStateFailureRecorded(database);
    // The failure record outlives the staging, while the staging itself leaves neither a seal nor
    // a reservation.
    expect(await rowsOf(database, sqliteHomeGenesisSealTableName, 'state')).toEqual([]);
    expect(await rowsOf(database, sqliteHomeC25ReservationTableName, 'state')).toEqual([]);
  });

  it('records a local-state conflict found by the finalize and leaves the seal unfinalized', async () => {
    const { database, repository } = await signed();
    const committed = await committedStage(repository);
    const { journal } = await repository.advanceGenesisNativeSealAuthorized(committed, async () => ({ outcome: 'read_back', receipt: home.readbackReceipt }));
    // The edit comes after the native stage, so the finalize is the first to meet it. The new text
    // is still canonical JSON, which leaves its content as the difference.
    await database.runAsync(`UPDATE ${sqliteHomeGenesisAuthorityBasisTableName} SET basis_json = ?`, canonicalizeJson({ edited: true }));
    const failure = await repository.finalizeGenesisSeal(journal).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HomeGenesisLocalStateConflictError);
    expect((failure as Error).message).toBe('Home genesis authority basis staging diverged');
    await expectLocalStateFailureRecorded(database);
    // Unlike a failed staging, a failed finalize keeps what the earlier stages stored: the seal
    // stays one state short of ready and its reservation stays `reserved`.
    expect(await rowsOf(database, sqliteHomeGenesisSealTableName, 'state')).toEqual([{ state: 'GovernanceBatchSealedUnfinalized' }]);
    expect(await rowsOf(database, sqliteHomeC25ReservationTableName, 'state')).toEqual([{ state: 'reserved' }]);
    expect(await repository.verifyGenesisFinalized(journal)).toBe(false);
  });

  it('reruns the native stage on contention with another connection and still seals once', async () => {
    // `calls` counts runs of the native callback, not of the stage. A lock met at the start stops
    // the first run before the callback, giving 1; a lock met inside the callback has already
    // counted one call, giving 2.
    const cases: { name: string; holdFirst: boolean; failInsideFirstCall: boolean; calls: number }[] = [
      { name: 'another connection holds the file when the stage begins', holdFirst: true, failInsideFirstCall: false, calls: 1 },
      { name: 'the first native call meets another connection', holdFirst: false, failInsideFirstCall: true, calls: 2 },
    ];
    for (const { name, holdFirst, failInsideFirstCall, calls } of cases) {
      // Declared before `signed` because the sleep hook closes over it; it stays null until the
      // staging is done.
      let other: Database.Database | null = null;
      const { database, path, repository, slept } = await signed(() => {
        // Only the case that holds the file has a transaction to end. In the other one the refused
        // BEGIN opened none, and a COMMIT would throw.
        if (other?.inTransaction === true) other.exec('COMMIT');
      });
      const committed = await committedStage(repository);
      // With no timeout a busy file fails at once. better-sqlite3 is synchronous, so waiting here
      // would block the very thread that has to end the journal's transaction.
      other = new Database(path, { timeout: 0 });
      if (holdFirst) other.exec('BEGIN EXCLUSIVE');
      let called = 0;
      const answer = await repository.advanceGenesisNativeSealAuthorized(committed, async (): Promise<HomeGenesisNativeAdvanceOutcome> => {
        called += 1;
        // The journal's transaction holds the file, so the other connection cannot have it now.
        if (failInsideFirstCall && called === 1) other!.exec('BEGIN EXCLUSIVE');
        return { outcome: 'read_back', receipt: home.readbackReceipt };
      });
      other.close();
      expect(called, name).toBe(calls);
      // One wait of 1 ms in both cases: the first rerun already succeeds.
      expect(slept, name).toEqual([1]);
      expect(answer.outcome, name).toBe('sealed');
      expect(await rowsOf(database, sqliteHomeGenesisSealTableName, 'state, native_receipt_json'), name).toEqual([
        { state: 'GovernanceBatchSealedUnfinalized', native_receipt_json: canonicalizeJson(home.readbackReceipt) },
      ]);
    }
  });
});
