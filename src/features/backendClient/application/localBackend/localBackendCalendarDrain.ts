// The errors of the calendar outbound drain, and the one mapping from any drain failure to the
// error the sync engine reads: which operations of the request failed, and whether to retry.
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { isObjectRecord } from '../../../../core/parsing';

/** False only when the failure says, as a record, that it is not retryable. */
function retryableOf(failure: unknown): boolean {
  return !(isObjectRecord(failure) && failure.retryable === false);
}

export class CalendarProviderDrainError extends Error {
  override readonly name = 'CalendarProviderDrainError';
  readonly code = 'calendar_provider_drain_failed';

  constructor(
    readonly calendarProvider: string,
    override readonly cause: unknown,
  ) {
    super(`Calendar outbound drain failed for ${calendarProvider}`);
  }

  /** Read from the cause each time, so a cause that learns more is followed. */
  get retryable(): boolean {
    return retryableOf(this.cause);
  }
}

export class CalendarOutboundDrainSyncError extends Error {
  override readonly name = 'CalendarOutboundDrainSyncError';
  readonly code = 'calendar_outbound_drain_failed';
  readonly calendarOutboundDrain = true;

  constructor(
    message: string,
    readonly retryable: boolean,
    readonly failedOpIds: readonly string[],
    override readonly cause: unknown,
  ) {
    super(message);
  }
}

function outboundWriteOf(op: SyncOperation): Record<string, unknown> | null {
  const write = op.changedFieldValues?.calendar_outbound_write;
  return isObjectRecord(write) ? write : null;
}

export function toCalendarOutboundDrainSyncError(failure: unknown, ops: readonly SyncOperation[]): CalendarOutboundDrainSyncError {
  if (failure instanceof CalendarOutboundDrainSyncError) return failure;
  const provider = isObjectRecord(failure) && typeof failure.calendarProvider === 'string' ? failure.calendarProvider : null;
  const failedOpIds = ops
    .filter((op) => {
      const write = outboundWriteOf(op);
      return write !== null && (provider === null || write.provider === provider);
    })
    .map((op) => op.opId);
  const message = provider === null ? 'Calendar outbound drain failed' : `Calendar outbound drain failed for ${provider}`;
  return new CalendarOutboundDrainSyncError(message, retryableOf(failure), Object.freeze(failedOpIds), failure);
}
