/*
 * Checks which short code of a failed connect stage reaches the log line: the error's code if it
 * fits the pattern, else its name, else 'unavailable'. The tests collect the lines in an array and
 * compare the whole array, so an extra line would fail as well as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { NoActiveHomeDatabaseError } from '../../../../core/homeContext/activeHomeDataDatabaseName';
import { reportCalendarConnectionStageFailure } from './calendarConnectionRuntimeStageFailure';

/**
 * Its code has lower-case letters and its name is a plain identifier, so the reporter must pass
 * over the first and log 'CalendarScopeError'.
 */
class LowerCaseCodeError extends Error {
  override readonly name = 'CalendarScopeError';
  readonly code = 'calendar_provider_subject_malformed';
}

describe('reportCalendarConnectionStageFailure', () => {
  // The limit is inclusive: 80 characters are kept, 81 fall back to the name. The 80-character
  // case is a plain object, so a code counts without an Error around it.
  it.each([
    { name: 'an upper-case code is logged as it is', error: new NoActiveHomeDatabaseError('calendar_connection_persist'), expected: '[Nuvra calendar] initiate failed (E_NO_ACTIVE_HOME_DATABASE)' },
    { name: 'a code with lower-case letters gives way to the name', error: new LowerCaseCodeError('x'), expected: '[Nuvra calendar] initiate failed (CalendarScopeError)' },
    { name: 'a code of 81 characters gives way to the name', error: Object.assign(new TypeError('x'), { code: 'A'.repeat(81) }), expected: '[Nuvra calendar] initiate failed (TypeError)' },
    { name: 'a code of 80 characters is kept', error: { code: 'A'.repeat(80) }, expected: `[Nuvra calendar] initiate failed (${'A'.repeat(80)})` },
    { name: 'a name that is no identifier is not logged', error: Object.assign(new Error('x'), { name: 'Bad name: user@example.test' }), expected: '[Nuvra calendar] initiate failed (unavailable)' },
    { name: 'a thrown text is unavailable', error: 'password=secret', expected: '[Nuvra calendar] initiate failed (unavailable)' },
  ])('$name', ({ error, expected }) => {
    const lines: string[] = [];
    reportCalendarConnectionStageFailure((line) => lines.push(line), 'initiate', error);
    expect(lines).toEqual([expected]);
  });

  it('never writes the error message', () => {
    const lines: string[] = [];
    reportCalendarConnectionStageFailure((line) => lines.push(line), 'port', new Error('https://caldav.example.test user secret-token'));
    expect(lines).toEqual(['[Nuvra calendar] port failed (Error)']);
  });
});
