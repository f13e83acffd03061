// The day view: so far the view models and views of its state screens (empty, dictation,
// offline, permission), the missing-voice view and the sync conflict notice.
export {
  buildDictationUnavailableViewModel,
  buildEmptyStateViewModel,
  buildOfflineIndicatorViewModel,
  buildPermissionDeniedViewModel,
  UnknownStateVariantError,
  type AssistiveFallback,
  type DictationUnavailableViewModel,
  type EmptyStateVariant,
  type EmptyStateViewModel,
  type OfflineIndicatorVariant,
  type OfflineIndicatorViewModel,
  type PermissionDeniedVariant,
  type PermissionDeniedViewModel,
  type PermissionRow,
} from './application/stateViewModels';
export {
  buildConflictNoticeViewModel,
  buildVisibleConflictNoticeViewModel,
  type ConflictNoticeProfile,
  type ConflictNoticeViewModel,
} from './application/conflictNoticeViewModel';
export { ConflictNotice, type ConflictNoticeProps } from './ui/ConflictNotice';
export { TtsMissingStateView, type TtsMissingStateViewProps } from './ui/TtsMissingStateView';
// The day view model: the day's cards, routine steps and checklist items, and its key forms.
export { buildMinDagViewModel, type MinDagViewModel, type MinDagViewModelInput } from './application/minDagViewModel';
export {
  depletingIndicatorRatio,
  type MinDagActivityCardModel,
  type MinDagActivityCompletionEntry,
  type MinDagActivitySubstepModel,
  type MinDagCalendarSource,
  type MinDagCardTreatment,
  type MinDagPlanChangeMarker,
  type MinDagTimelineState,
  type MinDagTimePresentation,
} from './application/minDagActivityCard';
export { compareActivityStart, MinDagInvalidDateTimeError } from './application/minDagInstants';
export { minDagRoutineProgress, type MinDagRoutineCheckOffs, type MinDagRoutineProgressSummary } from './application/minDagRoutineDay';
export {
  activityOccurrenceCompletionKey,
  activitySubstepOverrideKey,
  routinePointOccurrenceKey,
  updateMinDagChecklistCompletionVisitMarkers,
  type ActivityOccurrence,
  type MinDagChecklistCompletionVisitMarkers,
} from './application/minDagViewModelKeys';
export {
  MinDagCompletionOperationGate,
  minDagActivityCompletionTargetKeys,
  minDagCompletionScopeKey,
  minDagCompletionTargetKey,
  minDagCompletionTargetKeys,
  type MinDagCompletionKind,
  type MinDagCompletionOperationToken,
  type MinDagCompletionScopeInput,
  type MinDagCompletionTarget,
} from './application/completionGate';
export { activityCompletionLockedIds, isActivityCompletionLocked } from './application/completionLocks';
export {
  buildMinDagMutationNotSavedStatus,
  minDagMutationNotSavedStatusIds,
  type MinDagMutationNotSavedStatusIds,
  type MinDagMutationNotSavedStatusModel,
} from './application/completionNotSavedStatus';
export {
  MinDagCompletionOutcome,
  minDagCompletionFailureOperations,
  type MinDagCompletionFailureReporter,
  type MinDagCompletionNotice,
  type MinDagCompletionOutcomeOptions,
  type MinDagCompletionRequest,
} from './application/completionOutcome';
export { useMinDagCompletionOutcome, type MinDagCompletionOutcomeHandle } from './application/useMinDagCompletionOutcome';
export {
  useActivityCompletion,
  type ActivityCompletionOverride,
  type ActivityCompletionSnapshot,
  type ActivityCompletionSource,
} from './application/useActivityCompletion';
export {
  buildActivitySubstepCheckOffFeedback,
  buildActivityWithSubstepDone,
  classifyActivitySubstepCheckOffFailure,
  runActivitySubstepCheckOff,
  type ActivitySubstepCheckOffFeedback,
  type ActivitySubstepCheckOffResult,
  type ActivitySubstepEnqueueRequest,
  type ActivityWithSubstepDone,
} from './application/substepCheckOff';
export {
  ActivitySubstepCheckOffOutcome,
  type ActivitySubstepCheckOffNotice,
  type ActivitySubstepCheckOffRequest,
} from './application/substepCheckOffOutcome';
export { useActivitySubstepCheckOffOutcome, type ActivitySubstepCheckOffOutcomeHandle } from './application/useActivitySubstepCheckOffOutcome';
export {
  InvalidChecklistTargetDayKeyError,
  moveChecklistItemToDay,
  moveChecklistItemToTomorrow,
  parseChecklistTargetDayKey,
  rescheduleMinDagChecklistItemDurably,
  type ChecklistRescheduleAnswer,
  type ChecklistRescheduleSteps,
} from './application/checklistDayMove';
export {
  isMinDagCreateKind,
  minDagCreateHref,
  minDagCreateKinds,
  routineTabForMinDagCreate,
  type MinDagCreateHrefInput,
  type MinDagCreateKind,
  type MinDagCreateRoutineTabId,
} from './application/minDagCreate';
export { minDagScrollContextKey, type MinDagScrollContextInput } from './application/minDagScrollContextKey';
export { MinDagCreateMenu, type MinDagCreateMenuProps } from './ui/MinDagCreateMenu';
export { MinDagEmptyState, type MinDagEmptyStateKind, type MinDagEmptyStateProps } from './ui/MinDagEmptyState';
export { MinDagEnkelDisclosureControl, type MinDagEnkelDisclosureControlProps } from './ui/MinDagEnkelDisclosureControl';
export {
  buildDataExportViewModel,
  buildTtsMissingViewModel,
  dictationAssistiveFallback,
  ttsMissingAssistiveFallback,
  type DataExportInfoRow,
  type DataExportPhase,
  type DataExportViewModel,
  type StateNoticeProfile,
  type TtsMissingViewModel,
} from './application/stateViewModels';
export { coalesceConflictNotices, type ConflictNoticeInput, type ConflictNoticeItem } from './application/conflictNoticeViewModel';
export {
  buildTtsMissingSessionDecision,
  initialTtsMissingSessionState,
  openTtsVoiceSettings,
  reduceTtsMissingSessionState,
  type TtsAvailabilityInput,
  type TtsMissingBanner,
  type TtsMissingSessionDecision,
  type TtsMissingSessionDecisionInput,
  type TtsMissingSessionEvent,
  type TtsMissingSessionState,
  type TtsVoiceSettingsOutcome,
  type TtsVoiceSettingsPort,
} from './application/missingVoiceSession';
export {
  MinDagMutationNotSavedStatus,
  type MinDagMutationNotSavedStatusProps,
} from './ui/MinDagMutationNotSavedNotice';
export {
  ACTIVITY_SUBSTEP_NOT_SAVED_TEST_ID,
  ACTIVITY_SUBSTEP_RETRY_TEST_ID,
  ActivitySubstepNotSavedNotice,
  type ActivitySubstepNotSavedFeedback,
  type ActivitySubstepNotSavedNoticeProps,
} from './ui/ActivitySubstepNotSavedNotice';
export {
  buildMinDagReadAloudAction,
  buildMinDagRoutineReadAloudAction,
  buildMinDagVisibleRoutineReadAloudAction,
  buildMinDagWholeDayReadAloudAction,
  createMinDagReadAloudActionHandler,
  minDagActivityReadAloudSegmentId,
  minDagReadAloudFallbackMessageKey,
  minDagRoutineReadAloudSegmentId,
  minDagRoutineReadAloudUtteranceId,
  minDagWholeDayReadAloudSegmentId,
  renderMinDagDayReadAloudText,
  renderMinDagRoutineReadAloudText,
  runMinDagRoutineReadAloudAction,
  type MinDagDayReadAloudAction,
  type MinDagReadAloudActionHandler,
  type MinDagReadAloudActivityCard,
  type MinDagReadAloudResult,
  type MinDagReadAloudRoutinePoint,
  type MinDagReadAloudSpeechInput,
  type MinDagRoutineReadAloudAction,
  type MinDagRoutineReadAloudStep,
} from './application/dayReadAloudActions';
export {
  startMinDagActivityReadAloud,
  startMinDagDayReadAloud,
  startMinDagRoutinePointReadAloud,
  type MinDagReadAloudSetters,
} from './application/dayReadAloud';
// Boot and fallback screens with their resolvers and stall timer; the header, its connectivity
// indicator, help buttons and size classes.
export {
  MIN_DAG_BOOT_STALL_TIMEOUT_MS,
  resolveMinDagBootPresentation,
  type MinDagBootPresentation,
  type MinDagBootStatus,
  type MinDagDataStatus,
} from './application/minDagBootPresentation';
export { useMinDagBootStallTimeout } from './application/minDagBootStallTimeout';
export {
  bootSnapshotHasOwnContent,
  resolveFirstRunOfflineNotice,
  resolveMinDagPlannerContextNotice,
  type FirstRunOfflineInput,
  type FirstRunOfflineNotice,
  type MinDagPlannerContextInput,
  type MinDagPlannerContextNotice,
  type MinDagPlannerContextReason,
  type VisibleFirstRunOfflineNotice,
} from './application/minDagFallbackNotices';
export {
  MIN_DAG_CONNECTIVITY_ANNOUNCEMENT_KEY,
  minDagConnectivityLabelKey,
  minDagConnectivitySymbolName,
  minDagConnectivityTransitionLabelKey,
  minDagHelpStatusHref,
  nextMinDagConnectivityAnnouncementKey,
  persistentHelpHref,
  persistentHelpPresentation,
  resolveMinDagHeaderSizeClasses,
  selectMinDagFamilySettingsEntry,
  shouldShowMinDagPersonContextBanner,
  type MinDagConnectivityState,
  type MinDagFamilySettingsDataState,
  type MinDagHeaderSizeClasses,
  type MinDagPersonContextInput,
  type MinDagWindowSize,
  type PersistentHelpMode,
  type PersistentHelpPresentation,
} from './application/minDagHeader';
export { MIN_DAG_FALLBACK_TEST_ID, MIN_DAG_FALLBACK_TEST_ID_ALIAS } from './ui/MinDagFallbackScaffold';
export { MinDagBootStateScreen, type MinDagBootStateScreenProps } from './ui/MinDagBootStateScreen';
export { MinDagBootStallFallbackScreen, type MinDagBootStallFallbackScreenProps } from './ui/MinDagBootStallFallbackScreen';
export { MinDagFirstRunOfflineScreen, type MinDagFirstRunOfflineScreenProps } from './ui/MinDagFirstRunOfflineScreen';
export { MinDagPlannerEmptyScreen, type MinDagPlannerEmptyScreenProps } from './ui/MinDagPlannerEmptyScreen';
export { MinDagConnectivityIndicator, type MinDagConnectivityIndicatorProps } from './ui/MinDagHeaderConnectivityIndicator';
export { MinDagHeaderHelpButton, type MinDagHeaderHelpButtonProps } from './ui/MinDagHeaderHelpButton';
export { GreetingCard, type GreetingCardProps } from './ui/MinDagHeaderGreetingCard';
export { MinDagHeaderTools, useMinDagHeaderSizeClasses, type MinDagHeaderToolsProps } from './ui/MinDagHeaderTools';
export { PersistentHelpButton, type PersistentHelpButtonProps } from './ui/MinDagHeaderPersistentHelpButton';
// The support sections of the day view, its checklist row, the help status banner, the routine
// progress and completion banner and the links to the daily tools.
export {
  checklistDeadline,
  focusLimitedSupportItems,
  MinDagSupportSections,
  minDagRoutineRowRepresentation,
  type MinDagSupportChecklistItem,
  type MinDagSupportSectionsProps,
} from './ui/MinDagSupportSections';
export { SupportItemRow, supportItemRowLabel, type SupportItemRowProps } from './ui/SupportItemRow';
export { HelpStatusBanner, type HelpStatusBannerProps } from './ui/HelpStatusBanner';
export { MinDagRoutineProgress, type MinDagRoutineProgressProps } from './ui/MinDagRoutineProgress';
export { MinDagRoutineCompletionBanner, type MinDagRoutineCompletionBannerProps } from './ui/MinDagRoutineCompletionBanner';
export { DAILY_TOOL_ROW_STACK_BODY_SIZE, DailyToolLinks, MOOD_CHECKIN_ROUTE, TIMER_ROUTE, type DailyToolLinksProps } from './ui/MinDagToolLinks';
// The day view's missing-voice decision source and its banner.
export {
  useMinDagTtsMissingDecision,
  type MinDagTtsMissingDecisionInput,
  type MinDagTtsMissingDecisionSource,
} from './application/missingVoiceDecision';
export { TtsMissingSessionBanner, type TtsMissingSessionBannerProps } from './ui/MinDagMissingVoiceBanner';
// The picture presentation's action queue and completed list, with its two predicates.
export {
  buildBildeMinDagActionQueue,
  isBildeNowPriority,
  isBildeReopenableAction,
  type BildeAction,
  type BildeActionKind,
  type BildeActionQueueSource,
  type BildeMinDagActionQueue,
  type BildePriority,
  type BildeQueueEntry,
} from './application/bildeActionQueue';
// The activity disclosure, sections and card of the standard view, and the day view's tour target.
export { buildMinDagDisclosure, type MinDagDisclosure, type MinDagDisclosureInput } from './application/minDagDisclosure';
export {
  layoutMinDagActivitySections,
  type MinDagActivityGroup,
  type MinDagActivityGroupId,
  type MinDagActivitySectionsInput,
  type MinDagActivitySectionsLayout,
} from './application/minDagActivitySections';
export {
  MIN_DAG_NOW_NEXT_TOUR_TARGET_ID,
  minDagNowNextContentFingerprint,
  minDagNowNextFingerprintSeed,
  resolveMinDagGuidedTourTargetKind,
  type MinDagGuidedTourTargetCounts,
  type MinDagGuidedTourTargetKind,
} from './application/minDagGuidedTour';
export {
  buildMinDagActivityCardInputs,
  MinDagActivityCard,
  minDagActivityDetailHref,
  type MinDagActivityCardProps,
  type MinDagActivityLayoutHandler,
  type MinDagSectionOffsetRef,
} from './ui/MinDagActivityCard';
export { GuidedTourActivityTarget, type GuidedTourActivityTargetProps } from './ui/MinDagActivityCardTourTarget';
export { MinDagActivitySections, type MinDagActivitySectionsProps } from './ui/MinDagActivitySections';
// The picture presentation of the day: its view, its cards, and what it shows and runs.
export {
  BILDE_CHECK_MARK,
  BILDE_LOCK_MARK,
  bildeActionSymbolName,
  bildeCurrentActivity,
  bildeNextEyebrowKey,
  buildBildeLastCompletedRecord,
  buildMinDagBildePresentation,
  nextBildeReadAloudTarget,
  reopenBildeAction,
  runBildeSwitchScanAction,
  type BildeLastCompletedRecord,
  type BildeRoutinePoint,
  type BildeSwitchScanContext,
  type BildeSwitchScanOperations,
  type MinDagBildePresentation,
  type MinDagBildeState,
  type MinDagBildeToggleOperations,
} from './application/minDagBildeView';
export { BildeMinDag, MinDagBildeView, type BildeHelpStatus, type MinDagBildeViewProps } from './ui/MinDagBildeView';
export { BildeConflictNoticeBody, type BildeConflictNoticeBodyProps } from './ui/BildeConflictNoticeBody';
// The day view screen of the route "/", its standard view, and the visit state and actions behind it.
export {
  initialMinDagScreenVisitState,
  MIN_DAG_HELP_ANALYTICS_ACTION,
  MIN_DAG_VISIBILITY_PREFERENCE_OPERATION,
  MinDagScreenVisit,
  type MinDagReadAloudVisitState,
  type MinDagScreenContext,
  type MinDagScreenPorts,
  type MinDagScreenSyncActions,
  type MinDagScreenVisitState,
} from './application/minDagScreenActions';
export {
  analyticsOutcomeForHelpStatus,
  applyMinDagChecklistDeadlines,
  applySeededRepresentationOverride,
  checklistItemDeadlineDayKey,
  minDagScreenScopeKey,
  minDagScreenTargetKeys,
  readContentRepresentationQueryParam,
  type HelpAnalyticsOutcome,
  type MinDagScreenScopeInput,
} from './application/minDagScreenScope';
export { MinDagRouteFocusBoundary, MinDagScreen } from './ui/MinDagScreen';
export { MinDagStandardView, type MinDagStandardViewProps } from './ui/MinDagScreenStandardView';
