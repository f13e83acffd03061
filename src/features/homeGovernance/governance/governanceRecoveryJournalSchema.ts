// The table of governance work a committed batch still owes: one row per dispatch to the home's
// other devices and per publication of a support-link batch, kept until an attempt succeeds.
import { dangerouslyRawSql, sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';

export const sqliteGovernanceRecoveryJournalTableName = 'nuvra_governance_recovery_journal_v1';
export const governanceRecoveryJournalTableSql = sqlTable(sqliteGovernanceRecoveryJournalTableName);

export const GOVERNANCE_RECOVERY_JOURNAL_KINDS = Object.freeze(['device_grant', 'support_link_dispatch', 'support_link_publication'] as const);
export type GovernanceRecoveryJournalKind = (typeof GOVERNANCE_RECOVERY_JOURNAL_KINDS)[number];

export const GOVERNANCE_RECOVERY_JOURNAL_STATES = Object.freeze([
  'governance_dispatch_materialization_pending',
  'support_link_publication_pending',
  'backoff',
  'retryable_error',
  'acked',
] as const);
export type GovernanceRecoveryJournalState = (typeof GOVERNANCE_RECOVERY_JOURNAL_STATES)[number];

const definitionSql = dangerouslyRawSql(
  "(journal_key TEXT PRIMARY KEY, home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('device_grant','support_link_dispatch','support_link_publication')), batch_id TEXT NOT NULL, batch_digest TEXT NOT NULL, canonical_batch_json TEXT NOT NULL, state TEXT NOT NULL CHECK (state IN ('governance_dispatch_materialization_pending','support_link_publication_pending','backoff','retryable_error','acked')), attempt_count INTEGER NOT NULL DEFAULT 0 CHECK (attempt_count >= 0), next_attempt_at_ms INTEGER NOT NULL DEFAULT 0 CHECK (next_attempt_at_ms >= 0), last_error_code TEXT, UNIQUE (kind, batch_digest))",
);
const createTableSql = `CREATE TABLE IF NOT EXISTS ${governanceRecoveryJournalTableSql} ${definitionSql}`;

/** Creates the journal's table when the database has none; every entry point but the attempt runs it first. */
export async function initializeGovernanceRecoveryJournal(database: SQLiteTransactionHandle): Promise<void> {
  await database.execAsync(createTableSql);
}

export type GovernanceDispatchBatchKind = 'device_grant' | 'support_link';

export function dispatchJournalKey(batchKind: GovernanceDispatchBatchKind, batchDigest: string): string {
  return `governance_dispatch:${batchKind}:${batchDigest}`;
}

export function publicationJournalKey(batchDigest: string): string {
  return `support_link_publication:${batchDigest}`;
}

export const isGovernanceRecoveryJournalKind = (value: unknown): value is GovernanceRecoveryJournalKind =>
  typeof value === 'string' && (GOVERNANCE_RECOVERY_JOURNAL_KINDS as readonly string[]).includes(value);

export const isGovernanceRecoveryJournalState = (value: unknown): value is GovernanceRecoveryJournalState =>
  typeof value === 'string' && (GOVERNANCE_RECOVERY_JOURNAL_STATES as readonly string[]).includes(value);

/** The state a row of this kind is born in, and returns to on a manual retry. */
export function pendingStateOf(kind: GovernanceRecoveryJournalKind): GovernanceRecoveryJournalState {
  return kind === 'support_link_publication' ? 'support_link_publication_pending' : 'governance_dispatch_materialization_pending';
}
