// Privacy purge journals in each phase, over one device attempt and one service attempt whose
// receipt confirms it. Tests derive the broken forms from these.
import type { PrivacyDeletionReceipt } from '../features/privacy/application/privacyPurgeJournal';

export const deviceAttempt = Object.freeze({ scope: 'remove_this_device', requestId: 'privacy_req_01' } as const);

export const serviceAttempt = Object.freeze({
  scope: 'delete_service_and_device',
  requestId: 'privacy_req_02',
  personId: 'per_1',
  context: Object.freeze({ accountId: 'acc_1', deviceId: 'dev_1', principalId: 'prn_1' }),
} as const);

export const serviceReceipt: PrivacyDeletionReceipt = {
  requestId: 'privacy_req_02',
  accountId: 'acc_1',
  personId: 'per_1',
  deletedAt: '2026-12-31T04:00:00.000Z',
  deletedDataClasses: ['account_identity', 'calendar_content', 'media_content', 'help_status'],
  retainedDataClasses: [
    { dataClass: 'audit_security_logs', reason: 'security_and_legal_retention', retention: 'per_security_retention_policy' },
    { dataClass: 'billing_legal_records', reason: 'accounting_and_legal_retention', retention: 'per_financial_retention_policy' },
    { dataClass: 'privacy_request_receipts', reason: 'idempotency_and_deletion_proof', retention: 'per_privacy_request_retention_policy' },
  ],
  backupAgeOut: 'per_retention_policy',
};

export const devicePreparedJournal = Object.freeze({ version: 2, phase: 'local_prepared', firstAttempt: true, attempt: deviceAttempt } as const);
export const servicePreparedJournal = Object.freeze({ version: 2, phase: 'remote_prepared', firstAttempt: true, attempt: serviceAttempt } as const);
export const inFlightJournal = Object.freeze({ ...servicePreparedJournal, phase: 'remote_in_flight' } as const);
export const committedJournal = Object.freeze({ ...servicePreparedJournal, phase: 'remote_committed', receipt: serviceReceipt } as const);
