/**
 * The job table of roster materialization in a Home's data database: at most one row per Home.
 * A schedule reads and writes the row in one exclusive transaction; a failure mark and a clear
 * compare the stored governance head, so a run that ends late never fails or erases a newer job.
 */
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import {
  materializationHeadForm,
  mergeMaterializationChanges,
  parseMaterializationRow,
  parseRosterChanges,
  RosterMaterializationError,
  rosterMaterializationFailureReasons,
  type MaterializationRow,
  type MemberRosterMaterializationJob,
  type RosterChange,
  type RosterMaterializationFailureReason,
} from '../application/roster/memberRosterMaterializationJob';

export const sqliteMemberRosterMaterializationTableName = 'nuvra_member_roster_materialization_v1';
const jobTableSql = sqlTable(sqliteMemberRosterMaterializationTableName);

/**
 * The primary key gives each Home one row, which the upsert relies on. The second CHECK ties
 * reason to status: a pending row with a reason, or a failed one without, is rejected by SQLite
 * itself.
 */
const createJobTableSql = `CREATE TABLE IF NOT EXISTS ${jobTableSql} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  governance_head TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('materialization_pending', 'materialization_failed')),
  failure_reason TEXT CHECK ((status = 'materialization_pending' AND failure_reason IS NULL) OR (status = 'materialization_failed' AND failure_reason IS NOT NULL)),
  changes_json TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id))`;
const selectJobSql = `SELECT governance_head, status, failure_reason, changes_json FROM ${jobTableSql} WHERE home_id = ? AND authority_realm_id = ?`;
/**
 * On conflict the row goes back to pending and loses its failure reason in the same statement, as
 * the CHECK demands. The changes are replaced, not joined, so the caller must pass the merged
 * list.
 */
const upsertPendingSql = `INSERT INTO ${jobTableSql} (home_id, authority_realm_id, governance_head, status, failure_reason, changes_json)
  VALUES (?, ?, ?, 'materialization_pending', NULL, ?)
  ON CONFLICT (home_id, authority_realm_id) DO UPDATE SET governance_head = excluded.governance_head,
    status = 'materialization_pending', failure_reason = NULL, changes_json = excluded.changes_json`;
const markFailedSql = `UPDATE ${jobTableSql} SET status = 'materialization_failed', failure_reason = ?
  WHERE home_id = ? AND authority_realm_id = ? AND governance_head = ?`;
const clearSql = `DELETE FROM ${jobTableSql} WHERE home_id = ? AND authority_realm_id = ? AND governance_head = ?`;

export type MaterializationDatabase = SQLiteTransactionHandle & {
  /**
   * Optional, so load, markFailed and clear also work on a bare statement handle; only schedule
   * needs it.
   */
  withExclusiveTransactionAsync?<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
};

export type ScheduleMaterializationInput = Readonly<{ scope: HomeScopeKey; governanceHead: string; changes: readonly RosterChange[] }>;

/**
 * Takes the handle as a parameter so that schedule can read through its open transaction while the
 * other methods read through the database. A row that breaks the rules throws; null means only
 * that the Home has no job.
 */
async function loadOn(handle: SQLiteTransactionHandle, scope: HomeScopeKey): Promise<MemberRosterMaterializationJob | null> {
  const row = await handle.getFirstAsync(selectJobSql, scope.homeId, scope.authorityRealmId);
  return row === null ? null : parseMaterializationRow(scope, row as unknown as MaterializationRow);
}

export class SQLiteMemberRosterMaterializationStore {
  #initialized: Promise<void> | null = null;

  constructor(private readonly database: MaterializationDatabase) {}

  async load(scope: HomeScopeKey): Promise<MemberRosterMaterializationJob | null> {
    await this.#initialize();
    return loadOn(this.database, scope);
  }

  /** The pending job at the new head, its changes merged with those still owed. */
  async schedule(input: ScheduleMaterializationInput): Promise<MemberRosterMaterializationJob> {
    // Bound because the method is called detached from its object below and would otherwise lose
    // its this.
    const exclusive = this.database.withExclusiveTransactionAsync?.bind(this.database);
    if (exclusive === undefined) throw new RosterMaterializationError('exclusive_transaction_required');
    // The changes and the empty-head check come before the table is created or a transaction
    // opened, so bad input touches nothing in the database.
    const changes = parseRosterChanges([...input.changes]);
    if (input.governanceHead.length === 0) throw new RosterMaterializationError('state_malformed');
    await this.#initialize();
    const { scope } = input;
    const governanceHead = materializationHeadForm(input.governanceHead);
    // The read and the upsert share one exclusive transaction because the merge depends on the
    // stored changes: if another schedule wrote between them, its changes would be lost. An error
    // thrown while parsing the stored row skips the upsert.
    const job = await exclusive(async (tx) => {
      const stored = await loadOn(tx, scope);
      const merged = mergeMaterializationChanges(stored?.changes ?? [], changes);
      await tx.runAsync(upsertPendingSql, scope.homeId, scope.authorityRealmId, governanceHead, JSON.stringify(merged));
      // Reads the row back, so the returned job has passed the same parsing as any later load.
      return loadOn(tx, scope);
    });
    if (job === null || job === undefined) throw new RosterMaterializationError('not_scheduled');
    return job;
  }

  /** The job as stored after the mark: the newer one when it was rescheduled meanwhile. */
  async markFailed(input: Readonly<{ job: MemberRosterMaterializationJob; reason: RosterMaterializationFailureReason }>): Promise<MemberRosterMaterializationJob> {
    if (!rosterMaterializationFailureReasons.includes(input.reason)) throw new RosterMaterializationError('reason_malformed');
    await this.#initialize();
    // The job's head is compared as it stands, whereas clear first converts its head to the stored
    // form. If the stored head has moved on, the update matches no row and the read below returns
    // the newer job.
    const { scope, governanceHead } = input.job;
    await this.database.runAsync(markFailedSql, input.reason, scope.homeId, scope.authorityRealmId, governanceHead);
    const stored = await loadOn(this.database, scope);
    // No row at all means the job was cleared before the mark, so there is no failure state to
    // return.
    if (stored === null) throw new RosterMaterializationError('failure_not_persisted');
    return stored;
  }

  /** Deletes the Home's job only while it is still at this head. */
  async clear(input: Readonly<{ scope: HomeScopeKey; governanceHead: string }>): Promise<void> {
    await this.#initialize();
    await this.database.runAsync(clearSql, input.scope.homeId, input.scope.authorityRealmId, materializationHeadForm(input.governanceHead));
  }

  #initialize(): Promise<void> {
    // Keeps the promise, not a flag, so calls that overlap on first use wait for the same table
    // creation instead of starting another.
    this.#initialized ??= this.database.execAsync(createJobTableSql);
    return this.#initialized;
  }
}
