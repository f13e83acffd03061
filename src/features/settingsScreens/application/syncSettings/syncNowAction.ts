// The manual sync of the sync settings: it runs only with sync on and a network, once at a time,
// and says afterwards how it went. An answer that comes after the authority lapsed is dropped.
export type SyncNowOutcome = 'idle' | 'offline' | 'disabled' | 'rejected' | 'error';

export type SyncSettingsFailureReport = (error: unknown, context: Readonly<{ event: string; operation: string }>) => void;

export interface SyncNowActionInput {
  readonly syncNowInFlight: boolean;
  readonly syncEnabled: boolean;
  readonly isOnline: boolean;
  /** Whether the queue held a rejected operation when the person asked. */
  readonly hasRejectedOperations: boolean;
  readonly syncNow: () => Promise<boolean>;
  readonly setNow: (now: string) => void;
  readonly setSyncNowInFlight: (inFlight: boolean) => void;
  readonly setSyncNowOutcome: (outcome: SyncNowOutcome) => void;
  readonly reportOperationFailure: SyncSettingsFailureReport;
  readonly validateProtectedAuthority?: () => boolean;
  /** The current instant as ISO text; the wall clock unless given. */
  readonly readNow?: () => string;
}

const readWallClock = () => new Date().toISOString();

/** Never throws; completes once the manual sync has been handled. */
export async function runSyncNowAction(input: SyncNowActionInput): Promise<void> {
  const holds = () => input.validateProtectedAuthority === undefined || input.validateProtectedAuthority();
  if (!holds() || input.syncNowInFlight) return;
  // Sync off is named first: a person who turned it off learns that, not that the device is offline.
  if (!input.syncEnabled) {
    input.setSyncNowOutcome('disabled');
    return;
  }
  if (!input.isOnline) {
    input.setSyncNowOutcome('offline');
    return;
  }
  input.setSyncNowInFlight(true);
  input.setSyncNowOutcome('idle');
  input.setNow((input.readNow ?? readWallClock)());
  try {
    const synced = await input.syncNow();
    if (holds()) input.setSyncNowOutcome(synced ? (input.hasRejectedOperations ? 'rejected' : 'idle') : 'error');
  } catch (error) {
    input.reportOperationFailure(error, { event: 'sync.operation.failed', operation: 'manual_sync' });
    if (holds()) input.setSyncNowOutcome('error');
  } finally {
    input.setSyncNowInFlight(false);
  }
}

const outcomeNoticeKeys: Readonly<Record<SyncNowOutcome, string | null>> = Object.freeze({
  idle: null,
  offline: 'settings.sync.status.manual_offline',
  disabled: 'settings.sync.status.manual_disabled',
  rejected: 'settings.sync.status.manual_rejected',
  error: 'settings.sync.status.manual_failed',
});

export function syncNowOutcomeNoticeKey(outcome: SyncNowOutcome): string | null {
  return outcomeNoticeKeys[outcome];
}
