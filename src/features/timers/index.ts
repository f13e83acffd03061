// Timers: the store ports and default settings that home activation hands between owners.
export { DEFAULT_TIMER_SETTINGS_STATE, emptyTimerStorePorts, type TimerStorePorts } from './application/timerStorePorts';
