/**
 * The receipt a local user's retirement leaves in the home's retirement journal, and its strict
 * parser. The journal outlives the local user, so the receipt is the only durable proof of what
 * was removed; a receipt that fails any check fails every retirement operation on its id.
 */
import { isContractIdentifier, type HomeScopeKey } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { reportLocalUserFailure, type LocalUserFailureReporter } from '../../../core/diagnostics/localUserFailureReports';
import { storedDataFailure } from '../../../core/diagnostics/storedDataFailure';
import { createFieldReaders, hasExactKeys, isPlainRecord, ROOT_PATH } from '../../../core/parsing';

export const LOCAL_USER_RETIREMENT_PURGED_NAMESPACES = Object.freeze([
  'sqlite_local_user_rows',
  'secure_store_unlock_secret',
] as const);

export interface LocalUserRetirementReceipt {
  readonly schemaVersion: 1;
  readonly status: 'retired';
  readonly homeScopeKey: HomeScopeKey;
  readonly localUserId: string;
  readonly retiredAtUnixMs: number;
  readonly purgedNamespaces: typeof LOCAL_USER_RETIREMENT_PURGED_NAMESPACES;
}

export interface LocalUserRetirementOutcome {
  readonly receipt: LocalUserRetirementReceipt;
  /** The retired user was not `open`: an unlock secret may remain in the unlock keystore. */
  readonly unlockSecretExpected: boolean;
  readonly secureStorePurgeCompleted: boolean;
}

const journalFaults = Object.freeze({
  receipt_json_malformed: 'LocalUser retirement receipt JSON is malformed',
  receipt_malformed: 'LocalUser retirement receipt is malformed',
  journal_malformed: 'LocalUser retirement journal is malformed',
  receipt_partition_crossed: 'LocalUser retirement receipt crossed its Home data partition',
  roster_count_malformed: 'LocalUser roster count is malformed',
  delete_not_once: 'LocalUser retirement delete did not commit exactly once',
  reopen_not_once: 'LocalUser retirement journal reopen did not commit exactly once',
  cascade_left_rows: 'LocalUser retirement cascade left rows in ',
  journal_missing: 'LocalUser retirement journal is missing',
  completion_changed: 'LocalUser retirement completion changed concurrently',
  completion_readback_failed: 'LocalUser retirement completion readback failed',
  recovery_rows_required: 'LocalUser retirement recovery requires SQLite getAllAsync',
  recovery_id_malformed: 'LocalUser retirement recovery id is malformed',
} as const);

export type LocalUserRetirementJournalFault = keyof typeof journalFaults;

/** Broken journal invariants; the refusals a user can cause are `LocalUserRetirementError`s. */
export class LocalUserRetirementJournalError extends Error {
  override readonly name = 'LocalUserRetirementJournalError';
  readonly code: LocalUserRetirementJournalFault;
  readonly retryable: boolean;
  /** `detail` completes the message; only the cascade check names a table with it. */
  constructor(code: LocalUserRetirementJournalFault, detail = '') {
    super(journalFaults[code] + detail);
    this.code = code;
    this.retryable = code === 'completion_changed';
  }
}

export function buildLocalUserRetirementReceipt(
  homeScopeKey: HomeScopeKey,
  localUserId: string,
  retiredAtUnixMs: number,
): LocalUserRetirementReceipt {
  return Object.freeze({
    schemaVersion: 1,
    status: 'retired',
    homeScopeKey: Object.freeze({ homeId: homeScopeKey.homeId, authorityRealmId: homeScopeKey.authorityRealmId }),
    localUserId,
    retiredAtUnixMs,
    purgedNamespaces: LOCAL_USER_RETIREMENT_PURGED_NAMESPACES,
  });
}

const receiptKeys = ['schemaVersion', 'status', 'homeScopeKey', 'localUserId', 'retiredAtUnixMs', 'purgedNamespaces'] as const;

function isReceiptScope(value: unknown): value is HomeScopeKey {
  return isPlainRecord(value)
    && hasExactKeys(value, ['homeId', 'authorityRealmId'])
    && isContractIdentifier('homeId', value.homeId)
    && isContractIdentifier('authorityRealmId', value.authorityRealmId);
}

function isPurgedNamespaces(value: unknown): value is typeof LOCAL_USER_RETIREMENT_PURGED_NAMESPACES {
  return Array.isArray(value)
    && value.length === LOCAL_USER_RETIREMENT_PURGED_NAMESPACES.length
    && LOCAL_USER_RETIREMENT_PURGED_NAMESPACES.every((name, index) => value[index] === name);
}

const receiptFields = createFieldReaders(() => {
  throw new LocalUserRetirementJournalError('receipt_malformed');
});

/**
 * The receipt of `localUserId` from its stored text; the text must be exactly its canonical JSON.
 * Malformed JSON is reported to `reportFailure` before it is refused.
 */
export function parseLocalUserRetirementReceipt(
  text: unknown,
  localUserId: string,
  reportFailure: LocalUserFailureReporter,
): LocalUserRetirementReceipt {
  if (typeof text !== 'string') throw new LocalUserRetirementJournalError('receipt_json_malformed');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    reportLocalUserFailure(reportFailure, { error: storedDataFailure(error), operation: 'local_user_retirement_receipt_parse' });
    throw new LocalUserRetirementJournalError('receipt_json_malformed');
  }
  let canonical: string | null;
  try {
    canonical = canonicalizeJson(value);
  } catch {
    // Text with no canonical form is malformed and refused just below.
    canonical = null;
  }
  if (canonical !== text || !isPlainRecord(value) || !hasExactKeys(value, receiptKeys)) {
    throw new LocalUserRetirementJournalError('receipt_malformed');
  }
  const { readField, readLiteral, readSafeInteger } = receiptFields;
  readLiteral(value, 'schemaVersion', [1], ROOT_PATH);
  readLiteral(value, 'status', ['retired'], ROOT_PATH);
  readLiteral(value, 'localUserId', [localUserId], ROOT_PATH);
  const retiredAtUnixMs = readSafeInteger(value, 'retiredAtUnixMs', ROOT_PATH);
  readField(value, 'purgedNamespaces', isPurgedNamespaces, ROOT_PATH);
  const scope = readField(value, 'homeScopeKey', isReceiptScope, ROOT_PATH);
  return buildLocalUserRetirementReceipt(scope, localUserId, retiredAtUnixMs);
}
