// Timers: the store ports and default settings that home activation hands between owners, the
// process-wide ticker controller and the root providers that run it and its native alert, and
// the timer settings: their check, the in-memory store, the view model and the handle.
export { DEFAULT_TIMER_SETTINGS_STATE, emptyTimerStorePorts, type TimerStorePorts } from './application/timerStorePorts';
export { applicationTimerStorePorts, createTimerStorePorts } from './application/applicationTimerStorePorts';
export { installTimerTickerController, readTimerTickerController, type TimerTickerController } from './application/timerTickerController';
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
  TimerSettingsRuntimeUnavailableError,
  usePersistentTimerSettings,
  type PersistentTimerSettingsInput,
  type TimerSettingsHandle,
  type TimerSettingsStatus,
} from './ui/usePersistentTimerSettings';
