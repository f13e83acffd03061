/*
 * Exercises the check on home data database names and the cell that holds the active one. The name
 * table goes through the predicate alone; the cell tests then run set, read and clear in sequence
 * on a cell of their own, so no state passes between tests. The last test follows the refusal
 * error from the throw to the check that recognises it by class or by code.
 */
import { describe, expect, it } from 'vitest';
import {
  ActiveHomeDataDatabaseNameCell,
  NoActiveHomeDatabaseError,
  isNoActiveHomeDatabaseError,
  isPrivateHomeDataDatabaseName,
} from './activeHomeDataDatabaseName';

const NAME = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;

describe('activeHomeDataDatabaseName', () => {
  const names = [
    { name: 'home data name', input: NAME, expected: true },
    { name: 'upper-case hex', input: NAME.replace('a', 'A'), expected: false },
    { name: '63 hex digits', input: `nuvra-home-${'a'.repeat(63)}-${'b'.repeat(64)}.db`, expected: false },
    { name: 'install-global name', input: 'nuvra-mobile-sync.db', expected: false },
    { name: 'not a text', input: 42, expected: false },
  ];
  for (const row of names) {
    it(`classifies ${row.name}`, () => expect(isPrivateHomeDataDatabaseName(row.input)).toBe(row.expected));
  }

  it('sets, refuses a malformed name without changing, and clears', () => {
    // The operations are arrow-function fields bound to the instance, so they still share one cell
    // after being destructured.
    const { setActiveHomeDataDatabaseName, getActiveHomeDataDatabaseName, requireActiveHomeDataDatabaseName } = new ActiveHomeDataDatabaseNameCell();
    setActiveHomeDataDatabaseName(NAME);
    // The setter tests the name before assigning, so the earlier name survives the throw.
    expect(() => setActiveHomeDataDatabaseName('nuvra-mobile-sync.db')).toThrow('Active Home SQLite namespace is malformed');
    expect(getActiveHomeDataDatabaseName()).toBe(NAME);
    expect(requireActiveHomeDataDatabaseName('reminder_settings_load')).toBe(NAME);
    setActiveHomeDataDatabaseName(null);
    expect(getActiveHomeDataDatabaseName()).toBeNull();
  });

  it('refuses to answer without an active name, recognisably across boundaries', () => {
    const cell = new ActiveHomeDataDatabaseNameCell();
    // Returning the caught error allows several assertions on it; if nothing were thrown, failure
    // would be undefined and the instance check would fail.
    const failure = (() => {
      try {
        cell.requireActiveHomeDataDatabaseName('calendar_connection_list');
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(NoActiveHomeDatabaseError);
    expect(failure).toMatchObject({
      name: 'NoActiveHomeDatabaseError',
      code: 'E_NO_ACTIVE_HOME_DATABASE',
      message: 'SQLite open refused for calendar_connection_list: no active Home data partition',
    });
    expect(isNoActiveHomeDatabaseError({ code: 'E_NO_ACTIVE_HOME_DATABASE' })).toBe(true);
    // The code sits on the prototype here: the check reads the property without asking for an own
    // one.
    expect(isNoActiveHomeDatabaseError(Object.create({ code: 'E_NO_ACTIVE_HOME_DATABASE' }))).toBe(true);
    expect(isNoActiveHomeDatabaseError(new Error('E_NO_ACTIVE_HOME_DATABASE'))).toBe(false);
  });
});
