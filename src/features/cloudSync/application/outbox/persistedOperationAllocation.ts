/**
 * Re-stamping of an operation as it enters the persisted outbox: its clock comes after the
 * outbox's client clock, so one outbox's operations are strictly ordered, and its base server
 * sequence is what the projection holds for the entity.
 */
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { createDeviceHlc, parseNuvraHlc } from '../operations/hybridLogicalClock';
import { isoOfMs } from '../operations/syncInstants';
import type { SyncOutboxState } from './syncOutboxState';
import { projectionEntityOf, syncProjectionKey, type SyncProjectionStoreState } from '../projection/syncProjection';

export function allocatePersistedOperation(
  op: SyncOperation,
  outboxState: Pick<SyncOutboxState, 'deviceId' | 'clientHlc'>,
  projectionState: SyncProjectionStoreState,
): SyncOperation {
  const provisional = parseNuvraHlc(op.hlc);
  const hlc = createDeviceHlc({
    wallTimeIso: isoOfMs(provisional.wallTimeMs),
    deviceId: outboxState.deviceId,
    previousHlc: outboxState.clientHlc,
  });
  const key = syncProjectionKey(op.entityType, op.entityId);
  const { projection } = projectionState;
  const baseServerSeqSeen = Math.max(projectionEntityOf(projection, key)?.serverSeq ?? 0, projection.tombstones[key]?.serverSeq ?? 0);
  const restamp = (value: string) => (value === op.hlc ? hlc : value);
  const allocated: SyncOperation = {
    ...op,
    deviceId: outboxState.deviceId,
    hlc,
    baseServerSeqSeen,
    ...(op.changedFieldVersions === undefined
      ? {}
      : {
          changedFieldVersions: Object.fromEntries(
            Object.entries(op.changedFieldVersions).map(([field, version]) => [field, restamp(version)]),
          ),
        }),
    ...(op.changedFieldValues === undefined
      ? {}
      : {
          changedFieldValues: Object.fromEntries(
            Object.entries(op.changedFieldValues).map(([field, value]) => [
              field,
              field === 'deleted_hlc' && value === op.hlc ? hlc : value,
            ]),
          ),
        }),
  };
  return allocated;
}
