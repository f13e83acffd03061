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
