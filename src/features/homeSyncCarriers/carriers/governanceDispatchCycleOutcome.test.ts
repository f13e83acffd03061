/*
 * Pins the outcome that each of the four known cycle statuses leaves on the lane, and that any
 * status tried outside them throws instead of passing for a failed attempt.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { governanceDispatchCycleOutcome } from './governanceDispatchCycleOutcome';

describe('the outcome of a governance dispatch cycle', () => {
  it.each([
    // Carrier output is untrusted: a sent delivery is never acknowledged by its carrier.
    ['dispatched_pending_receipt', { status: 'in_flight' }],
    ['pending_no_carrier_available', { status: 'failed', reason: 'carrier_unavailable' }],
    ['cancelled', { status: 'failed', reason: 'cancelled' }],
    ['lease_unavailable', { status: 'failed', reason: 'lease_unavailable' }],
  ])('leaves "%s" as %o', (status, outcome) => {
    expect(governanceDispatchCycleOutcome(status)).toEqual(outcome);
  });

  // "toString" sits on the prototype of a plain object, so it is refused only because the lookup
  // asks for own keys.
  it.each([['acked'], ['toString'], [undefined]])('refuses the status %s', (status) => {
    expect(() => governanceDispatchCycleOutcome(status)).toThrow(exactly('Governance dispatch cycle status is unknown'));
  });
});
