// What other parts of the app may use of this feature.
export { emptyRoutineDraftStoredState, emptyRoutineStorePorts, type RoutineDraftStoredState, type RoutineStorePorts } from './application/routineStorePorts';
