/**
 * The steps of a routine draft as plain functions: a step made from a seed or from the editor's
 * details, and each edit as a new step record. An optional field is set only when it has a value;
 * a missing or null value leaves it out, so no step ever holds an optional field as null.
 */
import {
  ROUTINE_DRAFT_STEP_OPTIONAL_FIELDS,
  type RoutineDraftStep,
  type RoutineDraftStepDetails,
  type RoutineDraftStepOptionalField,
  type RoutineDraftStepOptionalFields,
  type RoutineDraftStepSeed,
  type RoutineDraftSymbolReference,
  type RoutineDraftTimerDirection,
} from './routineDraftRecords';
import type { RoutineTabDefinition } from '../routineTabs';

/** The title key of every step added in the editor. */
export const ROUTINE_DRAFT_CUSTOM_STEP_TITLE_KEY = 'rutiner.trinn.egendefinert';

const OPTIONAL_FIELDS = Object.keys(ROUTINE_DRAFT_STEP_OPTIONAL_FIELDS) as RoutineDraftStepOptionalField[];

const isGiven = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

function copyOptional(field: RoutineDraftStepOptionalField, value: unknown): unknown {
  if (field === 'symbolReference') {
    const reference = value as RoutineDraftSymbolReference;
    return { packId: reference.packId, symbolId: reference.symbolId };
  }
  return field === 'repeatWeekdays' ? [...(value as readonly number[])] : value;
}

/** The optional fields `source` gives, copied, in their record order. */
function optionalFieldsOf(source: RoutineDraftStepOptionalFields): RoutineDraftStepOptionalFields {
  const fields: Record<string, unknown> = {};
  for (const field of OPTIONAL_FIELDS) {
    const value = source[field];
    if (isGiven(value)) fields[field] = copyOptional(field, value);
  }
  return fields;
}

function freezeStep(step: RoutineDraftStep): RoutineDraftStep {
  if (step.symbolReference !== undefined) Object.freeze(step.symbolReference);
  if (step.repeatWeekdays !== undefined) Object.freeze(step.repeatWeekdays);
  return Object.freeze(step);
}

/** A step of a draft being opened; `newId` is called only when the seed brings no id. */
export function routineDraftStepFromSeed(seed: RoutineDraftStepSeed, defaults: RoutineTabDefinition, newId: () => string): RoutineDraftStep {
  return freezeStep({
    id: isGiven(seed.id) ? seed.id : newId(),
    titleKey: seed.titleKey,
    displayName: isGiven(seed.displayName) ? seed.displayName : seed.titleKey,
    symbolName: isGiven(seed.symbolName) ? seed.symbolName : defaults.symbolKey,
    suggestedTime: isGiven(seed.suggestedTime) ? seed.suggestedTime : defaults.window.startTime,
    ...optionalFieldsOf(seed),
    supportControlled: isGiven(seed.supportControlled) ? seed.supportControlled : false,
  });
}

/** A step the editor adds. */
export function routineDraftStepFromDetails(id: string, details: RoutineDraftStepDetails): RoutineDraftStep {
  return freezeStep({
    id,
    titleKey: ROUTINE_DRAFT_CUSTOM_STEP_TITLE_KEY,
    displayName: details.displayName,
    symbolName: details.symbolName,
    suggestedTime: details.suggestedTime,
    ...optionalFieldsOf(details),
    supportControlled: isGiven(details.supportControlled) ? details.supportControlled : false,
  });
}

/** The step's content replaced by the details; its id, title key and support control stay. */
export function routineDraftStepWithDetails(step: RoutineDraftStep, details: RoutineDraftStepDetails): RoutineDraftStep {
  return freezeStep({
    id: step.id,
    titleKey: step.titleKey,
    displayName: details.displayName,
    symbolName: details.symbolName,
    suggestedTime: details.suggestedTime,
    supportControlled: step.supportControlled,
    ...optionalFieldsOf(details),
  });
}

/** The step without the named optional fields. */
function without(step: RoutineDraftStep, fields: readonly RoutineDraftStepOptionalField[]): RoutineDraftStep {
  const copy: Record<string, unknown> = { ...step };
  for (const field of fields) delete copy[field];
  return copy as unknown as RoutineDraftStep;
}

export function routineDraftStepRenamed(step: RoutineDraftStep, displayName: string): RoutineDraftStep {
  return freezeStep({ ...step, displayName });
}

/**
 * A countdown keeps its length in whole minutes, halves rounded up and at least one; a count-up
 * has no length, and no direction clears the timer.
 */
export function routineDraftStepWithTimer(
  step: RoutineDraftStep,
  direction: RoutineDraftTimerDirection | null,
  minutes: number | null,
): RoutineDraftStep {
  const cleared = without(step, ['timerDirection', 'timerDurationMinutes']);
  if (direction === null) return freezeStep(cleared);
  const duration = direction === 'countdown' && minutes !== null ? { timerDurationMinutes: Math.max(1, Math.round(minutes)) } : {};
  return freezeStep({ ...cleared, timerDirection: direction, ...duration });
}

/** The picture mode stays as it was: choosing a symbol does not switch an own photo off. */
export function routineDraftStepWithSymbol(
  step: RoutineDraftStep,
  symbol: { readonly symbolName: string; readonly symbolReference?: RoutineDraftSymbolReference | null },
): RoutineDraftStep {
  const cleared = without(step, ['symbolReference']);
  const reference = isGiven(symbol.symbolReference) ? optionalFieldsOf({ symbolReference: symbol.symbolReference }) : {};
  return freezeStep({ ...cleared, symbolName: symbol.symbolName, ...reference });
}

export function routineDraftStepWithOwnPhoto(step: RoutineDraftStep, ownPhotoKey: string): RoutineDraftStep {
  return freezeStep({ ...step, visualMode: 'own_photo', ownPhotoKey });
}

/** The steps with one swapped with its neighbour, or null when there is nothing to swap. */
export function routineDraftStepsMoved(steps: readonly RoutineDraftStep[], stepId: string, direction: string): RoutineDraftStep[] | null {
  const index = steps.findIndex((step) => step.id === stepId);
  const other = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || other < 0 || other >= steps.length) return null;
  const moved = [...steps];
  [moved[index], moved[other]] = [moved[other]!, moved[index]!];
  return moved;
}
