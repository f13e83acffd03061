// What other parts of the app use of the cloud sync engine: background sync and its headless
// pass, the projection built from a boot snapshot, the outbox and projection stores, the commit of
// a sync command where no controller runs yet, the foreground sync provider with the queue snapshot it
// publishes, the durable deletion of a picked own photo that is no longer used, and the photo
// cleanup the sync runtime of every home is handed.
export { backgroundSyncServices, backgroundSyncServicesOverride, type BackgroundAuthorityPreparation, type BackgroundSyncServices, type BackgroundHomeAuthority, type BackgroundSyncResult } from './application/runtime/backgroundSyncAuthority';
export { composeBackgroundHomeSyncRuntime, createBackgroundSyncRunner, type BackgroundSyncOpening } from './application/runtime/backgroundSyncRunner';
export type { SyncCycleAuthorityPort } from './application/outbox/syncCycleAuthority';
export { createSyncProjectionStateFromBootSnapshot } from './application/projection/bootSnapshotMaterialization';
export { InMemorySyncProjectionStore } from './application/projection/inMemorySyncProjectionStore';
export { enqueueSyncOperation, type SyncOutboxState } from './application/outbox/syncOutboxState';
export { type SyncConflictNotice, type SyncQueueSnapshot } from './application/outbox/syncOutboxState';
export { countSyncQueueOperations } from './application/outbox/syncQueueCounts';
export { type SyncProjectionEntity, type SyncProjectionStoreState } from './application/projection/syncProjection';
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
export { createSQLiteSyncStores } from './data/sqliteSyncStores';
// Where a planner change received by home sync lands: its entity type's apply, over the atomic store.
export { receivedHomeSyncProjectionStore, receivedHomeSyncScopeReads, type ReceivedCheckOff } from './application/entities/receivedHomeSyncProjections';
export { receivedHomeSyncProjectionServices, type ReceivedHomeSyncProjection } from './application/foreground/receivedHomeSyncProjection';
export { homeSyncProductionServices } from './application/runtime/homeSyncProductionLoading';
export { type ProfileSettingsDisplayLevel } from './application/operations/personSyncOperations';
// Where no sync controller runs yet (the end of onboarding), a command of the table is committed without one.
export { commitSyncCommandWithoutController } from './application/commands/controllerlessSyncCommit';
export { createInitialSyncOutboxState } from './application/outbox/syncOutboxState';
export { createEmptySyncProjectionState } from './application/projection/syncProjection';
export { assertNuvraHlc, backendDeviceIdPattern, createDeviceHlc } from './application/operations/hybridLogicalClock';
// What mood sharing builds its operations with and queues them through.
export { assertSyncActorId, defaultLocalSyncActor, isSyncOperationId, type SyncActor } from './application/operations/syncOperationEnvelope';
export { moodEntrySyncCommandPortServices, type MoodEntrySyncCommandPort } from './application/foreground/moodEntrySyncCommandPort';
// Where the support portal, mounted above the sync provider, takes the running controller's commit from.
export { supportPlannerCommitServices } from './application/foreground/supportPlannerCommit';
export { readStoredSyncProjection } from './data/sqliteSyncRecordCoordinator';
export { NuvraForegroundSyncProvider } from './ui/NuvraForegroundSyncProvider';
export {
  inertNuvraSyncActions,
  NuvraSyncActionsContext,
  NuvraSyncQueueSnapshotContext,
  useNuvraSyncActions,
  useNuvraSyncQueueSnapshot,
  type NuvraSyncActions,
  type PersonProfileChangeRequest,
  type ChecklistCommandReceipt,
} from './application/commands/nuvraSyncActions';
export type { ChecklistItemUpsertRequest } from './application/commands/nuvraSyncActions';
// Every sync write of a screen is a command committed through the sync actions' `commitSyncCommand`.
export type { CommitSyncCommand, SyncCommand, SyncCommandOf } from './application/commands/syncCommands';
export type { RoutinePointCheckOffRequest } from './application/commands/nuvraSyncActions';
export type { ActivityCheckOffRequest } from './application/commands/nuvraSyncActions';
export type { RoutinePointBatchMutation, RoutinePointBatchRequest, SupportRoutinePointBatchRequest } from './application/commands/nuvraSyncActions';
export type { RoutineTabUpsertRequest, RoutineTabUpsertTab } from './application/commands/nuvraSyncActions';
export { normalizeCustomRoutineTabSlug, routineTabIdFromSyncEntityId, syncRoutineTabEntityIdFromCanonicalAppId } from './application/operations/routineTabIds';
export { type SymbolRecentSyncEvent } from './application/outbox/symbolRecencyCloudOutbox';
export type { RoutineTemplateCreateRequest } from './application/commands/nuvraSyncActions';
export { type ForegroundSyncDataInput, type ForegroundSyncRuntimeInput } from './ui/NuvraForegroundSyncProvider';
export { shouldEnableNuvraBackgroundWork, type BackgroundWorkInput } from './ui/foregroundSyncRules';
export type { ChecklistRecurrencePort } from './application/foreground/foregroundSyncControllerPort';
// The engine itself is fetched by the start at its first use, as the provider starts it.
export { startNuvraForegroundSyncController } from './application/foreground/foregroundSyncStart';
export { createPlatformOwnPhotoFileReclaimer } from './data/platformOwnPhotoFileReclaimer';
export { type OwnPhotoFileReclaimer } from './application/runtime/ownPhotoFileReclaimer';
export { ownPhotoReclaimServices, type OwnPhotoReclaim } from './application/runtime/ownPhotoReclaimServices';
// Whether an activity's reminder options ask for an acknowledgement, which the reminder dialog's OK records.
export { reminderAcknowledgementRequired } from './application/operations/activitySyncOperations';
export { resolveCalendarOutboundWriteTarget, type CalendarOutboundWriteTarget } from './application/operations/routinePointSyncDraft';
