// Finds the owner and visibility of the entity an incoming operation targets, in the device's
// sync projection. Local entities keep their planner ids, so each is matched by the wire id it
// would travel under; two local entities behind one wire id are answered as a collision, never
// settled by picking one.
import { mapHomeSyncDomainEntityIdentity } from '../../../homeSyncStream';
import { homeSyncEntityScopeFromFields, type HomeSyncEntityScope } from './entityScope';

/** The entity of the sync projection as the scope reads need it. */
export type HomeSyncScopeProjectionEntity = Readonly<{
  entityType: string;
  entityId: string;
  fields: Readonly<Record<string, unknown>>;
  removed: boolean;
}>;

/** The sync projection store, read whole. */
export type HomeSyncEntityScopeReads = Readonly<{
  load(): Promise<Readonly<{ projection: Readonly<{ entities: Readonly<Record<string, HomeSyncScopeProjectionEntity>> }> }>>;
}>;

export type HomeSyncEntityScopeRequest = Readonly<{
  homeId: string;
  authorityRealmId: string;
  entityType: string;
  /** The entity's wire id. */
  entityId: string;
}>;

export type HomeSyncEntityScopeResolution =
  | Readonly<{ status: 'resolved'; localEntityId: string; scope: HomeSyncEntityScope }>
  | Readonly<{ status: 'unavailable' }>
  | Readonly<{ status: 'identity_collision' }>;

export type HomeSyncEntityScopeResolverPort = Readonly<{
  resolve(request: HomeSyncEntityScopeRequest): Promise<HomeSyncEntityScopeResolution>;
}>;

const unavailable: HomeSyncEntityScopeResolution = Object.freeze({ status: 'unavailable' });
const identityCollision: HomeSyncEntityScopeResolution = Object.freeze({ status: 'identity_collision' });

export class SQLiteHomeSyncEntityScopeResolver implements HomeSyncEntityScopeResolverPort {
  constructor(private readonly projectionStore: HomeSyncEntityScopeReads) {}

  async resolve(request: HomeSyncEntityScopeRequest): Promise<HomeSyncEntityScopeResolution> {
    const { projection } = await this.projectionStore.load();
    const { homeId, authorityRealmId, entityType } = request;
    const matches = Object.values(projection.entities).filter(
      (entity) =>
        !entity.removed &&
        entity.entityType === entityType &&
        mapHomeSyncDomainEntityIdentity({ homeId, authorityRealmId, entityType, domainEntityId: entity.entityId }).wireEntityId === request.entityId,
    );
    if (matches.length === 0) return unavailable;
    if (matches.length > 1) return identityCollision;
    const entity = matches[0]!;
    const scope = homeSyncEntityScopeFromFields(entityType, entity.fields);
    return scope === null ? unavailable : Object.freeze({ status: 'resolved', localEntityId: entity.entityId, scope });
  }
}
