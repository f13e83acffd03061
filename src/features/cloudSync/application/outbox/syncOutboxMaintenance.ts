// Maintenance of outbox entries outside a drain: dropping calendar writes that can no longer
// happen, and giving a fresh outbox the device id it will stamp with.
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { createDeviceHlc, formatNuvraHlc, parseNuvraHlc } from '../operations/hybridLogicalClock';
import { compactSyncOutboxState, isPendingSyncEntry, type SyncOutboxEntry, type SyncOutboxState } from './syncOutboxState';
import { isObjectRecord } from '../../../../core/parsing';

const calendarWriteField = 'calendar_outbound_write';

function withoutKey<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const { [key]: _dropped, ...rest } = record;
  return rest;
}

/** The rest of the operation still syncs; only the write to the external calendar is dropped. */
function detachCalendarWrite(entry: SyncOutboxEntry): SyncOutboxEntry {
  const { op } = entry;
  const detached: SyncOperation = {
    ...op,
    changedFields: op.changedFields.filter((field) => field !== calendarWriteField),
    changedFieldValues: withoutKey(op.changedFieldValues ?? {}, calendarWriteField),
    ...(op.changedFieldVersions === undefined
      ? {}
      : { changedFieldVersions: withoutKey(op.changedFieldVersions, calendarWriteField) }),
  };
  return { ...entry, op: detached, state: 'queued', nextAttemptAt: null, lastErrorClass: null };
}

function detachWhere(state: SyncOutboxState, select: (entry: SyncOutboxEntry) => boolean): SyncOutboxState {
  return compactSyncOutboxState({
    ...state,
    entries: state.entries.map((entry) => (isPendingSyncEntry(entry) && select(entry) ? detachCalendarWrite(entry) : entry)),
  });
}

export function detachCalendarOutboundWritesForOperations(state: SyncOutboxState, opIds: readonly string[]): SyncOutboxState {
  const listed = new Set(opIds);
  return detachWhere(state, (entry) => listed.has(entry.op.opId));
}

export function detachCalendarOutboundWritesForConnection(state: SyncOutboxState, connectionId: string): SyncOutboxState {
  return detachWhere(state, (entry) => {
    const write = entry.op.changedFieldValues?.[calendarWriteField];
    return (
      isObjectRecord(write) && write.connection_id === connectionId
    );
  });
}

/**
 * Only an outbox that has never held anything takes a new device id; its clock is carried over
 * to the new node so it never runs back.
 */
export function adoptFreshSyncOutboxDevice(input: Readonly<{
  state: SyncOutboxState;
  deviceId: string;
  now: string;
}>): SyncOutboxState {
  const { state, deviceId } = input;
  const isUsed =
    state.entries.length > 0 || state.cursor !== null || state.lastSuccessfulSyncAt !== null || state.notices.length > 0;
  if (isUsed || state.deviceId === deviceId) return state;
  let previousHlc: string | null = null;
  try {
    previousHlc = formatNuvraHlc({ ...parseNuvraHlc(state.clientHlc), nodeId: deviceId });
  } catch {
    // An unreadable clock starts afresh for the new device.
    previousHlc = null;
  }
  return {
    ...state,
    deviceId,
    clientHlc: createDeviceHlc({ wallTimeIso: input.now, deviceId, previousHlc }),
    cursor: null,
    lastSuccessfulSyncAt: null,
  };
}
