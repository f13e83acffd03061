// Checklists: the store ports that home activation moves between owners.
export { emptyChecklistStorePorts, type ChecklistStorePorts } from './application/checklistStorePorts';
