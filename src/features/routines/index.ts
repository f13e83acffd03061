// Routines: the store ports that home activation moves between owners.
export { emptyRoutineDraftStoredState, emptyRoutineStorePorts, type RoutineDraftStoredState, type RoutineStorePorts } from './application/routineStorePorts';
// Routine check-offs: the process-wide store, the toggle, the row overlay and the screen binding.
export {
  ensureNativeRoutineCheckOffPersistenceStarted,
  getRoutineCheckOffState,
  resetRoutineCheckOffState,
  routineCheckOffStore,
  subscribeRoutineCheckOff,
  toggleRoutineCheckOff,
  toggleRoutineCheckOffOptimistically,
} from './application/routineCheckOff';
export {
  emptyRoutineCheckOffStoredState,
  routineOccurrenceDayFromIso,
  routineOccurrenceKey,
  sqliteRoutineCheckOffStateKey,
  type RoutineCheckOffPersistenceStore,
  type RoutineCheckOffStoredState,
} from './application/routineCheckOffRecords';
export {
  buildRoutineCheckOffFeedback,
  resolveRoutineCheckOffRows,
  routineCheckOffProgress,
  type RoutineCheckOffFeedback,
  type RoutineCheckOffProgress,
  type RoutineCheckOffRow,
} from './application/routineCheckOffRows';
export type { RoutineCheckOffConfirmation, RoutineCheckOffState } from './application/routineCheckOffStore';
export type { RoutineCheckOffSyncRequest, RoutineCheckOffToggleRequest } from './application/routineCheckOffToggle';
export { useRoutineCheckOff } from './application/useRoutineCheckOff';
export { RoutineNotSavedBanner, type RoutineNotSavedBannerProps } from './ui/RoutineNotSavedBanner';
