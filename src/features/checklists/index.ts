// Checklists: the check-offs and their recurrence, the list view model and the checklist, editor
// and templates screens.
// The routine screens' presentation of each profile.
export {
  rutinerProfileBundle,
  type RutinerProfileBundle,
} from './application/rutinerProfileBundle';
// The next occurrence of a repeating item.
export {
  buildNextChecklistOccurrenceFromMobileItem,
  type ChecklistRecurrence,
} from './application/recurrence/checklistNextOccurrence';
// Checklist check-offs: the service group of the override store and the completion runtime, the
// hook a view reads it through, and the store's persistence.
export { checklistCheckOffServices } from './application/checkOff/checklistCheckOffServices';
export { checklistCheckOffRowOf, readStoredChecklistCheckOffs } from './data/checklistCheckOffPersistenceStores';
export { checklistEditorServices } from './application/editor/checklistEditorServices';
export { useChecklistDoneOverrides } from './application/useChecklistDoneOverrides';
export {
  createChecklistCheckOffStore,
  type ChecklistCheckOffStore,
} from './application/checkOff/checklistCheckOffStore';
export { checklistCheckOffScope } from './application/checkOff/checklistCheckOffRecords';
// The recurrence journal of checked-off repeating items: entries, payload, sweep and recovery.
export {
  checklistRecurrenceJournalKey,
  prepareChecklistRecurrenceMaterialization,
  sweepChecklistRecurrenceMaterializations,
} from './application/recurrence/checklistRecurrenceJournal';
// The recurrence steps the foreground sync takes, as a group the root's sync provider reads.
export { useChecklistRecurrenceSteps } from './application/useChecklistRecurrenceSteps';
export {
  retryChecklistRecurrence,
} from './application/recurrence/checklistRecurrenceJournalRetry';
// The checklist list view model and its profile bundle.
export {
  buildHuskelisteViewModel,
} from './application/huskelisteViewModel';
export {
  huskelisterProfileBundle,
} from './application/checklistProfileBundles';
// Checklist completion: committed and optimistic check-offs as overrides, and the view of them.
export {
  ChecklistCompletionRuntime,
} from './application/checkOff/checklistCompletionRuntime';
export {
  resolveChecklistCompletionViewModel,
} from './application/checkOff/checklistCompletionView';
// The one check-off path of a checklist item.
export { useChecklistItemCheckOff } from './application/useChecklistItemCheckOff';
// The checklist screen: the remind-again handler, the repetition notice, the item press and the
// screen.
export {
  createChecklistRemindAgainHandler,
} from './application/recurrence/checklistRemindAgain';
export { ChecklistRepetitionStatus } from './ui/ChecklistNotices';
export { type ChecklistItemPress } from './ui/ChecklistItemRows';
export { HuskelisterScreen } from './ui/HuskelisterScreen';
// The checklist editor: its screen, the lock dialog, its services hook, the data it reads and the
// template apply plan.
export { ChecklistEditorScreen } from './ui/ChecklistEditorScreen';
export { ChecklistLockDialogScreen } from './ui/ChecklistLockDialogScreen';
export { useChecklistEditorServices } from './application/useChecklistEditorServices';
export type { ChecklistEditorDataRead } from './application/editor/checklistEditorCommandRunner';
export { planChecklistTemplateApply } from './application/checklistTemplates';
// The checklist templates screen, its recovery view and the editor receipt it reads; the
// dictation kit of the item fields.
export { ChecklistTemplatesScreen, TemplatesRecovery } from './ui/ChecklistTemplatesScreen';
export { useChecklistTemplatesEditorReceipt } from './application/useChecklistTemplatesEditorReceipt';
export type { ChecklistDictationKit } from './ui/ChecklistItemDictation';
// The checklist editor session as the pickers see it: the inbox of a chosen picture and the
// support authority key a picker's session lookup is bound to, and the session store.
export { checklistEditorPickerInbox } from './application/editor/checklistEditorSession';
export { resolveChecklistEditorSupportAuthorityKey } from './application/editor/checklistEditorSupportAuthority';
export { ChecklistEditorSessionStore } from './application/editor/checklistEditorSession';
