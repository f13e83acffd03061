// The stages of a genesis seal, each one exclusive transaction in the rollback-seal chain's
// retried transaction, so the seal row, its chain reservation and the staged local state move
// together: committed-unsealed (reserve, insert, stage), native (the caller's native advance
// runs inside the transaction), the receipt record, and the finalize (ready everywhere, the
// attempt terminal). The repository's methods call these with their own context.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { HomeGenesisNativeSealReadbackReceipt } from '../../../core/contracts/governance/sealArtifactTypes';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isPlainRecord } from '../../../core/parsing';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { HomeGenesisLocalStateConflictError, MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import { loadStagedHomeGenesisProjection } from '../genesisLocalState/homeGenesisLocalStateLoad';
import { canonicallyEqual, canonicalOrNull, markHomeGenesisLocalStateReady, verifyHomeGenesisLocalStateReady } from '../genesisLocalState/homeGenesisLocalStateExact';
import { stageHomeGenesisLocalState } from '../genesisLocalState/homeGenesisLocalStateStaging';
import type { HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import { isHomeC25Contention } from '../sealChain/homeC25ExclusiveTransaction';
import { markHomeC25RecordReady, reserveHomeC25Record } from '../sealChain/homeC25SealChain';
import { quarantineHomeGenesisScope } from './homeGenesisAttemptRows';
import { terminalizeAttemptInTransaction } from './homeGenesisAttemptTerminal';
import {
  loadJournalReservation,
  recordLocalStateTerminalFailure,
  requireGenesisAttemptAuthority,
  requireGenesisAttemptRecord,
  requireGenesisSucceededState,
  requireJournalReservation,
} from './homeGenesisSealAuthority';
import {
  assertNativeReceiptForJournal,
  buildGenesisFinalizeReceipt,
  readGenesisSealRow,
  requireGenesisSealRow,
  sameHomeGenesisSealJournal,
  type HomeGenesisCommittedUnsealed,
  type HomeGenesisSealJournal,
} from './homeGenesisSealRows';
import { homeGenesisSealTableSql } from './homeGenesisSealSchema';

/** What the seal stages need of the repository they run in. */
export type HomeGenesisSealContext = Readonly<{
  /** The repository's database, for the reads that run outside any transaction. */
  database: SQLiteTransactionHandle;
  /**
   * The stages await this before entering serialized, after those checks that need no database.
   */
  initialize(): Promise<void>;
  /**
   * A stage keeps its main transaction and its follow-up, such as a quarantine or a failure
   * record, inside one serialized call, so both belong to the same unit of work.
   */
  serialized<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Used for the follow-up writes after a failed exclusive transaction and for the finalized
   * check.
   */
  withTransaction<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
  /** The rollback-seal chain's exclusive transaction, rerun whole on contention. */
  withExclusiveTransaction(work: (tx: SQLiteTransactionHandle) => Promise<void>): Promise<void>;
  /** The attempt the repository last stored: a read of its row compares the columns with it before parsing. */
  storedAttempt(): PreparedHomeGenesisAttempt | null;
}>;

/** The native module's answer to advancing and reading back the rollback seal. */
export type HomeGenesisNativeAdvanceOutcome =
  | Readonly<{ outcome: 'read_back'; receipt: HomeGenesisNativeSealReadbackReceipt }>
  | Readonly<{ outcome: 'integrity_divergence' }>
  | Readonly<{ outcome: 'unavailable' }>;

/**
 * The journal is the stored row as the stage left it: with the native receipt for 'sealed', and
 * still committed-unsealed for the other two outcomes.
 */
export type HomeGenesisNativeSealAnswer = Readonly<{
  journal: HomeGenesisSealJournal;
  outcome: 'sealed' | 'quarantined' | 'unavailable';
}>;

/**
 * These reasons are stored as text in the quarantine row, so changing the wording changes what
 * readers of that column find.
 */
export const genesisReservationDivergenceReason = 'shared_c25_genesis_reservation_divergence';
export const nativeSealIntegrityDivergenceReason = 'native_seal_integrity_divergence';

/**
 * OR IGNORE makes a replay harmless: an existing row stays as it is, whatever state it has
 * reached. The caller must therefore read the row back and compare it, since the insert alone does
 * not show whose values are stored.
 */
const insertSealRowSql = `INSERT OR IGNORE INTO main.${homeGenesisSealTableSql} (home_id, authority_realm_id, command_id, state,
  batch_canonical_bytes, committed_unsealed_json, record_hash, native_receipt_json, finalize_receipt_json)
  VALUES (?, ?, ?, 'GovernanceBatchCommittedUnsealed', ?, ?, ?, NULL, NULL)`;

/**
 * The WHERE clause spells out the whole expected earlier state, so a row that has moved on, or
 * that holds another record hash, matches nothing and the change count is 0.
 */
const recordNativeSql = `UPDATE main.${homeGenesisSealTableSql} SET state = 'GovernanceBatchSealedUnfinalized', native_receipt_json = ?
  WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND state = 'GovernanceBatchCommittedUnsealed'
  AND record_hash = ? AND native_receipt_json IS NULL AND finalize_receipt_json IS NULL`;

/**
 * Also compares the stored native receipt as text, which works because both the stored value and
 * the bound one are canonical JSON.
 */
const finalizeSql = `UPDATE main.${homeGenesisSealTableSql} SET state = 'GovernanceBatchSealedReady', finalize_receipt_json = ?
  WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND state = 'GovernanceBatchSealedUnfinalized'
  AND record_hash = ? AND native_receipt_json = ? AND finalize_receipt_json IS NULL`;

/**
 * The never return type lets TypeScript narrow values after a failed check and lets an expression
 * such as "journal ?? malformed()" have the non-null type.
 */
function malformed(): never {
  throw new MalformedHomeAuthorityRowError();
}

/**
 * The order must match the three key placeholders in the SQL above: home id, authority realm id,
 * command id. The values are spread into the call by position, so a swap would raise no type
 * error.
 */
const coordinateOf = (journal: { homeScopeKey: HomeScopeKey; commandId: string }) =>
  [journal.homeScopeKey.homeId, journal.homeScopeKey.authorityRealmId, journal.commandId] as const;

/** A compare-and-set counts only when SQLite reports exactly one changed row. */
function requireOneChange(changes: unknown): void {
  // Strict comparison treats 1 and 1n as different, so both forms are accepted. A count of 0 means
  // the row was not in the expected state, and the throw abandons the transaction.
  if (changes !== 1 && changes !== 1n) malformed();
}

/**
 * Requires the text itself to be canonical, not just its content: reversed keys parse to an equal
 * object but serialize to different text and are refused. A null from canonicalOrNull equals no
 * string, so it is refused as well.
 */
function requireCanonicalBatch(bytes: string): void {
  // A text that is not JSON fails in the parser itself.
  if (canonicalOrNull(JSON.parse(bytes) as unknown) !== bytes) malformed();
}

/**
 * The native flag says whether a receipt must be present or absent. A committed journal that
 * already has a receipt, checked with false, gives true !== false and is refused. A finalize
 * receipt is refused in both uses, as neither stage starts from a ready journal.
 */
function requireState(journal: HomeGenesisSealJournal, state: HomeGenesisSealJournal['state'], native: boolean): void {
  if (journal.state !== state || (journal.nativeReceipt !== null) !== native || journal.finalizeReceipt !== null) malformed();
}

/**
 * The caller's journal is only a claim about the row. Comparing it with the stored row inside the
 * transaction stops a stage from acting on a stale or altered journal.
 */
async function requireStoredJournal(tx: SQLiteTransactionHandle, journal: HomeGenesisSealJournal): Promise<HomeGenesisSealJournal> {
  const stored = await requireGenesisSealRow(tx, journal.homeScopeKey, journal.commandId);
  if (!sameHomeGenesisSealJournal(stored, journal)) malformed();
  return stored;
}

/**
 * Opens a new transaction because the exclusive one has already failed, and a record written there
 * would be lost with it. The attempt comes from a callback since the prepare stage has it at hand,
 * while finalize must read it inside this transaction.
 */
async function recordLocalStateFailureOf(context: HomeGenesisSealContext, attemptOf: (tx: SQLiteTransactionHandle) => Promise<PreparedHomeGenesisAttempt>): Promise<void> {
  await context.withTransaction(async (tx) => {
    await recordLocalStateTerminalFailure(tx, await attemptOf(tx));
  });
}

/** The chain's refusal of the genesis record, carried out of the transaction to be answered by a quarantine. */
class GenesisReservationRefused extends Error {
  /**
   * Stays within this module: prepareGenesisCommittedUnsealed catches it by class, quarantines the
   * scope and throws the malformed-row error in its place.
   */
  override readonly name = 'GenesisReservationRefused';
}

async function reserveGenesisRecord(tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt, committedUnsealed: HomeGenesisCommittedUnsealed): Promise<void> {
  try {
    const { seal_record: sealRecord, record_hash: recordHash } = committedUnsealed;
    await reserveHomeC25Record(tx, { scope: attempt.homeScopeKey, sealAlias: attempt.sealAlias, sealRecord, recordHash });
  } catch (error) {
    // A busy database is no refusal: it goes on to the transaction's rerun unchanged.
    if (isHomeC25Contention(error)) throw error;
    // Whatever is not contention counts as a refusal and so leads to a quarantine of the scope. An
    // error that should merely be retried must therefore be recognized by the contention check
    // above.
    throw new GenesisReservationRefused('c25 refused the genesis record', { cause: error });
  }
}

/**
 * Checks the authority before writing, then reserves the chain record, inserts the row and stages
 * the local state. Running in one transaction, these either take effect together or not at all. A
 * replay goes through the same steps and ends at the same read-back.
 */
async function committedUnsealedInTransaction(
  tx: SQLiteTransactionHandle,
  attempt: PreparedHomeGenesisAttempt,
  batchCanonicalBytes: string,
  committedUnsealed: HomeGenesisCommittedUnsealed,
  projection: HomeGenesisProjection,
): Promise<HomeGenesisSealJournal> {
  const stored = await requireGenesisAttemptAuthority(tx, attempt.homeScopeKey, attempt.commandId, attempt, batchCanonicalBytes);
  await reserveGenesisRecord(tx, stored, committedUnsealed);
  const committedJson = canonicalizeJson(committedUnsealed);
  // The change count is deliberately not checked here, because 0 is the normal result of a replay.
  await tx.runAsync(insertSealRowSql, ...coordinateOf(stored), batchCanonicalBytes, committedJson, committedUnsealed.record_hash);
  await stageHomeGenesisLocalState(tx, stored, projection);
  const journal = await requireGenesisSealRow(tx, stored.homeScopeKey, stored.commandId);
  // Compares the bytes and the committed record but not the state. A replay after sealing thus
  // gets the further advanced journal, while a row already stored with other content is refused.
  if (journal.batchCanonicalBytes !== batchCanonicalBytes || !canonicallyEqual(journal.committedUnsealed, committedUnsealed)) malformed();
  return journal;
}

/**
 * Phase and batch text are checked first, so bad input fails without touching the database. The
 * two kinds of failure that must leave a trace are then recorded after the exclusive transaction
 * has ended, within the same serialized call.
 */
export async function prepareGenesisCommittedUnsealed(
  context: HomeGenesisSealContext,
  attempt: PreparedHomeGenesisAttempt,
  batchCanonicalBytes: string,
  committedUnsealed: HomeGenesisCommittedUnsealed,
  projection: HomeGenesisProjection,
): Promise<HomeGenesisSealJournal> {
  if (attempt.phase !== 'governance_signed') malformed();
  requireCanonicalBatch(batchCanonicalBytes);
  await context.initialize();
  return context.serialized(async () => {
    let journal: HomeGenesisSealJournal | null = null;
    try {
      await context.withExclusiveTransaction(async (tx) => {
        journal = await committedUnsealedInTransaction(tx, attempt, batchCanonicalBytes, committedUnsealed, projection);
      });
    } catch (error) {
      if (error instanceof GenesisReservationRefused) {
        // The quarantine needs its own transaction: written inside the refused one, it would be
        // rolled back by the very error that calls for it.
        await context.withTransaction((tx) => quarantineHomeGenesisScope(tx, attempt.homeScopeKey, genesisReservationDivergenceReason));
        throw new MalformedHomeAuthorityRowError();
      }
      // The conflict is recorded first and then rethrown as it was, so the caller still sees the
      // original error. If the recording itself throws, that error replaces it.
      if (error instanceof HomeGenesisLocalStateConflictError) await recordLocalStateFailureOf(context, async () => attempt);
      throw error;
    }
    return journal ?? malformed();
  });
}

/** Stores the bound receipt on the committed row by compare-and-set and answers the row read back. */
async function storeNativeReceipt(
  tx: SQLiteTransactionHandle,
  journal: HomeGenesisSealJournal,
  receipt: HomeGenesisNativeSealReadbackReceipt,
): Promise<HomeGenesisSealJournal> {
  const receiptJson = canonicalizeJson(receipt);
  // The receipt text fills the SET placeholder and so comes first, followed by the three key
  // values and the record hash.
  const { changes } = await tx.runAsync(recordNativeSql, receiptJson, ...coordinateOf(journal), journal.committedUnsealed.record_hash);
  requireOneChange(changes);
  return requireSealedWith(await requireGenesisSealRow(tx, journal.homeScopeKey, journal.commandId), receipt);
}

/**
 * Used both inside the transaction, right after the update, and on the row read after commit, so
 * an answer of sealed rests on what is stored and not on the update having run.
 */
function requireSealedWith(stored: HomeGenesisSealJournal, receipt: HomeGenesisNativeSealReadbackReceipt): HomeGenesisSealJournal {
  if (stored.state !== 'GovernanceBatchSealedUnfinalized' || !canonicallyEqual(stored.nativeReceipt, receipt)) malformed();
  return stored;
}

/** The checks the native stage and the receipt record share before they write. */
async function requireSealableJournal(tx: SQLiteTransactionHandle, journal: HomeGenesisSealJournal, known: PreparedHomeGenesisAttempt | null): Promise<HomeGenesisSealJournal> {
  // The caller holds just a journal, so null goes where the prepare stage passes its attempt. The
  // attempt returned here supplies the seal alias for the reservation check.
  const attempt = await requireGenesisAttemptAuthority(tx, journal.homeScopeKey, journal.commandId, null, journal.batchCanonicalBytes, known);
  const stored = await requireStoredJournal(tx, journal);
  // The chain record must still be 'reserved'; a missing record or one already marked ready does
  // not fit a seal that has no native receipt yet.
  await requireJournalReservation(tx, journal, attempt.sealAlias, 'reserved');
  return stored;
}

export async function advanceGenesisNativeSealAuthorized(
  context: HomeGenesisSealContext,
  journal: HomeGenesisSealJournal,
  advanceNative: () => Promise<HomeGenesisNativeAdvanceOutcome>,
): Promise<HomeGenesisNativeSealAnswer> {
  requireState(journal, 'GovernanceBatchCommittedUnsealed', false);
  await context.initialize();
  return context.serialized(async () => {
    let answer: HomeGenesisNativeSealAnswer | null = null;
    await context.withExclusiveTransaction(async (tx) => {
      // The chain transaction may rerun this function after contention. Clearing the answer keeps
      // a result from an abandoned run, such as 'sealed', from outliving the writes it described.
      answer = null;
      const stored = await requireSealableJournal(tx, journal, context.storedAttempt());
      // Runs after the checks and inside the exclusive transaction, so the native seal is not
      // advanced for a journal the database would refuse. A rerun calls it again, so the callback
      // must cope with more than one call per stage.
      const native = await advanceNative();
      // The type describes the expected answer, but the value comes from outside at run time, so
      // its shape is checked before the outcome is read. An unknown outcome is refused at the end
      // of the chain.
      if (!isPlainRecord(native)) malformed();
      if (native.outcome === 'unavailable') {
        answer = { journal: stored, outcome: 'unavailable' };
      } else if (native.outcome === 'integrity_divergence') {
        // The function returns normally after this write, which lets the quarantine commit.
        // Throwing here would roll it back.
        await quarantineHomeGenesisScope(tx, journal.homeScopeKey, nativeSealIntegrityDivergenceReason);
        answer = { journal: stored, outcome: 'quarantined' };
      } else if (native.outcome === 'read_back') {
        const receipt = assertNativeReceiptForJournal(native.receipt, journal);
        answer = { journal: await storeNativeReceipt(tx, journal, receipt), outcome: 'sealed' };
      } else malformed();
    });
    return answer ?? malformed();
  });
}

/**
 * Stores a receipt the caller already holds, with the same database checks as the native stage but
 * no native call. The receipt is typed unknown, so its shape and its record hash are checked
 * before it is bound to the journal.
 */
export async function recordGenesisNativeSeal(
  context: HomeGenesisSealContext,
  journal: HomeGenesisSealJournal,
  receipt: unknown,
): Promise<HomeGenesisSealJournal> {
  requireState(journal, 'GovernanceBatchCommittedUnsealed', false);
  if (!isPlainRecord(receipt) || receipt.readback_record_hash !== journal.committedUnsealed.record_hash) malformed();
  const bound = assertNativeReceiptForJournal(receipt, journal);
  await context.initialize();
  return context.serialized(async () => {
    await context.withExclusiveTransaction(async (tx) => {
      await requireSealableJournal(tx, journal, context.storedAttempt());
      await storeNativeReceipt(tx, journal, bound);
    });
    // Reads through the plain database after the transaction has ended, so the answer reflects the
    // committed row.
    return requireSealedWith(await requireGenesisSealRow(context.database, journal.homeScopeKey, journal.commandId), bound);
  });
}

/**
 * Moves four things to their final state in one transaction: seal row, chain record, local state
 * and attempt. A failure at a later step also undoes the earlier ones, so a ready seal row cannot
 * be left beside a reserved chain record.
 */
async function finalizeInTransaction(tx: SQLiteTransactionHandle, journal: HomeGenesisSealJournal, finalizeJson: string, known: PreparedHomeGenesisAttempt | null): Promise<void> {
  const attempt = await requireGenesisAttemptAuthority(tx, journal.homeScopeKey, journal.commandId, null, journal.batchCanonicalBytes, known);
  await requireStoredJournal(tx, journal);
  const reservation = await requireJournalReservation(tx, journal, attempt.sealAlias, 'reserved');
  // Must be serialized the same way as when the receipt was stored, because the update compares
  // the two texts for equality.
  const nativeJson = canonicalizeJson(journal.nativeReceipt);
  const { changes } = await tx.runAsync(finalizeSql, finalizeJson, ...coordinateOf(journal), journal.committedUnsealed.record_hash, nativeJson);
  requireOneChange(changes);
  requireFinalizedWith(await requireGenesisSealRow(tx, journal.homeScopeKey, journal.commandId), finalizeJson);
  // Uses the reservation loaded above, which was confirmed as 'reserved' before the seal row
  // changed.
  await markHomeC25RecordReady(tx, reservation);
  const record = await requireGenesisAttemptRecord(tx, journal.homeScopeKey, journal.commandId, journal.batchCanonicalBytes, attempt);
  await markHomeGenesisLocalStateReady(tx, await loadStagedHomeGenesisProjection(tx, journal.homeScopeKey, journal.commandId));
  // Comes last because the success check it is given runs against a seal, chain record and local
  // state that have just been made ready. Ending the attempt earlier would present that check with
  // unfinished parts.
  await terminalizeAttemptInTransaction(tx, record, 'succeeded', requireGenesisSucceededState);
}

function requireFinalizedWith(stored: HomeGenesisSealJournal, finalizeJson: string): HomeGenesisSealJournal {
  if (stored.state !== 'GovernanceBatchSealedReady' || stored.finalizeReceipt === null || canonicalizeJson(stored.finalizeReceipt) !== finalizeJson) malformed();
  return stored;
}

export async function finalizeGenesisSeal(context: HomeGenesisSealContext, journal: HomeGenesisSealJournal): Promise<HomeGenesisSealJournal> {
  requireState(journal, 'GovernanceBatchSealedUnfinalized', true);
  assertNativeReceiptForJournal(journal.nativeReceipt, journal);
  // Built once from the journal before the transaction starts, so a rerun writes the same text and
  // the read-back after commit can be compared with it.
  const finalizeJson = canonicalizeJson(buildGenesisFinalizeReceipt(journal));
  await context.initialize();
  return context.serialized(async () => {
    try {
      await context.withExclusiveTransaction((tx) => finalizeInTransaction(tx, journal, finalizeJson, context.storedAttempt()));
    } catch (error) {
      // A local state conflict ends the attempt with a recorded failure, so the attempt is read
      // again in the new transaction. Other errors pass through without a record.
      if (error instanceof HomeGenesisLocalStateConflictError) {
        await recordLocalStateFailureOf(context, (tx) =>
          requireGenesisAttemptRecord(tx, journal.homeScopeKey, journal.commandId, journal.batchCanonicalBytes));
      }
      throw error;
    }
    return requireFinalizedWith(await requireGenesisSealRow(context.database, journal.homeScopeKey, journal.commandId), finalizeJson);
  });
}

/**
 * Answers null when there is no row and throws when the row is malformed. It checks neither
 * authority nor quarantine, so a quarantined scope can still be inspected.
 */
export async function loadGenesisSeal(context: HomeGenesisSealContext, homeScopeKey: HomeScopeKey, commandId: string): Promise<HomeGenesisSealJournal | null> {
  await context.initialize();
  return context.serialized(() => readGenesisSealRow(context.database, homeScopeKey, commandId));
}

/**
 * Asks for the attempt's record and not its authority, because finishing the attempt releases the
 * active reservation and a finalized seal must still verify afterwards. A seal row that is absent,
 * not ready or different gives false.
 */
async function isFinalizedInTransaction(tx: SQLiteTransactionHandle, journal: HomeGenesisSealJournal, known: PreparedHomeGenesisAttempt | null): Promise<boolean> {
  const attempt = await requireGenesisAttemptRecord(tx, journal.homeScopeKey, journal.commandId, journal.batchCanonicalBytes, known);
  const stored = await readGenesisSealRow(tx, journal.homeScopeKey, journal.commandId);
  if (stored === null || stored.state !== 'GovernanceBatchSealedReady' || !sameHomeGenesisSealJournal(stored, journal)) return false;
  // A missing reservation gives undefined, which is not 'ready', so it is answered with false like
  // one that is still reserved.
  if ((await loadJournalReservation(tx, journal, attempt.sealAlias))?.state !== 'ready') return false;
  return verifyHomeGenesisLocalStateReady(tx, await loadStagedHomeGenesisProjection(tx, journal.homeScopeKey, journal.commandId));
}

/** True only when the journal is stored exactly, ready, with its chain record and local state ready; never an error. */
export async function verifyGenesisFinalized(context: HomeGenesisSealContext, journal: HomeGenesisSealJournal): Promise<boolean> {
  try {
    await context.initialize();
    // The await matters: returning the bare promise would let its rejection bypass the catch below
    // and reach the caller as an error.
    return await context.serialized(async () => {
      let finalized = false;
      await context.withTransaction(async (tx) => {
        finalized = await isFinalizedInTransaction(tx, journal, context.storedAttempt());
      });
      return finalized;
    });
  } catch {
    // Any failure of the check, a malformed row as much as an unreadable one, answers "not finalized".
    return false;
  }
}
