// Checklists: the store ports that home activation moves between owners.
export { emptyChecklistStorePorts, type ChecklistStorePorts } from './application/checklistStorePorts';
// The order of the things still to do in the picture presentation.
export {
  bildePriorityRank,
  buildBildeActionQueue,
  type BildeActionQueueCandidate,
  type BildePriority,
} from './application/bildeActionQueue';
// A checklist check-off from the day view, committed before it shows.
export {
  enqueueChecklistCheckOffAndPublishOverride,
  type ChecklistDayCheckOffAnswer,
  type ChecklistDayCheckOffInput,
  type ChecklistDayCheckOffRecurrence,
  type ChecklistDayCheckOffSyncRequest,
} from './application/checklistDayCheckOff';
export { ChecklistRepetitionStatus, type ChecklistRepetitionRecovery, type ChecklistRepetitionStatusProps } from './ui/ChecklistRepetitionStatus';
