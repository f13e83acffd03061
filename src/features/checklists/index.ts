// Checklists: the store ports that home activation moves between owners.
export { checklistBootLoaders, createChecklistStorePorts, type ChecklistStorePorts } from './application/checklistStorePorts';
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
// Checklist check-offs: the service group of the override store and the completion runtime, the
// hook a view reads it through, and the store's persistence.
export { checklistCheckOffServices, type ChecklistCheckOffServices } from './application/checklistCheckOffServices';
export { useChecklistCheckOffServices } from './ui/useChecklistCheckOffServices';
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
// The recurrence journal of checked-off repeating items: entries, payload, sweep and recovery.
export {
  canonicalChecklistRecurrencePayload,
  CHECKLIST_RECURRENCE_KIND,
  checklistRecurrenceJournalKey,
  checklistRecurrenceOperationId,
  checklistRecurrenceRetryDelayMs,
  ChecklistRecurrenceJournalError,
  parseChecklistRecurrencePayload,
  prepareChecklistRecurrenceMaterialization,
  sweepChecklistRecurrenceMaterializations,
  type ChecklistRecurrenceDueListing,
  type ChecklistRecurrenceJournalRecord,
  type ChecklistRecurrenceMaterialization,
  type ChecklistRecurrenceMaterializeStep,
  type ChecklistRecurrenceSweepJournal,
  type ChecklistRecurrenceSweepOutcome,
  type ParsedChecklistRecurrencePayload,
} from './application/checklistRecurrenceJournal';
// The recurrence steps the foreground sync takes, as a group the root's sync provider reads.
export { checklistRecurrenceServices } from './application/checklistRecurrenceServices';
export { useChecklistRecurrenceSteps } from './ui/useChecklistRecurrenceSteps';
export {
  checklistRecurrenceStatusOf,
  retryChecklistRecurrence,
  type ChecklistRecurrenceJournalState,
  type ChecklistRecurrenceRetryInput,
  type ChecklistRecurrenceRetryJournal,
  type ChecklistRecurrenceStatus,
} from './application/checklistRecurrenceJournalRetry';
// The checklist list view model, the presentations of the simpler levels and the profile bundles.
export {
  applyHuskelisteAxisSettings,
  buildBildeHuskelistePresentation,
  buildEnkelHuskelistePresentation,
  buildHuskelisteViewModel,
  checklistSymbolNameForTitle,
  HUSKELISTE_ROUTE_ID,
  HUSKELISTE_TAB_ORDER,
  HuskelisteListError,
  huskelisteItemsInOrder,
  selectBildeFocusItem,
  type BildeHuskelistePresentation,
  type EnkelHuskelistePresentation,
  type HuskelisteAxisSettings,
  type HuskelisteCheckAffordance,
  type HuskelisteGroupViewModel,
  type HuskelisteItemViewModel,
  type HuskelisteTabId,
  type HuskelisteTabViewModel,
  type HuskelisteViewModel,
} from './application/huskelisteViewModel';
export {
  bildeExperienceBudget,
  huskelisterProfileBundle,
  type HuskelisterProfileBundle,
  type ProfileBundleInput,
} from './application/checklistProfileBundles';
// Checklist completion: committed and optimistic check-offs as overrides, and their retirement.
export {
  ChecklistCompletionRuntime,
  type ChecklistCheckOffPublishResult,
  type ChecklistCheckOffSyncAction,
  type ChecklistCheckOffSyncAnswer,
  type ChecklistCheckOffSyncRequest,
  type ChecklistCompletionApplied,
  type ChecklistCompletionIntentResult,
  type ChecklistCompletionRuntimeOptions,
  type ChecklistSnapshotDoneValue,
} from './application/checklistCompletionRuntime';
export {
  buildProvisionalNextChecklistListItem,
  ChecklistCompletionError,
  resolveChecklistCompletionViewModel,
  type ChecklistDoneOverrideReader,
} from './application/checklistCompletionView';
// The checklist screen: its handlers (check-off, read-aloud, remind-again), its presentation and its views.
export {
  buildChecklistCheckOffFeedback,
  createChecklistCheckOffHandler,
  retryChecklistRepetitionRecovery,
  runChecklistCheckOff,
  type ChecklistCheckOffFeedback,
  type ChecklistCheckOffHandlerInput,
  type ChecklistPressedRow,
  type ChecklistRecurrenceRetryAction,
  type ChecklistRepetitionRecovery,
  type ChecklistRepetitionRecoveryStatus,
} from './application/checklistScreenHandlers';
export {
  buildChecklistReadAloudControl,
  buildChecklistReadAloudSurfaceFromTab,
  checklistReadAloudItemSegmentId,
  checklistReadAloudProgressSegments,
  createChecklistReadAloudActionHandler,
  renderChecklistReadAloudText,
  runChecklistReadAloudAction,
  type ChecklistReadAloudAction,
  type ChecklistReadAloudControl,
  type ChecklistReadAloudResult,
  type ChecklistReadAloudSurface,
} from './application/checklistReadAloud';
export { buildHuskelisterRoutePresentation, type HuskelisterRoutePresentation } from './application/checklistReadAloudRoutePresentation';
export {
  buildChecklistOverdueReminderRearmIntent,
  createChecklistRemindAgainHandler,
  scheduleChecklistOverdueReminderRearm,
  type ChecklistNotificationPort,
  type ChecklistRemindAgainHandler,
  type ChecklistRemindAgainIntent,
  type ChecklistRemindAgainResult,
} from './application/checklistRemindAgain';
export { ChecklistCheckOffStatus, ChecklistRepetitionStatus, type ChecklistRepetitionStatusProps } from './ui/ChecklistNotices';
export { ChecklistItemRow, EnkelChecklistItemRow, type ChecklistItemPress } from './ui/ChecklistItemRows';
export { DeadlineGroup } from './ui/DeadlineGroup';
export { EnkelHuskelisterView } from './ui/EnkelHuskelisterView';
export { HuskelisteTabChip } from './ui/HuskelisteTabChip';
export { huskelisterStyles } from './ui/huskelisterStyles';
export { HuskelisterScreen, type HuskelisterScreenProps } from './ui/HuskelisterScreen';
// The checklist editor: its screen, the lock dialog, and the session the pickers write into.
export { ChecklistEditorScreen, closeChecklistEditor, type ChecklistEditorScreenProps } from './ui/ChecklistEditorScreen';
export { ChecklistLockDialogScreen, type ChecklistLockDialogScreenProps } from './ui/ChecklistLockDialogScreen';
export type { ChecklistEditorDraftItem, ChecklistEditorSession } from './application/checklistEditorSession';
export { checklistEditorServices, type ChecklistEditorServices } from './application/checklistEditorServices';
export { useChecklistEditorServices } from './ui/useChecklistEditorServices';
export type { ChecklistEditorDataRead } from './application/checklistEditorCommandRunner';
export {
  buildChecklistLockedItemHelpRequestId,
  buildLockedContentHelpRequestId,
  readChecklistLockDialogTarget,
  type ChecklistLockDialogTarget,
} from './application/checklistLockDialog';
export { getTemplateItemKeys, planChecklistTemplateApply, type ChecklistTemplateId } from './application/checklistTemplates';
// The checklist templates screen: its summaries, its one session start and its cards.
export {
  buildChecklistTemplatesViewModel,
  ChecklistTemplatesSessionStarter,
  checklistTemplateSummaryItemKeys,
  type ChecklistTemplateChoice,
  type ChecklistTemplatePlan,
  type ChecklistTemplatesStartPorts,
  type ChecklistTemplatesStartState,
  type ChecklistTemplateSummary,
  type ChecklistTemplatesViewModel,
} from './application/checklistTemplatesScreen';
export { ChecklistTemplateCard, ChecklistTemplatesScreen, TemplatesRecovery, type ChecklistTemplateCardProps, type ChecklistTemplatesScreenProps } from './ui/ChecklistTemplatesScreen';
export { useChecklistTemplatesEditorReceipt } from './ui/ChecklistTemplatesScreen';
export type { ChecklistDictationKit } from './ui/ChecklistItemDictation';
// The checklist editor session as the pickers see it: the inbox of a chosen picture and the
// support authority key a picker's session lookup is bound to.
export { checklistEditorPickerInbox, type ChecklistEditorPickerInbox, type ChecklistEditorPickerLookup } from './application/checklistEditorSession';
export { resolveChecklistEditorSupportAuthorityKey } from './application/checklistEditorReceipts';
export { ChecklistEditorSessionStore } from './application/checklistEditorSession';
