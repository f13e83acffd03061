/*
 * Checks that a failing or absent reporter does not disturb the code that reports, and that a
 * binding refusal arrives as one structured event. Plain arrays collect what the reporters
 * receive, so whole records are compared.
 */
import { describe, expect, it } from 'vitest';
import { reportLocalHomeOwnerPersonBindingRefusal } from '../../../core/diagnostics/localHomeOwnerBindingRefusalReports';
import { reportLocalUserFailure } from '../../../core/diagnostics/localUserFailureReports';

describe('local-user report channels', () => {
  it('drop reports without a reporter, deliver to the one given, and swallow a failing reporter', () => {
    const failures: unknown[] = [];
    reportLocalUserFailure(undefined, { error: 'early', operation: 'switch' });
    reportLocalUserFailure((record) => void failures.push(record), { error: 'late', operation: 'switch' });
    expect(failures).toEqual([{ error: 'late', operation: 'switch' }]);
    expect(() => reportLocalUserFailure(() => { throw new Error('down'); }, { error: 'x', operation: 'switch' })).not.toThrow();
    // Here the reporter fails through its returned promise, which a plain try/catch around the
    // call would miss; left unhandled, the rejection would reach Vitest as an error outside this
    // expectation.
    expect(() => reportLocalUserFailure(() => Promise.reject(new Error('down later')), { error: 'y', operation: 'switch' })).not.toThrow();
  });

  it('report a binding refusal as the refusal event with its condition', () => {
    const refusals: unknown[] = [];
    reportLocalHomeOwnerPersonBindingRefusal('person_not_in_home', (record) => void refusals.push(record));
    expect(refusals).toEqual([{ event: 'home.owner_binding.refused', data: { condition: 'person_not_in_home' } }]);
  });
});
