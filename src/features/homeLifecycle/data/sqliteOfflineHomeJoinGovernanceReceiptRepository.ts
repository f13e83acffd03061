// The joined device's durable receipt of the governance delivery that admitted it: one row per
// home scope, device grant and grant generation on the home's data database, holding the exact
// texts of the admitting batch, the delivery, the join package and the offline admission, and
// the fingerprint of all four. A receipt is written once; the same admission again is a replay,
// anything else for those coordinates is a conflict that leaves the stored row alone.
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isPlainRecord } from '../../../core/parsing';
import { handleStateSlot, sqlTable, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import { encodeBase64Url } from '../../homeGenesis';
import { preparePreMembershipAdmissionForPrefixImport } from '../../deviceGrants';
import { claimSQLitePreMembershipAdmissionForReceipt, type PreMembershipAdmission } from '../../homeGovernance';
import { parseSignedHomeJoinPackage } from '../../localUsers';

export const sqliteOfflineHomeJoinGovernanceReceiptTableName = 'nuvra_offline_home_join_governance_receipt_v1';
const receiptTableSql = sqlTable(sqliteOfflineHomeJoinGovernanceReceiptTableName);

/** "committed" is the only state a reader accepts as final. */
export const offlineHomeJoinGovernanceReceiptStates = Object.freeze(['committed'] as const);
/**
 * Derived from the array, so a state added there widens this type. The table's CHECK, the INSERT
 * text and receiptOf each spell out 'committed' themselves and would have to change with it.
 */
export type OfflineHomeJoinGovernanceReceiptState = (typeof offlineHomeJoinGovernanceReceiptStates)[number];

/**
 * SQLite's TEXT columns accept blobs, hence the typeof checks, and length() counts characters of
 * text, hence the cast to BLOB to bound bytes. A generation is text of up to 20 digits because the
 * largest unsigned 64-bit value, 18446744073709551615, has 20 and does not fit SQLite's signed
 * integers. Fingerprint and digest must have exactly 43 characters. Batch and delivery may take 4
 * MiB each, the two JSON texts 64 KiB each.
 */
const createReceiptTableSql = `CREATE TABLE IF NOT EXISTS ${receiptTableSql} (
  home_id TEXT NOT NULL CHECK (typeof(home_id) = 'text' AND length(CAST(home_id AS BLOB)) <= 96),
  authority_realm_id TEXT NOT NULL CHECK (typeof(authority_realm_id) = 'text' AND length(CAST(authority_realm_id AS BLOB)) <= 96),
  grant_id TEXT NOT NULL CHECK (typeof(grant_id) = 'text' AND length(CAST(grant_id AS BLOB)) <= 96),
  grant_generation TEXT NOT NULL CHECK (typeof(grant_generation) = 'text' AND length(CAST(grant_generation AS BLOB)) <= 20),
  state TEXT NOT NULL CHECK (state = 'committed'),
  input_fingerprint TEXT NOT NULL CHECK (typeof(input_fingerprint) = 'text' AND length(CAST(input_fingerprint AS BLOB)) = 43),
  batch_digest TEXT NOT NULL CHECK (typeof(batch_digest) = 'text' AND length(CAST(batch_digest AS BLOB)) = 43),
  canonical_batch_bytes TEXT NOT NULL CHECK (typeof(canonical_batch_bytes) = 'text' AND length(CAST(canonical_batch_bytes AS BLOB)) <= 4194304),
  canonical_delivery_bytes TEXT NOT NULL CHECK (typeof(canonical_delivery_bytes) = 'text' AND length(CAST(canonical_delivery_bytes AS BLOB)) <= 4194304),
  canonical_package_json TEXT NOT NULL CHECK (typeof(canonical_package_json) = 'text' AND length(CAST(canonical_package_json AS BLOB)) <= 65536),
  canonical_admission_json TEXT NOT NULL CHECK (typeof(canonical_admission_json) = 'text' AND length(CAST(canonical_admission_json AS BLOB)) <= 65536),
  PRIMARY KEY (home_id, authority_realm_id, grant_id, grant_generation))`;
/**
 * The aliases are the field names of OfflineHomeJoinGovernanceReceipt, which lets receiptOf use a
 * checked row as a receipt. The key columns are left out, since the caller already holds the key.
 */
const columnsSql = `state, input_fingerprint AS inputFingerprint, batch_digest AS batchDigest, canonical_batch_bytes AS canonicalBatchBytes,
  canonical_delivery_bytes AS canonicalDeliveryBytes, canonical_package_json AS canonicalPackageJson, canonical_admission_json AS canonicalAdmissionJson`;
const selectReceiptSql = `SELECT ${columnsSql} FROM ${receiptTableSql} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ? AND grant_generation = ?`;
/**
 * Ten parameters: the four of keyParams, then the six texts in column order, with the state fixed
 * in the SQL. OR IGNORE skips a row that breaks a CHECK as well as a duplicate key, without an
 * error, so a batch over 4 MiB would simply not be there. The read-back after the insert is what
 * notices.
 */
const insertReceiptSql = `INSERT OR IGNORE INTO ${receiptTableSql} (home_id, authority_realm_id, grant_id, grant_generation, state, input_fingerprint,
  batch_digest, canonical_batch_bytes, canonical_delivery_bytes, canonical_package_json, canonical_admission_json) VALUES (?, ?, ?, ?, 'committed', ?, ?, ?, ?, ?, ?)`;

/**
 * All four parts together name one row. The generation is compared as text, so '1' and '01' would
 * be different keys.
 */
export type OfflineHomeJoinGovernanceReceiptKey = Readonly<{ homeId: string; authorityRealmId: string; grantId: string; grantGeneration: string }>;

export type ClaimedPreMembershipAdmission = PreMembershipAdmission;

/**
 * Holds the content of a row without its key. Two receipts are compared as a whole through
 * canonical JSON, so a field added here takes part in telling a replay from a conflict.
 */
export type OfflineHomeJoinGovernanceReceipt = Readonly<{
  state: OfflineHomeJoinGovernanceReceiptState;
  inputFingerprint: string;
  /**
   * Covers the batch text alone, whereas the fingerprint covers all four inputs.
   */
  batchDigest: string;
  /**
   * A string despite its name; it becomes UTF-8 bytes only when it is hashed.
   */
  canonicalBatchBytes: string;
  canonicalDeliveryBytes: string;
  canonicalPackageJson: string;
  canonicalAdmissionJson: string;
}>;

/**
 * For both successful statuses the receipt is the one read from the table, not the one built from
 * the claim. A conflict does not hand out the stored receipt.
 */
export type OfflineHomeJoinReceiptRecordResult =
  | Readonly<{ status: 'recorded' | 'exact_replay'; receipt: OfflineHomeJoinGovernanceReceipt }>
  | Readonly<{ status: 'conflict' }>
  /** The capability was foreign, used already, or issued on another database. */
  | Readonly<{ status: 'capability_refused' }>;

export type OfflineHomeJoinReceiptErrorCode = 'exclusive_required' | 'stored_malformed' | 'admission_malformed' | 'write_not_read_back' | 'no_active_home';
/**
 * The Record type makes the compiler ask for a message whenever a code is added. Tests match on
 * these texts.
 */
const messages: Readonly<Record<OfflineHomeJoinReceiptErrorCode, string>> = {
  exclusive_required: 'Offline Home Join governance receipt requires an exclusive transaction',
  stored_malformed: 'Stored offline Home Join governance receipt is malformed',
  admission_malformed: 'Claimed offline Home Join admission is malformed',
  write_not_read_back: 'Offline Home Join governance receipt write could not be read back',
  no_active_home: 'No Home is active for offline Home Join governance receipts',
};

/**
 * Callers can branch on `code`; the message is looked up from it, and the underlying error, where
 * there is one, travels as `cause`.
 */
export class OfflineHomeJoinReceiptError extends Error {
  readonly retryable = false;
  constructor(readonly code: OfflineHomeJoinReceiptErrorCode, options?: { cause?: unknown }) {
    super(messages[code], options);
    this.name = 'OfflineHomeJoinReceiptError';
  }
}

/** Unpadded base64url of SHA-256 over the UTF-8 bytes of the text. */
export function offlineHomeJoinTextDigest(text: string): string {
  return encodeBase64Url(sha256(new TextEncoder().encode(text)));
}

/** The fingerprint of the four inputs; key order inside the package or admission does not matter. */
export function offlineHomeJoinReceiptInputFingerprint(claimed: ClaimedPreMembershipAdmission): string {
  // Package and admission enter as canonical JSON strings inside an outer object, which is made
  // canonical again. The named fields keep neighbouring texts apart: batch 'ab' with delivery 'c'
  // gives a different input from batch 'a' with delivery 'bc', which plain joining would not.
  return offlineHomeJoinTextDigest(canonicalizeJson({
    admissionJson: canonicalizeJson(claimed.offlineAdmission),
    canonicalBatchBytes: claimed.canonicalBatchBytes,
    canonicalDeliveryBytes: claimed.canonicalDeliveryBytes,
    packageJson: canonicalizeJson(claimed.joinPackage),
  }));
}

/**
 * Column values are unchecked at this point; receiptOf turns them into a typed receipt.
 */
type ReceiptRow = Readonly<Record<string, SQLiteValue>>;

/**
 * Every row read here passes through this function, both for load and for the read-back after an
 * insert. It checks types first, then recomputes both hashes from the stored texts, and throws
 * stored_malformed at the first mismatch.
 */
function receiptOf(row: ReceiptRow): OfflineHomeJoinGovernanceReceipt {
  const texts = ['inputFingerprint', 'batchDigest', 'canonicalBatchBytes', 'canonicalDeliveryBytes', 'canonicalPackageJson', 'canonicalAdmissionJson'] as const;
  if (row.state !== 'committed' || texts.some((name) => typeof row[name] !== 'string')) throw new OfflineHomeJoinReceiptError('stored_malformed');
  // The cast holds because the state and the type of all six texts were checked just above.
  const receipt = row as OfflineHomeJoinGovernanceReceipt;
  // The stored fingerprint and digest must be those of the stored texts, or the row was altered.
  let fingerprint: string;
  // JSON.parse throws on broken text such as '{', and the catch turns that into stored_malformed
  // with the parse error as its cause.
  try {
    fingerprint = offlineHomeJoinReceiptInputFingerprint({
      joinPackage: JSON.parse(receipt.canonicalPackageJson),
      offlineAdmission: JSON.parse(receipt.canonicalAdmissionJson),
      canonicalBatchBytes: receipt.canonicalBatchBytes,
      canonicalDeliveryBytes: receipt.canonicalDeliveryBytes,
    });
  } catch (error) {
    throw new OfflineHomeJoinReceiptError('stored_malformed', { cause: error });
  }
  // Both comparisons are needed. A changed batch text already breaks the fingerprint, but the
  // stored digest is not one of the fingerprint's inputs, so a change to that column alone is
  // caught only by the second.
  if (fingerprint !== receipt.inputFingerprint || offlineHomeJoinTextDigest(receipt.canonicalBatchBytes) !== receipt.batchDigest) {
    throw new OfflineHomeJoinReceiptError('stored_malformed');
  }
  // A copy detached from the driver's row. All fields are strings, so the shallow freeze makes the
  // whole receipt immutable.
  return Object.freeze({ ...receipt });
}

/** The material a stored receipt holds, in the form its claim gave it. */
function storedMaterialOf(receipt: OfflineHomeJoinGovernanceReceipt): ClaimedPreMembershipAdmission {
  // The receipt has been through receiptOf, so both texts are known to parse. The objects have
  // their keys in the stored order, which need not be the order of the claimed objects.
  return {
    joinPackage: JSON.parse(receipt.canonicalPackageJson),
    offlineAdmission: JSON.parse(receipt.canonicalAdmissionJson),
    canonicalBatchBytes: receipt.canonicalBatchBytes,
    canonicalDeliveryBytes: receipt.canonicalDeliveryBytes,
  };
}

type Prepared = Readonly<{ key: OfflineHomeJoinGovernanceReceiptKey; receipt: OfflineHomeJoinGovernanceReceipt }>;

/**
 * Builds key and receipt without touching the database, so a malformed admission fails before the
 * table is created or a transaction starts. Whatever goes wrong leaves as admission_malformed.
 */
function prepare(claimed: ClaimedPreMembershipAdmission): Prepared {
  try {
    // An array such as ['x'] is valid JSON but not an admission, and a number as batch would have
    // no text to hash, so both are turned away here.
    if (!isPlainRecord(claimed.offlineAdmission) || typeof claimed.canonicalBatchBytes !== 'string' || typeof claimed.canonicalDeliveryBytes !== 'string') {
      throw new OfflineHomeJoinReceiptError('admission_malformed');
    }
    // Throws on a malformed package. The parsed form supplies only the key.
    const joinPackage = parseSignedHomeJoinPackage(claimed.joinPackage);
    const key = {
      homeId: joinPackage.homeScopeKey.homeId,
      authorityRealmId: joinPackage.homeScopeKey.authorityRealmId,
      grantId: joinPackage.deviceGrantId,
      grantGeneration: joinPackage.deviceGrantGenerationU64,
    };
    // The texts and the fingerprint come from the package as claimed, not from the parsed form.
    // That way receiptOf, which has only the stored text, arrives at the same fingerprint.
    return {
      key,
      receipt: {
        state: 'committed',
        inputFingerprint: offlineHomeJoinReceiptInputFingerprint(claimed),
        batchDigest: offlineHomeJoinTextDigest(claimed.canonicalBatchBytes),
        canonicalBatchBytes: claimed.canonicalBatchBytes,
        canonicalDeliveryBytes: claimed.canonicalDeliveryBytes,
        canonicalPackageJson: canonicalizeJson(claimed.joinPackage),
        canonicalAdmissionJson: canonicalizeJson(claimed.offlineAdmission),
      },
    };
  } catch (error) {
    // Thrown by the check above with its code already set; wrapping it again would only bury it as
    // a cause.
    if (error instanceof OfflineHomeJoinReceiptError) throw error;
    throw new OfflineHomeJoinReceiptError('admission_malformed', { cause: error });
  }
}

/**
 * The order must match both the WHERE clause of the select and the first four columns of the
 * insert.
 */
const keyParams = (key: OfflineHomeJoinGovernanceReceiptKey): SQLiteValue[] => [key.homeId, key.authorityRealmId, key.grantId, key.grantGeneration];

/**
 * The reader is the database for load and the transaction handle while recording, so that lookup,
 * insert and read-back happen in one transaction. An absent row gives null; a row that is present
 * but inconsistent throws.
 */
async function readReceipt(reader: Pick<SQLiteTransactionHandle, 'getFirstAsync'>, key: OfflineHomeJoinGovernanceReceiptKey): Promise<OfflineHomeJoinGovernanceReceipt | null> {
  const row = await reader.getFirstAsync<ReceiptRow>(selectReceiptSql, ...keyParams(key));
  return row === null || row === undefined ? null : receiptOf(row);
}

/**
 * Exclusive transactions are optional in the type: loading works without them, and recording
 * checks for them at run time.
 */
export type OfflineHomeJoinReceiptDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync'> & Partial<Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>>;

const initializationSlot = handleStateSlot<Promise<void>>('offline-home-join-governance-receipt-initialization', { endsWithFile: true });

/**
 * Keeps no state besides the handle, so several instances over one handle can be used
 * interchangeably.
 */
export class SQLiteOfflineHomeJoinGovernanceReceiptRepository {
  constructor(private readonly database: OfflineHomeJoinReceiptDatabase) {}

  /** Creates the table once per database handle. */
  initialize(): Promise<void> {
    return startOncePerHandle(this.database, initializationSlot, () => this.database.execAsync(createReceiptTableSql));
  }

  /** The receipt of that home scope and grant generation, or null; a tampered row throws. */
  async load(key: OfflineHomeJoinGovernanceReceiptKey): Promise<OfflineHomeJoinGovernanceReceipt | null> {
    // Creates the table first, so a lookup in a fresh database answers null instead of failing on
    // a missing table.
    await this.initialize();
    return readReceipt(this.database, key);
  }

  /**
   * Claims the pre-membership admission behind the capability on this database and records its
   * receipt in one exclusive transaction, keyed by the package's home scope and device grant. Once
   * the receipt is durable, the admission moves on to its chain prefix import, checked against
   * what was stored rather than what was claimed.
   */
  async recordPreMembershipAdmission(capability: unknown): Promise<OfflineHomeJoinReceiptRecordResult> {
    const { database } = this;
    // Checked before the claim, because a capability can be claimed only once and would otherwise
    // be spent on a handle that cannot record.
    if (typeof database.withExclusiveTransactionAsync !== 'function') throw new OfflineHomeJoinReceiptError('exclusive_required');
    // From here on the admission counts as claimed. If a later step throws, it stays at
    // receipt_claimed, and another call with the same capability is refused.
    const claimed = claimSQLitePreMembershipAdmissionForReceipt(capability, database);
    if (claimed === null) return { status: 'capability_refused' };
    const { key, receipt } = prepare(claimed);
    // Runs on the database handle rather than on `tx`, so it has to finish before the exclusive
    // transaction begins.
    await this.initialize();
    const result = await database.withExclusiveTransactionAsync(async (tx): Promise<OfflineHomeJoinReceiptRecordResult> => {
      const existing = await readReceipt(tx, key);
      // Compares every field, not just the fingerprint. The same package with reordered keys
      // yields equal receipts and is a replay; '{"delivery":2}' in place of '{"delivery":1}' is a
      // conflict, and nothing is written in either case.
      if (existing !== null) return canonicalizeJson(existing) === canonicalizeJson(receipt) ? { status: 'exact_replay', receipt: existing } : { status: 'conflict' };
      await tx.runAsync(insertReceiptSql, ...keyParams(key), receipt.inputFingerprint, receipt.batchDigest, receipt.canonicalBatchBytes,
        receipt.canonicalDeliveryBytes, receipt.canonicalPackageJson, receipt.canonicalAdmissionJson);
      const stored = await readReceipt(tx, key);
      // Null here means the insert was skipped, for instance by a size check. Throwing inside the
      // callback makes the transaction fail, so no success is reported for a receipt that did not
      // land as built.
      if (stored === null || canonicalizeJson(stored) !== canonicalizeJson(receipt)) throw new OfflineHomeJoinReceiptError('write_not_read_back');
      return { status: 'recorded', receipt: stored };
    });
    // Runs after the transaction has resolved, so the import is never prepared for a receipt that
    // was not committed. A replay takes this step too: if an earlier attempt stopped between the
    // commit and this line, a new capability for the same admission can still move on.
    if (result.status === 'recorded' || result.status === 'exact_replay') preparePreMembershipAdmissionForPrefixImport(capability, database, storedMaterialOf(result.receipt));
    return result;
  }
}
