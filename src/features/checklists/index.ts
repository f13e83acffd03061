// Checklists: the store ports that home activation moves between owners.
export { emptyChecklistStorePorts, type ChecklistStorePorts } from './application/checklistStorePorts';
// The routine screens' presentation of each profile.
export {
  rutinerProfileBundle,
  UnhandledRutinerProfileError,
  type RutinerProfileBundle,
  type RutinerProfileTreatment,
  type RutinerRenderMode,
} from './application/rutinerProfileBundle';
// The order of the things still to do in the picture presentation.
export {
  bildePriorityRank,
  buildBildeActionQueue,
  type BildeActionQueueCandidate,
  type BildePriority,
} from './application/bildeActionQueue';
