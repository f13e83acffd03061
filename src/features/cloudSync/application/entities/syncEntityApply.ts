/**
 * What one replicated entity type's apply is: the change a validated operation stands for, and
 * the one step that turns it into the home's projection. A write of this device and an operation
 * that arrives from another device are the same operation with another origin; both land through
 * the entity's `apply`, so the two can never drift apart. An operation from elsewhere is read
 * from its fields alone (`received`), strictly: an operation the type does not model is refused
 * by name, never half applied.
 */
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { SyncProjectionStoreState } from '../projection/syncProjection';

export type SyncOperationOrigin = 'local' | 'received';

/**
 * What an apply reads of its operation: the entity, the operation's id (which a removal keeps as
 * its event), its kind and the fields it sets. A change that arrived by home sync carries no
 * cloud clock or actor, so it is applied from these alone.
 */
export type AppliedSyncOperation = Pick<SyncOperation, 'opId' | 'entityType' | 'entityId' | 'opType' | 'changedFields' | 'changedFieldValues' | 'changedFieldVersions'>;

/** An operation whose change was built by this device's command or read from its checked fields. */
export type ValidatedSyncOperation<C, O extends AppliedSyncOperation = SyncOperation> = Readonly<{ origin: SyncOperationOrigin; op: O; change: C }>;

export interface SyncEntityApply<C> {
  /** The operation's `entityType` this entry applies. */
  readonly entityType: string;
  /** The change an operation from elsewhere stands for, read from its fields; throws `SyncOperationRefusedError`. */
  readonly received: (op: SyncOperation) => C;
  /**
   * The projection after the operation, whatever its origin. `op` is the operation as stored,
   * whose id a removal keeps as its event.
   */
  readonly apply: (operation: ValidatedSyncOperation<C, AppliedSyncOperation>, state: SyncProjectionStoreState) => SyncProjectionStoreState;
}

export type SyncOperationRefusal = 'entity_type_unknown' | 'operation_kind_unknown' | 'fields_invalid';

/** An operation from elsewhere that no entry models; the same operation is refused the same way. */
export class SyncOperationRefusedError extends Error {
  override readonly name = 'SyncOperationRefusedError';
  readonly code = 'sync_operation_refused';
  readonly retryable = false;
  constructor(
    readonly reason: SyncOperationRefusal,
    readonly entityType: string,
    detail: string,
  ) {
    super(`Sync operation for ${entityType} refused (${reason}): ${detail}`);
  }
}

export const localOperation = <C>(op: SyncOperation, change: C): ValidatedSyncOperation<C> => Object.freeze({ origin: 'local', op, change });
