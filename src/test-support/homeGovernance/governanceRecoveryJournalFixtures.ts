// Real verified governance batches for the recovery journal tests, a binding that refuses any
// record not verified as its kind, and direct row writes for the states a sweep leaves behind.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  homeGenesisHashText,
  isVerifiedDeviceGrantGovernanceBatch,
  type HomeScopeKey,
} from '../../core/contracts';
import { isVerifiedSupportLinkBatch, verifySupportLinkAuthorityBatch, type VerifiedSupportLinkBatch } from '../../core/contracts/supportLink/supportLinkVerify';
import type { ManagedSQLiteDatabase, SQLiteValue } from '../../core/storage';
import {
  governanceRecoveryJournalTableSql,
  initializeGovernanceRecoveryJournal,
} from '../../features/homeGovernance/governance/governanceRecoveryJournalSchema';
import type { GovernanceRecoveryBatchKind, GovernanceRecoveryBindingOf } from '../../features/homeGovernance/governance/governanceRecoveryJournalWrites';
import { signedSupportLinkBatchFixture, supportLinkAuthorityFixture, supportLinkFixtureIds, type SupportLinkFixtureOptions } from '../contracts/supportLinkFixtures';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import type { TempSQLite } from '../database/tempSQLite';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';
import { createTestContractCryptoPort } from '../security/contractCryptoPort';

/**
 * Produces support-link batches that have passed the contract verifier, derives a journal identity
 * from verified batches, and seeds or reads journal rows directly. `openJournalDatabase` comes
 * first, since it creates the table that the row helpers use. Rows written directly carry made-up
 * batch contents, whereas the binding computes its digest from an actual batch.
 */
const port = createTestContractCryptoPort();
const utf8 = new TextEncoder();

export const supportLinkJournalScope: HomeScopeKey = Object.freeze({ homeId: supportLinkFixtureIds.homeId, authorityRealmId: supportLinkFixtureIds.realmId });

export function verifiedSupportLinkBatchFixture(options: SupportLinkFixtureOptions = {}): VerifiedSupportLinkBatch {
  return verifySupportLinkAuthorityBatch(signedSupportLinkBatchFixture(options), port, supportLinkAuthorityFixture());
}

type Header = Readonly<{ home_id: string; authority_realm_id: string; batch_id: string }>;

/**
 * Maps a batch kind to the check that proves a value came through that kind's verifier. A kind
 * without an entry here is refused by the binding.
 */
const verifiedAs: Readonly<Record<string, (value: unknown) => boolean>> = Object.freeze({
  support_link: isVerifiedSupportLinkBatch,
  device_grant: isVerifiedDeviceGrantGovernanceBatch,
});

/** The header's scope and id and the "operation-body" digest of the batch's canonical JSON. */
export const testGovernanceRecoveryBinding: GovernanceRecoveryBindingOf = ({ batchKind, batch }) => {
  // The own-property test keeps inherited names such as `toString` from being picked up as a
  // check.
  const verified = Object.hasOwn(verifiedAs, batchKind) ? verifiedAs[batchKind] : undefined;
  if (verified === undefined || !verified(batch)) throw new Error(`the test binding refuses a batch not verified as ${batchKind}`);
  // The verified value wraps the signed batch under `batch`. The cast is reasonable only after the
  // check above has passed.
  const governanceBatch = (batch as { readonly batch: { readonly header: Header } }).batch;
  const { header } = governanceBatch;
  // The digest covers the inner batch, not the wrapper around it, and canonical JSON makes it
  // independent of member order.
  return Object.freeze({
    homeId: header.home_id,
    authorityRealmId: header.authority_realm_id,
    batchId: header.batch_id,
    batchDigest: homeGenesisHashText(port, contractHashLabels.operationBody, [utf8.encode(canonicalHomeGenesisJson(governanceBatch))]),
  });
};

/**
 * Goes through the binding, so it throws for an unverified batch instead of returning a digest for
 * it.
 */
export const digestOfVerified = (batchKind: GovernanceRecoveryBatchKind, batch: unknown): string => testGovernanceRecoveryBinding({ batchKind, batch }).batchDigest;

export async function openJournalDatabase(temp: TempSQLite): Promise<ManagedSQLiteDatabase> {
  const database = await createTestDatabaseManager(temp).openPrivate(HOME_DATA_DATABASE);
  await initializeGovernanceRecoveryJournal(database);
  return database;
}

/**
 * Ordering by key makes the result independent of insertion order, so tests can compare whole
 * arrays. The batch id, digest and JSON columns are left out.
 */
export async function journalRows(database: ManagedSQLiteDatabase): Promise<readonly Record<string, unknown>[]> {
  return database.getAllAsync(`SELECT journal_key, home_id, kind, state, attempt_count, next_attempt_at_ms, last_error_code FROM ${governanceRecoveryJournalTableSql} ORDER BY journal_key`);
}

/**
 * Only the key is required. The batch id and digest are derived from it, so rows with different
 * keys also differ in those columns.
 */
export type JournalRowValues = Readonly<{
  journal_key: string;
  kind?: string;
  state?: string;
  attempt_count?: number;
  next_attempt_at_ms?: number;
  home_id?: string;
}>;

/**
 * Gives 64 lowercase hex characters. The padding matters for small bytes: 10 becomes `0a`, and
 * without it the length would vary.
 */
const digestOfKey = (key: string): string => sha256(utf8.encode(key)).reduce((text, byte) => text + byte.toString(16).padStart(2, '0'), '');

/** A row of the support-link scope unless told otherwise, pending dispatch and due at once. */
export async function insertJournalRow(database: ManagedSQLiteDatabase, values: JournalRowValues): Promise<void> {
  // The values are positional and must stay in the order of the column list below. The realm is
  // fixed even when `home_id` is overridden, and the digest is that of the key, not of the `{}`
  // stored as the batch, so these rows suit tests of state and scheduling rather than of batch
  // content.
  const bound: SQLiteValue[] = [
    values.journal_key,
    values.home_id ?? supportLinkJournalScope.homeId,
    supportLinkJournalScope.authorityRealmId,
    values.kind ?? 'support_link_dispatch',
    `batch:${values.journal_key}`,
    digestOfKey(values.journal_key),
    '{}',
    values.state ?? 'governance_dispatch_materialization_pending',
    values.attempt_count ?? 0,
    values.next_attempt_at_ms ?? 0,
  ];
  await database.runAsync(
    `INSERT INTO ${governanceRecoveryJournalTableSql} (journal_key, home_id, authority_realm_id, kind, batch_id, batch_digest, canonical_batch_json, state, attempt_count, next_attempt_at_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...bound,
  );
}
