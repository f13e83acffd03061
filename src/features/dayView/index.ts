// The day view: its view model, check-offs, boot and fallback screens, header tools, sections
// and screen; first, the view models of its state screens (empty, dictation, offline,
// permission), the missing-voice view and the sync conflict notice.
export {
  buildDictationUnavailableViewModel,
  buildEmptyStateViewModel,
  buildOfflineIndicatorViewModel,
  buildPermissionDeniedViewModel,
  type EmptyStateVariant,
  type OfflineIndicatorVariant,
  type PermissionDeniedVariant,
} from './application/stateViewModels';
export {
  type ConflictNoticeProfile,
} from './application/conflictNoticeViewModel';
export { ConflictNotice } from './ui/ConflictNotice';
export { TtsMissingStateView } from './ui/TtsMissingStateView';
// The day view model: the day's cards and routine progress, and its key forms; the completion
// locks, outcomes and not-saved notices of activity and substep check-offs; the create menu, the
// empty state and the simple view's disclosure control.
export { buildMinDagViewModel } from './application/minDagViewModel';
export {
  type MinDagActivityCardModel,
  type MinDagActivityCompletionEntry,
  type MinDagActivitySubstepModel,
} from './application/minDagActivityCard';
export { minDagRoutineProgress } from './application/minDagRoutineDay';
export {
  activityOccurrenceCompletionKey,
  activitySubstepOverrideKey,
} from './application/minDagViewModelKeys';
export { isActivityCompletionLocked } from './application/completionLocks';
export {
  buildMinDagMutationNotSavedStatus,
} from './application/completionNotSavedStatus';
export { useMinDagCompletionOutcome } from './application/useMinDagCompletionOutcome';
export {
  useActivityCompletion,
} from './application/useActivityCompletion';
export {
  runActivitySubstepCheckOff,
} from './application/substepCheckOff';
export { useActivitySubstepCheckOffOutcome } from './application/useActivitySubstepCheckOffOutcome';
export {
  type MinDagCreateKind,
} from './application/minDagCreate';
export { MinDagCreateMenu } from './ui/MinDagCreateMenu';
export { MinDagEmptyState } from './ui/MinDagEmptyState';
export { MinDagEnkelDisclosureControl } from './ui/MinDagEnkelDisclosureControl';
export {
  MinDagMutationNotSavedStatus,
} from './ui/MinDagMutationNotSavedNotice';
export {
  ActivitySubstepNotSavedNotice,
} from './ui/ActivitySubstepNotSavedNotice';
// Boot and fallback screens with their resolvers and stall timer; the header's links, its tools
// and the help button.
export {
  type MinDagBootStatus,
} from './application/minDagBootPresentation';
export { useMinDagBootStallTimeout } from './application/minDagBootStallTimeout';
export {
  bootSnapshotHasOwnContent,
  resolveFirstRunOfflineNotice,
  type VisibleFirstRunOfflineNotice,
} from './application/minDagFallbackNotices';
export {
  minDagHelpStatusHref,
  selectMinDagFamilySettingsEntry,
} from './application/minDagHeader';
export { MinDagBootStateScreen } from './ui/MinDagBootStateScreen';
export { MinDagBootStallFallbackScreen } from './ui/MinDagBootStallFallbackScreen';
export { MinDagFirstRunOfflineScreen } from './ui/MinDagFirstRunOfflineScreen';
export { MinDagPlannerEmptyScreen } from './ui/MinDagPlannerEmptyScreen';
export { MinDagHeaderTools } from './ui/MinDagHeaderTools';
export { PersistentHelpButton } from './ui/MinDagHeaderPersistentHelpButton';
// The support sections of the day view.
export {
  MinDagSupportSections,
} from './ui/MinDagSupportSections';
// The picture presentation's action queue.
export {
  buildBildeMinDagActionQueue,
} from './application/bildeActionQueue';
// The activity disclosure and sections of the standard view, and the section offsets the cards report.
export { buildMinDagDisclosure } from './application/minDagDisclosure';
export {
  type MinDagSectionOffsetRef,
} from './ui/MinDagActivityCard';
export { MinDagActivitySections } from './ui/MinDagActivitySections';
// The day view screen of the route "/" and the completion gate's keys.
export { MinDagScreen } from './ui/MinDagScreen';
export { minDagCompletionScopeKey, minDagCompletionTargetKey } from './application/completionGate';
