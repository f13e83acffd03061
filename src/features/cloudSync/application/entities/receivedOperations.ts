/**
 * Where an operation from another device enters: the receive side hands each checked operation
 * here, and it lands through its entity's apply exactly as this device's own write of it would,
 * with the rows the one check-off store hands beside it. Nothing is queued for sending.
 */
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { syncProjectionKey } from '../projection/syncProjection';
import type { RuntimeOperationCommit } from '../runtime/mobileSyncRuntimePorts';
import { SyncOperationRefusedError, type SyncEntityApply, type ValidatedSyncOperation } from './syncEntityApply';
import { syncEntityApplyTable } from './syncEntityApplyTable';

function entityOf(op: SyncOperation): SyncEntityApply<unknown> {
  const entity = (syncEntityApplyTable as Readonly<Record<string, SyncEntityApply<unknown>>>)[op.entityType];
  if (entity === undefined || !Object.prototype.hasOwnProperty.call(syncEntityApplyTable, op.entityType)) {
    throw new SyncOperationRefusedError('entity_type_unknown', op.entityType, 'no entity of the home takes it');
  }
  return entity;
}

/** The received operation with the change its fields stand for; refused by name when no entity models it. */
export function receivedOperationOf(op: SyncOperation): ValidatedSyncOperation<unknown> {
  return Object.freeze({ origin: 'received', op, change: entityOf(op).received(op) });
}

/** The projection step and rows of a received operation, for the store's apply of received operations. */
export function receivedOperationCommit(op: SyncOperation, stateRows: RuntimeOperationCommit['stateRows'] = []): RuntimeOperationCommit {
  const entity = entityOf(op);
  const received = receivedOperationOf(op);
  return {
    op,
    projectionKeys: [syncProjectionKey(op.entityType, op.entityId)],
    mutateProjection: (state) => entity.apply(received, state),
    ...(stateRows.length === 0 ? {} : { stateRows }),
  };
}
