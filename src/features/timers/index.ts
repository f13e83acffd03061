// Timers: the home's one timer (its state and stored key), the timer group with its hook, the
// logic store, the start commits and mutation feedback, the per-user timer settings with their
// view model and hooks, the root providers that run the ticker and alerts, and the timer screens.
export { DEFAULT_TIMER_STATE_SNAPSHOT, formatRemaining, type TimerStateSnapshot } from './application/timerState';
export { sqliteTimerStateKey } from './application/sqliteTimerStateStore';
export { timerServices } from './application/timerServices';
export { useTimerServices } from './ui/useTimerServices';
export { createTimerLogicStore, type TimerLogicStore } from './application/timerLogicStore';
export { commitTimerStart, configuredTimerState } from './application/timerStartCommits';
export { DEFAULT_TIMER_SETTINGS_STATE, type TimerStorePorts } from './application/timerStorePorts';
export { createTimerStorePorts } from './application/applicationTimerStorePorts';
export { NuvraTimerTickerProvider } from './ui/NuvraTimerTickerProvider';
export { NuvraTimerNativeAlertProvider } from './ui/NuvraTimerNativeAlertProvider';
export {
  createSeededDisplayTimerSettingsStore,
  type TimerNotificationStyle,
  type TimerSettingsStore,
  type TimerVisualStyle,
} from './application/timerSettingsState';
export {
  buildTimerSettingsViewModel,
  captureTimerSettingsMutationAttempt,
  type TimerSettingsChoice,
} from './application/timerSettingsViewModel';
export type { TimerSettingsState } from './application/timerStorePorts';
export { usePersistentTimerSettings, type TimerSettingsHandle } from './ui/usePersistentTimerSettings';
export { usePersistentTimerState } from './ui/usePersistentTimerState';
export { useTimerMutationOutcome, useTimerState, type TimerMutationOutcome } from './ui/useTimerLogic';
export { TimerMutationStatus } from './ui/TimerMutationStatus';
export { TimerScreen } from './ui/TimerScreen';
export { TimerLinkScreen } from './ui/TimerLinkScreen';
export { QuickTimerScreen } from './ui/QuickTimerScreen';
export { KlokkeScreen } from './ui/KlokkeScreen';
export { resolveQuickTimerAccess } from './application/quickTimer';
