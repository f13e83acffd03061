/*
 * Pins down when a full export is allowed and, when it is refused, which single reason is given.
 * One table feeds an actor, a confirmation and a date range to the gate and compares the whole
 * answer. The rows also fix the order of precedence: authorization first, then the confirmation,
 * then whether a range was given, and last whether it is valid.
 */
import { describe, expect, it } from 'vitest';
import { authorizeFullDataExport, type DataExportActorAuthorization, type DataExportDateRange } from './dataExportGate';

/**
 * The authorized actor for rows about confirmation and dates, so that a refusal there cannot come
 * from the actor.
 */
const unlocked: DataExportActorAuthorization = { kind: 'protected_code_session', unlocked: true };
const june: DataExportDateRange = { fromDate: '2026-06-01', toDate: '2026-06-30' };

describe('authorizeFullDataExport', () => {
  // The actor is unknown so that rows can hold shapes the type forbids, such as null or a support
  // session with the other kind's flag. Rows with several faults show which reason wins: a locked
  // session without confirmation or range is refused for authorization, and a reversed range
  // without confirmation for the confirmation. The malformed dates all stand in ascending text
  // order ('2026-13-01' before '2026-13-02', '2026-06-1' before '2026-06-30'), so a check of the
  // order alone would let them through. 2028 is a leap year and 2026 is not, hence the opposite
  // answers for 29 February.
  it.each<{ name: string; actor: unknown; confirmed: boolean; range: DataExportDateRange | null; expected: unknown }>([
    { name: 'an unlocked protected session, confirmed, June', actor: unlocked, confirmed: true, range: june, expected: { allowed: true, dateRange: june } },
    { name: 'an authenticated support session', actor: { kind: 'support_session', authenticated: true }, confirmed: true, range: june, expected: { allowed: true, dateRange: june } },
    { name: 'a one-day range', actor: unlocked, confirmed: true, range: { fromDate: '2026-06-01', toDate: '2026-06-01' }, expected: { allowed: true, dateRange: { fromDate: '2026-06-01', toDate: '2026-06-01' } } },
    { name: 'a leap day', actor: unlocked, confirmed: true, range: { fromDate: '2028-02-29', toDate: '2028-03-01' }, expected: { allowed: true, dateRange: { fromDate: '2028-02-29', toDate: '2028-03-01' } } },
    { name: 'a locked protected session', actor: { kind: 'protected_code_session', unlocked: false }, confirmed: true, range: june, expected: { allowed: false, reason: 'support_authorization_required' } },
    { name: 'a support session not authenticated', actor: { kind: 'support_session', authenticated: false }, confirmed: true, range: june, expected: { allowed: false, reason: 'support_authorization_required' } },
    { name: 'a support session that says unlocked instead', actor: { kind: 'support_session', unlocked: true }, confirmed: true, range: june, expected: { allowed: false, reason: 'support_authorization_required' } },
    { name: 'another kind of actor', actor: { kind: 'device_owner', unlocked: true }, confirmed: true, range: june, expected: { allowed: false, reason: 'support_authorization_required' } },
    { name: 'no actor', actor: null, confirmed: true, range: june, expected: { allowed: false, reason: 'support_authorization_required' } },
    { name: 'an unauthorised actor who did not confirm either', actor: { kind: 'protected_code_session', unlocked: false }, confirmed: false, range: null, expected: { allowed: false, reason: 'support_authorization_required' } },
    { name: 'authorised but not confirmed, with a good range', actor: unlocked, confirmed: false, range: june, expected: { allowed: false, reason: 'sensitive_confirmation_required' } },
    { name: 'authorised but not confirmed, with no range', actor: unlocked, confirmed: false, range: null, expected: { allowed: false, reason: 'sensitive_confirmation_required' } },
    { name: 'authorised but not confirmed, with a reversed range', actor: unlocked, confirmed: false, range: { fromDate: '2026-07-01', toDate: '2026-06-01' }, expected: { allowed: false, reason: 'sensitive_confirmation_required' } },
    { name: 'no range', actor: unlocked, confirmed: true, range: null, expected: { allowed: false, reason: 'date_range_required' } },
    { name: 'a reversed range', actor: unlocked, confirmed: true, range: { fromDate: '2026-07-01', toDate: '2026-06-01' }, expected: { allowed: false, reason: 'date_range_invalid' } },
    { name: '30 February', actor: unlocked, confirmed: true, range: { fromDate: '2026-02-01', toDate: '2026-02-30' }, expected: { allowed: false, reason: 'date_range_invalid' } },
    { name: '29 February of a common year', actor: unlocked, confirmed: true, range: { fromDate: '2026-02-29', toDate: '2026-03-01' }, expected: { allowed: false, reason: 'date_range_invalid' } },
    { name: 'month 13', actor: unlocked, confirmed: true, range: { fromDate: '2026-13-01', toDate: '2026-13-02' }, expected: { allowed: false, reason: 'date_range_invalid' } },
    { name: 'an unpadded day', actor: unlocked, confirmed: true, range: { fromDate: '2026-06-1', toDate: '2026-06-30' }, expected: { allowed: false, reason: 'date_range_invalid' } },
    { name: 'a date with a time', actor: unlocked, confirmed: true, range: { fromDate: '2026-06-01T00:00', toDate: '2026-06-30' }, expected: { allowed: false, reason: 'date_range_invalid' } },
  ])('$name', ({ actor, confirmed, range, expected }) => {
    // The cast brings the deliberately wrong actors past the compiler. Comparing the whole object
    // also checks that an allowed answer carries the requested range unchanged and that a refusal
    // carries no range beside its reason.
    expect(authorizeFullDataExport({ actorAuthorization: actor as DataExportActorAuthorization, sensitiveDataConfirmed: confirmed, dateRange: range })).toEqual(expected);
  });
});
