// Surface of the cloud sync engine's state work: the outbox, clocks, projection, allocation,
// staging and boot snapshot materialisation.
export * from './application/cloudSyncErrors';
export * from './application/hybridLogicalClock';
export * from './application/syncOutboxState';
export * from './application/syncOutboxNotices';
export * from './application/syncOutboxDrain';
export * from './application/syncOutboxMaintenance';
export * from './application/inMemorySyncOutboxStore';
export * from './application/syncProjection';
export * from './application/persistedOperationAllocation';
export * from './application/projectionStaging';
export {
  activityFields,
  entityFromActivity,
  providerOwnedActivityFieldKeys,
} from './application/projectionStagingActivities';
export {
  calendarSourceProp,
  createActivityFromEntity,
  planChangeDetailField,
  updateActivity,
  voiceMessageField,
} from './application/activityEntityReaders';
export {
  createChecklistItemFromEntity,
  entityFromChecklistItem,
  updateChecklistItem,
} from './application/projectionStagingChecklistItems';
export {
  createPersonFromEntity,
  entityFromPerson,
  stagePersonProfileSettingsChangeInState,
  updatePerson,
  type ProfileSettingsChange,
} from './application/projectionStagingPersons';
export {
  applyProfileSettingsProjection,
  resolveRootDensityFromPersons,
  resolveRootProfileFromPersons,
} from './application/profileSettingsProjection';
export {
  createRoutinePointFromEntity,
  entityFromRoutinePoint,
  routinePointFields,
  updateRoutinePoint,
} from './application/projectionStagingRoutinePoints';
export {
  createRoutineTabFromEntity,
  entityFromRoutineTab,
  updateRoutineTab,
} from './application/projectionStagingRoutineTabs';
export {
  customRoutineTabSlugMaxLength,
  normalizeCustomRoutineTabSlug,
  routineTabIdFromSyncEntityId,
  syncRoutineTabEntityIdFromCanonicalAppId,
} from './application/routineTabIds';
