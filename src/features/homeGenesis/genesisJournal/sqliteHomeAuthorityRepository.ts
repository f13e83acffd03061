// The durable journal of home creation on this device: every genesis attempt, the one attempt
// that is active, each phase moved by compare-and-set, and the terminal outcome. Every operation
// is the start, then this handle's serial chain, then (for writes) one transaction, so it takes
// effect whole or not at all.
import { parseLocalCommandResult, type LocalCommandOutcome, type LocalCommandResult } from '../../../core/contracts';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { handleStateSlot, serializeHandleWork, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../../../core/storage';
import { homeGenesisPhasePosition, type PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import { initializeHomeGenesisLocalState } from '../genesisLocalState/homeGenesisLocalStateSchema';
import { initializeHomeC25Coordinator } from '../sealChain/homeC25ChainSchema';
import { withHomeC25ExclusiveTransaction, type HomeC25ExclusiveWork, type HomeC25TransactionOptions } from '../sealChain/homeC25ExclusiveTransaction';
import { advanceAttemptInTransaction, prepareAttemptInTransaction } from './homeGenesisAttemptOperations';
import { assertStoredAttempt, readActiveReservation, readStoredAttempt } from './homeGenesisAttemptRows';
import {
  isHomeGenesisTerminalOutcome,
  terminalizeAttemptInTransaction,
  type HomeGenesisTerminalOutcome,
  type RequireSucceededState,
} from './homeGenesisAttemptTerminal';
import { HomeGenesisJournalError } from './homeGenesisJournalErrors';
import { initializeHomeGenesisAttemptTables } from './homeGenesisJournalSchema';
import type { HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import { requireGenesisSucceededState } from './homeGenesisSealAuthority';
import { backfillGenesisC25ReservationsAtStart } from './homeGenesisSealBackfill';
import {
  advanceGenesisNativeSealAuthorized,
  finalizeGenesisSeal,
  loadGenesisSeal,
  prepareGenesisCommittedUnsealed,
  recordGenesisNativeSeal,
  verifyGenesisFinalized,
  type HomeGenesisNativeAdvanceOutcome,
  type HomeGenesisNativeSealAnswer,
  type HomeGenesisSealContext,
} from './homeGenesisSealJournal';
import type { HomeGenesisCommittedUnsealed, HomeGenesisSealJournal } from './homeGenesisSealRows';
import { initializeHomeGenesisSealTable } from './homeGenesisSealSchema';

/** The database the journal lives on; a foreign handle may lack row listing or either transaction. */
export type HomeAuthorityDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'> &
  Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync'>> & {
    /** A plain transaction whose work runs its statements on the database handle itself. */
    withTransactionAsync?(work: () => Promise<void>): Promise<void>;
  };

/** One step of the start; each leaves its tables in place inside the start's one transaction. */
export type HomeAuthorityInitializationStep = (tx: SQLiteTransactionHandle) => Promise<void>;

/**
 * What the start leaves in place, in order: the journal's tables (with the quarantine table), the
 * local state, the seal chain and the seal table; the chain backfill runs after them.
 */
export const homeAuthorityInitializationSteps: readonly HomeAuthorityInitializationStep[] = Object.freeze([
  initializeHomeGenesisAttemptTables,
  initializeHomeGenesisLocalState,
  initializeHomeC25Coordinator,
  initializeHomeGenesisSealTable,
]);

// A start that succeeded on a handle is remembered there, so later operations skip it; one that
// failed is forgotten, so the next operation tries again. It ends with the file.
const initializationSlot = handleStateSlot<Promise<void>>('home-authority-initialization', { endsWithFile: true });
// One chain per handle, shared by every repository on it.
const serialChainSlot = handleStateSlot<Promise<void>>('home-authority-serial-chain');

function commandResult(attempt: PreparedHomeGenesisAttempt, outcome: LocalCommandOutcome): LocalCommandResult {
  return parseLocalCommandResult({ schemaVersion: 1, homeScopeKey: attempt.homeScopeKey, commandId: attempt.commandId, outcome });
}

export class SQLiteHomeAuthorityRepository {
  // The attempt this repository last stored or found stored exactly: a later read of its row
  // compares the columns with it instead of parsing the record again.
  private lastStored: PreparedHomeGenesisAttempt | null = null;

  constructor(
    private readonly database: HomeAuthorityDatabase,
    private readonly requireSucceededState: RequireSucceededState = requireGenesisSucceededState,
    private readonly transactionOptions: HomeC25TransactionOptions = {},
  ) {}

  /** Stores a new attempt and makes it the active one; `RejectedIllegalTransition` when nothing was refused. */
  async prepareAttempt(attempt: PreparedHomeGenesisAttempt): Promise<LocalCommandResult> {
    const prepared = assertStoredAttempt(attempt);
    await this.initialize();
    let outcome: LocalCommandOutcome | null = null;
    await this.serialized(() =>
      this.withTransaction(async (tx) => {
        outcome = await prepareAttemptInTransaction(tx, prepared);
      }),
    );
    if (outcome === null) throw new HomeGenesisJournalError('preparation_without_result');
    if (outcome === 'RejectedIllegalTransition') this.lastStored = prepared;
    return commandResult(prepared, outcome);
  }

  /** Moves the stored attempt from `from` to `to`, one phase on. */
  async advanceAttempt(from: PreparedHomeGenesisAttempt, to: PreparedHomeGenesisAttempt): Promise<LocalCommandResult> {
    const source = assertStoredAttempt(from);
    const target = assertStoredAttempt(to);
    if (homeGenesisPhasePosition(target.phase) !== homeGenesisPhasePosition(source.phase) + 1) {
      throw new HomeGenesisJournalError('non_adjacent_transition');
    }
    await this.initialize();
    let outcome: LocalCommandOutcome = 'RejectedIllegalTransition';
    await this.serialized(() =>
      this.withTransaction(async (tx) => {
        outcome = await advanceAttemptInTransaction(tx, source, target);
      }),
    );
    if (outcome === 'RejectedIllegalTransition') this.lastStored = target;
    return commandResult(target, outcome);
  }

  /** The attempt that holds the active reservation, or null. */
  async loadActivePreparedAttempt(): Promise<PreparedHomeGenesisAttempt | null> {
    // Named before the start, whose schema check would refuse such a handle without saying why.
    if (typeof this.database.getAllAsync !== 'function') throw new HomeGenesisJournalError('resume_reads_required');
    await this.initialize();
    return this.serialized(async () => {
      const reservation = await readActiveReservation(this.database);
      if (reservation === null) return null;
      const attempt = await readStoredAttempt(this.database, reservation.homeScopeKey, reservation.commandId, this.lastStored);
      if (attempt === null) throw new MalformedHomeAuthorityRowError();
      return attempt;
    });
  }

  /** The stored attempt of a primary coordinate, finished or not, or null. */
  async loadPreparedAttempt(homeScopeKey: HomeScopeKey, commandId: string): Promise<PreparedHomeGenesisAttempt | null> {
    await this.initialize();
    return this.serialized(() => readStoredAttempt(this.database, homeScopeKey, commandId, this.lastStored));
  }

  /** Records the attempt's terminal outcome and frees the reservation. */
  async terminalizeAttempt(attempt: PreparedHomeGenesisAttempt, outcome: HomeGenesisTerminalOutcome): Promise<void> {
    const stored = assertStoredAttempt(attempt);
    if (!isHomeGenesisTerminalOutcome(outcome)) throw new MalformedHomeAuthorityRowError();
    await this.initialize();
    await this.serialized(() => this.withTransaction((tx) => terminalizeAttemptInTransaction(tx, stored, outcome, this.requireSucceededState)));
  }

  /** Stores the committed-unsealed seal of the active, governance-signed attempt; answers the stored journal in whatever state it reached. */
  prepareGenesisCommittedUnsealed(
    attempt: PreparedHomeGenesisAttempt,
    batchCanonicalBytes: string,
    committedUnsealed: HomeGenesisCommittedUnsealed,
    projection: HomeGenesisProjection,
  ): Promise<HomeGenesisSealJournal> {
    return prepareGenesisCommittedUnsealed(this.sealContext(), attempt, batchCanonicalBytes, committedUnsealed, projection);
  }

  /** Runs the native advance inside the seal's transaction and records a read-back receipt. */
  advanceGenesisNativeSealAuthorized(
    journal: HomeGenesisSealJournal,
    advanceNative: () => Promise<HomeGenesisNativeAdvanceOutcome>,
  ): Promise<HomeGenesisNativeSealAnswer> {
    return advanceGenesisNativeSealAuthorized(this.sealContext(), journal, advanceNative);
  }

  /** Records a read-back receipt obtained outside the native stage. */
  recordGenesisNativeSeal(journal: HomeGenesisSealJournal, receipt: unknown): Promise<HomeGenesisSealJournal> {
    return recordGenesisNativeSeal(this.sealContext(), journal, receipt);
  }

  /** Makes the seal, its chain record and the local state ready and ends the attempt "succeeded". */
  finalizeGenesisSeal(journal: HomeGenesisSealJournal): Promise<HomeGenesisSealJournal> {
    return finalizeGenesisSeal(this.sealContext(), journal);
  }

  /** The stored seal journal of a primary coordinate, or null. */
  loadGenesisSeal(homeScopeKey: HomeScopeKey, commandId: string): Promise<HomeGenesisSealJournal | null> {
    return loadGenesisSeal(this.sealContext(), homeScopeKey, commandId);
  }

  /** Whether the journal is stored exactly as given and finalized everywhere; never an error. */
  verifyGenesisFinalized(journal: HomeGenesisSealJournal): Promise<boolean> {
    return verifyGenesisFinalized(this.sealContext(), journal);
  }

  /** Leaves every table of the journal and its neighbours in place; remembered per handle once it succeeded. */
  initialize(): Promise<void> {
    return startOncePerHandle(this.database, initializationSlot, () =>
      this.withTransaction(async (tx) => {
        for (const step of homeAuthorityInitializationSteps) await step(tx);
      }).then(() => backfillGenesisC25ReservationsAtStart(this.database)),
    );
  }

  /** The database's exclusive transaction when it has one, else its plain transaction on the handle itself. */
  async withTransaction<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T> {
    const { database } = this;
    if (typeof database.withExclusiveTransactionAsync === 'function') return database.withExclusiveTransactionAsync(work);
    if (typeof database.withTransactionAsync !== 'function') throw new HomeGenesisJournalError('transactions_required');
    let result: { value: T } | null = null;
    await database.withTransactionAsync(async () => {
      result = { value: await work(database) };
    });
    return (result as { value: T } | null)!.value;
  }

  /** The seal chain's exclusive transaction, rerun whole on contention. */
  withExclusiveTransaction(work: HomeC25ExclusiveWork): Promise<void> {
    return withHomeC25ExclusiveTransaction(this.database, work, this.transactionOptions);
  }

  /** Runs after every earlier serialized work on this database handle, in call order. */
  serialized<T>(work: () => Promise<T>): Promise<T> {
    return serializeHandleWork(this.database, serialChainSlot, work);
  }
  private sealContext(): HomeGenesisSealContext {
    return {
      database: this.database,
      initialize: () => this.initialize(),
      serialized: (work) => this.serialized(work),
      withTransaction: (work) => this.withTransaction(work),
      withExclusiveTransaction: (work) => this.withExclusiveTransaction(work),
      storedAttempt: () => this.lastStored,
    };
  }
}
