/*
 * Pins down the text of the deletion request id and which receipts count as an answer to a service
 * deletion. The refusal cases mostly change one thing in an otherwise matching receipt, so that
 * each points at one condition of the check.
 */
import { describe, expect, it } from 'vitest';
import { deviceAttempt, serviceAttempt, serviceReceipt } from '../../../test-support/privacyPurgeJournalFixtures';
import { assertPrivacyDeletionReceipt, buildPrivacyDeletionRequestId } from './privacyDeletionReceipt';

/**
 * One message covers every refusal, so the test names alone tell which condition was meant.
 */
const MISMATCH = 'Privacy deletion receipt does not match the requested subject';
/**
 * A valid retained row, reused below to build lists whose rows are right one by one but wrong
 * together.
 */
const [auditLogs] = serviceReceipt.retainedDataClasses;

describe('the deletion request id', () => {
  it('writes the decision time as digit groups, each followed by "_"', () => {
    const time = new Date(Date.UTC(2026, 2, 5, 8, 9, 10, 123));
    const service = buildPrivacyDeletionRequestId(time);
    expect(service).toBe('privacy_service_2026_03_05_08_09_10_123_');
    // "privacy_service_" is 16 characters and the UTC text 24, which makes 40.
    expect(service).toHaveLength(40);
    expect(buildPrivacyDeletionRequestId(time, 'device')).toBe('privacy_device_2026_03_05_08_09_10_123_');
  });

  it('refuses an invalid clock value', () => {
    expect(() => buildPrivacyDeletionRequestId(new Date(Number.NaN))).toThrow('Privacy deletion requires a valid clock value');
  });
});

describe('the receipt check', () => {
  it.each([
    ['the receipt as sent', serviceReceipt],
    ['the deleted classes in reverse order', { ...serviceReceipt, deletedDataClasses: [...serviceReceipt.deletedDataClasses].reverse() }],
    ['an extra key', { ...serviceReceipt, region: 'eu' }],
    ['a deletedAt that is no time', { ...serviceReceipt, deletedAt: 'soon' }],
  ])('accepts %s', (_case, receipt) => {
    // Deleted classes are compared by count and membership, so their order is free. `deletedAt`
    // and unknown keys are not looked at here; the journal refuses extra keys later.
    expect(() => assertPrivacyDeletionReceipt(receipt, serviceAttempt)).not.toThrow();
  });

  it.each([
    ['another request id', { ...serviceReceipt, requestId: 'privacy_other' }],
    ['another account', { ...serviceReceipt, accountId: 'acc_2' }],
    ['another person', { ...serviceReceipt, personId: 'per_2' }],
    ['another backup age-out', { ...serviceReceipt, backupAgeOut: 'immediately' }],
    ['"help_status" missing', { ...serviceReceipt, deletedDataClasses: serviceReceipt.deletedDataClasses.slice(0, 3) }],
    ['a fifth deleted class', { ...serviceReceipt, deletedDataClasses: [...serviceReceipt.deletedDataClasses, 'billing_legal_records'] }],
    ['a deleted class twice in place of another', { ...serviceReceipt, deletedDataClasses: ['account_identity', 'account_identity', 'media_content', 'help_status'] }],
    ['"audit_security_logs" retained three times', { ...serviceReceipt, retainedDataClasses: [auditLogs, auditLogs, auditLogs] }],
    ['a retained class with another reason', { ...serviceReceipt, retainedDataClasses: [{ ...auditLogs, reason: 'kept' }, ...serviceReceipt.retainedDataClasses.slice(1)] }],
    ['two retained classes', { ...serviceReceipt, retainedDataClasses: serviceReceipt.retainedDataClasses.slice(1) }],
    ['the pending answer of a purge not yet run', { requestId: 'privacy_req_02', accountId: 'acc_1', personId: 'per_1', status: 'deletion_pending', pendingDataClasses: [] }],
    ['no record', null],
  ])('refuses %s', (_case, receipt) => {
    // Count and membership work together: a doubled "account_identity" still gives four entries,
    // but one required class is then absent. Three copies of the audit row pass both the count and
    // the row check, and only the comparison of distinct classes, 1 against 3, refuses them.
    expect(() => assertPrivacyDeletionReceipt(receipt, serviceAttempt)).toThrow(MISMATCH);
  });

  it('refuses any receipt for a removal of this device, which asks the backend nothing', () => {
    // The request id is made to match, so it cannot be the cause of the refusal; the attempt's
    // scope is tested before any field of the receipt.
    expect(() => assertPrivacyDeletionReceipt({ ...serviceReceipt, requestId: deviceAttempt.requestId }, deviceAttempt)).toThrow(MISMATCH);
  });
});
