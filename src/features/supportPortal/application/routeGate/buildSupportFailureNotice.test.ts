/*
 * Runs buildSupportFailureNotice over a table of loads and saves and compares the whole notice.
 * Offline wording hangs on the exact code 'network_error'; the operation then picks the load or
 * the save variant.
 */
import { describe, expect, it } from 'vitest';
import { buildSupportFailureNotice } from './buildSupportFailureNotice';

describe('buildSupportFailureNotice', () => {
  // A code of three spaces trims to nothing, so its diagnosticCode is null just as for an absent
  // code, and the message stays the plain failure one.
  it.each([
    { operation: 'load', code: 'network_error', messageKey: 'support_portal.offline.load', diagnosticCode: 'network_error' },
    { operation: 'load', code: 'permission_denied', messageKey: 'support_portal.failure.load', diagnosticCode: 'permission_denied' },
    { operation: 'load', code: undefined, messageKey: 'support_portal.failure.load', diagnosticCode: null },
    { operation: 'save', code: 'network_error', messageKey: 'support_portal.offline.save', diagnosticCode: 'network_error' },
    { operation: 'save', code: 'malformed_response', messageKey: 'support_portal.failure.save', diagnosticCode: 'malformed_response' },
    { operation: 'save', code: '   ', messageKey: 'support_portal.failure.save', diagnosticCode: null },
  ])('$operation with $code', ({ operation, code, messageKey, diagnosticCode }) => {
    expect(buildSupportFailureNotice({ operation, code })).toEqual({ operation, messageKey, diagnosticCode });
  });
});
