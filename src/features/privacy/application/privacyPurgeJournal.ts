/**
 * The privacy purge journal: the one durable record that a deletion was decided, how far it got
 * and which request the backend confirmed. This module holds its grammar and codec, the rules
 * that decide which local deletions a journal authorises, and the phase the purge authority is
 * told about. The grammar is exact at every level: an unknown key, a flag that is not `true` or
 * a phase the scope cannot be in makes the whole journal invalid, never partly read.
 */
import {
  createFieldReaders,
  elementPath,
  hasExactKeys,
  hasOwn,
  memberPath,
  ROOT_PATH,
  type PlainRecord,
} from '../../../core/parsing';
import type { PurgeJournalPhase } from '../../../core/storage';
import type { MobileBackendContext } from '../../backendClient';

export type PrivacyPurgeScope = 'remove_this_device' | 'delete_service_and_device';
export type PrivacyPurgeJournalPhase = 'local_prepared' | 'remote_prepared' | 'remote_in_flight' | 'remote_committed';

export type PrivacyPurgeAttempt =
  | { readonly scope: 'remove_this_device'; readonly requestId: string }
  | {
      readonly scope: 'delete_service_and_device';
      readonly requestId: string;
      /** The backend person id (`per_` form). */
      readonly personId: string;
      readonly context: MobileBackendContext;
    };

export const PRIVACY_DELETED_DATA_CLASSES = Object.freeze(['account_identity', 'calendar_content', 'media_content', 'help_status'] as const);
export type PrivacyDeletedDataClass = (typeof PRIVACY_DELETED_DATA_CLASSES)[number];

export interface PrivacyRetainedDataClass {
  readonly dataClass: string;
  readonly reason: string;
  readonly retention: string;
}

/** The only retained classes a receipt may name, each exactly once. */
export const PRIVACY_RETAINED_DATA_CLASSES: readonly PrivacyRetainedDataClass[] = Object.freeze([
  Object.freeze({ dataClass: 'audit_security_logs', reason: 'security_and_legal_retention', retention: 'per_security_retention_policy' }),
  Object.freeze({ dataClass: 'billing_legal_records', reason: 'accounting_and_legal_retention', retention: 'per_financial_retention_policy' }),
  Object.freeze({ dataClass: 'privacy_request_receipts', reason: 'idempotency_and_deletion_proof', retention: 'per_privacy_request_retention_policy' }),
]);

/** The backend's confirmation of a service deletion. */
export interface PrivacyDeletionReceipt {
  readonly requestId: string;
  readonly accountId: string;
  readonly personId: string;
  readonly deletedAt: string;
  readonly deletedDataClasses: readonly PrivacyDeletedDataClass[];
  readonly retainedDataClasses: readonly PrivacyRetainedDataClass[];
  readonly backupAgeOut: 'per_retention_policy';
}

export interface PrivacyPurgeJournal {
  readonly version: 2;
  readonly phase: PrivacyPurgeJournalPhase;
  /** Only ever `true`; a journal without it is not the first run of its attempt. */
  readonly firstAttempt?: true;
  readonly attempt: PrivacyPurgeAttempt;
  /** Present exactly in "remote_committed". */
  readonly receipt?: PrivacyDeletionReceipt;
  /** Only ever `true`, and only in "local_prepared" or "remote_committed". */
  readonly localCredentialsCleared?: true;
}

/** What the local purge captures of a journal when it starts and checks again later. */
export interface PrivacyPurgeLocalDeletionCoordinate {
  readonly phase: 'local_prepared' | 'remote_committed';
  readonly requestId: string;
  readonly localCredentialsCleared: boolean;
}

export type PrivacyPurgeJournalErrorCode =
  | 'E_PRIVACY_PURGE_JOURNAL_WRITE_VALIDATION'
  | 'E_PRIVACY_PURGE_JOURNAL_WRITE_READBACK'
  | 'E_PRIVACY_PURGE_JOURNAL_INVALID'
  | 'E_PRIVACY_PURGE_SERVICE_JOURNAL_NOT_PREPARED'
  | 'E_PRIVACY_PURGE_SERVICE_JOURNAL_MISSING'
  | 'E_PRIVACY_PURGE_CREDENTIAL_MARKER_COORDINATE_CHANGED'
  | 'E_PRIVACY_PURGE_CANCEL_AFTER_SEND';

const JOURNAL_ERROR_MESSAGES: Readonly<Record<PrivacyPurgeJournalErrorCode, string>> = Object.freeze({
  E_PRIVACY_PURGE_JOURNAL_WRITE_VALIDATION: 'Privacy purge journal write validation failed',
  E_PRIVACY_PURGE_JOURNAL_WRITE_READBACK: 'Privacy purge journal write readback failed',
  E_PRIVACY_PURGE_JOURNAL_INVALID: 'Privacy purge journal is invalid',
  E_PRIVACY_PURGE_SERVICE_JOURNAL_NOT_PREPARED: 'Privacy purge service journal is not prepared',
  E_PRIVACY_PURGE_SERVICE_JOURNAL_MISSING: 'Privacy purge service journal is missing',
  E_PRIVACY_PURGE_CREDENTIAL_MARKER_COORDINATE_CHANGED: 'Privacy purge credential marker changed recovery coordinate',
  E_PRIVACY_PURGE_CANCEL_AFTER_SEND: 'Privacy purge can only cancel a request that was never sent',
});

export class PrivacyPurgeJournalError extends Error {
  override readonly name = 'PrivacyPurgeJournalError';
  readonly retryable: boolean;
  constructor(readonly code: PrivacyPurgeJournalErrorCode) {
    super(JOURNAL_ERROR_MESSAGES[code]);
    // A read-back may hold on another attempt; every other fault is in the journal itself.
    this.retryable = code === 'E_PRIVACY_PURGE_JOURNAL_WRITE_READBACK';
  }
}

const REQUEST_ID = /^privacy_[a-z0-9_]{2,64}$/;
const REMOTE_PHASES = ['remote_prepared', 'remote_in_flight', 'remote_committed'] as const;
const RECEIPT_KEYS = ['requestId', 'accountId', 'personId', 'deletedAt', 'deletedDataClasses', 'retainedDataClasses', 'backupAgeOut'];
const FLAGS = ['firstAttempt', 'localCredentialsCleared'] as const;

class JournalFault {
  constructor(readonly path: string) {}
}

function fail(path: string): never {
  throw new JournalFault(path);
}
const read = createFieldReaders(fail);
const isAnything = (_value: unknown): _value is unknown => true;

function requireExactKeys(record: PlainRecord, required: readonly string[], optional: readonly string[], path: string): void {
  if (!hasExactKeys(record, required, optional)) fail(path);
}

/** The receipt must confirm this very attempt: its request, account and person. */
function checkReceipt(value: unknown, confirms: { readonly requestId: string; readonly accountId: string; readonly personId: string }): void {
  const path = memberPath(ROOT_PATH, 'receipt');
  const receipt = read.readRecord(value, path);
  requireExactKeys(receipt, RECEIPT_KEYS, [], path);
  read.readLiteral(receipt, 'requestId', [confirms.requestId], path);
  read.readLiteral(receipt, 'accountId', [confirms.accountId], path);
  read.readLiteral(receipt, 'personId', [confirms.personId], path);
  read.readString(receipt, 'deletedAt', path);
  read.readLiteral(receipt, 'backupAgeOut', ['per_retention_policy'], path);

  const deletedPath = memberPath(path, 'deletedDataClasses');
  const deleted = read.readArray(receipt, 'deletedDataClasses', path);
  const isEachDeletedClassOnce =
    deleted.length === PRIVACY_DELETED_DATA_CLASSES.length &&
    new Set(deleted).size === deleted.length &&
    deleted.every((dataClass) => (PRIVACY_DELETED_DATA_CLASSES as readonly unknown[]).includes(dataClass));
  if (!isEachDeletedClassOnce) fail(deletedPath);

  const retainedPath = memberPath(path, 'retainedDataClasses');
  const retained = read.readArray(receipt, 'retainedDataClasses', path);
  if (retained.length !== PRIVACY_RETAINED_DATA_CLASSES.length) fail(retainedPath);
  const seen = new Set<string>();
  retained.forEach((entry, index) => {
    const entryPath = elementPath(retainedPath, index);
    const record = read.readRecord(entry, entryPath);
    requireExactKeys(record, ['dataClass', 'reason', 'retention'], [], entryPath);
    const known = PRIVACY_RETAINED_DATA_CLASSES.find((row) => row.dataClass === record.dataClass);
    if (known === undefined || record.reason !== known.reason || record.retention !== known.retention || seen.has(known.dataClass)) fail(entryPath);
    seen.add(known.dataClass);
  });
}

/** Throws a `JournalFault` at the first rule the value breaks. */
function checkJournal(value: unknown): void {
  const journal = read.readRecord(value, ROOT_PATH);
  read.readLiteral(journal, 'version', [2], ROOT_PATH);
  const attemptPath = memberPath(ROOT_PATH, 'attempt');
  const attempt = read.readRecord(read.readField(journal, 'attempt', isAnything, ROOT_PATH), attemptPath);
  const requestId = read.readString(attempt, 'requestId', attemptPath);
  if (!REQUEST_ID.test(requestId)) fail(memberPath(attemptPath, 'requestId'));
  // Both flags exist only as `true`: a stored `false` would read as a different journal.
  for (const flag of FLAGS) {
    if (hasOwn(journal, flag) && journal[flag] !== true) fail(memberPath(ROOT_PATH, flag));
  }
  const scope = read.readLiteral(attempt, 'scope', ['remove_this_device', 'delete_service_and_device'], attemptPath);
  if (scope === 'remove_this_device') {
    read.readLiteral(journal, 'phase', ['local_prepared'], ROOT_PATH);
    requireExactKeys(journal, ['version', 'phase', 'attempt'], FLAGS, ROOT_PATH);
    requireExactKeys(attempt, ['scope', 'requestId'], [], attemptPath);
    return;
  }
  requireExactKeys(attempt, ['scope', 'requestId', 'personId', 'context'], [], attemptPath);
  const personId = read.readString(attempt, 'personId', attemptPath);
  if (personId === '') fail(memberPath(attemptPath, 'personId'));
  const contextPath = memberPath(attemptPath, 'context');
  const context = read.readRecord(attempt.context, contextPath);
  requireExactKeys(context, ['accountId', 'deviceId', 'principalId'], [], contextPath);
  const accountId = read.readString(context, 'accountId', contextPath);
  read.readString(context, 'deviceId', contextPath);
  read.readString(context, 'principalId', contextPath);
  const phase = read.readLiteral(journal, 'phase', REMOTE_PHASES, ROOT_PATH);
  if (phase !== 'remote_committed') {
    requireExactKeys(journal, ['version', 'phase', 'attempt'], ['firstAttempt'], ROOT_PATH);
    return;
  }
  requireExactKeys(journal, ['version', 'phase', 'attempt', 'receipt'], FLAGS, ROOT_PATH);
  checkReceipt(journal.receipt, { requestId, accountId, personId });
}

/** The JSON path of the first rule `value` breaks as a journal, or null when it is a valid journal. */
export function privacyPurgeJournalFaultPath(value: unknown): string | null {
  try {
    checkJournal(value);
    return null;
  } catch (error) {
    // A value whose fields throw when read (a getter, a proxy) is no journal either.
    return error instanceof JournalFault ? error.path : ROOT_PATH;
  }
}

/** The value itself when it is a valid journal, else null; never throws. */
export function parsePrivacyPurgeJournal(value: unknown): PrivacyPurgeJournal | null {
  return privacyPurgeJournalFaultPath(value) === null ? (value as PrivacyPurgeJournal) : null;
}

export function createPreparedPrivacyPurgeJournal(attempt: PrivacyPurgeAttempt): PrivacyPurgeJournal {
  return Object.freeze({
    version: 2,
    phase: attempt.scope === 'remove_this_device' ? 'local_prepared' : 'remote_prepared',
    firstAttempt: true,
    attempt,
  });
}

/** The text to store; throws unless it reads back as a valid journal that serialises to the same text. */
export function serializePrivacyPurgeJournal(journal: PrivacyPurgeJournal): string {
  let text: string | undefined;
  let isSame = false;
  try {
    text = JSON.stringify(journal);
    const reparsed = parsePrivacyPurgeJournal(JSON.parse(text));
    isSame = reparsed !== null && JSON.stringify(reparsed) === text;
  } catch {
    // A journal that does not read back the same is refused just below.
    isSame = false;
  }
  if (!isSame || text === undefined) throw new PrivacyPurgeJournalError('E_PRIVACY_PURGE_JOURNAL_WRITE_VALIDATION');
  return text;
}

export function privacyPurgeLocalDeletionCoordinateFromJournal(journal: PrivacyPurgeJournal | null): PrivacyPurgeLocalDeletionCoordinate | null {
  if (journal === null || (journal.phase !== 'local_prepared' && journal.phase !== 'remote_committed')) return null;
  return Object.freeze({
    phase: journal.phase,
    requestId: journal.attempt.requestId,
    localCredentialsCleared: journal.localCredentialsCleared === true,
  });
}

export function privacyPurgeJournalMatchesLocalDeletionCoordinate(
  journal: PrivacyPurgeJournal | null,
  coordinate: PrivacyPurgeLocalDeletionCoordinate,
): boolean {
  const own = privacyPurgeLocalDeletionCoordinateFromJournal(journal);
  return (
    own !== null &&
    own.phase === coordinate.phase &&
    own.requestId === coordinate.requestId &&
    own.localCredentialsCleared === coordinate.localCredentialsCleared
  );
}

/**
 * A purge may delete locally once the credentials are gone, or on the first run of its attempt
 * before they are: a journal that is neither was left by a run whose credential step is unknown.
 */
export function privacyPurgeJournalAuthorizesLocalDeletion(
  journal: PrivacyPurgeJournal | null,
  coordinate: PrivacyPurgeLocalDeletionCoordinate,
): boolean {
  if (!privacyPurgeJournalMatchesLocalDeletionCoordinate(journal, coordinate)) return false;
  return coordinate.localCredentialsCleared || journal!.firstAttempt === true;
}

export const privacyPurgeJournalAuthorizesEmptyLegacyVerification = privacyPurgeJournalAuthorizesLocalDeletion;

export function privacyPurgeJournalAuthorizesEmptyLegacyRecovery(
  journal: PrivacyPurgeJournal | null,
  coordinate: PrivacyPurgeLocalDeletionCoordinate,
): boolean {
  return privacyPurgeJournalMatchesLocalDeletionCoordinate(journal, coordinate) && coordinate.localCredentialsCleared;
}

export function privacyPurgeJournalAuthorizesLegacyInstallDeletion(
  journal: PrivacyPurgeJournal | null,
  coordinate: PrivacyPurgeLocalDeletionCoordinate,
): boolean {
  return privacyPurgeJournalMatchesLocalDeletionCoordinate(journal, coordinate) && journal!.firstAttempt === true;
}

export function authorizedPrivacyPurgeLocalDeletionCoordinateFromJournal(journal: PrivacyPurgeJournal | null): PrivacyPurgeLocalDeletionCoordinate | null {
  const coordinate = privacyPurgeLocalDeletionCoordinateFromJournal(journal);
  return coordinate !== null && privacyPurgeJournalAuthorizesLocalDeletion(journal, coordinate) ? coordinate : null;
}

/** The phase the purge authority is told of: a journal past its credential step says so. */
export function publishedPrivacyPurgeJournalPhase(journal: PrivacyPurgeJournal | null): PurgeJournalPhase {
  if (journal === null) return 'absent';
  return privacyPurgeLocalDeletionCoordinateFromJournal(journal)?.localCredentialsCleared === true ? 'local_credentials_cleared' : journal.phase;
}
