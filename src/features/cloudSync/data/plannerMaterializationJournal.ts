// The durable list of follow-up work of committed planner operations in a home's database.
// Rows are inserted inside the causing operation's transaction; their owners list the due
// ones, do the work and record each attempt. Every state change is a conditional update that
// must change exactly one row, so two sweeps that took the same record cannot both record it.
import type { SQLiteValue } from '../../../core/storage';
import { type JsonStateDatabase, type JsonStateStatements, runInStateTransaction, sqlPlaceholders } from '../../../core/storage';
import {
  changedExactlyOneRow,
  isPlannerMaterializationState,
  journalDiverged,
  journalUnavailable,
  parsePlannerMaterializationRecord,
  plannerDueStates,
  plannerJournalTableDeclaration,
  plannerJournalTableSql as journalSql,
  PlannerMaterializationJournalError,
  type PlannerJournalRow,
  type PlannerMaterialization,
  type PlannerMaterializationKind,
  type PlannerMaterializationRecord,
  type PlannerMaterializationState,
} from './plannerMaterializationJournalRows';

export * from './plannerMaterializationJournalRows';

/**
 * A degraded result can still carry usable records, so callers should work through records in both
 * cases and treat the status as a statement about the listing, not about the records in it.
 */
export type PlannerListDueResult =
  | { readonly status: 'ready'; readonly records: readonly PlannerMaterializationRecord[] }
  | {
      readonly status: 'degraded_storage';
      /**
       * With get_all_unavailable nothing was read, so records is empty and the count is 0. With
       * malformed_rows_quarantined at least one fetched row was left out.
       */
      readonly reason: 'get_all_unavailable' | 'malformed_rows_quarantined';
      readonly records: readonly PlannerMaterializationRecord[];
      /**
       * Counts the rows left out of this one listing, which the limit already bounds; it is no
       * total for the table.
       */
      readonly quarantinedRows: number;
    };

/**
 * The answer describes the newest row of one checklist item. The stored states backoff and
 * retryable_error are merged into next_occurrence_retryable_error, and none (no row at all) is
 * kept apart from acked (the newest row is done).
 */
export type ChecklistRecurrenceJournalState =
  | { readonly status: 'none' }
  | { readonly status: 'acked' }
  | { readonly checklistItemId: string; readonly status: 'recurrence_repair_required'; readonly journalKey: string; readonly retryable: false }
  | { readonly checklistItemId: string; readonly status: 'next_occurrence_pending' | 'next_occurrence_retryable_error'; readonly journalKey: string; readonly retryable: true };

/**
 * One row stands for the whole scope here. Idle covers both an empty journal and one whose
 * home-sync rows are all acknowledged.
 */
export type HomeSyncMaterializationJournalState =
  | { readonly status: 'idle' }
  | { readonly status: 'home_sync_retryable_error'; readonly journalKey: string; readonly retryable: true }
  | { readonly status: 'home_sync_materialization_pending'; readonly journalKey: string; readonly retryable: false };

/**
 * Both values must match for a row to belong to a journal; the same home under another realm is a
 * different scope.
 */
export interface PlannerJournalScope {
  readonly homeId: string;
  readonly authorityRealmId: string;
}

/**
 * The small set of methods that the insert and requeue steps need, so that they accept a
 * transaction handle as well as the database itself.
 */
type Statements = Pick<JsonStateStatements, 'execAsync' | 'runAsync' | 'getFirstAsync'>;

/**
 * This value and the next are stored in the kind column and compared there, so changing one would
 * leave the rows already on a device unmatched.
 */
const CHECKLIST = 'checklist_recurrence';
const HOME_SYNC = 'home_sync';
/**
 * The retry statements spell out two placeholders for these states, so a change in the length of
 * this list needs a matching change in both.
 */
const RETRYABLE_STATES = ['backoff', 'retryable_error'] as const;

// A home-sync row of an entity is due only once every row its entity committed before it is
// acknowledged: a later change sealed first would make the older value the entity's head, and an
// update sealed before its create names an entity no device knows yet.
const inCommitOrderSql = `(j.kind != ? OR j.subject_id IS NULL OR NOT EXISTS (SELECT 1 FROM ${journalSql} AS e
  WHERE e.kind = j.kind AND e.home_id = j.home_id AND e.authority_realm_id = j.authority_realm_id AND e.subject_id = j.subject_id
  AND e.rowid < j.rowid AND e.state != ?))`;

export async function initializePlannerMaterializationJournal(database: Pick<JsonStateStatements, 'execAsync'>): Promise<void> {
  // Several methods run this before their own statement, so the declaration has to tolerate a
  // table that already exists.
  await database.execAsync(plannerJournalTableDeclaration);
}

/** Inserts the rows on the caller's (transaction) handle; a replay must match the stored row exactly. */
export async function persistPlannerMaterializations(database: Statements, materializations: readonly PlannerMaterialization[]): Promise<void> {
  // Leaves before the table is declared, so an operation without follow-up work does not touch the
  // database.
  if (materializations.length === 0) return;
  // Runs on the handle passed in. Inside a transaction the creation of the table is then part of
  // it and is undone by a rollback.
  await initializePlannerMaterializationJournal(database);
  for (const item of materializations) {
    // The subject ties rows to one checklist item or one entity. For home-sync rows it is
    // optional, and NULL exempts the row from the commit-order rule.
    const subjectId = item.kind === CHECKLIST ? item.checklistItemId : (item.subjectId ?? null);
    // OR IGNORE skips the row without an error when a constraint objects, whether it is a replay
    // or a real conflict. The insert alone therefore does not tell whether the work was stored,
    // and the read-back below decides.
    await database.runAsync(
      `INSERT OR IGNORE INTO ${journalSql} (journal_key, kind, source_operation_id, subject_id, home_id, authority_realm_id, canonical_payload_json, state, attempt_count, next_attempt_at_ms, last_error_code) ` +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, NULL)',
      item.journalKey, item.kind, item.sourceOperationId, subjectId, item.homeId, item.authorityRealmId, item.canonicalPayloadJson, item.initialState,
    );
    // Looks the row up by its key whether or not the insert added one. A null here means that the
    // insert was skipped over something other than this key, for example another row for the same
    // operation.
    const stored = await database.getFirstAsync(
      `SELECT kind, source_operation_id, home_id, authority_realm_id, canonical_payload_json FROM ${journalSql} WHERE journal_key = ? LIMIT 1`,
      item.journalKey,
    );
    // The state is not compared: replaying an operation whose row has progressed keeps the progress.
    const isSame =
      stored !== null &&
      stored.kind === item.kind &&
      stored.source_operation_id === item.sourceOperationId &&
      stored.home_id === item.homeId &&
      stored.authority_realm_id === item.authorityRealmId &&
      stored.canonical_payload_json === item.canonicalPayloadJson;
    // Items before this one may already be inserted. The error has to leave the caller's
    // transaction so that they are rolled back with the operation that caused them.
    if (!isSame) throw journalDiverged('Planner materialization exact replay diverged');
  }
}

function inputInvalid(message: string): PlannerMaterializationJournalError {
  return new PlannerMaterializationJournalError('E_PLANNER_JOURNAL_INPUT_INVALID', message);
}

function assertTimeMs(value: number, what: string): void {
  // Refuses NaN, fractions and negative numbers but accepts 0, which is the time that makes a row
  // due at once. Integers beyond the exact range of a number are refused as well, since
  // comparisons with them could be off.
  if (!Number.isSafeInteger(value) || value < 0) throw inputInvalid(`Planner materialization ${what} must be a non-negative whole number of milliseconds`);
}

/**
 * Keeps no state of its own besides the handle and the scope, so several instances can work on the
 * same table. What keeps them apart is the WHERE clause of each update: it names the state or
 * attempt count that the caller believes in, and zero changed rows means the belief was outdated.
 */
export class SQLitePlannerMaterializationJournal {
  constructor(
    private readonly database: JsonStateDatabase,
    private readonly scope: PlannerJournalScope,
  ) {}

  private scoped(): SQLiteValue[] {
    // The order is part of the contract: each statement that spreads these values lists home_id
    // directly before authority_realm_id.
    return [this.scope.homeId, this.scope.authorityRealmId];
  }

  /**
   * Only reads and does not reserve anything, so two sweeps may receive the same record. Which of
   * them may record its result is settled later in recordAttempt.
   */
  async listDue(kind: PlannerMaterializationKind, nowMs: number, limit = 32): Promise<PlannerListDueResult> {
    assertTimeMs(nowMs, 'due time');
    // A negative LIMIT means no limit to SQLite, and 0 would give an empty list that looks like no
    // work, so both are refused.
    if (!Number.isSafeInteger(limit) || limit < 1) throw inputInvalid('Planner materialization due listing needs a positive whole limit');
    const database = this.database;
    // Some handles lack this method. The gap is reported as degraded storage, so that the caller
    // does not take the empty list for a journal without work.
    if (typeof database.getAllAsync !== 'function') {
      return Object.freeze({ status: 'degraded_storage', reason: 'get_all_unavailable', records: Object.freeze([]), quarantinedRows: 0 });
    }
    await initializePlannerMaterializationJournal(database);
    // The values are bound in the order of the text: scope, kind, due states, time, then the two
    // for the commit-order condition, then the limit. Suppose an entity has rowid 5 in backoff
    // until 9000 and rowid 9 pending at 0: at time 1000 neither is listed, 5 because of its time
    // and 9 because 5 is not acked.
    const rows = await database.getAllAsync<PlannerJournalRow>(
      `SELECT kind, journal_key, source_operation_id, canonical_payload_json, state, attempt_count FROM ${journalSql} AS j ` +
        `WHERE home_id = ? AND authority_realm_id = ? AND kind = ? AND state IN (${sqlPlaceholders(plannerDueStates.length)}) AND next_attempt_at_ms <= ? ` +
        `AND ${inCommitOrderSql} ORDER BY next_attempt_at_ms, journal_key LIMIT ?`,
      ...this.scoped(), kind, ...plannerDueStates, nowMs, HOME_SYNC, 'acked', limit,
    );
    const records: PlannerMaterializationRecord[] = [];
    let quarantinedRows = 0;
    // A row that cannot be parsed is counted and passed over instead of ending the listing, so one
    // damaged row does not stop the work of the others. It took up a place within the limit, so
    // fewer records than the limit does not prove that nothing more is due.
    for (const row of rows) {
      const record = parsePlannerMaterializationRecord(row);
      if (record) records.push(record);
      else quarantinedRows += 1;
    }
    Object.freeze(records);
    if (quarantinedRows === 0) return Object.freeze({ status: 'ready', records });
    return Object.freeze({ status: 'degraded_storage', reason: 'malformed_rows_quarantined', records, quarantinedRows });
  }

  async readChecklistState(checklistItemId: string): Promise<ChecklistRecurrenceJournalState> {
    await initializePlannerMaterializationJournal(this.database);
    // The highest rowid is the row added last. After a requeue that is the corrected row, which
    // therefore hides the older row it replaces.
    const row = await this.database.getFirstAsync(
      `SELECT journal_key, state FROM ${journalSql} WHERE kind = ? AND home_id = ? AND authority_realm_id = ? AND subject_id = ? ORDER BY rowid DESC LIMIT 1`,
      CHECKLIST, ...this.scoped(), checklistItemId,
    );
    if (row === null) return Object.freeze({ status: 'none' });
    const { journal_key: journalKey, state } = row;
    // Column values arrive untyped, so they are checked before the result promises a string key
    // and a known state. Unlike listDue, a single-row answer has no other rows to fall back on and
    // throws.
    if (typeof journalKey !== 'string' || !isPlannerMaterializationState(state)) {
      throw new PlannerMaterializationJournalError('E_PLANNER_JOURNAL_MALFORMED', 'Checklist recurrence journal row is malformed');
    }
    if (state === 'acked') return Object.freeze({ status: 'acked' });
    if (state === 'recurrence_repair_required') return Object.freeze({ checklistItemId, status: state, journalKey, retryable: false });
    if (state === 'next_occurrence_pending') return Object.freeze({ checklistItemId, status: state, journalKey, retryable: true });
    // Reached by backoff and retryable_error, which the caller sees as one condition: the last
    // attempt failed and another is possible.
    return Object.freeze({ checklistItemId, status: 'next_occurrence_retryable_error', journalKey, retryable: true });
  }

  async readHomeSyncState(): Promise<HomeSyncMaterializationJournalState> {
    await initializePlannerMaterializationJournal(this.database);
    // Ranks failures first: retryable_error gets 0, backoff 1, anything else 2, and the oldest row
    // wins within a rank. With rowid 1 pending, 2 in backoff and 3 in retryable_error, row 3 is
    // reported. The value 'acked' fills the filter, and the last two values fill the CASE in that
    // order.
    const row = await this.database.getFirstAsync(
      `SELECT journal_key, state FROM ${journalSql} WHERE kind = ? AND home_id = ? AND authority_realm_id = ? AND state != ? ` +
        'ORDER BY CASE state WHEN ? THEN 0 WHEN ? THEN 1 ELSE 2 END, rowid LIMIT 1',
      HOME_SYNC, ...this.scoped(), 'acked', 'retryable_error', 'backoff',
    );
    if (row === null) return Object.freeze({ status: 'idle' });
    const { journal_key: journalKey, state } = row;
    if (typeof journalKey !== 'string' || !isPlannerMaterializationState(state)) {
      throw new PlannerMaterializationJournalError('E_PLANNER_JOURNAL_MALFORMED', 'Home Sync materialization journal row is malformed');
    }
    if (state === 'backoff' || state === 'retryable_error') return Object.freeze({ status: 'home_sync_retryable_error', journalKey, retryable: true });
    // Any other unacknowledged state is reported as pending, and it is not offered for a manual
    // retry.
    return Object.freeze({ status: 'home_sync_materialization_pending', journalKey, retryable: false });
  }

  /** The journal key alone names the row; the attempt count guards against a second sweep of the same record. */
  async recordAttempt(input: {
    /**
     * Pass the record as listDue returned it: its attemptCount is the value that the stored row is
     * expected to still have.
     */
    readonly record: PlannerMaterializationRecord;
    readonly state: PlannerMaterializationState;
    /**
     * Compared with the nowMs of a later listDue, so both must come from the same clock; 0 makes a
     * row in a due state available at once.
     */
    readonly nextAttemptAtMs: number;
    readonly errorCode?: string | null;
  }): Promise<void> {
    // The type does not hold at run time, and an unknown state would produce a row that the
    // readers reject as malformed.
    if (!isPlannerMaterializationState(input.state)) throw inputInvalid('Planner materialization attempt names an unknown state');
    assertTimeMs(input.nextAttemptAtMs, 'next attempt time');
    // A record listed at count 0 writes 1 and matches only while the row still says 0. A second
    // sweep with the same record then finds 1 and changes nothing. The condition on acked makes
    // that state final here, even for a caller whose count is right. Leaving out errorCode stores
    // NULL and so clears an earlier error.
    const result = await this.database.runAsync(
      `UPDATE ${journalSql} SET state = ?, attempt_count = ?, next_attempt_at_ms = ?, last_error_code = ? WHERE journal_key = ? AND attempt_count = ? AND state != ?`,
      input.state, input.record.attemptCount + 1, input.nextAttemptAtMs, input.errorCode ?? null, input.record.journalKey, input.record.attemptCount, 'acked',
    );
    if (!changedExactlyOneRow(result.changes)) throw journalDiverged('Planner materialization attempt diverged');
  }

  async retryNow(journalKey: string): Promise<void> {
    // The kind decides which pending state the row returns to, since the two kinds use different
    // names for it. The attempt count is left alone, so a record listed before the retry can still
    // be recorded afterwards.
    const result = await this.database.runAsync(
      `UPDATE ${journalSql} SET state = CASE kind WHEN ? THEN ? ELSE ? END, next_attempt_at_ms = 0, last_error_code = NULL ` +
        'WHERE journal_key = ? AND home_id = ? AND authority_realm_id = ? AND state IN (?, ?)',
      HOME_SYNC, 'home_sync_materialization_pending', 'next_occurrence_pending', journalKey, ...this.scoped(), ...RETRYABLE_STATES,
    );
    // A missing key, a row of another scope and a row that is not waiting after a failure all end
    // here and cannot be told apart by the caller.
    if (!changedExactlyOneRow(result.changes)) throw journalUnavailable('Planner materialization retry is unavailable');
  }

  async retryChecklistNow(checklistItemId: string): Promise<void> {
    // The inner query selects the single row to change, because an item can have several. It
    // filters by state before taking the newest, so a retryable row is found even when a later row
    // of the item is already acked. With no match the inner query gives NULL, which equals no
    // rowid, and the update changes nothing.
    const result = await this.database.runAsync(
      `UPDATE ${journalSql} SET state = ?, next_attempt_at_ms = 0, last_error_code = NULL WHERE rowid = (` +
        `SELECT rowid FROM ${journalSql} WHERE kind = ? AND home_id = ? AND authority_realm_id = ? AND subject_id = ? AND state IN (?, ?) ORDER BY rowid DESC LIMIT 1)`,
      'next_occurrence_pending', CHECKLIST, ...this.scoped(), checklistItemId, ...RETRYABLE_STATES,
    );
    if (!changedExactlyOneRow(result.changes)) throw journalUnavailable('Checklist recurrence retry is unavailable');
  }

  /** Adds the corrected pending row and acknowledges the repaired one, together or not at all. */
  async requeueChecklistRepair(input: { readonly checklistItemId: string; readonly canonicalPayloadJson: string }): Promise<void> {
    const database = this.database;
    // Either kind of transaction will do. Without one, a failure between the two writes could
    // leave both the repaired row and its replacement open, so the method refuses before writing.
    if (typeof database.withExclusiveTransactionAsync !== 'function' && typeof database.withTransactionAsync !== 'function') {
      throw new PlannerMaterializationJournalError('E_PLANNER_JOURNAL_NO_TRANSACTION', 'Checklist recurrence repair requeue requires SQLite transaction support');
    }
    await initializePlannerMaterializationJournal(database);
    // An error thrown by requeueOn has to pass through here unhandled, since it is what makes the
    // transaction roll back.
    await runInStateTransaction(database, (statements) => this.requeueOn(statements, input));
  }

  private async requeueOn(statements: Statements, input: { readonly checklistItemId: string; readonly canonicalPayloadJson: string }): Promise<void> {
    const { checklistItemId, canonicalPayloadJson } = input;
    // Takes the newest row of the item that waits for repair; older ones in that state stay as
    // they are.
    const found = await statements.getFirstAsync(
      `SELECT journal_key, source_operation_id FROM ${journalSql} WHERE kind = ? AND home_id = ? AND authority_realm_id = ? AND subject_id = ? AND state = ? ORDER BY rowid DESC LIMIT 1`,
      CHECKLIST, ...this.scoped(), checklistItemId, 'recurrence_repair_required',
    );
    if (found === null || typeof found.journal_key !== 'string' || typeof found.source_operation_id !== 'string') {
      throw journalUnavailable('Checklist recurrence repair requeue is unavailable');
    }
    // Deriving the key from the repaired row makes it predictable: checklist_recurrence:r1 becomes
    // checklist_recurrence_requeue:checklist_recurrence:r1. If that row needs repair in turn, the
    // prefix is added once more, so each round gets its own key.
    const journalKey = `checklist_recurrence_requeue:${found.journal_key}`;
    // The corrected row starts with no attempts and is due at once. Its source operation gets a
    // prefix as well, so it does not share the operation of the row it replaces.
    await statements.runAsync(
      `INSERT OR IGNORE INTO ${journalSql} (journal_key, kind, source_operation_id, subject_id, home_id, authority_realm_id, canonical_payload_json, state, attempt_count, next_attempt_at_ms, last_error_code) ` +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, NULL)',
      journalKey, CHECKLIST, `recurrence_requeue:${found.source_operation_id}`, checklistItemId, ...this.scoped(), canonicalPayloadJson, 'next_occurrence_pending',
    );
    const stored = await statements.getFirstAsync(
      `SELECT canonical_payload_json FROM ${journalSql} WHERE journal_key = ? AND kind = ? AND home_id = ? AND authority_realm_id = ? AND subject_id = ? LIMIT 1`,
      journalKey, CHECKLIST, ...this.scoped(), checklistItemId,
    );
    // The insert may have been ignored because the key was taken. An existing row with the same
    // payload is accepted as the replacement; a different one stops the requeue before the old row
    // is acknowledged.
    if (stored === null || stored.canonical_payload_json !== canonicalPayloadJson) throw journalDiverged('Checklist recurrence repair requeue diverged');
    // Comes last, so that the old row is only closed once its replacement is known to be stored.
    // The state is checked again in the WHERE clause, so a row that has left the repair state is
    // not overwritten.
    const acked = await statements.runAsync(
      `UPDATE ${journalSql} SET state = ?, next_attempt_at_ms = 0, last_error_code = NULL WHERE journal_key = ? AND state = ?`,
      'acked', found.journal_key, 'recurrence_repair_required',
    );
    // Still inside the transaction, so this failure also takes back the row inserted above.
    if (!changedExactlyOneRow(acked.changes)) throw journalDiverged('Checklist recurrence repair acknowledgement diverged');
  }

  /**
   * Closes the newest repair row of the item without adding a replacement, for a repair that needs
   * no further work; requeueChecklistRepair is the way that adds a corrected row.
   */
  async acknowledgeChecklistRepair(checklistItemId: string): Promise<void> {
    const result = await this.database.runAsync(
      `UPDATE ${journalSql} SET state = ?, next_attempt_at_ms = 0, last_error_code = NULL WHERE rowid = (` +
        `SELECT rowid FROM ${journalSql} WHERE kind = ? AND home_id = ? AND authority_realm_id = ? AND subject_id = ? AND state = ? ORDER BY rowid DESC LIMIT 1)`,
      'acked', CHECKLIST, ...this.scoped(), checklistItemId, 'recurrence_repair_required',
    );
    // Zero changes means that the item has no row waiting for repair in this scope, which includes
    // a second call after a successful one.
    if (!changedExactlyOneRow(result.changes)) throw journalUnavailable('Checklist recurrence repair acknowledgement is unavailable');
  }
}
