// The in-memory projection store. Every value it hands out is a copy, and every state it receives
// is copied in, so later changes to those values never reach the held state.
import type {
  Activity,
  ChecklistItem,
  MobileBootSnapshot,
  PresentationProfile,
  RoutinePoint,
  RoutineTab,
} from '../../../../core/backendContract/mobileBootSnapshot';
import type { MobileSyncResponse } from '../../../../core/backendContract/syncWireContract';
import { createSyncProjectionStateFromBootSnapshot, materializeBootSnapshotFromProjection } from './bootSnapshotMaterialization';
import {
  applyActivityBatch,
  purgeExternalActivitiesForConnectionInState,
  stageActivityDeleteInState,
  stageActivitySubstepCheckOffInState,
  stageActivityUpsertInState,
  type ActivityBatch,
} from './projectionStagingActivities';
import {
  stageChecklistItemCheckOffInState,
  stageChecklistItemDeleteInState,
  stageChecklistItemPhotoInState,
  stageChecklistItemUpsertInState,
} from './projectionStagingChecklistItems';
import {
  stagePersonDeleteInState,
  stagePersonProfileChangeInState,
  stagePersonUpsertInState,
  type MemberUpsert,
} from './projectionStagingPersons';
import {
  stageRoutinePointCheckOffInState,
  stageRoutinePointDeleteInState,
  stageRoutinePointPhotoInState,
  stageRoutinePointUpsertInState,
} from './projectionStagingRoutinePoints';
import { stageRoutineTabDeleteInState, stageRoutineTabUpsertInState } from './projectionStagingRoutineTabs';
import {
  applySyncResponseDelta,
  cloneSyncProjectionState,
  type SyncDeltaResult,
  type SyncProjectionStoreState,
} from './syncProjection';

/**
 * The contract between the sync code and whatever holds the projection together with its cursor.
 * Each member returns a promise, so an implementation may do its work asynchronously. The staging
 * members resolve to nothing: a caller sees their effect through a later load or
 * materializeBootSnapshot.
 */
export type SyncProjectionStore = Readonly<{
  load(): Promise<SyncProjectionStoreState>;
  replace(state: SyncProjectionStoreState): Promise<void>;
  /**
   * The callback itself is synchronous: it must return the next state, not a promise of one.
   */
  updateProjection(update: (state: SyncProjectionStoreState) => SyncProjectionStoreState): Promise<SyncProjectionStoreState>;
  stagePersonProfileChange(personId: string, profileId: PresentationProfile): Promise<void>;
  stagePersonUpsert(person: MemberUpsert): Promise<void>;
  stagePersonDelete(personId: string, removedEventId: string): Promise<void>;
  stageActivityUpsert(activity: Activity): Promise<void>;
  stageActivityDelete(activityId: string, removedEventId: string): Promise<void>;
  stageActivitySubstepCheckOff(activityId: string, substepId: string, done: boolean): Promise<void>;
  stageActivitiesBatch(batch: ActivityBatch): Promise<void>;
  purgeExternalActivitiesForConnection(connectionId: string, removedEventId: string): Promise<void>;
  stageRoutinePointUpsert(point: RoutinePoint): Promise<void>;
  stageRoutinePointDelete(routinePointId: string, removedEventId: string): Promise<void>;
  stageRoutineTabUpsert(tab: RoutineTab): Promise<void>;
  stageRoutineTabDelete(routineTabId: string, removedEventId: string): Promise<void>;
  stageRoutinePointCheckOff(routinePointId: string, done: boolean): Promise<void>;
  stageRoutinePointPhoto(routinePointId: string, photoKey: string | null): Promise<void>;
  stageChecklistItemUpsert(item: ChecklistItem): Promise<void>;
  stageChecklistItemDelete(checklistItemId: string, removedEventId: string): Promise<void>;
  stageChecklistItemPhoto(checklistItemId: string, photoKey: string | null): Promise<void>;
  stageChecklistItemCheckOff(checklistItemId: string, done: boolean): Promise<void>;
  /**
   * Takes just the three response members it needs, so a caller can pass a full response or a
   * small object with the same members.
   */
  applyResponse(response: Pick<MobileSyncResponse, 'cursor' | 'patches' | 'tombstones'>): Promise<SyncDeltaResult>;
  materializeBootSnapshot(baseSnapshot: MobileBootSnapshot): Promise<MobileBootSnapshot>;
}>;

/**
 * The cursor is a string or null, which cannot be changed in place, so the projection alone needs
 * cloning.
 */
function copyStoreState(state: SyncProjectionStoreState): SyncProjectionStoreState {
  return { cursor: state.cursor, projection: cloneSyncProjectionState(state.projection) };
}

export class InMemorySyncProjectionStore implements SyncProjectionStore {
  /**
   * Cursor and projection sit in one object that is replaced whole on each change, so a reader
   * gets both from the same moment.
   */
  private state: SyncProjectionStoreState;

  constructor(initialState: SyncProjectionStoreState) {
    this.state = copyStoreState(initialState);
  }

  /**
   * Seeds the projection from the snapshot's records. When two records of one kind share an id,
   * the later one stays, and a routine tab without a lossless entity id is left out. The cursor is
   * null unless the caller gives one.
   */
  static fromBootSnapshot(snapshot: MobileBootSnapshot, cursor: string | null = null): InMemorySyncProjectionStore {
    return new InMemorySyncProjectionStore({ cursor, projection: createSyncProjectionStateFromBootSnapshot(snapshot) });
  }

  async load(): Promise<SyncProjectionStoreState> {
    return copyStoreState(this.state);
  }

  /**
   * Nothing is merged: the given cursor and projection take the place of the held ones, so a
   * staged edit that is absent from the given state is gone afterwards.
   */
  async replace(state: SyncProjectionStoreState): Promise<void> {
    this.state = copyStoreState(state);
  }

  /**
   * The callback decides the cursor as well as the projection, despite the name: returning {
   * cursor: null, projection } leaves the store with a null cursor. The callback must not change
   * this store itself, because its result overwrites whatever was held when it returns.
   */
  async updateProjection(
    update: (state: SyncProjectionStoreState) => SyncProjectionStoreState,
  ): Promise<SyncProjectionStoreState> {
    // The inner copy keeps the callback off the held state; the outer one separates the new state
    // from objects the callback may still hold.
    const next = copyStoreState(update(copyStoreState(this.state)));
    // Reached once the callback and the copy have succeeded. If either throws, the promise rejects
    // and the previous state stays.
    this.state = next;
    return copyStoreState(next);
  }

  /** Staging steps never change their input, so their result is held as it is. */
  private async stage(step: (state: SyncProjectionStoreState) => SyncProjectionStoreState): Promise<void> {
    // There is no await between reading and assigning the state, so the step runs during the call
    // itself. Two stagings started one after the other without awaiting apply in call order, the
    // second on top of the first. A step that throws rejects the promise and leaves the held state
    // as it was.
    this.state = step(this.state);
  }

  stagePersonProfileChange(personId: string, profileId: PresentationProfile): Promise<void> {
    return this.stage((state) => stagePersonProfileChangeInState(state, personId, profileId));
  }

  stagePersonUpsert(person: MemberUpsert): Promise<void> {
    return this.stage((state) => stagePersonUpsertInState(state, person));
  }

  /**
   * The removal event id comes from the caller and is passed on as given; the store makes none of
   * its own.
   */
  stagePersonDelete(personId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => stagePersonDeleteInState(state, personId, removedEventId));
  }

  stageActivityUpsert(activity: Activity): Promise<void> {
    return this.stage((state) => stageActivityUpsertInState(state, activity));
  }

  stageActivityDelete(activityId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => stageActivityDeleteInState(state, activityId, removedEventId));
  }

  stageActivitySubstepCheckOff(activityId: string, substepId: string, done: boolean): Promise<void> {
    return this.stage((state) => stageActivitySubstepCheckOffInState(state, activityId, substepId, done));
  }

  /**
   * The whole batch is one step, so the held state moves once. If any part of it throws, nothing
   * of the batch is held.
   */
  stageActivitiesBatch(batch: ActivityBatch): Promise<void> {
    return this.stage((state) => applyActivityBatch(state, batch));
  }

  purgeExternalActivitiesForConnection(connectionId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => purgeExternalActivitiesForConnectionInState(state, connectionId, removedEventId));
  }

  stageRoutinePointUpsert(point: RoutinePoint): Promise<void> {
    return this.stage((state) => stageRoutinePointUpsertInState(state, point));
  }

  stageRoutinePointDelete(routinePointId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => stageRoutinePointDeleteInState(state, routinePointId, removedEventId));
  }

  stageRoutineTabUpsert(tab: RoutineTab): Promise<void> {
    return this.stage((state) => stageRoutineTabUpsertInState(state, tab));
  }

  stageRoutineTabDelete(routineTabId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => stageRoutineTabDeleteInState(state, routineTabId, removedEventId));
  }

  stageRoutinePointCheckOff(routinePointId: string, done: boolean): Promise<void> {
    return this.stage((state) => stageRoutinePointCheckOffInState(state, routinePointId, done));
  }

  stageRoutinePointPhoto(routinePointId: string, photoKey: string | null): Promise<void> {
    return this.stage((state) => stageRoutinePointPhotoInState(state, routinePointId, photoKey));
  }

  stageChecklistItemUpsert(item: ChecklistItem): Promise<void> {
    return this.stage((state) => stageChecklistItemUpsertInState(state, item));
  }

  stageChecklistItemDelete(checklistItemId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => stageChecklistItemDeleteInState(state, checklistItemId, removedEventId));
  }

  stageChecklistItemPhoto(checklistItemId: string, photoKey: string | null): Promise<void> {
    return this.stage((state) => stageChecklistItemPhotoInState(state, checklistItemId, photoKey));
  }

  stageChecklistItemCheckOff(checklistItemId: string, done: boolean): Promise<void> {
    return this.stage((state) => stageChecklistItemCheckOffInState(state, checklistItemId, done));
  }

  /**
   * Lays the response over the held projection, staged edits included, and takes over its cursor.
   */
  async applyResponse(response: Pick<MobileSyncResponse, 'cursor' | 'patches' | 'tombstones'>): Promise<SyncDeltaResult> {
    const delta = applySyncResponseDelta(this.state.projection, response);
    // Cursor and projection move in one assignment, after the delta has been worked out. If that
    // throws, the old cursor stays with the old projection, so the cursor never runs ahead of the
    // changes it stands for.
    this.state = { cursor: response.cursor, projection: cloneSyncProjectionState(delta.state) };
    // A second clone, since the first is now the held state and the caller may change what it
    // gets.
    return { ...delta, state: cloneSyncProjectionState(delta.state) };
  }

  /**
   * Passes no memo, so each call reads the records afresh instead of reusing an earlier result.
   * With activities a and b in the base, and a projection that marks b removed and adds a readable
   * c, the result lists a, then c. The held state and its cursor are left as they were.
   */
  async materializeBootSnapshot(baseSnapshot: MobileBootSnapshot): Promise<MobileBootSnapshot> {
    return materializeBootSnapshotFromProjection(baseSnapshot, this.state.projection);
  }

  /**
   * The same copy as load gives, but returned directly instead of through a promise. It belongs to
   * this class and is not part of the SyncProjectionStore type.
   */
  exportSnapshot(): SyncProjectionStoreState {
    return copyStoreState(this.state);
  }
}
