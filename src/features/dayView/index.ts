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
