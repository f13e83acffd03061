// One check-off, whatever is checked off: the one store over a kind's descriptor, its rows of one
// occurrence each, and the press that takes the action authority once and hands the sync command
// the check-off, whose entry commits it with the row in the operation's transaction. The
// routines, checklists and planner data describe their kinds with it.
export type { CheckOffCommitAnswer, CheckOffKind, CheckOffPersistence } from './application/checkOffKind';
export { OccurrenceCheckOffStore } from './application/occurrenceCheckOffStore';
export { scopeOfOwnedTargets, type CheckOffScope } from './application/checkOffScope';
export { checkOffDay, recentCheckOffDays } from './application/checkOffDays';
export { BOOLEAN_CHECK_OFF_ANSWER, runOccurrenceCheckOff } from './application/occurrenceCheckOffRun';
export { checkOffCommitOf, type CheckOffAdmitted, type CheckOffCommit, type CheckOffOperationCommit } from './application/checkOffCommit';
export {
  deleteOccurrenceRows,
  deleteStateRow,
  doneFlagRowShape,
  occurrenceRowOf,
  readLegacyDocument,
  SQLiteOccurrenceRows,
  writeOccurrenceRows,
  type CheckOffDays,
  type DoneFlagRowValue,
  type OccurrenceRowKind,
  type OccurrenceRowShape,
} from './data/occurrenceRows';
export {
  checkOffContributions,
  useCheckOff,
  type ActivityCheckOff,
  type ActivityCheckOffInput,
  type CheckOff,
  type CheckOffContributions,
  type CheckOffRecurrence,
  type ChecklistItemCheckOff,
  type ChecklistItemCheckOffAnswer,
  type ChecklistItemCheckOffInput,
  type RoutineStepCheckOff,
  type RoutineStepCheckOffInput,
} from './application/useCheckOff';
