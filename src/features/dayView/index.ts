// The day view: so far the view models and views of its state screens (empty, dictation,
// offline, permission), the missing-voice view and the sync conflict notice.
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
export { ConflictNotice, type ConflictNoticeProps } from './ui/ConflictNotice';
export { TtsMissingStateView, type TtsMissingStateViewProps } from './ui/TtsMissingStateView';
// The day view model: the day's cards, routine steps and checklist items, and its key forms.
export { buildMinDagViewModel, type MinDagViewModel, type MinDagViewModelInput } from './application/minDagViewModel';
export {
  type MinDagActivityCardModel,
  type MinDagActivityCompletionEntry,
  type MinDagActivitySubstepModel,
} from './application/minDagActivityCard';
export { minDagRoutineProgress, type MinDagRoutineCheckOffs, type MinDagRoutineProgressSummary } from './application/minDagRoutineDay';
export {
  activityOccurrenceCompletionKey,
  activitySubstepOverrideKey,
} from './application/minDagViewModelKeys';
export { activityCompletionLockedIds, isActivityCompletionLocked } from './application/completionLocks';
export {
  buildMinDagMutationNotSavedStatus,
} from './application/completionNotSavedStatus';
export { useMinDagCompletionOutcome, type MinDagCompletionOutcomeHandle } from './application/useMinDagCompletionOutcome';
export {
  useActivityCompletion,
} from './application/useActivityCompletion';
export {
  runActivitySubstepCheckOff,
} from './application/substepCheckOff';
export { useActivitySubstepCheckOffOutcome, type ActivitySubstepCheckOffOutcomeHandle } from './application/useActivitySubstepCheckOffOutcome';
export {
  type MinDagCreateKind,
} from './application/minDagCreate';
export { MinDagCreateMenu, type MinDagCreateMenuProps } from './ui/MinDagCreateMenu';
export { MinDagEmptyState, type MinDagEmptyStateKind, type MinDagEmptyStateProps } from './ui/MinDagEmptyState';
export { MinDagEnkelDisclosureControl, type MinDagEnkelDisclosureControlProps } from './ui/MinDagEnkelDisclosureControl';
export {
  MinDagMutationNotSavedStatus,
} from './ui/MinDagMutationNotSavedNotice';
export {
  ActivitySubstepNotSavedNotice,
} from './ui/ActivitySubstepNotSavedNotice';
// Boot and fallback screens with their resolvers and stall timer; the header, its connectivity
// indicator, help buttons and size classes.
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
  persistentHelpHref,
  selectMinDagFamilySettingsEntry,
} from './application/minDagHeader';
export { MinDagBootStateScreen, type MinDagBootStateScreenProps } from './ui/MinDagBootStateScreen';
export { MinDagBootStallFallbackScreen, type MinDagBootStallFallbackScreenProps } from './ui/MinDagBootStallFallbackScreen';
export { MinDagFirstRunOfflineScreen, type MinDagFirstRunOfflineScreenProps } from './ui/MinDagFirstRunOfflineScreen';
export { MinDagPlannerEmptyScreen, type MinDagPlannerEmptyScreenProps } from './ui/MinDagPlannerEmptyScreen';
export { MinDagHeaderTools, useMinDagHeaderSizeClasses, type MinDagHeaderToolsProps } from './ui/MinDagHeaderTools';
export { PersistentHelpButton, type PersistentHelpButtonProps } from './ui/MinDagHeaderPersistentHelpButton';
// The support sections of the day view, its checklist row, the help status banner, the routine
// progress and completion banner and the links to the daily tools.
export {
  MinDagSupportSections,
} from './ui/MinDagSupportSections';
// The day view's missing-voice decision source and its banner.
// The picture presentation's action queue and completed list, with its two predicates.
export {
  buildBildeMinDagActionQueue,
} from './application/bildeActionQueue';
// The activity disclosure, sections and card of the standard view, and the day view's tour target.
export { buildMinDagDisclosure, type MinDagDisclosure, type MinDagDisclosureInput } from './application/minDagDisclosure';
export {
  type MinDagSectionOffsetRef,
} from './ui/MinDagActivityCard';
export { MinDagActivitySections, type MinDagActivitySectionsProps } from './ui/MinDagActivitySections';
// The day view screen of the route "/", its standard view, and the visit state and actions behind it.
export { MinDagRouteFocusBoundary, MinDagScreen } from './ui/MinDagScreen';
export { minDagCompletionScopeKey, minDagCompletionTargetKey } from './application/completionGate';
