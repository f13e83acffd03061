/**
 * The committed routine edit: a tab's final list of steps, each with its place and a routine
 * point id, as the editor's save or delete leaves it. One JSON document per Home keeps the last
 * committed edit of every tab of every person. A document that fails the check reads as empty.
 */
import { isPlainRecord } from '../../../../core/parsing';
import { stateKeys, type JsonStateRowCodec } from '../../../../core/storage';
import type { RoutineDraft, RoutineDraftTimerDirection } from '../drafts/routineDraftRecords';

export interface CommittedRoutineStep {
  readonly id: string;
  readonly displayName: string;
  readonly symbolName: string;
  readonly suggestedTime: string;
  readonly sortOrder: number;
  readonly suggestedEndTime?: string;
  readonly showOnMinDag?: boolean;
  readonly visualMode?: string;
  readonly ownPhotoKey?: string;
  readonly timerDirection?: RoutineDraftTimerDirection;
  readonly timerDurationMinutes?: number;
  readonly repeatWeekdays?: readonly number[];
  readonly supportControlled: boolean;
}

export interface CommittedRoutineEdit {
  readonly tabId: string;
  /** Always the epoch: nothing reads it, and a commit's content alone decides the document. */
  readonly savedAtIso: string;
  readonly steps: readonly CommittedRoutineStep[];
}

export interface RoutineEditorCommitStoredState {
  readonly schemaVersion: 1;
  /** Keyed by `routineEditorCommitKey(person, tab)`; the key is not compared with the edit's tab. */
  readonly committedByTabId: Readonly<Record<string, CommittedRoutineEdit>>;
}

export const COMMITTED_ROUTINE_EDIT_SAVED_AT_ISO = '1970-01-01T00:00:00.000Z';

export type RoutineEditorCommitErrorCode = 'target_person_changed' | 'preview_authority' | 'invalid_state' | 'requires_home_scope';

export class RoutineEditorCommitError extends Error {
  override readonly name = 'RoutineEditorCommitError';
  readonly retryable = false;
  constructor(
    readonly code: RoutineEditorCommitErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const routineEditorCommitErrors = Object.freeze({
  targetPersonChanged: () => new RoutineEditorCommitError('target_person_changed', 'Routine commit target person changed'),
  previewAuthority: () => new RoutineEditorCommitError('preview_authority', 'Synthetic preview commits cannot consume Home authority'),
  invalidState: () => new RoutineEditorCommitError('invalid_state', 'Invalid routine editor commit state'),
  requiresHomeScope: () => new RoutineEditorCommitError('requires_home_scope', 'Routine editor persistence requires an exact Home scope'),
});

/**
 * One committed edit per person and tab: a commit of a tab for one person leaves every other
 * person's edit of that tab alone. Person and tab ids never hold a "/".
 */
export function routineEditorCommitKey(targetPersonId: string, tabId: string): string {
  return `${targetPersonId}/${tabId}`;
}

// The id the sync engine accepts for a routine point (the boot snapshot's check), case-sensitive.
const ROUTINE_POINT_ID = /^rpt_[a-z0-9_]{2,64}$/;
const NOT_SLUG = /[^a-z0-9_]+/g;
const EDGE_UNDERSCORES = /^_+|_+$/g;
const SLUG_MAX_LENGTH = 64;

/** The routine point id a draft step at 0-based `place` of `tabId` is committed under. */
export function committedRoutinePointId(tabId: string, place: number, stepId: string): string {
  // Upper-case letters fail here on purpose: such an id would pass the commit and then be refused
  // by the sync engine, so it is slugged like any other foreign id.
  if (ROUTINE_POINT_ID.test(stepId)) return stepId;
  const slug = `${tabId}_${place + 1}_${stepId}`.toLocaleLowerCase('en-US').replace(NOT_SLUG, '_').replace(EDGE_UNDERSCORES, '').slice(0, SLUG_MAX_LENGTH);
  return `rpt_${slug.length < 2 ? `step_${place + 1}` : slug}`;
}

/** The conversion of a draft to its committed edit; title keys and symbol references are not kept. */
export function routineDraftToCommittedEdit(draft: RoutineDraft): CommittedRoutineEdit {
  const steps = draft.steps.map((step, place): CommittedRoutineStep => {
    const committed: Record<string, unknown> = {
      id: committedRoutinePointId(draft.tabId, place, step.id),
      displayName: step.displayName,
      symbolName: step.symbolName,
      suggestedTime: step.suggestedTime,
      sortOrder: place,
    };
    if (step.suggestedEndTime !== undefined) committed.suggestedEndTime = step.suggestedEndTime;
    if (step.showOnMinDag !== undefined) committed.showOnMinDag = step.showOnMinDag;
    if (step.visualMode !== undefined) committed.visualMode = step.visualMode;
    if (step.ownPhotoKey !== undefined) committed.ownPhotoKey = step.ownPhotoKey;
    if (step.timerDirection !== undefined) committed.timerDirection = step.timerDirection;
    if (step.timerDurationMinutes !== undefined) committed.timerDurationMinutes = step.timerDurationMinutes;
    if (step.repeatWeekdays !== undefined) committed.repeatWeekdays = [...step.repeatWeekdays];
    committed.supportControlled = step.supportControlled;
    return committed as unknown as CommittedRoutineStep;
  });
  return { tabId: draft.tabId, savedAtIso: COMMITTED_ROUTINE_EDIT_SAVED_AT_ISO, steps };
}

const isWeekdayList = (value: unknown) => Array.isArray(value) && value.length >= 1 && value.every((day) => Number.isInteger(day) && day >= 1 && day <= 7);

export function isCommittedRoutineStep(value: unknown): value is CommittedRoutineStep {
  if (!isPlainRecord(value)) return false;
  const { timerDirection, timerDurationMinutes, repeatWeekdays } = value;
  return (
    typeof value.id === 'string' &&
    typeof value.displayName === 'string' &&
    typeof value.symbolName === 'string' &&
    typeof value.suggestedTime === 'string' &&
    Number.isSafeInteger(value.sortOrder) &&
    typeof value.supportControlled === 'boolean' &&
    (timerDirection === undefined || timerDirection === 'countdown' || timerDirection === 'countup') &&
    (timerDurationMinutes === undefined || (Number.isSafeInteger(timerDurationMinutes) && (timerDurationMinutes as number) > 0)) &&
    (repeatWeekdays === undefined || isWeekdayList(repeatWeekdays))
  );
}

export function isCommittedRoutineEdit(value: unknown): value is CommittedRoutineEdit {
  return (
    isPlainRecord(value) &&
    typeof value.tabId === 'string' &&
    typeof value.savedAtIso === 'string' &&
    Array.isArray(value.steps) &&
    value.steps.every(isCommittedRoutineStep)
  );
}

export function isRoutineEditorCommitStoredState(value: unknown): value is RoutineEditorCommitStoredState {
  return (
    isPlainRecord(value) &&
    value.schemaVersion === 1 &&
    isPlainRecord(value.committedByTabId) &&
    Object.values(value.committedByTabId).every(isCommittedRoutineEdit)
  );
}

export function assertRoutineEditorCommitStoredState(value: unknown): asserts value is RoutineEditorCommitStoredState {
  if (!isRoutineEditorCommitStoredState(value)) throw routineEditorCommitErrors.invalidState();
}

export function emptyRoutineEditorCommitStoredState(): RoutineEditorCommitStoredState {
  return { schemaVersion: 1, committedByTabId: {} };
}

/** A deep copy, as a JSON round trip. */
export function cloneRoutineEditorCommitStoredState(state: RoutineEditorCommitStoredState): RoutineEditorCommitStoredState {
  return JSON.parse(JSON.stringify(state)) as RoutineEditorCommitStoredState;
}

/** How the committed routine edits are kept as one JSON state row. */
export const routineEditorCommitRowCodec: JsonStateRowCodec<RoutineEditorCommitStoredState> = Object.freeze({
  key: stateKeys.routineEditorCommit,
  empty: emptyRoutineEditorCommitStoredState,
  isValid: isRoutineEditorCommitStoredState,
  assert: assertRoutineEditorCommitStoredState,
  clone: cloneRoutineEditorCommitStoredState,
});
