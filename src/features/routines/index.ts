// Routines: the store ports that home activation moves between owners.
export { emptyRoutineDraftStoredState, emptyRoutineStorePorts, type RoutineDraftStoredState, type RoutineStorePorts } from './application/routineStorePorts';
export { RoutineNotSavedBanner, type RoutineNotSavedBannerProps } from './ui/RoutineNotSavedBanner';
