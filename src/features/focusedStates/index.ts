// The focused state screens: the nine states a person can meet (empty, offline, a conflict, a
// missing voice...) drawn from the day view's state view models, and the states screen's view of them.
export {
  dataExportProgressPercent,
  focusedStateNames,
  isFocusedState,
  readConflictNoticeVariant,
  showcaseConflictActivityId,
  showcaseConflictNotices,
  type ConflictNoticeVariant,
  type FocusedStateName,
  type FocusedStateProfile,
} from './application/focusedStates';
export { FocusedStateView, type FocusedStateViewProps } from './ui/FocusedStateView';
export { DictationUnavailable, type DictationUnavailableProps } from './ui/DictationUnavailable';
export { EmptyState, type EmptyStateProps } from './ui/EmptyState';
export { OfflineIndicator, type OfflineIndicatorProps } from './ui/OfflineIndicator';
export { PermissionDenied, type PermissionDeniedProps } from './ui/PermissionDenied';
export { StatusFeedback, type StatusFeedbackProps } from './ui/StatusFeedback';
