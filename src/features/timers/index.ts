// Timers: the store ports and default settings that home activation hands between owners, the
// process-wide ticker controller and the root providers that run it and its native alert.
export { DEFAULT_TIMER_SETTINGS_STATE, emptyTimerStorePorts, type TimerStorePorts } from './application/timerStorePorts';
export { installTimerTickerController, readTimerTickerController, type TimerTickerController } from './application/timerTickerController';
export { NuvraTimerTickerProvider, type NuvraTimerTickerProviderProps } from './ui/NuvraTimerTickerProvider';
export { NuvraTimerNativeAlertProvider, type NuvraTimerNativeAlertProviderProps } from './ui/NuvraTimerNativeAlertProvider';
