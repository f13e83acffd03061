// Recording owed governance work. The writes go through the handle the caller gives, so a caller
// that commits a batch in its own transaction makes the owed work durable in the same commit, and
// a failure here rolls both back. Recording a known batch again keeps the stored row's progress.
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import {
  dispatchJournalKey,
  governanceRecoveryJournalTableSql,
  initializeGovernanceRecoveryJournal,
  publicationJournalKey,
  type GovernanceDispatchBatchKind,
  type GovernanceRecoveryJournalKind,
  type GovernanceRecoveryJournalState,
} from './governanceRecoveryJournalSchema';

/** The kinds of verified governance batch that leave the device. */
export type GovernanceRecoveryBatchKind = 'member_governance' | 'device_grant' | 'support_link' | 'home_lifecycle';

/** A verified batch as the sealing takes it: its kind and the verified record of that kind. */
export type GovernanceRecoveryBatchInput = Readonly<{ batchKind: GovernanceRecoveryBatchKind; batch: unknown }>;

/** What the journal keys a row by, taken from the dispatch binding of a verified batch. */
export type GovernanceRecoveryBatchBinding = Readonly<{
  homeId: string;
  authorityRealmId: string;
  batchId: string;
  batchDigest: string;
}>;

/** The dispatch binding of a verified batch; it throws for a batch not verified as its kind. */
export type GovernanceRecoveryBindingOf = (input: GovernanceRecoveryBatchInput) => GovernanceRecoveryBatchBinding;

type PendingRow = Readonly<{
  journalKey: string;
  kind: GovernanceRecoveryJournalKind;
  state: GovernanceRecoveryJournalState;
  binding: GovernanceRecoveryBatchBinding;
  canonicalBatchJson: string;
}>;

const insertSql = `INSERT OR IGNORE INTO ${governanceRecoveryJournalTableSql} (journal_key, home_id, authority_realm_id, kind, batch_id, batch_digest, canonical_batch_json, state, attempt_count, next_attempt_at_ms, last_error_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, NULL)`;
const readBackSql = `SELECT home_id, authority_realm_id, kind, batch_id, batch_digest, canonical_batch_json FROM ${governanceRecoveryJournalTableSql} WHERE journal_key = ?`;

async function recordPending(database: SQLiteTransactionHandle, row: PendingRow): Promise<void> {
  const { journalKey, kind, state, binding, canonicalBatchJson } = row;
  await initializeGovernanceRecoveryJournal(database);
  await database.runAsync(insertSql, journalKey, binding.homeId, binding.authorityRealmId, kind, binding.batchId, binding.batchDigest, canonicalBatchJson, state);
  const stored = await database.getFirstAsync(readBackSql, journalKey);
  const same =
    stored !== null &&
    stored.home_id === binding.homeId &&
    stored.authority_realm_id === binding.authorityRealmId &&
    stored.kind === kind &&
    stored.batch_id === binding.batchId &&
    stored.batch_digest === binding.batchDigest &&
    stored.canonical_batch_json === canonicalBatchJson;
  if (!same) throw new Error('Governance recovery journal exact replay diverged');
}

// Only a verified record reaches here (the binding threw otherwise); its field `batch` is the
// governance batch the digest is taken over.
const canonicalBatchJsonOf = (input: GovernanceRecoveryBatchInput): string =>
  canonicalHomeGenesisJson((input.batch as { readonly batch: unknown }).batch);

const isDispatchBatchKind = (value: GovernanceRecoveryBatchKind): value is GovernanceDispatchBatchKind => value === 'device_grant' || value === 'support_link';

/** Records that a verified device-grant or support-link batch is owed to the home's other devices. */
export async function recordGovernanceDispatchMaterializationPending(
  database: SQLiteTransactionHandle,
  input: GovernanceRecoveryBatchInput,
  bindingOf: GovernanceRecoveryBindingOf,
): Promise<void> {
  const binding = bindingOf(input);
  // Any other kind would be swept as a support-link dispatch: refused instead.
  if (!isDispatchBatchKind(input.batchKind)) throw new Error('Governance recovery journal records device-grant and support-link batches only');
  await recordPending(database, {
    journalKey: dispatchJournalKey(input.batchKind, binding.batchDigest),
    kind: input.batchKind === 'device_grant' ? 'device_grant' : 'support_link_dispatch',
    state: 'governance_dispatch_materialization_pending',
    binding,
    canonicalBatchJson: canonicalBatchJsonOf(input),
  });
}

/** Records that a verified support-link batch is owed to the backend. */
export async function recordSupportLinkPublicationPending(
  database: SQLiteTransactionHandle,
  batch: unknown,
  bindingOf: GovernanceRecoveryBindingOf,
): Promise<void> {
  const input: GovernanceRecoveryBatchInput = Object.freeze({ batchKind: 'support_link', batch });
  const binding = bindingOf(input);
  await recordPending(database, {
    journalKey: publicationJournalKey(binding.batchDigest),
    kind: 'support_link_publication',
    state: 'support_link_publication_pending',
    binding,
    canonicalBatchJson: canonicalBatchJsonOf(input),
  });
}
