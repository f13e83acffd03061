// The persistent projection of one home with one staging operation per kind of local edit.
// Each staging step names the projection key it touches, so only that entity's row is compared
// and written. On a handle that cannot enumerate rows the projection lives in its JSON row.
import type {
  Activity,
  ChecklistItem,
  MobileBootSnapshot,
  PresentationProfile,
  RoutinePoint,
  RoutineTab,
} from '../../../core/backendContract/mobileBootSnapshot';
import type { MobileSyncResponse } from '../../../core/backendContract/syncWireContract';
import { applyActivityBatch, purgeExternalActivitiesForConnectionInState, stageActivityDeleteInState, stageActivitySubstepCheckOffInState, stageActivityUpsertInState, type ActivityBatch } from '../application/projection/projectionStagingActivities';
import { applySyncResponseDelta, syncProjectionKey, type SyncDeltaResult, type SyncProjectionStoreState } from '../application/projection/syncProjection';
import { materializeBootSnapshotFromProjection } from '../application/projection/bootSnapshotMaterialization';
import { recoverInterruptedInFlight } from '../application/outbox/syncOutboxState';
import { stageChecklistItemCheckOffInState, stageChecklistItemDeleteInState, stageChecklistItemPhotoInState, stageChecklistItemUpsertInState } from '../application/projection/projectionStagingChecklistItems';
import { stagePersonDeleteInState, stagePersonProfileChangeInState, stagePersonUpsertInState, type MemberUpsert } from '../application/projection/projectionStagingPersons';
import { stageRoutinePointCheckOffInState, stageRoutinePointDeleteInState, stageRoutinePointPhotoInState, stageRoutinePointUpsertInState } from '../application/projection/projectionStagingRoutinePoints';
import { stageRoutineTabDeleteInState, stageRoutineTabUpsertInState } from '../application/projection/projectionStagingRoutineTabs';
import { syncRoutineTabEntityIdFromAppId } from '../application/operations/routineTabIds';
import {
  initializeDatabase,
  loadJsonState,
  saveJsonState,
  sqliteProjectionStateKey,
  updateJsonState,
} from '../../../core/storage';
import type { JsonStateDatabase } from '../../../core/storage';
import { getSQLiteSyncV2Coordinator, type SQLiteSyncV2Coordinator } from './sqliteSyncRecordCoordinator';
import {
  cloneProjectionState,
  isSyncOutboxState,
  isSyncProjectionStoreState,
  memoizedInit,
  SQLiteSyncStoreError,
} from './sqliteSyncStoresValidators';

export interface SQLiteSyncProjectionStoreInput {
  readonly database: JsonStateDatabase;
  readonly initialState: SyncProjectionStoreState;
}

/**
 * A step can run more than once for a single edit, so it has to build its result from the state it
 * is given and leave nothing behind outside it.
 */
type Step = (state: SyncProjectionStoreState) => SyncProjectionStoreState;

/**
 * These helpers build the row hints for the staging methods. A hint has to match the key under
 * which the staged entity sits in the projection, which is why they all go through
 * syncProjectionKey, as applyResponse does for incoming events.
 */
const activityKey = (activityId: string) => syncProjectionKey('activity', activityId);
const personKey = (personId: string) => syncProjectionKey('person', personId);
const routinePointKey = (routinePointId: string) => syncProjectionKey('routine_point', routinePointId);
/**
 * Routine tabs are the one kind whose app id is first turned into a sync entity id. A key built
 * from the raw app id could name a different row than the one the step changes.
 */
const routineTabKey = (routineTabId: string) => syncProjectionKey('routine_tab', syncRoutineTabEntityIdFromAppId(routineTabId));
const checklistItemKey = (checklistItemId: string) => syncProjectionKey('checklist_item', checklistItemId);

/**
 * Edits reach storage along one path: a stage method wraps its pure InState function, stage passes
 * it to updateProjection, and that runs it in the coordinator or, when the coordinator does not
 * serve, on the JSON row. Reads make the same choice in read, so both sides agree on where the
 * projection lives.
 */
export class SQLiteSyncProjectionStore {
  readonly database: JsonStateDatabase;
  readonly initialState: SyncProjectionStoreState;
  readonly init: () => Promise<void>;
  /**
   * Null when the handle cannot enumerate rows. Even a present coordinator may answer null, so
   * callers test what it returns as well and then use the JSON row.
   */
  private readonly coordinator: SQLiteSyncV2Coordinator | null;

  constructor(input: SQLiteSyncProjectionStoreInput) {
    this.database = input.database;
    this.initialState = input.initialState;
    // The same init is awaited before the coordinator is asked and is also handed to the JSON row
    // functions, so either path finds the tables in place.
    this.init = memoizedInit(() => initializeDatabase(input.database));
    // No outbox initial state is registered here. On an unmigrated table the coordinator therefore
    // answers null until a registration on the same handle has brought both initial states, and
    // until then this store works on its JSON row.
    this.coordinator = getSQLiteSyncV2Coordinator(input.database, {
      projectionInitialState: input.initialState,
      normalizeOutbox: recoverInterruptedInFlight,
      validateOutbox: isSyncOutboxState,
      validateProjection: isSyncProjectionStoreState,
    });
  }

  /**
   * Loading and updating share this description, so both use the same key, the same fallback state
   * and the same validator.
   */
  private jsonRow() {
    return { database: this.database, key: sqliteProjectionStateKey, initialState: this.initialState, init: this.init, validate: isSyncProjectionStoreState };
  }

  /** Through the coordinator the answer is its kept state, uncopied and frozen. */
  async load(): Promise<SyncProjectionStoreState> {
    const { state, isShared } = await this.read();
    // Only the JSON path needs the clone: without it a caller could change initialState itself
    // through the answer, and later loads would start from the changed object.
    return isShared ? cloneProjectionState(state) : state;
  }

  /**
   * The state, and whether it may not be handed out as it is: the JSON row answers the store's own
   * initial state when it holds none. What the coordinator keeps is frozen and is answered as it is.
   */
  private async read(): Promise<{ state: SyncProjectionStoreState; isShared: boolean }> {
    await this.init();
    // The result is undefined without a coordinator and null when the coordinator does not serve
    // the table. Both are falsy and lead to the JSON row.
    const served = await this.coordinator?.loadProjection();
    if (served) return { state: served, isShared: false };
    return { state: await loadJsonState(this.jsonRow()), isShared: true };
  }

  /**
   * The state is checked before the database is touched, so an invalid one throws and leaves what
   * is stored as it was. The current state is not consulted, and with no key hint the whole
   * projection is compared.
   */
  async replace(state: SyncProjectionStoreState): Promise<void> {
    if (!isSyncProjectionStoreState(state)) throw new SQLiteSyncStoreError('E_SYNC_STORE_PROJECTION_INVALID', 'Invalid sync projection state');
    await this.init();
    // The coordinator keeps and freezes its state, so it is given a clone and the caller's object
    // stays out of it.
    const served = await this.coordinator?.updateProjection(() => ({ result: state, state: cloneProjectionState(state) }));
    if (served) return;
    await saveJsonState({ database: this.database, key: sqliteProjectionStateKey, value: cloneProjectionState(state), init: this.init });
  }

  /** Without keys every entity and tombstone is compared. */
  async updateProjection(update: Step, projectionKeys?: Iterable<string>): Promise<SyncProjectionStoreState> {
    await this.init();
    // A Set drops duplicate keys. An empty iterable still gives an empty Set, which says that no
    // key was touched, whereas undefined asks for the full comparison.
    const hints = projectionKeys === undefined ? undefined : { projectionKeys: new Set(projectionKeys) };
    const served = await this.coordinator?.updateProjection((current) => {
      const next = update(current);
      // The new state is passed as the result too, so that it can be cloned for the caller once
      // the coordinator has finished.
      return { result: next, state: next };
    }, hints);
    if (served) return cloneProjectionState(served.result);
    // The JSON row is written as one value, so the keys play no part here.
    return cloneProjectionState(await updateJsonState({ ...this.jsonRow(), update }));
  }

  /**
   * Drops the state that updateProjection answers, so staging callers learn only that the write
   * finished or failed.
   */
  private async stage(step: Step, keys: readonly string[] | undefined): Promise<void> {
    await this.updateProjection(step, keys);
  }

  async applyResponse(response: Pick<MobileSyncResponse, 'cursor' | 'patches' | 'tombstones'>): Promise<SyncDeltaResult> {
    // The delta is set inside the callback. TypeScript does not follow such an assignment to a
    // plain variable, so a holder object keeps the type usable afterwards.
    const first: { delta?: SyncDeltaResult } = {};
    // Patches and tombstones are keyed alike, so an entity that appears in both lists adds just
    // one key to the hint.
    const keys = [...response.patches, ...response.tombstones].map((event) => syncProjectionKey(event.entityType, event.entityId));
    const stored = await this.updateProjection((current) => {
      const delta = applySyncResponseDelta(current.projection, response);
      // A retried transaction runs the step again; the first outcome is the one answered.
      first.delta ??= delta;
      // The cursor is stored in the same write as the changes it stands for. Stored apart, a
      // failure between the two could skip a delta or apply it again.
      return { cursor: response.cursor, projection: delta.state };
    }, keys);
    const kept = first.delta;
    // Reached when the update finished without ever running the step, in which case there is no
    // delta to answer.
    if (kept === undefined) throw new SQLiteSyncStoreError('E_SYNC_STORE_RESPONSE_NOT_APPLIED', 'SQLite transaction did not apply sync response');
    // The delta's own state is replaced by the cloned one that was stored, so the caller never
    // holds the coordinator's frozen projection.
    return { ...kept, state: stored.projection };
  }

  /** The materialisation changes nothing it reads and copies what it takes, so it reads the state uncopied. */
  async materializeBootSnapshot(baseSnapshot: MobileBootSnapshot): Promise<MobileBootSnapshot> {
    return materializeBootSnapshotFromProjection(baseSnapshot, (await this.read()).state.projection);
  }

  stagePersonProfileChange(personId: string, profileId: PresentationProfile): Promise<void> {
    return this.stage((state) => stagePersonProfileChangeInState(state, personId, profileId), [personKey(personId)]);
  }

  stagePersonUpsert(person: MemberUpsert): Promise<void> {
    return this.stage((state) => stagePersonUpsertInState(state, person), [personKey(person.personId)]);
  }

  /**
   * A delete names the same key as an upsert of that person, since entities and tombstones share
   * one key form.
   */
  stagePersonDelete(personId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => stagePersonDeleteInState(state, personId, removedEventId), [personKey(personId)]);
  }

  stageActivityUpsert(activity: Activity): Promise<void> {
    return this.stage((state) => stageActivityUpsertInState(state, activity), [activityKey(activity.activityId)]);
  }

  stageActivityDelete(activityId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => stageActivityDeleteInState(state, activityId, removedEventId), [activityKey(activityId)]);
  }

  /**
   * A substep has no projection key of its own: the change lands in the row of its activity, so
   * that is the key to name.
   */
  stageActivitySubstepCheckOff(activityId: string, substepId: string, done: boolean): Promise<void> {
    return this.stage((state) => stageActivitySubstepCheckOffInState(state, activityId, substepId, done), [activityKey(activityId)]);
  }

  stageActivitiesBatch(batch: ActivityBatch): Promise<void> {
    // Each activity named in any of the three lists has to be hinted. Upserts a and b with a
    // delete of b give the ids a, b, b, and the Set in updateProjection reduces them to two keys.
    // A missing providerMergeUpserts counts as empty.
    const ids = [...batch.upserts, ...(batch.providerMergeUpserts ?? []), ...batch.deletes].map((item) => item.activityId);
    return this.stage((state) => applyActivityBatch(state, batch), ids.map(activityKey));
  }

  /**
   * A connection id does not tell which activities belong to it, so no keys can be named up front
   * and the whole projection is compared.
   */
  purgeExternalActivitiesForConnection(connectionId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => purgeExternalActivitiesForConnectionInState(state, connectionId, removedEventId), undefined);
  }

  stageRoutinePointUpsert(point: RoutinePoint): Promise<void> {
    return this.stage((state) => stageRoutinePointUpsertInState(state, point), [routinePointKey(point.routinePointId)]);
  }

  stageRoutinePointDelete(routinePointId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => stageRoutinePointDeleteInState(state, routinePointId, removedEventId), [routinePointKey(routinePointId)]);
  }

  stageRoutinePointCheckOff(routinePointId: string, done: boolean): Promise<void> {
    return this.stage((state) => stageRoutinePointCheckOffInState(state, routinePointId, done), [routinePointKey(routinePointId)]);
  }

  stageRoutinePointPhoto(routinePointId: string, photoKey: string | null): Promise<void> {
    return this.stage((state) => stageRoutinePointPhotoInState(state, routinePointId, photoKey), [routinePointKey(routinePointId)]);
  }

  stageRoutineTabUpsert(tab: RoutineTab): Promise<void> {
    return this.stage((state) => stageRoutineTabUpsertInState(state, tab), [routineTabKey(tab.routineTabId)]);
  }

  stageRoutineTabDelete(routineTabId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => stageRoutineTabDeleteInState(state, routineTabId, removedEventId), [routineTabKey(routineTabId)]);
  }

  stageChecklistItemUpsert(item: ChecklistItem): Promise<void> {
    return this.stage((state) => stageChecklistItemUpsertInState(state, item), [checklistItemKey(item.checklistItemId)]);
  }

  stageChecklistItemDelete(checklistItemId: string, removedEventId: string): Promise<void> {
    return this.stage((state) => stageChecklistItemDeleteInState(state, checklistItemId, removedEventId), [checklistItemKey(checklistItemId)]);
  }

  stageChecklistItemPhoto(checklistItemId: string, photoKey: string | null): Promise<void> {
    return this.stage((state) => stageChecklistItemPhotoInState(state, checklistItemId, photoKey), [checklistItemKey(checklistItemId)]);
  }

  stageChecklistItemCheckOff(checklistItemId: string, done: boolean): Promise<void> {
    return this.stage((state) => stageChecklistItemCheckOffInState(state, checklistItemId, done), [checklistItemKey(checklistItemId)]);
  }
}
