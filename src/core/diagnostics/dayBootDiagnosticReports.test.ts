/*
 * Hands the boot reporter of a runtime whose clock throws two records, one without an error and
 * one that carries an Error, and expects both calls to return normally.
 */
import { describe, expect, it } from 'vitest';
import { createMobileDiagnosticsRuntime } from './mobileDiagnosticsRuntime';

describe('the day boot reporter', () => {
  it('never throws, also when the sinks fail', () => {
    const { reports } = createMobileDiagnosticsRuntime({
      clock: () => {
        throw new Error('clock gone');
      },
    });
    expect(() => reports.dayBoot({ event: 'boot.day.projection_blocked', data: { projectionBlock: 'b', outcome: 'o' } })).not.toThrow();
    expect(() => reports.dayBoot({ event: 'boot.day.bootstrap_failed', data: { retryable: false }, error: new Error('x') })).not.toThrow();
  });
});
