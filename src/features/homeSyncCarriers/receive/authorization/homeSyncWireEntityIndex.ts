// Which local entities of the sync projection travel under a wire id. Local entities keep their
// planner ids, so finding the one behind a wire id means hashing each id of the type; the index
// does that once per entity type, then moves on by the keys each later change touched, so a
// received frame costs its own entity, not the home.
import { mapHomeSyncDomainEntityIdentity } from '../../../homeSyncStream';

/** The entity of the sync projection as the scope reads need it. */
export type HomeSyncScopeProjectionEntity = Readonly<{
  entityType: string;
  entityId: string;
  fields: Readonly<Record<string, unknown>>;
  removed: boolean;
}>;

/**
 * The sync projection store as the scope reads need it: its current projection, one entity by its
 * key, every entity (walked when a type is first indexed or the store cannot name what changed),
 * and the keys one projection changed from an earlier one.
 */
export type HomeSyncEntityScopeReads<P = unknown> = Readonly<{
  load(): Promise<Readonly<{ projection: P }>>;
  entityAt(projection: P, key: string): HomeSyncScopeProjectionEntity | undefined;
  entriesOf(projection: P): Iterable<readonly [string, HomeSyncScopeProjectionEntity]>;
  /** The keys whose entities may differ from `from` (loaded earlier) to `to`; null when the store cannot tell. */
  keysChangedBetween(from: P, to: P): Iterable<string> | null;
}>;

type HomeScope = Readonly<{ homeId: string; authorityRealmId: string }>;

/** One entity type's index: the projection keys behind each wire id, and the wire id of each indexed key. */
type TypeIndex = { readonly keysByWireId: Map<string, Set<string>>; readonly wireIdByKey: Map<string, string> };

export class HomeSyncWireEntityIndex<P> {
  private indexedProjection: P | undefined = undefined;
  private readonly types = new Map<string, TypeIndex>();

  constructor(
    private readonly reads: HomeSyncEntityScopeReads<P>,
    private readonly home: HomeScope,
  ) {}

  /** The keys of the entities of `entityType`, not removed, that travel under `wireEntityId` in `projection`. */
  keysOf(projection: P, entityType: string, wireEntityId: string): ReadonlySet<string> {
    try {
      this.follow(projection);
      return this.typeIndex(projection, entityType).keysByWireId.get(wireEntityId) ?? new Set();
    } catch (error) {
      // Half moved on, the index would answer for a projection it no longer mirrors: it starts over.
      this.indexedProjection = undefined;
      this.types.clear();
      throw error;
    }
  }

  /** Moves every indexed type on to `projection`, by the keys changed since the last one, or anew. */
  private follow(projection: P): void {
    const earlier = this.indexedProjection;
    if (earlier === projection) return;
    const changed = earlier === undefined ? null : this.reads.keysChangedBetween(earlier, projection);
    this.indexedProjection = projection;
    if (changed === null) {
      this.types.clear();
      return;
    }
    for (const key of changed) {
      for (const index of this.types.values()) unindex(index, key);
      const entity = this.reads.entityAt(projection, key);
      const index = entity === undefined ? undefined : this.types.get(entity.entityType);
      if (index !== undefined) this.put(index, key, entity!);
    }
  }

  private typeIndex(projection: P, entityType: string): TypeIndex {
    const known = this.types.get(entityType);
    if (known !== undefined) return known;
    const index: TypeIndex = { keysByWireId: new Map(), wireIdByKey: new Map() };
    for (const [key, entity] of this.reads.entriesOf(projection)) if (entity.entityType === entityType) this.put(index, key, entity);
    this.types.set(entityType, index);
    return index;
  }

  private put(index: TypeIndex, key: string, entity: HomeSyncScopeProjectionEntity): void {
    if (entity.removed) return;
    const wireId = mapHomeSyncDomainEntityIdentity({ ...this.home, entityType: entity.entityType, domainEntityId: entity.entityId }).wireEntityId;
    index.wireIdByKey.set(key, wireId);
    const keys = index.keysByWireId.get(wireId);
    if (keys === undefined) index.keysByWireId.set(wireId, new Set([key]));
    else keys.add(key);
  }
}

function unindex(index: TypeIndex, key: string): void {
  const wireId = index.wireIdByKey.get(key);
  if (wireId === undefined) return;
  index.wireIdByKey.delete(key);
  const keys = index.keysByWireId.get(wireId)!;
  keys.delete(key);
  if (keys.size === 0) index.keysByWireId.delete(wireId);
}
