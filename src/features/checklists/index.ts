// Checklists: the store ports that home activation moves between owners.
export { checklistBootLoaders, createChecklistStorePorts, type ChecklistStorePorts } from './application/checklistStorePorts';
// The routine screens' presentation of each profile.
export {
  rutinerProfileBundle,
  type RutinerProfileBundle,
} from './application/rutinerProfileBundle';
// The order of the things still to do in the picture presentation.
export {
  buildBildeActionQueue,
  type BildeActionQueueCandidate,
  type BildePriority,
} from './application/bildeActionQueue';
// Checklist item rules and the next occurrence of a repeating item.
export {
  buildNextChecklistOccurrenceFromMobileItem,
  type ChecklistRecurrence,
} from './application/checklistNextOccurrence';
// Checklist check-offs: the service group of the override store and the completion runtime, the
// hook a view reads it through, and the store's persistence.
export { checklistCheckOffServices, type ChecklistCheckOffServices } from './application/checklistCheckOffServices';
export { useChecklistCheckOffServices } from './ui/useChecklistCheckOffServices';
export {
  ChecklistCheckOffStore,
} from './application/checklistCheckOffStore';
// The recurrence journal of checked-off repeating items: entries, payload, sweep and recovery.
export {
  checklistRecurrenceJournalKey,
  prepareChecklistRecurrenceMaterialization,
  sweepChecklistRecurrenceMaterializations,
} from './application/checklistRecurrenceJournal';
// The recurrence steps the foreground sync takes, as a group the root's sync provider reads.
export { useChecklistRecurrenceSteps } from './ui/useChecklistRecurrenceSteps';
export {
  retryChecklistRecurrence,
} from './application/checklistRecurrenceJournalRetry';
// The checklist list view model, the presentations of the simpler levels and the profile bundles.
export {
  buildHuskelisteViewModel,
} from './application/huskelisteViewModel';
export {
  huskelisterProfileBundle,
} from './application/checklistProfileBundles';
// Checklist completion: committed and optimistic check-offs as overrides, and their retirement.
export {
  ChecklistCompletionRuntime,
  type ChecklistCheckOffPublishResult,
} from './application/checklistCompletionRuntime';
export {
  resolveChecklistCompletionViewModel,
} from './application/checklistCompletionView';
// The checklist screen: its handlers (check-off, read-aloud, remind-again), its presentation and its views.
export {
  type ChecklistRepetitionRecovery,
} from './application/checklistScreenHandlers';
export {
  createChecklistRemindAgainHandler,
} from './application/checklistRemindAgain';
export { ChecklistCheckOffStatus, ChecklistRepetitionStatus, type ChecklistRepetitionStatusProps } from './ui/ChecklistNotices';
export { ChecklistItemRow, EnkelChecklistItemRow, type ChecklistItemPress } from './ui/ChecklistItemRows';
export { HuskelisterScreen, type HuskelisterScreenProps } from './ui/HuskelisterScreen';
// The checklist editor: its screen, the lock dialog, and the session the pickers write into.
export { ChecklistEditorScreen, closeChecklistEditor, type ChecklistEditorScreenProps } from './ui/ChecklistEditorScreen';
export { ChecklistLockDialogScreen, type ChecklistLockDialogScreenProps } from './ui/ChecklistLockDialogScreen';
export { useChecklistEditorServices } from './ui/useChecklistEditorServices';
export type { ChecklistEditorDataRead } from './application/checklistEditorCommandRunner';
export { getTemplateItemKeys, planChecklistTemplateApply, type ChecklistTemplateId } from './application/checklistTemplates';
// The checklist templates screen: its summaries, its one session start and its cards.
export { ChecklistTemplateCard, ChecklistTemplatesScreen, TemplatesRecovery, type ChecklistTemplateCardProps, type ChecklistTemplatesScreenProps } from './ui/ChecklistTemplatesScreen';
export { useChecklistTemplatesEditorReceipt } from './ui/ChecklistTemplatesScreen';
export type { ChecklistDictationKit } from './ui/ChecklistItemDictation';
// The checklist editor session as the pickers see it: the inbox of a chosen picture and the
// support authority key a picker's session lookup is bound to.
export { checklistEditorPickerInbox, type ChecklistEditorPickerInbox, type ChecklistEditorPickerLookup } from './application/checklistEditorSession';
export { resolveChecklistEditorSupportAuthorityKey } from './application/checklistEditorReceipts';
export { ChecklistEditorSessionStore } from './application/checklistEditorSession';
