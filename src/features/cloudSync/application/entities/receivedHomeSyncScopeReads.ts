/**
 * How the receive side reads the sync projection to find the entity a received change targets:
 * the store's current projection, one entity by its key without making the whole entity map,
 * and the keys the store's coordinator saw change between two of its projections, so the index
 * of wire ids follows each change instead of walking the home again.
 */
import type { HomeSyncEntityScopeReads } from '../../../homeSyncCarriers';
import { projectionEntityOf, type SyncProjectionState, type SyncProjectionStoreState } from '../projection/syncProjection';

export type ReceivedHomeSyncScopeReadsInput = Readonly<{
  projectionStore: Readonly<{ load(): Promise<SyncProjectionStoreState> }>;
  /** The atomic store over the same handle, whose coordinator remembers the recent changes. */
  changes: Readonly<{ projectionKeysBetween(from: SyncProjectionState, to: SyncProjectionState): ReadonlySet<string> | null }>;
}>;

export function receivedHomeSyncScopeReads(input: ReceivedHomeSyncScopeReadsInput): HomeSyncEntityScopeReads<SyncProjectionState> {
  return Object.freeze({
    load: () => input.projectionStore.load(),
    entityAt: projectionEntityOf,
    entriesOf: (projection: SyncProjectionState) => Object.entries(projection.entities),
    keysChangedBetween: (from: SyncProjectionState, to: SyncProjectionState) => input.changes.projectionKeysBetween(from, to),
  });
}
