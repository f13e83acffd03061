import { describe, expect, it } from 'vitest';
import { installDayBootDiagnosticReporter, reportDayBootDiagnostic } from './dayBootDiagnosticReports';

describe('dayBootDiagnosticReports', () => {
  it('drops reports before an install and restores the previous reporter', () => {
    const first: string[] = [];
    const second: string[] = [];
    reportDayBootDiagnostic({ event: 'boot.day.superseded_rerun', data: { reason: 'early' } });
    const restoreFirst = installDayBootDiagnosticReporter((record) => void first.push(record.event));
    const restoreSecond = installDayBootDiagnosticReporter((record) => void second.push(record.event));
    reportDayBootDiagnostic({ event: 'boot.day.projection_blocked', data: { projectionBlock: 'b', outcome: 'o' } });
    restoreSecond();
    reportDayBootDiagnostic({ event: 'boot.day.bootstrap_failed', data: { retryable: false }, error: new Error('x') });
    restoreFirst();
    expect(second).toEqual(['boot.day.projection_blocked']);
    expect(first).toEqual(['boot.day.bootstrap_failed']);
  });
});
