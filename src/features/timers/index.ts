// Timers: the home's one timer (its state and stored key), the timer group with its hook, the
// logic store, the start commits and mutation feedback, the boot loaders and the settings root's
// timer section, the root providers that run the ticker and alerts, and the timer screens.
export { DEFAULT_TIMER_STATE_SNAPSHOT, formatRemaining, MAX_TIMER_COUNTDOWN_MINUTES, pauseTimer, resetTimer, startTimer, type TimerStateSnapshot } from './application/state/timerState';
export { sqliteTimerStateKey } from './application/state/sqliteTimerStateStore';
export { timerServices } from './application/timerServices';
export { useTimerServices } from './application/useTimerServices';
export { createTimerLogicStore, type TimerLogicStore } from './application/state/timerLogicStore';
export { commitTimerStart, configuredTimerState } from './application/state/timerStartCommits';
export { importTimerSettingsRootSection } from './ui/timerSettingsRootSectionCode';
export { NuvraTimerTickerProvider } from './ui/NuvraTimerTickerProvider';
export { NuvraTimerNativeAlertProvider } from './ui/NuvraTimerNativeAlertProvider';
export { usePersistentTimerState } from './application/state/usePersistentTimerState';
export { useTimerMutationOutcome, useTimerState, type TimerMutationOutcome } from './application/useTimerLogic';
export { TimerMutationStatus } from './ui/TimerMutationStatus';
export { TimerScreen } from './ui/TimerScreen';
// The quick timer and the timer link routes' screens, with the notice their route draws where it refuses them.
export { QuickTimerRouteScreen, TimerLinkRouteScreen, type TimerRouteScreenProps } from './ui/TimerRouteScreens';
export { KlokkeScreen } from './ui/KlokkeScreen';
export { resolveQuickTimerAccess } from './application/quickTimer';
// What is now and next in a plan, which the now/next surfaces outside the app publish.
export { buildNowNextViewModel } from './application/timerViewModels';
// Which parts of the reminder dialog each profile shows.
export { reminderDialogIsBildeLayout, reminderDialogShowAckNote, reminderDialogShowChannels, reminderDialogShowOffsetChip } from './application/timerProfileRules';
