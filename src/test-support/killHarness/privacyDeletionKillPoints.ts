// Where the deletion executors' kill test cuts its child off: at each step boundary of either
// executor, each printed by the child as it passes, then at the local data purge's own points.
import { LOCAL_DATA_PURGE_KILL_POINTS, type LocalDataPurgeKillPoint } from './localDataPurgeKillPoints';

export type PrivacyDeletionKillExecutor = 'device' | 'service';

/** The step boundaries, in the order each executor passes them. */
export const PRIVACY_DELETION_STEPS = {
  device: [
    /** The journal is written in "local_prepared". */
    'journal_prepared',
    /** The purge's recovery ownership is held. */
    'ownership_acquired',
  ],
  service: [
    /** The journal is written in "remote_prepared". */
    'journal_prepared',
    /** The journal is in "remote_in_flight"; the request is not sent yet. */
    'remote_attempt_marked',
    /** The backend has answered with its receipt; nothing checked it yet. */
    'backend_answered',
    /** The receipt answers the request; the journal does not hold it yet. */
    'receipt_checked',
    /** The journal holds the receipt in "remote_committed"; the local purge has not begun. */
    'remote_committed_marked',
  ],
} as const;

export type PrivacyDeletionStep = (typeof PRIVACY_DELETION_STEPS)[PrivacyDeletionKillExecutor][number];

export type PrivacyDeletionKillPoint = PrivacyDeletionStep | LocalDataPurgeKillPoint;

export const isPrivacyDeletionKillExecutor = (value: string): value is PrivacyDeletionKillExecutor => value === 'device' || value === 'service';

export function isPrivacyDeletionKillPoint(executor: PrivacyDeletionKillExecutor, value: string): value is PrivacyDeletionKillPoint {
  return value === 'none' || (PRIVACY_DELETION_STEPS[executor] as readonly string[]).includes(value) || (LOCAL_DATA_PURGE_KILL_POINTS as readonly string[]).includes(value);
}

/** The decision time both executors build their request id from. */
export const PRIVACY_DELETION_DECISION_TIME = new Date(Date.UTC(2026, 11, 31, 9, 30, 0, 250));
