// The planner materialization journal's table, its vocabularies and the strict parsing of its
// rows. A row that does not parse is never changed here: the journal skips and counts it.
import type { SQLiteValue } from '../../../core/storage';
import { quoteSQLiteIdentifier, sqlTable } from '../../../core/storage';

/**
 * The index name is built from this name as well. Under a changed name, `CREATE TABLE IF NOT
 * EXISTS` would make a new empty table and leave the rows of the old one behind.
 */
export const sqlitePlannerMaterializationJournalTableName = 'nuvra_planner_materialization_journal_v1';
export const plannerJournalTableSql = sqlTable(sqlitePlannerMaterializationJournalTableName);

/**
 * The union type and the guard both come from this tuple, but the table's CHECK spells the same
 * strings out by hand. A new kind has to be added in both places, and a table that already exists
 * keeps its old CHECK because the declaration skips it.
 */
export const plannerMaterializationKinds = ['home_sync', 'checklist_recurrence'] as const;
export type PlannerMaterializationKind = (typeof plannerMaterializationKinds)[number];

/**
 * Kept in step by hand with the CHECK on `state`, as the kinds are. Two of these are missing from
 * the due list: `acked` and `recurrence_repair_required`, so a sweep over the due states passes
 * over such rows however early their `next_attempt_at_ms` is.
 */
export const plannerMaterializationStates = [
  'home_sync_materialization_pending',
  'next_occurrence_pending',
  'recurrence_repair_required',
  'backoff',
  'retryable_error',
  'acked',
] as const;
export type PlannerMaterializationState = (typeof plannerMaterializationStates)[number];

/** States a sweep lists once their time has come. */
export const plannerDueStates: readonly PlannerMaterializationState[] = ['home_sync_materialization_pending', 'next_occurrence_pending', 'backoff', 'retryable_error'];

/**
 * Two statements in one string, the table and then its index, so it has to be run by a call that
 * accepts several statements. The UNIQUE pair gives a source operation at most one row for each
 * kind: the same operation id may appear once as `home_sync` and once as `checklist_recurrence`. A
 * `next_attempt_at_ms` left out becomes 0, which is earlier than any present time.
 */
export const plannerJournalTableDeclaration =
  `CREATE TABLE IF NOT EXISTS ${plannerJournalTableSql} (` +
  'journal_key TEXT PRIMARY KEY, ' +
  "kind TEXT NOT NULL CHECK(kind IN ('home_sync','checklist_recurrence')), " +
  'source_operation_id TEXT NOT NULL, ' +
  'subject_id TEXT, ' +
  'home_id TEXT NOT NULL, ' +
  'authority_realm_id TEXT NOT NULL, ' +
  'canonical_payload_json TEXT NOT NULL, ' +
  "state TEXT NOT NULL CHECK(state IN ('home_sync_materialization_pending','next_occurrence_pending','recurrence_repair_required','backoff','retryable_error','acked')), " +
  'attempt_count INTEGER NOT NULL DEFAULT 0 CHECK(attempt_count>=0), ' +
  'next_attempt_at_ms INTEGER NOT NULL DEFAULT 0 CHECK(next_attempt_at_ms>=0), ' +
  'last_error_code TEXT, ' +
  'UNIQUE(kind,source_operation_id)); ' +
  // A home-sync row waits for the earlier rows of its entity; this finds them without a scan.
  `CREATE INDEX IF NOT EXISTS ${quoteSQLiteIdentifier(`${sqlitePlannerMaterializationJournalTableName}_subject`)} ON ${plannerJournalTableSql} (kind, home_id, authority_realm_id, subject_id)`;

/**
 * What both kinds of new work carry. `initialState` is typed with the whole vocabulary, so the
 * type alone does not tie a kind to the state it should start in.
 */
interface MaterializationBase {
  readonly journalKey: string;
  readonly sourceOperationId: string;
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly canonicalPayloadJson: string;
  readonly initialState: PlannerMaterializationState;
}

/**
 * Narrow on `kind` before reading the subject: a recurrence must name its checklist item, while a
 * home-sync entry may have no subject, which the nullable `subject_id` column allows for.
 */
export type PlannerMaterialization =
  | (MaterializationBase & { readonly kind: 'home_sync'; readonly subjectId?: string })
  | (MaterializationBase & { readonly kind: 'checklist_recurrence'; readonly checklistItemId: string });

/**
 * A listed row without its home, realm, subject and next attempt time; code that needs those has
 * to read them from the row.
 */
export interface PlannerMaterializationRecord {
  readonly kind: PlannerMaterializationKind;
  readonly journalKey: string;
  readonly sourceOperationId: string;
  readonly canonicalPayloadJson: string;
  readonly state: PlannerMaterializationState;
  readonly attemptCount: number;
}

/**
 * The tuple is widened to `string[]` because `includes` on the literal tuple would not accept an
 * arbitrary string.
 */
export function isPlannerMaterializationKind(value: unknown): value is PlannerMaterializationKind {
  return typeof value === 'string' && (plannerMaterializationKinds as readonly string[]).includes(value);
}

export function isPlannerMaterializationState(value: unknown): value is PlannerMaterializationState {
  return typeof value === 'string' && (plannerMaterializationStates as readonly string[]).includes(value);
}

export type PlannerJournalRow = Readonly<Record<string, SQLiteValue>>;

/** A listed row as a frozen record, or null when any member is out of shape. */
export function parsePlannerMaterializationRecord(row: PlannerJournalRow): PlannerMaterializationRecord | null {
  const { kind, journal_key: journalKey, source_operation_id: sourceOperationId, canonical_payload_json: canonicalPayloadJson, state, attempt_count: attemptCount } = row;
  // These guards also narrow the two columns from plain SQLite values to their unions, which the
  // returned record's type needs.
  if (!isPlannerMaterializationKind(kind) || !isPlannerMaterializationState(state)) return null;
  if (typeof journalKey !== 'string' || typeof sourceOperationId !== 'string' || typeof canonicalPayloadJson !== 'string') return null;
  // A count that arrives as a bigint is refused too, since its type is not `number`. So 0 and 3
  // pass, while -1, 1.5 and 3n make the whole row null.
  if (typeof attemptCount !== 'number' || !Number.isSafeInteger(attemptCount) || attemptCount < 0) return null;
  // The freeze is shallow, which is enough here because every member is a string or a number.
  return Object.freeze({ kind, journalKey, sourceOperationId, canonicalPayloadJson, state, attemptCount });
}

/** Whether a statement changed exactly one row, whatever integer type the count comes in. */
export function changedExactlyOneRow(changes: unknown): boolean {
  // Strict equality never matches across the two types (`1n === 1` is false), so each is compared
  // with its own literal. 0, 2, `'1'` and undefined all give false.
  return (typeof changes === 'number' && changes === 1) || (typeof changes === 'bigint' && changes === 1n);
}

export class PlannerMaterializationJournalError extends Error {
  override readonly name = 'PlannerMaterializationJournalError';
  /**
   * Fixed for every code, so callers tell the failures apart by `code` and not by this flag.
   */
  readonly retryable = false;
  constructor(
    readonly code:
      | 'E_PLANNER_JOURNAL_DIVERGED'
      | 'E_PLANNER_JOURNAL_UNAVAILABLE'
      | 'E_PLANNER_JOURNAL_MALFORMED'
      | 'E_PLANNER_JOURNAL_NO_TRANSACTION'
      | 'E_PLANNER_JOURNAL_INPUT_INVALID',
    message: string,
  ) {
    super(message);
  }
}

export function journalDiverged(message: string): PlannerMaterializationJournalError {
  return new PlannerMaterializationJournalError('E_PLANNER_JOURNAL_DIVERGED', message);
}

export function journalUnavailable(message: string): PlannerMaterializationJournalError {
  return new PlannerMaterializationJournalError('E_PLANNER_JOURNAL_UNAVAILABLE', message);
}
