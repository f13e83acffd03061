// Strict readers of the journal's rows: a listed row and the row a presentation is built from.
// A row outside the table's grammar fails the whole read rather than being skipped, since a
// skipped row would be owed work silently forgotten.
import type { SQLiteRow } from '../../../platform/sqlite/types';
import {
  isGovernanceRecoveryJournalKind,
  isGovernanceRecoveryJournalState,
  type GovernanceRecoveryJournalKind,
  type GovernanceRecoveryJournalState,
} from './governanceRecoveryJournalSchema';

export type GovernanceRecoveryJournalRecord = Readonly<{
  journalKey: string;
  kind: GovernanceRecoveryJournalKind;
  canonicalBatchJson: string;
  batchDigest: string;
  state: GovernanceRecoveryJournalState;
  attemptCount: number;
}>;

export type GovernanceRecoveryPresentation =
  | Readonly<{ status: 'idle' }>
  | Readonly<{
      status: 'dispatch_pending' | 'publication_pending' | 'dispatch_failed' | 'publication_failed';
      journalKey: string;
      retryable: boolean;
    }>;

/** A count as SQLite gives it, a number or a big integer, when it is a safe integer of at least 0. */
export function safeCountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'bigint') return value >= 0n && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : null;
  return null;
}

export function parseGovernanceRecoveryJournalRow(row: SQLiteRow): GovernanceRecoveryJournalRecord {
  const { journal_key: journalKey, kind, canonical_batch_json: canonicalBatchJson, batch_digest: batchDigest, state } = row;
  const attemptCount = safeCountOf(row.attempt_count);
  if (
    typeof journalKey !== 'string' ||
    !isGovernanceRecoveryJournalKind(kind) ||
    typeof canonicalBatchJson !== 'string' ||
    typeof batchDigest !== 'string' ||
    !isGovernanceRecoveryJournalState(state) ||
    attemptCount === null
  ) {
    throw new Error('Governance recovery journal row is malformed');
  }
  return Object.freeze({ journalKey, kind, canonicalBatchJson, batchDigest, state, attemptCount });
}

/** The presentation of the first row still owed; `row` is null when none is. */
export function presentationOfRow(row: SQLiteRow | null): GovernanceRecoveryPresentation {
  if (row === null) return Object.freeze({ status: 'idle' });
  const { journal_key: journalKey, kind, state } = row;
  if (typeof journalKey !== 'string' || !isGovernanceRecoveryJournalKind(kind) || !isGovernanceRecoveryJournalState(state) || state === 'acked') {
    throw new Error('Governance recovery presentation row is malformed');
  }
  const failed = state === 'backoff' || state === 'retryable_error';
  const publication = kind === 'support_link_publication';
  const status = failed ? (publication ? 'publication_failed' : 'dispatch_failed') : publication ? 'publication_pending' : 'dispatch_pending';
  return Object.freeze({ status, journalKey, retryable: failed });
}
