// Routines: the store ports that home activation moves between owners.
export { emptyRoutineDraftStoredState, emptyRoutineStorePorts, type RoutineDraftStoredState, type RoutineStorePorts } from './application/routineStorePorts';
// Routines: the durable routine draft, edited by the editor, pickers and routine pieces.
export {
  addDetailedStep,
  addStep,
  clearDraft,
  cloneRoutineDraftStoredState,
  commitRoutineDraftMutationDurably,
  detachRoutineDraftAfterPrivacyPurge,
  ensureNativeRoutineDraftPersistenceStarted,
  getDraft,
  hydrateRoutineDraftPersistence,
  initDraft,
  initDurableDraft,
  installRoutineDraftMutationScope,
  moveStep,
  removeStep,
  renameStep,
  routineDraftStore,
  subscribeDraft,
  unlockDraft,
  updateStepDetails,
  updateStepOwnPhoto,
  updateStepSymbol,
  updateStepTimer,
} from './application/routineDraft';
export { InMemoryRoutineDraftPersistenceStore, type RoutineDraftPersistenceStore } from './application/routineDraftPersistence';
export {
  RoutineDraftError,
  type RoutineDraft,
  type RoutineDraftStep,
  type RoutineDraftStepDetails,
  type RoutineDraftStepSeed,
} from './application/routineDraftRecords';
export { RoutineDraftStore } from './application/routineDraftStore';
export type { RoutineDraftAuthorize, RoutineDraftMutationScope, RoutineDraftOpenOptions } from './application/routineDraftStoreTypes';
export { createPlatformSQLiteRoutineDraftStore, SQLiteRoutineDraftPersistenceStore, sqliteRoutineDraftStateKey } from './data/SQLiteRoutineDraftPersistenceStore';
