/*
 * Pins how the callback route's parameters become one of three screen states: connecting,
 * completed or failed. Each row starts from a route with a provider and no callback values,
 * overrides what it tests, and compares the whole resulting state. The rows cover the provider
 * check, the length limits on both sides of their edges, the rule that a state comes with either a
 * code or an error, and the message key chosen for a provider's error.
 */
import { describe, expect, it } from 'vitest';
import { resolveCalendarOAuthCallbackRouteState, type CalendarOAuthCallbackRouteInput } from './calendarOAuthCallbackRouteState';

const MALFORMED = { kind: 'failed', messageKey: 'settings.sync.provider.malformed_response' };
/**
 * Matches the default provider that `input` fills in; the row for `apple` therefore spells out its
 * own expected state.
 */
const connecting = { kind: 'connecting', provider: 'microsoft' };
const code = (length: number) => 'c'.repeat(length);
const state = (length: number) => 's'.repeat(length);
/**
 * `connectionId` is left out rather than set, so a row is waiting for its connection unless it
 * names one.
 */
const input = (overrides: Partial<CalendarOAuthCallbackRouteInput>): CalendarOAuthCallbackRouteInput => ({
  provider: 'microsoft',
  code: undefined,
  state: undefined,
  error: undefined,
  ...overrides,
});

describe('resolveCalendarOAuthCallbackRouteState', () => {
  // Both ends of a range are accepted: 16 and 4096 for a code, 24 and 256 for a state. A value
  // outside its range is read as absent, so an error of 129 characters leaves neither code nor
  // error and the route is malformed. A code together with an error fails the same test from the
  // other side, as exactly one of them must be present. A valid code alone still gives
  // `connecting`; it takes a connection id to reach `completed`.
  it.each([
    { name: 'no callback values', given: input({}), expected: connecting },
    { name: 'no callback values and a known connection', given: input({ connectionId: 'conn-1' }), expected: { kind: 'completed', provider: 'microsoft', connectionId: 'conn-1' } },
    { name: 'an unknown provider', given: input({ provider: 'outlook' }), expected: MALFORMED },
    { name: 'a provider given twice', given: input({ provider: ['microsoft', 'microsoft'] }), expected: MALFORMED },
    { name: 'a provider as a list of one', given: input({ provider: ['apple'] }), expected: { kind: 'connecting', provider: 'apple' } },
    { name: 'a code of 15', given: input({ code: code(15), state: state(24) }), expected: MALFORMED },
    { name: 'a code of 16', given: input({ code: code(16), state: state(24) }), expected: connecting },
    { name: 'a code of 4096', given: input({ code: code(4096), state: state(256) }), expected: connecting },
    { name: 'a code of 4097', given: input({ code: code(4097), state: state(24) }), expected: MALFORMED },
    { name: 'a state of 23', given: input({ code: code(16), state: state(23) }), expected: MALFORMED },
    { name: 'a state of 257', given: input({ code: code(16), state: state(257) }), expected: MALFORMED },
    { name: 'a state alone', given: input({ state: state(24) }), expected: MALFORMED },
    { name: 'a code and an error', given: input({ code: code(16), state: state(24), error: 'access_denied' }), expected: MALFORMED },
    { name: 'an error of 129', given: input({ state: state(24), error: 'e'.repeat(129) }), expected: MALFORMED },
    { name: 'access_denied', given: input({ state: state(24), error: 'access_denied' }), expected: { kind: 'failed', messageKey: 'settings.sync.provider.permission_denied' } },
    { name: 'invalid_grant', given: input({ state: state(24), error: 'invalid_grant' }), expected: { kind: 'failed', messageKey: 'settings.sync.provider.grant_expired' } },
    { name: 'invalid_token', given: input({ state: state(24), error: 'invalid_token' }), expected: { kind: 'failed', messageKey: 'settings.sync.provider.provider_revoked' } },
    { name: 'another error, named like a prototype member', given: input({ state: state(24), error: 'constructor' }), expected: { kind: 'failed', messageKey: 'settings.sync.provider.provider_error' } },
    { name: 'a code with a known connection', given: input({ code: code(16), state: state(24), connectionId: 'conn-1' }), expected: { kind: 'completed', provider: 'microsoft', connectionId: 'conn-1' } },
  ])('$name', ({ given, expected }) => {
    // Compares the full state, so an extra property, such as a callback value carried along, would
    // fail the row.
    expect(resolveCalendarOAuthCallbackRouteState(given)).toEqual(expected);
  });
});
