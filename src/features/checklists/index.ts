// Checklists: the store ports that home activation moves between owners.
export { emptyChecklistStorePorts, type ChecklistStorePorts } from './application/checklistStorePorts';
// The routine screens' presentation of each profile.
export {
  rutinerProfileBundle,
  UnhandledRutinerProfileError,
  type RutinerProfileBundle,
  type RutinerProfileTreatment,
  type RutinerRenderMode,
} from './application/rutinerProfileBundle';
// The order of the things still to do in the picture presentation.
export {
  bildePriorityRank,
  buildBildeActionQueue,
  type BildeActionQueueCandidate,
  type BildePriority,
} from './application/bildeActionQueue';
// Checklist item rules and the next occurrence of a repeating item.
export {
  CHECKLIST_GROUP_ORDER,
  checklistDeadlineBadgeKey,
  checklistGroupHeadingKey,
  checklistRepeatFrequencies,
  classifyDeadlineGroup,
  isChecklistDayKey,
  isChecklistRepeatRule,
  originalTabForChecklistItem,
  ownershipForItem,
  parseChecklistItemState,
  type ChecklistGroupId,
  type ChecklistItemState,
  type ChecklistOriginalTabId,
  type ChecklistOwnership,
} from './application/checklistItemRules';
export {
  buildNextChecklistOccurrenceFromMobileItem,
  buildNextChecklistOccurrenceItem,
  ChecklistOccurrenceError,
  MAX_CHECKLIST_CATCH_UP_STEPS,
  nextChecklistOccurrenceId,
  nextChecklistOccurrenceLocal,
  normaliseChecklistOsloWallTime,
  SUPPORT_CONTROLLED_OCCURRENCE_LOCKS,
  type ChecklistListOccurrenceSource,
  type ChecklistRecurrence,
  type ChecklistRecurrenceRepairReason,
  type ChecklistRepeatingFrequency,
} from './application/checklistNextOccurrence';
// Checklist check-offs: the process-wide override store, its facade and its persistence.
export {
  checklistCheckOffStore,
  clearChecklistItemDoneIfCurrent,
  clearCheckOffOverrides,
  ensureNativeCheckOffPersistenceStarted,
  getChecklistItemDone,
  installChecklistCheckOffMutationScope,
  restoreChecklistItemDoneIfCurrent,
  setChecklistItemDone,
  setChecklistItemDoneFromCommittedCommand,
  subscribeCheckOffOverrides,
} from './application/checklistCheckOff';
export {
  ChecklistCheckOffError,
  cloneChecklistCheckOffState,
  emptyChecklistCheckOffState,
  sqliteChecklistCheckOffStateKey,
  type ChecklistCheckOffPersistenceStore,
  type ChecklistCheckOffState,
} from './application/checklistCheckOffRecords';
export {
  ChecklistCheckOffStore,
  type ChecklistCheckOffMutationScope,
  type ChecklistCheckOffRestoreRequest,
  type ChecklistCheckOffTarget,
} from './application/checklistCheckOffStore';
export { createChecklistCheckOffStorePort, type ChecklistCheckOffStorePort } from './application/checklistCheckOffStorePort';
export {
  createPlatformSQLiteChecklistCheckOffStore,
  InMemoryChecklistCheckOffPersistenceStore,
  SQLiteChecklistCheckOffPersistenceStore,
} from './data/checklistCheckOffPersistenceStores';
// A checklist check-off from the day view, committed before it shows.
export {
  enqueueChecklistCheckOffAndPublishOverride,
  type ChecklistDayCheckOffAnswer,
  type ChecklistDayCheckOffInput,
  type ChecklistDayCheckOffRecurrence,
  type ChecklistDayCheckOffSyncRequest,
} from './application/checklistDayCheckOff';
export { ChecklistRepetitionStatus, type ChecklistRepetitionRecovery, type ChecklistRepetitionStatusProps } from './ui/ChecklistRepetitionStatus';
