import { describe, expect, it } from 'vitest';
import { reportLocalHomeOwnerPersonBindingRefusal } from '../../../core/diagnostics/localHomeOwnerBindingRefusalReports';
import { installLocalUserFailureReporter, reportLocalUserFailure } from '../../../core/diagnostics/localUserFailureReports';

describe('local-user report channels', () => {
  it('drop reports before an install, deliver after, and swallow a failing reporter', () => {
    const failures: unknown[] = [];
    reportLocalUserFailure({ error: 'early', operation: 'switch' });
    const restore = installLocalUserFailureReporter((record) => void failures.push(record));
    reportLocalUserFailure({ error: 'late', operation: 'switch' });
    restore();
    reportLocalUserFailure({ error: 'after restore', operation: 'switch' });
    expect(failures).toEqual([{ error: 'late', operation: 'switch' }]);
    installLocalUserFailureReporter(() => { throw new Error('down'); });
    expect(() => reportLocalUserFailure({ error: 'x', operation: 'switch' })).not.toThrow();
  });

  it('report a binding refusal as the refusal event with its condition', () => {
    const refusals: unknown[] = [];
    reportLocalHomeOwnerPersonBindingRefusal('person_not_in_home', (record) => void refusals.push(record));
    expect(refusals).toEqual([{ event: 'home.owner_binding.refused', data: { condition: 'person_not_in_home' } }]);
  });
});
