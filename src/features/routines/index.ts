// Routines: the store ports that home activation moves between owners.
export { emptyRoutineDraftStoredState, emptyRoutineStorePorts, type RoutineDraftStoredState, type RoutineStorePorts } from './application/routineStorePorts';
// The routine view model, its tabs and the row builder the day view draws routine steps with.
export {
  builtInRoutineTabDefinition,
  DEFAULT_ROUTINE_TAB,
  DEFAULT_ROUTINE_TABS,
  isBuiltInRoutineTabId,
  resolveActiveRoutineTab,
  resolveMinDagRoutineTab,
  routineTabWindowHolds,
  wallClockFromIso,
  weekdayListAdmits,
  type BuiltInRoutineTabId,
  type RoutineTabDefinition,
  type RoutineTabWindow,
} from './application/routineTabs';
export {
  buildRoutinePointRowViewModel,
  type RoutineCheckState,
  type RoutinePointRowInput,
  type RoutinePointRowViewModel,
  type RoutineVisualPresentation,
} from './application/routineViewModelRows';
export {
  buildRoutineTabs,
  buildRutinerViewModel,
  completionKeyForTab,
  RoutineNowInvalidError,
  routinePointOccursOnWeekday,
  type RoutineTabViewModel,
  type RoutineTimelineGroup,
  type RoutineTimelineGroupId,
  type RutinerViewModel,
  type RutinerViewModelInput,
} from './application/routineViewModel';
export { RoutineNotSavedBanner, type RoutineNotSavedBannerProps } from './ui/RoutineNotSavedBanner';
