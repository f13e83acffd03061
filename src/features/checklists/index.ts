// Checklists: the store ports that home activation moves between owners.
export { emptyChecklistStorePorts, type ChecklistStorePorts } from './application/checklistStorePorts';
// The order of the things still to do in the picture presentation.
export {
  bildePriorityRank,
  buildBildeActionQueue,
  type BildeActionQueueCandidate,
  type BildePriority,
} from './application/bildeActionQueue';
