/*
 * Checks which reporter a component gets from the context: the default outside every provider, a
 * diagnostics runtime's own, or the innermost of two. Each case renders a throwaway component
 * through `reportFrom`, which reports the same `failure`, and then examines the receipt that comes
 * back.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createMobileDiagnosticsRuntime, type OperationFailureReport, type OperationFailureReporter } from '../../../core/diagnostics';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { unavailableOperationFailureReporter } from '../application/unavailableOperationFailureReporter';
import { NuvraOperationFailureContextProvider, useNuvraOperationFailureReporter } from './NuvraOperationFailureContextProvider';

/**
 * The error's `code` matters only to the diagnostics reporter, which turns 'ERR_DISK_FULL' into
 * the reason 'native_err_disk_full'; the default reporter ignores the error.
 */
const failure = { error: Object.assign(new Error('disk'), { code: 'ERR_DISK_FULL' }), event: 'persistence.operation.failed', operation: 'save_day' } as const;

/**
 * A hook runs only inside a component, so `Reporter` calls it while rendering and passes the
 * report out through the closed-over variable. `wrap` decides which providers surround it.
 */
function reportFrom(wrap: (node: ReactNode) => ReactNode): OperationFailureReport {
  let report: OperationFailureReport | null = null;
  function Reporter() {
    report = useNuvraOperationFailureReporter()(failure);
    return null;
  }
  renderComponent(wrap(<Reporter />));
  if (report === null) throw new Error('the reporter did not run');
  return report;
}

describe('NuvraOperationFailureContextProvider', () => {
  it('outside every provider answers the unavailable report, frozen, and logs nothing', () => {
    const report = reportFrom((node) => node);
    expect(report).toEqual({
      correlationId: 'cmd-diagnostics-unavailable',
      event: 'persistence.operation.failed',
      operation: 'save_day',
      reasonCode: 'diagnostics_unavailable',
    });
    expect(Object.isFrozen(report)).toBe(true);
    // The cast gets past the type: the reporter reads its input with optional chaining, so null
    // yields a report whose event and operation are undefined.
    expect(() => unavailableOperationFailureReporter(null as never)).not.toThrow();
  });

  it('hands the published diagnostics reporter down, whose failure reaches the ring buffer', () => {
    const diagnostics = createMobileDiagnosticsRuntime({ clock: () => 0 });
    const report = reportFrom((node) => <NuvraOperationFailureContextProvider value={diagnostics.operationFailures}>{node}</NuvraOperationFailureContextProvider>);
    expect(report).toMatchObject({ event: 'persistence.operation.failed', operation: 'save_day', reasonCode: 'native_err_disk_full' });
    // The default reporter's id starts with 'cmd-' as well, so the reason code above and the ring
    // buffer entry below are what tell the two reporters apart.
    expect(report.correlationId).toMatch(/^cmd-/);
    expect(diagnostics.ringBuffer.snapshot()).toEqual([
      expect.objectContaining({ level: 'error', event: 'persistence.operation.failed', correlationId: report.correlationId }),
    ]);
  });

  it('answers the nearest of nested providers', () => {
    const named = (correlationId: string): OperationFailureReporter => (input) =>
      Object.freeze({ correlationId, event: input.event, operation: input.operation, reasonCode: 'x' });
    const report = reportFrom((node) => (
      <NuvraOperationFailureContextProvider value={named('cmd-outer')}>
        <NuvraOperationFailureContextProvider value={named('cmd-inner')}>{node}</NuvraOperationFailureContextProvider>
      </NuvraOperationFailureContextProvider>
    ));
    expect(report.correlationId).toBe('cmd-inner');
  });
});
