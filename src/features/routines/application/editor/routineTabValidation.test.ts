/*
 * Checks how a routine tab is built from form input and which field and text key a refusal names.
 * The tests vary one valid input whose window crosses midnight. They also pin the id derived from
 * the name, because two names that share an id would otherwise overwrite each other's tab.
 */
import { describe, expect, it } from 'vitest';
import { validateAndBuildRoutineTab, type RoutineTabInput } from './routineTabValidation';

const OWNER = 'per_owner_1';
/**
 * The end, 360 minutes, lies before the start, 1320, which is accepted here although a routine
 * step would be refused for it.
 */
const base: RoutineTabInput = { name: ' Kveld på tur ', startTime: '22:00', endTime: '06:00', weekdays: [5, 1, 5], autoDisplayOnMinDag: true, ownerPersonId: OWNER };

describe('validateAndBuildRoutineTab', () => {
  it('builds a window over midnight with a slug id and distinct ascending weekdays', () => {
    expect(validateAndBuildRoutineTab(base)).toEqual({
      valid: true,
      tab: { routineTabId: 'custom:kveld_pa_tur', ownerPersonId: OWNER, name: 'Kveld på tur', startTime: '22:00', endTime: '06:00', weekdays: [1, 5], autoDisplayOnMinDag: true },
    });
  });

  // The id is not a plain copy of the name: letters can drop out, and the one-letter name gets a
  // general id, so different names may meet in one.
  it.each([
    ['Øving', 'custom:ving'],
    ['x', 'custom:egen_fane'],
    ['Lesing!', 'custom:lesing'],
  ])('names %s %s', (name, id) => {
    expect(validateAndBuildRoutineTab({ ...base, name })).toMatchObject({ valid: true, tab: { routineTabId: id } });
  });

  // Field and key are compared exactly, as the field tells the form where the refusal belongs.
  it.each<[string, Partial<RoutineTabInput>, string, string]>([
    ['a blank name', { name: '  ' }, 'name', 'rutiner.fane.validation.navn_pakrevd'],
    ['a one-digit hour', { startTime: '7:00' }, 'time', 'rutiner.fane.validation.tid_pakrevd'],
    ['minute 60', { endTime: '06:60' }, 'time', 'rutiner.fane.validation.tid_pakrevd'],
    ['no weekday', { weekdays: [] }, 'weekdays', 'rutiner.fane.validation.ukedag_pakrevd'],
    ['weekdays [0]', { weekdays: [0] }, 'weekdays', 'rutiner.fane.validation.ukedag_pakrevd'],
    ['weekdays [8]', { weekdays: [8] }, 'weekdays', 'rutiner.fane.validation.ukedag_pakrevd'],
  ])('refuses %s', (_, change, field, messageKey) => {
    expect(validateAndBuildRoutineTab({ ...base, ...change })).toEqual({ valid: false, field, messageKey });
  });

  it('never lets "Lesing!" take the id of an existing "lesing" tab', () => {
    expect(validateAndBuildRoutineTab({ ...base, name: 'Lesing!', takenTabIds: ['morgen', 'custom:lesing'] })).toEqual({
      valid: false,
      field: 'name',
      messageKey: 'rutiner.fane.validation.navn_finnes',
    });
    // Taken ids are matched whole, so custom:lesing_2 does not block custom:lesing.
    expect(validateAndBuildRoutineTab({ ...base, name: 'Lesing!', takenTabIds: ['custom:lesing_2'] }).valid).toBe(true);
  });
});
