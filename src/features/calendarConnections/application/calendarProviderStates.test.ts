/*
 * Pins down how connection records, a started connect and a failed connect each become a
 * provider's settings state. Connections built from a shared default go through the ranking, where
 * status decides first and time only breaks ties, and the winner alone shapes the state. The
 * connect outcomes skip that ranking and build a record straight from the provider, reason and
 * request time. The fallback table also asks whether an active state survives the same reason, so
 * both answers are held together per reason.
 */
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallback, type CalendarConnectionFallbackReason, type CalendarProviderConnectionStatus } from '../../../core/calendar';
import {
  providerActionFailureStateFromCalendarConnectionFallback,
  providerStateFromCalendarConnectionFallback,
  providerStateFromCalendarConnectionStarted,
  providerStatesFromCalendarConnectionListResult,
  providerStatesFromCalendarConnections,
  shouldPreserveActiveProviderStateOnConnectionFallback,
  type CalendarConnectionStateSource,
} from './calendarProviderStates';

/**
 * T1, T2 and T3 are a day apart in rising order, so the time found in a result shows which input
 * it came from.
 */
const T1 = '2026-03-01T10:00:00.000Z';
const T2 = '2026-03-02T10:00:00.000Z';
const T3 = '2026-03-03T10:00:00.000Z';

/**
 * Defaults to an active Google connection with no sync time, so its T1 creation time stands in
 * until a row sets lastSuccessfulSyncAt. The overrides are spread last and win.
 */
function connection(overrides: Partial<CalendarConnectionStateSource>): CalendarConnectionStateSource {
  return { provider: 'google', status: 'active', statusMessageKey: 'settings.sync.provider.active', createdAt: T1, ...overrides };
}

describe('providerStatesFromCalendarConnections', () => {
  // Follow the Google records of the row with a paused one: paused (rank 1) is kept first, pending
  // (2) replaces it, then the renewal (3) replaces that although T1 is older than T2. The row with
  // 'never' reads that text as 0 ms, so T1 wins from second place.
  it.each([
    {
      name: 'of two active connections the later sync wins',
      given: [connection({ lastSuccessfulSyncAt: T3 }), connection({ lastSuccessfulSyncAt: T2 })],
      expected: { google: { kind: 'active', lastSyncedAt: T3 } },
    },
    {
      name: 'the later sync wins when it comes second',
      given: [connection({ lastSuccessfulSyncAt: T2 }), connection({ lastSuccessfulSyncAt: T3 })],
      expected: { google: { kind: 'active', lastSyncedAt: T3 } },
    },
    {
      name: 'an active connection beats a renewal whatever their times',
      given: [connection({ status: 'needs_renewal', statusMessageKey: 'k.renew', createdAt: T3 }), connection({ createdAt: T1 })],
      expected: { google: { kind: 'active', lastSyncedAt: T1 } },
    },
    {
      name: 'a renewal beats a pending one, which beats a paused one',
      given: [
        connection({ status: 'paused' }),
        connection({ status: 'pending_authorization', createdAt: T2 }),
        connection({ status: 'needs_renewal', statusMessageKey: 'k.renew', createdAt: T1 }),
        connection({ provider: 'apple', status: 'paused', createdAt: T3 }),
        connection({ provider: 'apple', status: 'pending_authorization', createdAt: T1 }),
      ],
      expected: { google: { kind: 'needs_renewal', reasonKey: 'k.renew' }, apple: { kind: 'pending_authorization', requestedAt: T1 } },
    },
    {
      name: 'a provider whose connections are all disconnected gets no state',
      given: [connection({ status: 'disconnected', lastSuccessfulSyncAt: T3 }), connection({ provider: 'caldav', status: 'paused' })],
      expected: { caldav: { kind: 'paused' } },
    },
    {
      name: 'on equal times the one met first stays',
      given: [connection({ status: 'needs_renewal', statusMessageKey: 'k.first' }), connection({ status: 'needs_renewal', statusMessageKey: 'k.second' })],
      expected: { google: { kind: 'needs_renewal', reasonKey: 'k.first' } },
    },
    {
      name: 'a sync time that does not parse counts as the oldest',
      given: [connection({ lastSuccessfulSyncAt: 'never' }), connection({ lastSuccessfulSyncAt: T1 })],
      expected: { google: { kind: 'active', lastSyncedAt: T1 } },
    },
    {
      name: 'a sync time beats a later creation time of the other',
      given: [connection({ createdAt: T2 }), connection({ createdAt: T1, lastSuccessfulSyncAt: T3 })],
      expected: { google: { kind: 'active', lastSyncedAt: T3 } },
    },
  ])('$name', ({ given, expected }) => {
    expect(providerStatesFromCalendarConnections(given)).toEqual(expected);
  });

  // The input runs in reverse of the expected order, so keeping the input's order could not pass.
  // Object.keys is compared because toEqual on the records would ignore key order.
  it('answers the providers in their fixed order', () => {
    const given = (['caldav', 'apple', 'microsoft', 'google'] as const).map((provider) => connection({ provider }));
    expect(Object.keys(providerStatesFromCalendarConnections(given))).toEqual(['google', 'microsoft', 'apple', 'caldav']);
  });
});

describe('providerStatesFromCalendarConnectionListResult', () => {
  // A fallback gives an empty record rather than an error, so merging it leaves the states a
  // screen already keeps.
  it.each([
    { name: 'a list', given: { status: 'listed' as const, connections: [connection({ provider: 'microsoft' })] }, expected: { microsoft: { kind: 'active', lastSyncedAt: T1 } } },
    { name: 'a fallback', given: calendarConnectionFallback('offline'), expected: {} },
  ])('$name', ({ given, expected }) => {
    expect(providerStatesFromCalendarConnectionListResult(given)).toEqual(expected);
  });
});

describe('the states after a connect action', () => {
  it('makes a started provider wait for authorization since the request', () => {
    expect(providerStateFromCalendarConnectionStarted('microsoft', T2)).toEqual({ microsoft: { kind: 'pending_authorization', requestedAt: T2 } });
  });

  it('keeps a failed action apart from the provider states', () => {
    expect(providerActionFailureStateFromCalendarConnectionFallback('caldav', 'offline')).toEqual({ caldav: { kind: 'action_not_completed', reason: 'offline' } });
  });

  const active: CalendarProviderConnectionStatus = { kind: 'active', lastSyncedAt: T1 };
  const renewal = { kind: 'needs_renewal', reasonKey: 'settings.sync.provider.needs_renewal' };
  // Both functions are run per reason because they list the unreachable reasons separately, one in
  // a set and one in an if; a reason added to just one of them would make the two answers
  // disagree. The first four reasons ask for renewal and give up the active state, the last three
  // wait and keep it.
  it.each<{ reason: CalendarConnectionFallbackReason; state: object; isActiveKept: boolean }>([
    { reason: 'permission_denied', state: renewal, isActiveKept: false },
    { reason: 'provider_error', state: renewal, isActiveKept: false },
    { reason: 'provider_revoked', state: renewal, isActiveKept: false },
    { reason: 'malformed_response', state: renewal, isActiveKept: false },
    { reason: 'offline', state: { kind: 'pending_authorization', requestedAt: T2, fallbackReason: 'offline' }, isActiveKept: true },
    { reason: 'backend_unavailable', state: { kind: 'pending_authorization', requestedAt: T2, fallbackReason: 'backend_unavailable' }, isActiveKept: true },
    { reason: 'auth_required', state: { kind: 'pending_authorization', requestedAt: T2, fallbackReason: 'auth_required' }, isActiveKept: true },
  ])('$reason', ({ reason, state, isActiveKept }) => {
    expect(providerStateFromCalendarConnectionFallback('google', reason, T2)).toEqual({ google: state });
    expect(shouldPreserveActiveProviderStateOnConnectionFallback(active, reason)).toBe(isActiveKept);
  });

  it('answers no state for a reason outside both groups', () => {
    // 'timeout' matches neither the renewal set nor the three unreachable reasons, so both
    // branches are passed and the final empty record is answered.
    expect(providerStateFromCalendarConnectionFallback('google', 'timeout' as CalendarConnectionFallbackReason, T2)).toEqual({});
  });

  // 'offline' would keep an active state, so false here comes from the current state alone.
  it.each<{ name: string; current: CalendarProviderConnectionStatus | undefined }>([
    { name: 'no state', current: undefined },
    { name: 'a paused state', current: { kind: 'paused' } },
    { name: 'a pending state', current: { kind: 'pending_authorization', requestedAt: T1 } },
  ])('preserves nothing for $name', ({ current }) => {
    expect(shouldPreserveActiveProviderStateOnConnectionFallback(current, 'offline')).toBe(false);
  });
});
