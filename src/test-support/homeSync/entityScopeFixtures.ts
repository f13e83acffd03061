// A sync projection store on a real SQLite file holding planner entities with the scope fields
// the receive side authorizes against, and the evidence records of the three kinds of origin.
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore, type SyncProjectionEntity } from '../../features/cloudSync';
import type { JsonStateDatabase } from '../../core/storage';
import type { HomeSyncOriginGrantEvidence } from '../../features/homeSyncCarriers/receive/authorization/originAuthorization';
import { authorityScope } from '../homeGovernance/governanceAuthorityRowFixtures';

export const scopeHome = authorityScope;

export const ownerPerson = 'person_owner';
export const otherPerson = 'person_other';
export const supporterPerson = 'person_supporter';

export function scopeEntity(entityType: string, entityId: string, fields: Readonly<Record<string, unknown>>, removed = false): SyncProjectionEntity {
  return { entityType, entityId, serverSeq: 0, fields, removed, removedEventId: removed ? 'evt_removed' : null };
}

export async function projectionStoreWith(database: JsonStateDatabase, entities: readonly SyncProjectionEntity[]): Promise<SQLiteSyncProjectionStore> {
  const store = new SQLiteSyncProjectionStore({ database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
  const empty = createEmptySyncProjectionState();
  await store.replace({
    cursor: null,
    projection: { ...empty, entities: Object.fromEntries(entities.map((entity) => [`${entity.entityType}:${entity.entityId}`, entity])) },
  });
  return store;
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
