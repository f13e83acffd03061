// The staging surface of the projection for the rest of the system: one stage step per kind of
// local edit, the projection key, the in-memory store, seeding and materialisation.
export {
  applyActivityBatch,
  purgeExternalActivitiesForConnectionInState,
  stageActivityDeleteInState,
  stageActivitySubstepCheckOffInState,
  stageActivityUpsertInState,
  type ActivityBatch,
} from './projectionStagingActivities';
export {
  stageChecklistItemCheckOffInState,
  stageChecklistItemDeleteInState,
  stageChecklistItemPhotoInState,
  stageChecklistItemUpsertInState,
} from './projectionStagingChecklistItems';
export {
  stagePersonDeleteInState,
  stagePersonProfileChangeInState,
  stagePersonUpsertInState,
  type MemberUpsert,
} from './projectionStagingPersons';
export {
  stageRoutinePointCheckOffInState,
  stageRoutinePointDeleteInState,
  stageRoutinePointPhotoInState,
  stageRoutinePointUpsertInState,
} from './projectionStagingRoutinePoints';
export { stageRoutineTabDeleteInState, stageRoutineTabUpsertInState } from './projectionStagingRoutineTabs';
export { syncRoutineTabEntityIdFromAppId } from './routineTabIds';
export { syncProjectionKey } from './syncProjection';
export { InMemorySyncProjectionStore, type SyncProjectionStore } from './inMemorySyncProjectionStore';
export {
  createSyncProjectionStateFromBootSnapshot,
  materializeBootSnapshotFromProjection,
} from './bootSnapshotMaterialization';
