// What other parts of the app use of the cloud sync engine: background sync, the projection
// built from a boot snapshot, the outbox and projection stores, the profile settings operation
// with its staging, the foreground sync provider, and the durable deletion of a picked own photo
// that is no longer used.
export { backgroundSyncServices, backgroundSyncServicesOverride, type BackgroundAuthorityPreparation, type BackgroundSyncServices, type BackgroundHomeAuthority, type BackgroundSyncResult } from './application/backgroundSyncAuthority';
export { createSyncProjectionStateFromBootSnapshot } from './application/bootSnapshotMaterialization';
export { InMemorySyncProjectionStore } from './application/inMemorySyncProjectionStore';
export { enqueueSyncOperation, type SyncOutboxState } from './application/syncOutboxState';
export { type SyncConflictNotice } from './application/syncOutboxState';
export { type SyncProjectionStoreState } from './application/syncProjection';
export { SQLiteSyncProjectionStore } from './data/sqliteSyncProjectionStore';
export {
  persistPlannerMaterializations,
  plannerDueStates,
  plannerJournalTableDeclaration,
  plannerJournalTableSql,
  SQLitePlannerMaterializationJournal,
  type PlannerMaterialization,
} from './data/plannerMaterializationJournal';
export { openSQLiteSyncProjectionStore } from './data/deferredSyncProjectionStore';
export { createSQLiteSyncStores, type SyncOperationCommit } from './data/sqliteSyncStores';
export {
  buildPersonProfileSettingsChangeSyncOperation,
  personProfileSettingsSyncFields,
  type PersonProfileSettingsChangeInput,
  type ProfileSettingsDisplayLevel,
} from './application/personProfileSyncOperations';
export { stagePersonProfileSettingsChangeInState, type ProfileSettingsChange } from './application/projectionStagingPersons';
export { createInitialSyncOutboxState } from './application/syncOutboxState';
export { createEmptySyncProjectionState, syncProjectionKey } from './application/syncProjection';
export { createDeviceHlc } from './application/hybridLogicalClock';
export { NuvraForegroundSyncProvider, type NuvraForegroundSyncProviderProps } from './ui/NuvraForegroundSyncProvider';
export {
  inertNuvraSyncActions,
  NuvraSyncActionsContext,
  useNuvraSyncActions,
  type NuvraSyncActions,
  type PersonProfileChangeRequest,
  type ActivityDeleteRequest,
  type ActivityUpsertRequest,
  type ChecklistCommandReceipt,
  type ChecklistItemBatchEntry,
  type ChecklistItemDeleteRequest,
  type ChecklistItemUpsertBatchRequest,
  type SupportChecklistItemDeleteRequest,
  type SupportChecklistItemUpsertBatchRequest,
} from './ui/nuvraSyncActions';
export type { ActivitySubstepCheckOffRequest, ChecklistItemUpsertItem, ChecklistItemUpsertRequest } from './ui/nuvraSyncActions';
export type { RoutinePointCheckOffRequest } from './ui/nuvraSyncActions';
export type { RoutinePointBatchMutation, RoutinePointBatchRequest, SupportRoutinePointBatchRequest } from './ui/nuvraSyncActions';
export type { RoutineTabUpsertRequest, RoutineTabUpsertTab } from './ui/nuvraSyncActions';
export { customRoutineTabSlugMaxLength, normalizeCustomRoutineTabSlug } from './application/routineTabIds';
export {
  buildSymbolRecentSyncOperation,
  connectSymbolRecencyCloudOutboxPort,
  symbolRecentSyncEntityId,
  type SymbolRecencyCloudOutboxInput,
  type SymbolRecencyCloudOutboxPort,
  type SymbolRecentSyncEvent,
} from './application/symbolRecencyCloudOutbox';
export type { ChecklistRecurrenceRetryRequest, ChecklistRecurrenceRetryStatus } from './ui/nuvraSyncActions';
export type { ChecklistItemCheckOffWithRecurrenceRequest, ChecklistItemCheckOffWithRecurrenceResult } from './ui/nuvraSyncActions';
export type { RoutineTemplateCreateRequest, RoutineTemplateCreateTemplate } from './ui/nuvraSyncActions';
export type { ActivityCheckOffRequest, HelpRequestEnqueueRequest } from './ui/nuvraSyncActions';
export type { SupportRoutinePointCheckOffRequest } from './ui/nuvraSyncActions';
export {
  foregroundSyncControllerStartDeadlineMs,
  type ForegroundSyncDataInput,
} from './ui/NuvraForegroundSyncProvider';
export type { ChecklistRecurrencePort, ForegroundSyncController } from './application/foregroundSyncControllerPort';
export { startNuvraForegroundSyncController, type ForegroundSyncControllerOptions } from './application/foregroundSyncStart';
export {
  createPlatformOwnPhotoFileReclaimer,
  OwnPhotoReclaimError,
  ownPhotoFileAddress,
  type OwnPhotoFileReclaimer,
  type OwnPhotoReclaimErrorCode,
} from './application/ownPhotoFileReclaimer';
