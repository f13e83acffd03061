// The sync stores on a real SQLite file holding planner entities with the scope fields
// the receive side authorizes against, and the evidence records of the three kinds of origin.
import { createEmptySyncProjectionState, createSQLiteSyncStores, receivedHomeSyncProjectionStore, receivedHomeSyncScopeReads, type ReceivedCheckOff, type SyncProjectionEntity } from '../../features/cloudSync';
import { routineCheckOffRowOf } from '../../features/routines';
import { outboxState } from '../sync/cloudSyncFixtures';
import type { JsonStateDatabase } from '../../core/storage';
import type { HomeSyncOriginGrantEvidence } from '../../features/homeSyncCarriers/receive/authorization/originAuthorization';
import { authorityScope } from '../homeGovernance/governanceAuthorityRowFixtures';

export const scopeHome = authorityScope;

export const ownerPerson = 'person_owner';
export const otherPerson = 'person_other';
export const supporterPerson = 'person_supporter';

/** A routine step's check-off row, of the rows the composition root hands the projection store. */
export const routineStepCheckOffRows = ({ entityType, entityId, fields }: ReceivedCheckOff) =>
  entityType === 'routine_point' ? [routineCheckOffRowOf(entityId, fields.occurrence_day, fields.done)].filter((row) => row !== null) : [];

export function scopeEntity(entityType: string, entityId: string, fields: Readonly<Record<string, unknown>>, removed = false): SyncProjectionEntity {
  return { entityType, entityId, serverSeq: 0, fields, removed, removedEventId: removed ? 'evt_removed' : null };
}

/**
 * The home's sync stores on `database`, holding `entities` (null keeps what the file holds): the
 * scope reads over the projection store and the atomic store's coordinator, and the received-change
 * port over the atomic store, as the composition joins them.
 */
export async function projectionStoreWith(
  database: JsonStateDatabase,
  entities: readonly SyncProjectionEntity[] | null,
  options: Parameters<typeof receivedHomeSyncProjectionStore>[1] = {},
) {
  const stores = createSQLiteSyncStores({ database, outboxInitialState: outboxState(), projectionInitialState: { cursor: null, projection: createEmptySyncProjectionState() } });
  const empty = createEmptySyncProjectionState();
  if (entities !== null) await stores.projectionStore.replace({
    cursor: null,
    projection: { ...empty, entities: Object.fromEntries(entities.map((entity) => [`${entity.entityType}:${entity.entityId}`, entity])) },
  });
  const received = receivedHomeSyncProjectionStore(stores.atomicStore, options);
  return Object.freeze({
    ...receivedHomeSyncScopeReads({ projectionStore: stores.projectionStore, changes: stores.atomicStore }),
    replace: (state: Parameters<typeof stores.projectionStore.replace>[0]) => stores.projectionStore.replace(state),
    applyReceivedProjection: received.applyReceivedProjection,
    outbox: () => stores.outboxStore.load(),
  });
}

export function originEvidence(role: 'owner' | 'support' | 'member', changes: Partial<HomeSyncOriginGrantEvidence> = {}): HomeSyncOriginGrantEvidence {
  return {
    grantId: 'grant_origin',
    grantGeneration: '1',
    authorized: true,
    trustState: 'active',
    memberPersonId: role === 'support' ? supporterPerson : ownerPerson,
    membershipRole: role,
    grantedTargetPersonId: role === 'support' ? ownerPerson : null,
    permissions: role === 'support' ? ['calendar_write'] : null,
    ...changes,
  };
}
