// Timers: the home's one timer (its record, transitions and stored catch-up), the timer group
// (logic store, settings runtime, alert ownership, ticker, keep-awake) with its hook, the start
// commits and mutation feedback, the per-user timer settings and their bindings, the read-aloud,
// the view models, the completion alerts, and the root providers that run the ticker and alerts.
export {
  applyPreset,
  clamp01,
  clampCustomMinutes,
  cloneTimerStateSnapshot,
  DEFAULT_TIMER_STATE_SNAPSHOT,
  formatRemaining,
  hydrateTimerStateSnapshot,
  idleTimer,
  isTimerStateSnapshot,
  LINK_TIMER_CHIP_MINUTES,
  MAX_CUSTOM_TIMER_MINUTES,
  MIN_CUSTOM_TIMER_MINUTES,
  minutesToSeconds,
  pauseTimer,
  QUICK_TIMER_CHIP_MINUTES,
  QUICK_TIMER_PLACEHOLDER_TITLE_KEY,
  remainingRatio,
  resetTimer,
  resolveTimerDirection,
  setVisualStyle,
  startCountupTimer,
  startLinkedActivityTimer,
  startTimer,
  tickTimer,
  TIMER_PRESET_MINUTES,
  wholeMinutesRemaining,
  type TimerDirection,
  type TimerLink,
  type TimerRunState,
  type TimerStateSnapshot,
  type TimerVisualStyleId,
} from './application/timerState';
export { SQLiteTimerStateStore, sqliteTimerStateKey, type TimerStatePersistence } from './application/sqliteTimerStateStore';
export { timerServices, type TimerServices } from './application/timerServices';
export { useTimerServices } from './ui/useTimerServices';
// The timer settings controls, as the settings root shows them.
export { TimerSettingsRootSection } from './ui/TimerSettingsInlineControls';
export {
  createTimerLogicStore,
  type TimerDurability,
  type TimerLogicStore,
  type TimerPendingLink,
  type TimerProjectionPublication,
  type TimerUserChangeResult,
} from './application/timerLogicStore';
export { commitTimerStart, configuredTimerState, type ConfiguredTimerInput } from './application/timerStartCommits';
export { buildTimerMutationFeedback, timerMutationTitleKey, type TimerActionId, type TimerMutationFeedback } from './application/timerMutationFeedback';
export { DEFAULT_TIMER_SETTINGS_STATE, emptyTimerStorePorts, timerBootLoaders, type TimerStorePorts } from './application/timerStorePorts';
export { createTimerStorePorts } from './application/applicationTimerStorePorts';
export {
  createTimerTickerController,
  TIMER_TICK_PERIOD_MS,
  timerMonotonicClock,
  type TimerTickerController,
  type TimerTickerScheduler,
} from './application/timerTickerController';
export { NuvraTimerTickerProvider, type NuvraTimerTickerProviderProps } from './ui/NuvraTimerTickerProvider';
export { NuvraTimerNativeAlertProvider, type NuvraTimerNativeAlertProviderProps } from './ui/NuvraTimerNativeAlertProvider';
export {
  createSeededDisplayTimerSettingsStore,
  InvalidTimerSettingsStateError,
  parseTimerSettingsState,
  timerNotificationStyles,
  timerVisualStyles,
  type TimerNotificationStyle,
  type TimerSettingsStore,
  type TimerSettingsUpdate,
  type TimerVisualStyle,
} from './application/timerSettingsState';
export {
  buildTimerSettingsViewModel,
  captureTimerSettingsMutationAttempt,
  type TimerSettingsChoice,
  type TimerSettingsMutationAttempt,
  type TimerSettingsViewModel,
} from './application/timerSettingsViewModel';
export type { TimerSettingsState } from './application/timerStorePorts';
export {
  cloneTimerSettingsState,
  isTimerSettingsState,
  SQLiteTimerSettingsStore,
  sqliteTimerSettingsStateKey,
  sqliteTimerSettingsStateKeyForLocalUser,
  TimerSettingsAuthorityChangedError,
  TimerSettingsRuntime,
  type TimerSettingsRuntimeSnapshot,
  type TimerSettingsRuntimeStatus,
} from './application/timerSettingsRuntime';
export {
  TimerSettingsRuntimeUnavailableError,
  usePersistentTimerSettings,
  type PersistentTimerSettingsInput,
  type TimerSettingsHandle,
  type TimerSettingsStatus,
} from './ui/usePersistentTimerSettings';
export { hydratePersistentTimerState, usePersistentTimerState, type PersistentTimerStateOptions, type TimerStateStatus } from './ui/usePersistentTimerState';
export {
  runningActivityTimerLabel,
  useRunningActivityTimerLabel,
  useTimerLogic,
  useTimerMutationOutcome,
  useTimerState,
  type TimerLogic,
  type TimerMutationOutcome,
} from './ui/useTimerLogic';
export { TimerMutationStatus, type TimerMutationStatusProps } from './ui/TimerMutationStatus';
export {
  buildTimerReadAloudControl,
  createTimerReadAloudActionHandler,
  resolveTimerReadAloudText,
  resolveTimerReadAloudTextWithCatalog,
  runTimerReadAloudAction,
  TIMER_READ_ALOUD_EMPTY_KEY,
  type TimerReadAloudAction,
  type TimerReadAloudControl,
  type TimerReadAloudResult,
} from './application/timerReadAloud';
export {
  buildLinkTimerViewModel,
  buildNowNextViewModel,
  buildTimerScreenViewModel,
  formatTime,
  linkableTimerActivitiesFromSnapshot,
  normalizeRequestedIsoDateTime,
  preselectedLinkTimerActivityId,
  readRequestedBoolean,
  readRequestedNonNegativeSeconds,
  readRequestedPositiveSeconds,
  readRequestedProfile,
  readRequestedString,
  readRequestedTimerState,
  readRequestedVisualStyle,
  requestedLinkedTimerLink,
  type LinkTimerOption,
  type LinkTimerViewModel,
  type NowNextCard,
  type NowNextViewModel,
  type TimerScreenViewModel,
} from './application/timerViewModels';
export {
  buildTimerCompletionNotificationRequest,
  buildTimerCompletionReminderNotificationIntent,
  createTimerNativeAlertController,
  retopTimerCompletionNotification,
  TIMER_COMPLETION_NOTIFICATION_ID,
  TIMER_COMPLETION_REMINDER_ID,
  timerCompletionAttention,
  type TimerNativeAlertController,
  type TimerNativeAlertResult,
} from './application/timerNativeAlerts';
export { timerAlertServices, TimerNativeAlertOwnershipCoordinator } from './application/timerAlertOwnership';
export { TimerScreen, type TimerRouteData, type TimerScreenProps } from './ui/TimerScreen';
export { TimerLinkBody, TimerLinkEmptyPicker, TimerLinkScreen, type TimerLinkBodyProps, type TimerLinkScreenProps } from './ui/TimerLinkScreen';
export { QuickTimerScreen, type QuickTimerScreenProps } from './ui/QuickTimerScreen';
export { KlokkeScreen, FULLSCREEN_CLOCK_REFRESH_MS, type KlokkeScreenProps } from './ui/KlokkeScreen';
export { LinkedCountdownMiniVisual, ResetConfirmationCard, TimerDial, TimerDurabilityNotice, TimerNowNextPanel, TimerReadAloudButton } from './ui/TimerScreenParts';
export { TIMER_KEEP_AWAKE_TAG, useTimerDurability, useTimerKeepAwake, type TimerDurabilityHandle } from './ui/timerScreenHooks';
export {
  helpStatusTreatment,
  minTouchForProfile,
  reminderDialogIsBildeLayout,
  reminderDialogShowAckNote,
  reminderDialogShowChannels,
  reminderDialogShowOffsetChip,
  settingsGateBodyKey,
  timerShowLinkButton,
  timerShowNowNextPanel,
  timerShowPresets,
  timerShowQuickLink,
  timerShowSettingsLink,
  timerShowVisualStyleSwitch,
  UnhandledTimerProfileValueError,
  type HelpStatusTreatment,
  type TimerProfileInput,
} from './application/timerProfileRules';
export { resolveTimerCountdownLayout, resolveTimerDiameter, timerArcPath, timerCountdownLayoutLimits, timerPieSectorPath, type TimerCountdownLayout } from './application/timerDialLayout';
export { buildTimerDurabilityNotice, type TimerDurabilityNoticeModel } from './application/timerDurabilityNotice';
export { resolveForegroundTimerAutostart, type ForegroundTimerAutostartDecision } from './application/foregroundTimerAutostart';
export { canStartLink, DEFAULT_LINK_DRAFT, linkStartDisabledReasonText, resolveSelectedMinutes, type TimerLinkDraft } from './application/timerLinkDraft';
export {
  buildQuickTimerViewModel,
  DEFAULT_QUICK_TIMER_DRAFT,
  normalizeQuickTaskTitle,
  QUICK_TIMER_ROUTE_ID,
  resolveQuickTimerAccess,
  startQuickTimer,
  type QuickTimerDraft,
  type QuickTimerViewModel,
} from './application/quickTimer';
export { deriveFullscreenClockView, fullscreenClockDialSize, type FullscreenClockView } from './application/fullscreenClock';
export { testIdManifests, timerMainDynamicTestIds, timerMainTestIdManifest, timerMainTestIds } from './application/timerMainTestIds';
