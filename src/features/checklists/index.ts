// What other parts of the app may use of this feature.
export { emptyChecklistStorePorts, type ChecklistStorePorts } from './application/checklistStorePorts';
