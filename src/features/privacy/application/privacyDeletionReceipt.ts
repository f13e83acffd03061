// The request id of a deletion and the check that the backend's receipt answers exactly the
// service deletion that was asked for. The check looks only at what ties the receipt to the
// request and at the data classes; the journal grammar refuses extra keys when it is written.
import { isObjectRecord } from '../../../core/parsing';
import {
  PRIVACY_DELETED_DATA_CLASSES,
  PRIVACY_RETAINED_DATA_CLASSES,
  type PrivacyDeletionReceipt,
  type PrivacyPurgeAttempt,
} from './privacyPurgeJournal';

export type PrivacyDeletionRequestKind = 'device' | 'service';

export class PrivacyDeletionClockError extends Error {
  override readonly name = 'PrivacyDeletionClockError';
  readonly code = 'E_PRIVACY_DELETION_CLOCK_INVALID';
  readonly retryable = false;
  constructor() {
    super('Privacy deletion requires a valid clock value');
  }
}

export class PrivacyDeletionReceiptMismatchError extends Error {
  override readonly name = 'PrivacyDeletionReceiptMismatchError';
  readonly code = 'E_PRIVACY_DELETION_RECEIPT_MISMATCH';
  readonly retryable = false;
  constructor() {
    super('Privacy deletion receipt does not match the requested subject');
  }
}

/** "privacy_<kind>_" and the decision time's UTC text with every non-digit as "_". */
export function buildPrivacyDeletionRequestId(time: Date, kind: PrivacyDeletionRequestKind = 'service'): string {
  if (!(time instanceof Date) || Number.isNaN(time.getTime())) throw new PrivacyDeletionClockError();
  return `privacy_${kind}_${time.toISOString().replace(/\D/g, '_')}`;
}

function isRetainedRecord(value: unknown): value is Record<string, unknown> & { readonly dataClass: string } {
  return (
    isObjectRecord(value) &&
    PRIVACY_RETAINED_DATA_CLASSES.some((row) => row.dataClass === value.dataClass && row.reason === value.reason && row.retention === value.retention)
  );
}

function answersAttempt(receipt: unknown, attempt: PrivacyPurgeAttempt): boolean {
  if (attempt.scope !== 'delete_service_and_device' || !isObjectRecord(receipt)) return false;
  if (receipt.requestId !== attempt.requestId || receipt.accountId !== attempt.context.accountId || receipt.personId !== attempt.personId) return false;
  if (receipt.backupAgeOut !== 'per_retention_policy') return false;
  const deleted = receipt.deletedDataClasses;
  if (!Array.isArray(deleted) || deleted.length !== PRIVACY_DELETED_DATA_CLASSES.length) return false;
  if (!PRIVACY_DELETED_DATA_CLASSES.every((dataClass) => deleted.includes(dataClass))) return false;
  const retained = receipt.retainedDataClasses;
  if (!Array.isArray(retained) || retained.length !== PRIVACY_RETAINED_DATA_CLASSES.length || !retained.every(isRetainedRecord)) return false;
  const retainedClasses = retained.map((row) => row.dataClass);
  return new Set(retainedClasses).size === retainedClasses.length && !retainedClasses.some((dataClass) => deleted.includes(dataClass));
}

/** Throws unless `receipt` confirms the service deletion `attempt` asked for. */
export function assertPrivacyDeletionReceipt(receipt: unknown, attempt: PrivacyPurgeAttempt): asserts receipt is PrivacyDeletionReceipt {
  if (!answersAttempt(receipt, attempt)) throw new PrivacyDeletionReceiptMismatchError();
}
