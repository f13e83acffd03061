// What other parts of the app may use of this feature.
export { DEFAULT_TIMER_SETTINGS_STATE, emptyTimerStorePorts, type TimerStorePorts } from './application/timerStorePorts';
