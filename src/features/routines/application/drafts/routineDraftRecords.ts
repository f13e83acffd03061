/**
 * The records of the routine draft: the draft being edited, its steps, the seeds and details its
 * steps are made from, and the one JSON document a Home stores for it. The document's check is
 * strict: an optional field is left out when it has no value and is never null, and no unknown
 * field fits in, so a row that passes it holds exactly what the store wrote.
 */
import { hasExactKeys, isPlainRecord } from '../../../../core/parsing';
import { isBuiltInRoutineTabId } from '../routineTabs';
import { stateKeys, type JsonStateRowCodec } from '../../../../core/storage';

export interface RoutineDraftSymbolReference {
  readonly packId: string;
  readonly symbolId: string;
}

export type RoutineDraftVisualMode = 'symbol' | 'own_photo';
export type RoutineDraftTimerDirection = 'countdown' | 'countup';

/** The fields a step may carry besides its required ones. */
export interface RoutineDraftStepOptionalFields {
  readonly symbolReference?: RoutineDraftSymbolReference;
  readonly suggestedEndTime?: string;
  readonly showOnMinDag?: boolean;
  readonly visualMode?: RoutineDraftVisualMode;
  readonly ownPhotoKey?: string;
  readonly timerDirection?: RoutineDraftTimerDirection;
  readonly timerDurationMinutes?: number;
  /** ISO weekdays, Monday 1 to Sunday 7. */
  readonly repeatWeekdays?: readonly number[];
}

export interface RoutineDraftStep extends RoutineDraftStepOptionalFields {
  readonly id: string;
  readonly titleKey: string;
  readonly displayName: string;
  readonly symbolName: string;
  /** As the caller gives it; its form is not checked. */
  readonly suggestedTime: string;
  readonly supportControlled: boolean;
}

/** One step of the list that opens a draft; a missing id gets a new one. */
export interface RoutineDraftStepSeed extends RoutineDraftStepOptionalFields {
  readonly titleKey: string;
  readonly id?: string;
  readonly displayName?: string;
  readonly symbolName?: string;
  readonly suggestedTime?: string;
  readonly supportControlled?: boolean;
}

/** What the editor gives for a new or changed step. */
export interface RoutineDraftStepDetails extends RoutineDraftStepOptionalFields {
  readonly displayName: string;
  readonly symbolName: string;
  readonly suggestedTime: string;
  readonly supportControlled?: boolean;
}

export interface RoutineDraft {
  readonly targetPersonId: string;
  readonly tabId: string;
  readonly steps: readonly RoutineDraftStep[];
  /** Set once the editor's code check passed; held in memory only and always stored as false. */
  readonly unlocked: boolean;
}

export interface RoutineDraftStoredState {
  readonly schemaVersion: 1;
  readonly draft: RoutineDraft | null;
  readonly nextId: number;
}

export type RoutineDraftErrorCode =
  | 'target_person_invalid'
  | 'target_person_changed'
  | 'persistence_unavailable'
  | 'invalid_state'
  | 'requires_home_scope';

export class RoutineDraftError extends Error {
  override readonly name = 'RoutineDraftError';
  readonly retryable: boolean;
  constructor(
    readonly code: RoutineDraftErrorCode,
    message: string,
  ) {
    super(message);
    // Persistence binds once the Home is open; the other faults stay as they are.
    this.retryable = code === 'persistence_unavailable';
  }
}

export const routineDraftErrors = Object.freeze({
  targetPersonInvalid: () => new RoutineDraftError('target_person_invalid', 'Routine draft target person is invalid'),
  targetPersonChanged: () => new RoutineDraftError('target_person_changed', 'Routine draft target person changed'),
  persistenceUnavailable: () => new RoutineDraftError('persistence_unavailable', 'nuvra_routine_draft_persistence_unavailable'),
  invalidState: () => new RoutineDraftError('invalid_state', 'Invalid routine draft state'),
  requiresHomeScope: () => new RoutineDraftError('requires_home_scope', 'Routine draft persistence requires an exact Home scope'),
});

const PERSON_ID = /^(?:per_|person_)[A-Za-z0-9][A-Za-z0-9_-]{1,127}$/;
const CUSTOM_TAB_ID = /^custom:[a-z0-9_]{2,64}$/;

export function isRoutineDraftPersonId(value: unknown): value is string {
  return typeof value === 'string' && PERSON_ID.test(value);
}

export function isRoutineDraftTabId(value: unknown): value is string {
  return typeof value === 'string' && (isBuiltInRoutineTabId(value) || CUSTOM_TAB_ID.test(value));
}

export const ROUTINE_DRAFT_STEP_ID_PREFIX = 'rpt_draft_step_';
const DRAFT_STEP_ID = /^rpt_draft_step_([1-9][0-9]*)$/;

/**
 * The smallest counter at or above `nextId` whose ids are clear of every draft step id among
 * `ids`. The counter can restart at 1 (an empty state after a reset) while routine points saved
 * from an earlier draft keep ids it once gave out; a new step must never take one of those.
 */
export function routineDraftNextIdClearOf(nextId: number, ids: Iterable<string>): number {
  let clear = nextId;
  for (const id of ids) {
    const match = typeof id === 'string' ? DRAFT_STEP_ID.exec(id) : null;
    const number = match === null ? Number.NaN : Number(match[1]);
    if (Number.isSafeInteger(number) && number >= clear) clear = number + 1;
  }
  return clear;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

function isSymbolReference(value: unknown): value is RoutineDraftSymbolReference {
  return isPlainRecord(value) && hasExactKeys(value, ['packId', 'symbolId']) && nonEmptyText(value.packId) && nonEmptyText(value.symbolId);
}

function isWeekdayList(value: unknown): value is readonly number[] {
  return Array.isArray(value) && value.length >= 1 && value.every((day) => Number.isInteger(day) && day >= 1 && day <= 7);
}

const REQUIRED_STEP_FIELDS = ['id', 'titleKey', 'displayName', 'symbolName', 'suggestedTime', 'supportControlled'] as const;

/** The optional fields of a step with their checks, in the order a step record lists them. */
export const ROUTINE_DRAFT_STEP_OPTIONAL_FIELDS = Object.freeze({
  symbolReference: isSymbolReference,
  suggestedEndTime: (value: unknown) => typeof value === 'string',
  showOnMinDag: (value: unknown) => typeof value === 'boolean',
  visualMode: (value: unknown) => value === 'symbol' || value === 'own_photo',
  ownPhotoKey: (value: unknown) => typeof value === 'string',
  timerDirection: (value: unknown) => value === 'countdown' || value === 'countup',
  timerDurationMinutes: (value: unknown) => Number.isSafeInteger(value) && (value as number) > 0,
  repeatWeekdays: isWeekdayList,
} satisfies Record<keyof RoutineDraftStepOptionalFields, (value: unknown) => boolean>);

export type RoutineDraftStepOptionalField = keyof typeof ROUTINE_DRAFT_STEP_OPTIONAL_FIELDS;
const OPTIONAL_STEP_FIELDS = Object.keys(ROUTINE_DRAFT_STEP_OPTIONAL_FIELDS) as RoutineDraftStepOptionalField[];

export function isRoutineDraftStep(value: unknown): value is RoutineDraftStep {
  if (!isPlainRecord(value) || !hasExactKeys(value, REQUIRED_STEP_FIELDS, OPTIONAL_STEP_FIELDS)) return false;
  const isShaped =
    nonEmptyText(value.id) &&
    typeof value.titleKey === 'string' &&
    typeof value.displayName === 'string' &&
    typeof value.symbolName === 'string' &&
    typeof value.suggestedTime === 'string' &&
    typeof value.supportControlled === 'boolean';
  return isShaped && OPTIONAL_STEP_FIELDS.every((field) => value[field] === undefined || ROUTINE_DRAFT_STEP_OPTIONAL_FIELDS[field](value[field]));
}

export function isRoutineDraft(value: unknown): value is RoutineDraft {
  return (
    isPlainRecord(value) &&
    hasExactKeys(value, ['targetPersonId', 'tabId', 'steps', 'unlocked']) &&
    isRoutineDraftPersonId(value.targetPersonId) &&
    isRoutineDraftTabId(value.tabId) &&
    Array.isArray(value.steps) &&
    value.steps.every(isRoutineDraftStep) &&
    typeof value.unlocked === 'boolean'
  );
}

export function isRoutineDraftStoredState(value: unknown): value is RoutineDraftStoredState {
  return (
    isPlainRecord(value) &&
    hasExactKeys(value, ['schemaVersion', 'draft', 'nextId']) &&
    value.schemaVersion === 1 &&
    (value.draft === null || isRoutineDraft(value.draft)) &&
    Number.isSafeInteger(value.nextId) &&
    (value.nextId as number) >= 1
  );
}

export function assertRoutineDraftStoredState(value: unknown): asserts value is RoutineDraftStoredState {
  if (!isRoutineDraftStoredState(value)) throw routineDraftErrors.invalidState();
}

export function emptyRoutineDraftStoredState(): RoutineDraftStoredState {
  return { schemaVersion: 1, draft: null, nextId: 1 };
}

/** A deep copy, as a JSON round trip: what a store keeps never shares objects with its caller. */
export function cloneRoutineDraftStoredState(state: RoutineDraftStoredState): RoutineDraftStoredState {
  return JSON.parse(JSON.stringify(state)) as RoutineDraftStoredState;
}


/** How the routine draft is kept as one JSON state row. */
export const routineDraftRowCodec: JsonStateRowCodec<RoutineDraftStoredState> = Object.freeze({
  key: stateKeys.routineDraft,
  empty: emptyRoutineDraftStoredState,
  isValid: isRoutineDraftStoredState,
  assert: assertRoutineDraftStoredState,
  clone: cloneRoutineDraftStoredState,
});
