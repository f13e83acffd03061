// The owed governance work of one home scope, as the recovery sweep and the home screen see it.
// The sweep lists what is due and records each attempt by compare-and-set on the attempt count,
// so of two sweeps that listed the same row only the first moves it; a person can put a failed
// row back to pending. Every statement names the scope: no row of another home is read or moved.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import {
  governanceRecoveryJournalTableSql,
  initializeGovernanceRecoveryJournal,
  isGovernanceRecoveryJournalState,
  type GovernanceRecoveryJournalState,
} from './governanceRecoveryJournalSchema';
import {
  parseGovernanceRecoveryJournalRow,
  presentationOfRow,
  type GovernanceRecoveryJournalRecord,
  type GovernanceRecoveryPresentation,
} from './governanceRecoveryJournalRows';

export const GOVERNANCE_RECOVERY_DUE_LIMIT = 32;

export type GovernanceRecoveryAttempt = Readonly<{
  record: GovernanceRecoveryJournalRecord;
  state: GovernanceRecoveryJournalState;
  nextAttemptAtMs: number;
  errorCode?: string;
}>;

const dueSql = `SELECT journal_key, kind, canonical_batch_json, batch_digest, state, attempt_count FROM ${governanceRecoveryJournalTableSql} WHERE home_id = ? AND authority_realm_id = ? AND state IN ('governance_dispatch_materialization_pending','support_link_publication_pending','backoff','retryable_error') AND next_attempt_at_ms <= ? ORDER BY next_attempt_at_ms, journal_key LIMIT ?`;
const attemptSql = `UPDATE ${governanceRecoveryJournalTableSql} SET state = ?, attempt_count = ?, next_attempt_at_ms = ?, last_error_code = ? WHERE journal_key = ? AND home_id = ? AND authority_realm_id = ? AND attempt_count = ? AND state <> 'acked'`;
const retrySql = `UPDATE ${governanceRecoveryJournalTableSql} SET state = CASE kind WHEN 'support_link_publication' THEN 'support_link_publication_pending' ELSE 'governance_dispatch_materialization_pending' END, next_attempt_at_ms = 0, last_error_code = NULL WHERE journal_key = ? AND home_id = ? AND authority_realm_id = ? AND state IN ('backoff','retryable_error')`;
const stateSql = `SELECT state FROM ${governanceRecoveryJournalTableSql} WHERE journal_key = ? AND home_id = ? AND authority_realm_id = ?`;
const presentedSql = `SELECT journal_key, kind, state FROM ${governanceRecoveryJournalTableSql} WHERE home_id = ? AND authority_realm_id = ? AND state <> 'acked' ORDER BY CASE state WHEN 'retryable_error' THEN 0 WHEN 'backoff' THEN 1 ELSE 2 END, journal_key LIMIT 1`;

const changedOne = (changes: unknown): boolean => changes === 1 || changes === 1n;
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export class SQLiteGovernanceRecoveryJournal {
  readonly #database: SQLiteTransactionHandle;
  readonly #scope: HomeScopeKey;

  constructor(database: SQLiteTransactionHandle, scope: HomeScopeKey) {
    this.#database = database;
    this.#scope = Object.freeze({ homeId: scope.homeId, authorityRealmId: scope.authorityRealmId });
  }

  /** The scope's rows still owed and due by `nowMs`, earliest first, at most `limit`. */
  async listDue(nowMs: number, limit: number = GOVERNANCE_RECOVERY_DUE_LIMIT): Promise<readonly GovernanceRecoveryJournalRecord[]> {
    // A negative LIMIT would read every row: the bound is what keeps one sweep small.
    if (!isTime(nowMs) || !Number.isSafeInteger(limit) || limit < 1) throw new Error('Governance recovery due listing needs a time and a positive limit');
    await initializeGovernanceRecoveryJournal(this.#database);
    const { getAllAsync } = this.#database;
    if (typeof getAllAsync !== 'function') throw new Error('Governance recovery requires SQLite getAllAsync support');
    const rows = await getAllAsync.call(this.#database, dueSql, this.#scope.homeId, this.#scope.authorityRealmId, nowMs, limit);
    return Object.freeze(rows.map(parseGovernanceRecoveryJournalRow));
  }

  /** Moves a listed row on, once: a row moved since it was listed, or acked, is not changed. */
  async recordAttempt(attempt: GovernanceRecoveryAttempt): Promise<void> {
    const { record, state, nextAttemptAtMs, errorCode } = attempt;
    const count = record.attemptCount;
    if (!isGovernanceRecoveryJournalState(state) || !isTime(nextAttemptAtMs) || !(errorCode === undefined || typeof errorCode === 'string') || !isTime(count)) {
      throw new Error('Governance recovery journal attempt is malformed');
    }
    const { homeId, authorityRealmId } = this.#scope;
    const result = await this.#database.runAsync(attemptSql, state, count + 1, nextAttemptAtMs, errorCode ?? null, record.journalKey, homeId, authorityRealmId, count);
    if (!changedOne(result.changes)) throw new Error('Governance recovery journal attempt diverged');
  }

  /** Puts a failed row back to pending, due at once; an acked row is left as it is. */
  async retryNow(journalKey: string): Promise<void> {
    await initializeGovernanceRecoveryJournal(this.#database);
    const { homeId, authorityRealmId } = this.#scope;
    const result = await this.#database.runAsync(retrySql, journalKey, homeId, authorityRealmId);
    if (changedOne(result.changes)) return;
    const stored = await this.#database.getFirstAsync(stateSql, journalKey, homeId, authorityRealmId);
    if (stored?.state !== 'acked') throw new Error('Governance recovery retry is unavailable');
  }

  /** The scope's most pressing owed row: a failure waiting for a retry before one in backoff, then pending work. */
  async readPresentation(): Promise<GovernanceRecoveryPresentation> {
    await initializeGovernanceRecoveryJournal(this.#database);
    return presentationOfRow(await this.#database.getFirstAsync(presentedSql, this.#scope.homeId, this.#scope.authorityRealmId));
  }
}
