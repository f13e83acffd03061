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
  minDagMutationNotSavedIds,
  type MinDagMutationNotSavedIds,
  type MinDagMutationNotSavedStatusProps,
  type MinDagNotSavedKind,
} from './ui/MinDagMutationNotSavedNotice';
export {
  ACTIVITY_SUBSTEP_NOT_SAVED_TEST_ID,
  ACTIVITY_SUBSTEP_RETRY_TEST_ID,
  ActivitySubstepNotSavedNotice,
  type ActivitySubstepNotSavedFeedback,
  type ActivitySubstepNotSavedNoticeProps,
} from './ui/ActivitySubstepNotSavedNotice';
