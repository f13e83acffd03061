// Finds the owner and visibility of the entity an incoming operation targets, in the device's
// sync projection. Local entities keep their planner ids, so each is matched by the wire id it
// would travel under, through an index kept beside the projection; two local entities behind one
// wire id are answered as a collision, never settled by picking one.
import { homeSyncEntityScopeFromFields, type HomeSyncEntityScope } from './entityScope';
import { HomeSyncWireEntityIndex, type HomeSyncEntityScopeReads } from './homeSyncWireEntityIndex';

export type { HomeSyncEntityScopeReads, HomeSyncScopeProjectionEntity } from './homeSyncWireEntityIndex';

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

export class SQLiteHomeSyncEntityScopeResolver<P = unknown> implements HomeSyncEntityScopeResolverPort {
  // One index per home the requests name; a resolver serves one home in practice.
  private readonly indexes = new Map<string, HomeSyncWireEntityIndex<P>>();

  constructor(private readonly projectionStore: HomeSyncEntityScopeReads<P>) {}

  async resolve(request: HomeSyncEntityScopeRequest): Promise<HomeSyncEntityScopeResolution> {
    const { projection } = await this.projectionStore.load();
    const { homeId, authorityRealmId, entityType } = request;
    const keys = [...this.indexOf(homeId, authorityRealmId).keysOf(projection, entityType, request.entityId)];
    if (keys.length === 0) return unavailable;
    if (keys.length > 1) return identityCollision;
    const entity = this.projectionStore.entityAt(projection, keys[0]!)!;
    const scope = homeSyncEntityScopeFromFields(entityType, entity.fields);
    return scope === null ? unavailable : Object.freeze({ status: 'resolved', localEntityId: entity.entityId, scope });
  }

  private indexOf(homeId: string, authorityRealmId: string): HomeSyncWireEntityIndex<P> {
    const key = JSON.stringify([homeId, authorityRealmId]);
    let index = this.indexes.get(key);
    if (index === undefined) this.indexes.set(key, (index = new HomeSyncWireEntityIndex(this.projectionStore, { homeId, authorityRealmId })));
    return index;
  }
}
