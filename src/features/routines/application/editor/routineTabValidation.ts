/**
 * The check of a routine tab as the tab form gives it, and the tab it builds. A window may run
 * over midnight. A new tab's id comes from its name, so two names can meet in one id ("Lesing!"
 * and "lesing"); a new tab whose id its owner already has is refused instead of overwriting it.
 */
import { normalizeCustomRoutineTabSlug, type RoutineTabUpsertTab } from '../../../cloudSync';
import { normalizeRoutineWeekdays, routineWallTimeMinutes } from './routineStepValidation';

export interface RoutineTabInput {
  readonly name: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly weekdays: readonly number[];
  readonly autoDisplayOnMinDag: boolean;
  readonly ownerPersonId: string;
  /** The ids of the owner's tabs, for a new tab only; an edited tab keeps its own id. */
  readonly takenTabIds?: readonly string[];
}

/** The tab as its upsert carries it. */
export type RoutineTabCandidate = RoutineTabUpsertTab;

export type RoutineTabValidationField = 'name' | 'time' | 'weekdays';

export type RoutineTabValidation =
  | { readonly valid: true; readonly tab: RoutineTabCandidate }
  | { readonly valid: false; readonly field: RoutineTabValidationField; readonly messageKey: RoutineTabValidationKey };

export const routineTabValidationKeys = Object.freeze({
  nameRequired: 'rutiner.fane.validation.navn_pakrevd',
  nameTaken: 'rutiner.fane.validation.navn_finnes',
  timeRequired: 'rutiner.fane.validation.tid_pakrevd',
  weekdayRequired: 'rutiner.fane.validation.ukedag_pakrevd',
} as const);

export type RoutineTabValidationKey = (typeof routineTabValidationKeys)[keyof typeof routineTabValidationKeys];

export function customRoutineTabIdForName(name: string): string {
  return `custom:${normalizeCustomRoutineTabSlug(name.trim())}`;
}

const refuse = (field: RoutineTabValidationField, messageKey: RoutineTabValidationKey): RoutineTabValidation =>
  Object.freeze({ valid: false, field, messageKey });

export function validateAndBuildRoutineTab(input: RoutineTabInput): RoutineTabValidation {
  const name = input.name.trim();
  if (name.length === 0) return refuse('name', routineTabValidationKeys.nameRequired);
  if (routineWallTimeMinutes(input.startTime) === null || routineWallTimeMinutes(input.endTime) === null) {
    return refuse('time', routineTabValidationKeys.timeRequired);
  }
  // A tab form always gives a list; an absent one is no list of weekdays.
  const weekdays = Array.isArray(input.weekdays) ? normalizeRoutineWeekdays(input.weekdays) : null;
  if (weekdays === null) return refuse('weekdays', routineTabValidationKeys.weekdayRequired);
  const routineTabId = customRoutineTabIdForName(name);
  if (input.takenTabIds?.includes(routineTabId)) return refuse('name', routineTabValidationKeys.nameTaken);
  return Object.freeze({
    valid: true,
    tab: Object.freeze({
      routineTabId,
      ownerPersonId: input.ownerPersonId,
      name,
      startTime: input.startTime,
      endTime: input.endTime,
      weekdays,
      autoDisplayOnMinDag: input.autoDisplayOnMinDag,
    }),
  });
}
