/*
 * Drives the seal stages through SQLiteHomeAuthorityRepository against a temporary SQLite
 * database, checking both the answers and the rows left behind. The helpers build on one another
 * in the order the stages need: open a database, journal a signed attempt, store the
 * committed-unsealed row, then record the native receipt. Two genesis fixtures are shared by the
 * tests; one is sealed, while the other supplies values that belong to a different genesis.
 * Refusals are checked by comparing table snapshots taken before and after the call, because many
 * different checks raise the same error message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import {
  finalizeReceiptFor,
  homeGenesisSealCase,
  journalSignedAttempt,
  type HomeGenesisSealCase,
} from '../../../test-support/homeGenesis/homeGenesisSealFixtures';
import { sqliteHomeC25ReservationTableName } from '../sealChain/homeC25ChainSchema';
import { sqliteHomeGenesisAuthorityBasisTableName } from '../genesisLocalState/homeGenesisLocalStateSchema';
import {
  sqliteHomeAuthorityQuarantineTableName,
  sqliteHomeGenesisActiveTableName,
  sqliteHomeGenesisTerminalTableName,
} from './homeGenesisJournalSchema';
import type { HomeGenesisNativeAdvanceOutcome } from './homeGenesisSealJournal';
import type { HomeGenesisSealJournal } from './homeGenesisSealRows';
import { sqliteHomeGenesisSealTableName } from './homeGenesisSealSchema';
import { SQLiteHomeAuthorityRepository } from './sqliteHomeAuthorityRepository';

/**
 * One message serves many refusals, so matching it shows that a call was refused but not which
 * check refused it. The tests therefore vary one input at a time.
 */
const MALFORMED = exactly('Stored Home authority row is malformed');

let home: HomeGenesisSealCase;
let other: HomeGenesisSealCase;
beforeAll(async () => {
  // The fixtures are built once and shared, so a test that needs a changed receipt or journal
  // spreads it into a new object. Changing one in place would leak into the tests that follow.
  [home, other] = await Promise.all([homeGenesisSealCase('seal-journal-a'), homeGenesisSealCase('seal-journal-b')]);
});

/**
 * The platform is kept beside the database so that a test can close the database and open the same
 * storage again, as a restart would.
 */
type Opened = { platform: TempSQLite; database: ManagedSQLiteDatabase; repository: SQLiteHomeAuthorityRepository };

/**
 * The cast lets a test pass a receipt that the outcome type would not accept, which is how a bad
 * native answer reaches the runtime checks.
 */
const readBack = (receipt: unknown): (() => Promise<HomeGenesisNativeAdvanceOutcome>) => async () =>
  ({ outcome: 'read_back', receipt }) as HomeGenesisNativeAdvanceOutcome;

/** Everything the seal half writes, so a refused call can be shown to have written nothing. */
async function sealState(database: ManagedSQLiteDatabase): Promise<Record<string, unknown[]>> {
  const tables = [
    sqliteHomeGenesisSealTableName,
    sqliteHomeC25ReservationTableName,
    sqliteHomeGenesisAuthorityBasisTableName,
    sqliteHomeAuthorityQuarantineTableName,
    sqliteHomeGenesisTerminalTableName,
    sqliteHomeGenesisActiveTableName,
  ];
  const state: Record<string, unknown[]> = {};
  // Without an ORDER BY, SQLite promises no row order, and two snapshots of unchanged tables could
  // then compare as different. The table name is interpolated because a bound parameter cannot
  // stand for an identifier.
  for (const table of tables) state[table] = await database.getAllAsync(`SELECT * FROM ${table} ORDER BY rowid`);
  return state;
}

const quarantineOf = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync(`SELECT home_id, reason FROM ${sqliteHomeAuthorityQuarantineTableName}`);

describe('genesis seal journal', () => {
  const temp = useTempSQLite();

  // The default is evaluated at call time, so a plain call takes the current temporary platform,
  // while passing an earlier one reopens its data with a new repository.
  async function open(platform: TempSQLite = temp()): Promise<Opened> {
    const database = await createTestDatabaseManager(platform).open(HOME_LIFECYCLE_DATABASE_NAME);
    return { platform, database, repository: new SQLiteHomeAuthorityRepository(database) };
  }

  /** A database whose attempt is governance-signed and holds the active reservation. */
  async function signed(sealCase: HomeGenesisSealCase = home): Promise<Opened> {
    const opened = await open();
    await journalSignedAttempt(opened.repository, sealCase);
    return opened;
  }

  // Repeating this call with the same case is a replay: it answers the row as it stands now, which
  // may already be sealed or ready, and does not put it back to committed-unsealed.
  const committedStage = (repository: SQLiteHomeAuthorityRepository, sealCase: HomeGenesisSealCase = home) =>
    repository.prepareGenesisCommittedUnsealed(sealCase.attempt, sealCase.batchCanonicalBytes, sealCase.committedUnsealed, sealCase.projection);

  // Returns the journal from the native stage, not the committed one, because finalize demands a
  // journal that carries the native receipt. The inner expectation makes a failed setup show up
  // here instead of in the test's own assertions.
  async function sealedUnfinalized(): Promise<Opened & { journal: HomeGenesisSealJournal }> {
    const opened = await signed();
    const committed = await committedStage(opened.repository);
    const { journal, outcome } = await opened.repository.advanceGenesisNativeSealAuthorized(committed, readBack(home.readbackReceipt));
    expect(outcome).toBe('sealed');
    return { ...opened, journal };
  }

  it('seals, finalizes and keeps everything in place across a restart', async () => {
    const { platform, database, repository } = await signed();
    const committed = await committedStage(repository);
    expect(committed).toEqual({
      schemaVersion: 1,
      state: 'GovernanceBatchCommittedUnsealed',
      homeScopeKey: home.attempt.homeScopeKey,
      commandId: home.attempt.commandId,
      batchCanonicalBytes: home.batchCanonicalBytes,
      committedUnsealed: home.committedUnsealed,
      nativeReceipt: null,
      finalizeReceipt: null,
    });
    // A replay finds the row already inserted and reads it back, so the answer is equal and the
    // next query still finds a single row.
    expect(await committedStage(repository)).toEqual(committed);
    expect(await database.getAllAsync(`SELECT state FROM ${sqliteHomeGenesisSealTableName}`)).toEqual([{ state: 'GovernanceBatchCommittedUnsealed' }]);
    // Each stage takes the journal that the previous one answered: the committed journal goes in
    // here, and the sealed one it returns goes into finalize.
    const sealed = await repository.advanceGenesisNativeSealAuthorized(committed, readBack(home.readbackReceipt));
    expect(sealed).toEqual({ journal: { ...committed, state: 'GovernanceBatchSealedUnfinalized', nativeReceipt: home.readbackReceipt }, outcome: 'sealed' });
    const ready = await repository.finalizeGenesisSeal(sealed.journal);
    expect(ready).toEqual({ ...sealed.journal, state: 'GovernanceBatchSealedReady', finalizeReceipt: finalizeReceiptFor(home) });
    // Before the restart, whose backfill would mark a ready seal's record itself.
    expect(await database.getAllAsync(`SELECT state FROM ${sqliteHomeC25ReservationTableName}`)).toEqual([{ state: 'ready' }]);
    expect(await repository.verifyGenesisFinalized(ready)).toBe(true);
    await database.closeAsync();

    const reopened = await open(platform);
    // The reopened repository is a new instance, so this equality shows that the ready journal was
    // rebuilt from the stored row.
    expect(await reopened.repository.loadGenesisSeal(home.attempt.homeScopeKey, home.attempt.commandId)).toEqual(ready);
    // Reads the raw column as well as the loaded journal, so the stored text itself is shown to
    // hold the finalize receipt.
    const [sealRow] = await reopened.database.getAllAsync<{ finalize_receipt_json: string }>(`SELECT finalize_receipt_json FROM ${sqliteHomeGenesisSealTableName}`);
    expect(JSON.parse(sealRow!.finalize_receipt_json)).toEqual(finalizeReceiptFor(home));
    expect(await reopened.database.getAllAsync(`SELECT record_hash, state FROM ${sqliteHomeC25ReservationTableName}`)).toEqual([
      { record_hash: home.committedUnsealed.record_hash, state: 'ready' },
    ]);
    expect(await reopened.database.getAllAsync(`SELECT state FROM ${sqliteHomeGenesisAuthorityBasisTableName}`)).toEqual([{ state: 'ready' }]);
    expect(await reopened.database.getAllAsync(`SELECT home_id, outcome, attempt_json FROM ${sqliteHomeGenesisTerminalTableName}`)).toEqual([
      { home_id: home.attempt.homeScopeKey.homeId, outcome: 'succeeded', attempt_json: canonicalizeJson(home.attempt) },
    ]);
    // Finishing the attempt gave up the active reservation, so no attempt is active although its
    // terminal row remains.
    expect(await reopened.repository.loadActivePreparedAttempt()).toBeNull();
    expect(await reopened.repository.verifyGenesisFinalized(ready)).toBe(true);

    // Resuming after the finish: the attempt takes the free reservation again and gets the ready journal.
    expect((await reopened.repository.prepareAttempt(home.attempt)).outcome).toBe('RejectedIllegalTransition');
    expect(await committedStage(reopened.repository)).toEqual(ready);
    expect(await reopened.repository.verifyGenesisFinalized(ready)).toBe(true);
    // The earlier journal still says unfinalized and has no finalize receipt. It no longer matches
    // the stored row, so the check answers false even though the seal itself is ready.
    expect(await reopened.repository.verifyGenesisFinalized(sealed.journal)).toBe(false);
  });

  it('refuses the committed-unsealed stage without the active reservation or with other batch bytes, writing nothing', async () => {
    const cases: { name: string; prepare?: (database: ManagedSQLiteDatabase) => Promise<void>; bytes: () => string }[] = [
      { name: 'no active reservation', prepare: (database) => database.execAsync(`DELETE FROM ${sqliteHomeGenesisActiveTableName}`), bytes: () => home.batchCanonicalBytes },
      { name: 'the batch bytes of another genesis', bytes: () => other.batchCanonicalBytes },
    ];
    for (const { name, prepare, bytes } of cases) {
      const { database, repository } = await signed();
      await prepare?.(database);
      // The snapshot comes after the preparation step, so the deleted reservation is part of the
      // starting state and is not counted as a write by the refused call.
      const before = await sealState(database);
      await expect(repository.prepareGenesisCommittedUnsealed(home.attempt, bytes(), home.committedUnsealed, home.projection), name).rejects.toThrow(MALFORMED);
      expect(await sealState(database), name).toEqual(before);
    }
  });

  it('checks the attempt and the batch bytes before any database work', async () => {
    const { repository } = await open();
    // Reversing the top-level keys keeps the content and changes the text. The bytes still parse,
    // so the refusal has to come from comparing them with their canonical form.
    const reordered = JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(home.batchCanonicalBytes) as object).reverse()));
    // Stage 5 fails on the phase, while stage 6 passes it and so lets the byte checks run. The
    // last case appends one extra closing brace, and the parser's own SyntaxError comes through
    // without being turned into the malformed-row error.
    const cases: { name: string; attemptAt: number; bytes: string; error: RegExp | ErrorConstructor }[] = [
      { name: 'an attempt short of governance_signed', attemptAt: 5, bytes: home.batchCanonicalBytes, error: MALFORMED },
      { name: 'bytes out of canonical order', attemptAt: 6, bytes: reordered, error: MALFORMED },
      { name: 'bytes that are no JSON', attemptAt: 6, bytes: `${home.batchCanonicalBytes}}`, error: SyntaxError },
    ];
    for (const { name, attemptAt, bytes, error } of cases) {
      await expect(repository.prepareGenesisCommittedUnsealed(home.stages[attemptAt]!, bytes, home.committedUnsealed, home.projection), name).rejects.toThrow(error);
    }
  });

  it('answers an unavailable native seal with the row unchanged, and an integrity divergence with a quarantine that ends every seal step', async () => {
    const { database, repository } = await signed();
    const committed = await committedStage(repository);
    const before = await sealState(database);
    expect(await repository.advanceGenesisNativeSealAuthorized(committed, async () => ({ outcome: 'unavailable' }))).toEqual({ journal: committed, outcome: 'unavailable' });
    expect(await sealState(database)).toEqual(before);
    // The divergence is answered, not thrown, and the journal in the answer is still the committed
    // one: the quarantine is a separate row and leaves the seal row alone.
    expect(await repository.advanceGenesisNativeSealAuthorized(committed, async () => ({ outcome: 'integrity_divergence' }))).toEqual({ journal: committed, outcome: 'quarantined' });
    expect(await quarantineOf(database)).toEqual([{ home_id: home.attempt.homeScopeKey.homeId, reason: 'native_seal_integrity_divergence' }]);
    // Built by hand because no stage can produce it once the scope is quarantined. With the plain
    // committed journal, finalize would refuse on the journal's state before it read the database.
    const sealedJournal = { ...committed, state: 'GovernanceBatchSealedUnfinalized' as const, nativeReceipt: home.readbackReceipt };
    const steps: { name: string; run: () => Promise<unknown> }[] = [
      { name: 'committed-unsealed', run: () => committedStage(repository) },
      { name: 'native', run: () => repository.advanceGenesisNativeSealAuthorized(committed, readBack(home.readbackReceipt)) },
      { name: 'receipt record', run: () => repository.recordGenesisNativeSeal(committed, home.readbackReceipt) },
      { name: 'finalize', run: () => repository.finalizeGenesisSeal(sealedJournal) },
    ];
    for (const { name, run } of steps) await expect(run(), name).rejects.toThrow(MALFORMED);
    // Loading still works under quarantine, and it shows that none of the four refused steps moved
    // the row.
    expect(await repository.loadGenesisSeal(home.attempt.homeScopeKey, home.attempt.commandId)).toEqual(committed);
  });

  it('refuses a read-back receipt that names another record or head, and records a bound one', async () => {
    const { database, repository } = await signed();
    const committed = await committedStage(repository);
    const otherHash = other.committedUnsealed.record_hash;
    // Each receipt differs from the good one in a single field, so each binding is tested by
    // itself.
    const receipts: { name: string; receipt: unknown }[] = [
      { name: 'readback_record_hash', receipt: { ...home.readbackReceipt, readback_record_hash: otherHash } },
      { name: 'terminal_governance_head', receipt: { ...home.readbackReceipt, terminal_governance_head: otherHash } },
    ];
    const before = await sealState(database);
    // Both ways of storing a receipt must refuse it: the direct record and the native stage that
    // receives it from the callback.
    for (const { name, receipt } of receipts) {
      await expect(repository.recordGenesisNativeSeal(committed, receipt), name).rejects.toThrow(MALFORMED);
      await expect(repository.advanceGenesisNativeSealAuthorized(committed, readBack(receipt)), name).rejects.toThrow(MALFORMED);
      expect(await sealState(database), name).toEqual(before);
    }
    const recorded = await repository.recordGenesisNativeSeal(committed, home.readbackReceipt);
    expect(recorded).toEqual({ ...committed, state: 'GovernanceBatchSealedUnfinalized', nativeReceipt: home.readbackReceipt });
    expect(await committedStage(repository)).toEqual(recorded);
    // The stored row has moved on to unfinalized, so the committed journal is now stale and
    // recording the same receipt a second time is refused.
    await expect(repository.recordGenesisNativeSeal(committed, home.readbackReceipt)).rejects.toThrow(MALFORMED);
  });

  it('refuses to finalize a journal whose native receipt differs from the stored one', async () => {
    const { database, repository, journal } = await sealedUnfinalized();
    const before = await sealState(database);
    // Puts another request id of the same attempt into the receipt, so the journal differs from
    // the stored row in that field alone.
    const differing = { ...journal, nativeReceipt: { ...journal.nativeReceipt!, request_id: home.attempt.nativeRequestIds.createKeys } };
    await expect(repository.finalizeGenesisSeal(differing)).rejects.toThrow(MALFORMED);
    expect(await sealState(database)).toEqual(before);
    // The refused call used nothing up: the unchanged journal still finalizes afterwards.
    expect((await repository.finalizeGenesisSeal(journal)).state).toBe('GovernanceBatchSealedReady');
  });

  it('refuses to finalize a committed-unsealed journal before any database work', async () => {
    const { repository } = await signed();
    const committed = await committedStage(repository);
    const touched: string[] = [];
    const untouchable = new Proxy({}, { get: (_target, name) => (touched.push(String(name)), () => Promise.reject(new Error('touched'))) });
    const blind = new SQLiteHomeAuthorityRepository(untouchable as ManagedSQLiteDatabase);
    await expect(blind.finalizeGenesisSeal(committed)).rejects.toThrow(MALFORMED);
    // The state is right here, but a committed-unsealed journal must not carry a native receipt
    // yet, so the pair is refused before the callback or the database is used.
    await expect(blind.advanceGenesisNativeSealAuthorized({ ...committed, nativeReceipt: home.readbackReceipt }, readBack(home.readbackReceipt))).rejects.toThrow(MALFORMED);
    expect(touched).toEqual([]);
  });

  it('makes every read of a ready row without a finalize receipt fail', async () => {
    const { database, repository, journal } = await sealedUnfinalized();
    const ready = await repository.finalizeGenesisSeal(journal);
    await database.execAsync('PRAGMA ignore_check_constraints = ON');
    await database.runAsync(`UPDATE ${sqliteHomeGenesisSealTableName} SET finalize_receipt_json = NULL`);
    await database.execAsync('PRAGMA ignore_check_constraints = OFF');
    await expect(repository.loadGenesisSeal(home.attempt.homeScopeKey, home.attempt.commandId)).rejects.toThrow(MALFORMED);
    // The same row that makes loading throw gives a plain false here, because the verification
    // turns its errors into that answer.
    expect(await repository.verifyGenesisFinalized(ready)).toBe(false);
    // The finished attempt no longer holds the active reservation, so it is taken again first;
    // otherwise the committed stage could be refused for that reason instead of for the broken
    // row.
    await repository.prepareAttempt(home.attempt);
    await expect(committedStage(repository)).rejects.toThrow(MALFORMED);
  });
});
