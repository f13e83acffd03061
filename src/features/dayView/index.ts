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
} from './application/viewModels/stateViewModels';
export {
  type ConflictNoticeProfile,
} from './application/viewModels/conflictNoticeViewModel';
export { ConflictNotice } from './ui/notices/ConflictNotice';
export { TtsMissingStateView } from './ui/notices/TtsMissingStateView';
// The day view model: the day's cards and routine progress, and its key forms; the completion
// locks, outcomes and not-saved notices of activity and substep check-offs; the create menu, the
// empty state and the simple view's disclosure control.
export { buildMinDagViewModel } from './application/viewModels/minDagViewModel';
export {
  type MinDagActivityCardModel,
  type MinDagActivityCompletionEntry,
  type MinDagActivitySubstepModel,
} from './application/minDagActivityCard';
export { minDagRoutineProgress } from './application/minDagRoutineDay';
export {
  activityOccurrenceCompletionKey,
  activitySubstepOverrideKey,
} from './application/viewModels/minDagViewModelKeys';
export { isActivityCompletionLocked } from './application/completion/completionLocks';
export {
  buildMinDagMutationNotSavedStatus,
} from './application/completion/completionNotSavedStatus';
export { useMinDagCompletionOutcome } from './application/completion/useMinDagCompletionOutcome';
export {
  useActivityCompletion,
} from './application/completion/useActivityCompletion';
export {
  runActivitySubstepCheckOff,
} from './application/completion/substepCheckOff';
export { useActivitySubstepCheckOffOutcome } from './application/completion/useActivitySubstepCheckOffOutcome';
export {
  type MinDagCreateKind,
} from './application/minDagCreate';
export { MinDagCreateMenu } from './ui/MinDagCreateMenu';
export { MinDagEmptyState } from './ui/MinDagEmptyState';
export { MinDagEnkelDisclosureControl } from './ui/MinDagEnkelDisclosureControl';
export {
  MinDagMutationNotSavedStatus,
} from './ui/notices/MinDagMutationNotSavedNotice';
export {
  ActivitySubstepNotSavedNotice,
} from './ui/notices/ActivitySubstepNotSavedNotice';
// Boot and fallback screens with their resolvers and stall timer; the header's links, its tools
// and the help button.
export {
  type MinDagBootStatus,
} from './application/boot/minDagBootPresentation';
export { useMinDagBootStallTimeout } from './application/boot/minDagBootStallTimeout';
export {
  bootSnapshotHasOwnContent,
  resolveFirstRunOfflineNotice,
  type VisibleFirstRunOfflineNotice,
} from './application/boot/minDagFallbackNotices';
export {
  minDagHelpStatusHref,
  selectMinDagFamilySettingsEntry,
} from './application/minDagHeader';
export { MinDagBootStateScreen } from './ui/bootScreens/MinDagBootStateScreen';
export { MinDagBootStallFallbackScreen } from './ui/bootScreens/MinDagBootStallFallbackScreen';
export { MinDagFirstRunOfflineScreen } from './ui/bootScreens/MinDagFirstRunOfflineScreen';
export { MinDagPlannerEmptyScreen } from './ui/bootScreens/MinDagPlannerEmptyScreen';
export { MinDagHeaderTools } from './ui/header/MinDagHeaderTools';
export { PersistentHelpButton } from './ui/header/MinDagHeaderPersistentHelpButton';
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
// What other features hand the day view, put together by the composition root.
export {
  dayViewContributions,
  type DayViewContributions,
  type DayViewHelpRequestInput,
  type DayViewRoutineStepRowProps,
  type DayViewSwitchScanOverlayProps,
  type DayViewSyncStatusProps,
} from './application/dayViewContributions';
// The day view screen of the route "/" and the completion gate's keys.
export { MinDagScreen } from './ui/MinDagScreen';
// The product analytics outcome of a help request, which every help screen records the same way.
export { recordHelpRequestAnalyticsOutcome } from './application/minDagScreenScope';
export { minDagCompletionScopeKey, minDagCompletionTargetKey } from './application/completion/completionGate';
export { openSpeechPortVoiceSettings } from './application/readAloud/missingVoiceDecision';
