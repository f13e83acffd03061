// Where home sync lands what it received for the running home: the running foreground controller
// lends the receive side its own stores (a second set over the same database would seed a
// projection that was never stored from nothing), and redraws the day once a change landed. The
// receive side runs outside the controller's provider, so it reads the holder at each start; while
// no controller runs the holder is empty and nothing can be applied.
import type { HomeSyncEntityScopeReads, HomeSyncPlannerProjectionStorePort } from '../../../homeSyncCarriers';
import type { SyncProjectionState } from '../projection/syncProjection';
import type { ReceivedHomeSyncProjectionOptions } from '../entities/receivedHomeSyncProjections';
import { defineHomePortHolderGroup, type HomePortHolder } from './homePortHolder';

export type ReceivedHomeSyncProjection = Readonly<{
  projectionStore: HomeSyncPlannerProjectionStorePort & HomeSyncEntityScopeReads<SyncProjectionState>;
  /** Publishes the home's snapshot again, so the screens show what landed. */
  onLocalProjectionChanged(): void;
}>;

export type ReceivedHomeSyncProjectionHolder = HomePortHolder<ReceivedHomeSyncProjection>;

/** What a controller lends through: the holder, and the check-off rows a received check-off writes (the routines' own). */
export type ReceivedHomeSyncProjectionLending = Readonly<{
  holder: ReceivedHomeSyncProjectionHolder;
  checkOffRowsOf?: ReceivedHomeSyncProjectionOptions['checkOffRowsOf'];
}>;

export const receivedHomeSyncProjectionServices = defineHomePortHolderGroup<ReceivedHomeSyncProjection>('cloudSync.receivedHomeSyncProjection');
