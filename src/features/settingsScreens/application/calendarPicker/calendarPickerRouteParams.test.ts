/*
 * Pins down three helpers around opening the calendar picker: which route params are carried
 * along, when the device calendar setup opens instead, and which connection stands for each
 * provider. All are called as plain functions with literal input, so the cases share no state and
 * can run in any order. The selection cases build their connections from one default and override
 * just the fields that decide the winner.
 */
import { describe, expect, it } from 'vitest';
import {
  activeCalendarPickerConnectionIdsFromListResult,
  buildCalendarPickerRouteParams,
  shouldOpenDeviceCalendarSetup,
  type CalendarPickerListedConnection,
} from './calendarPickerRouteParams';

describe('buildCalendarPickerRouteParams', () => {
  // Identity params that are not texts are left out, and so are keys outside the core ones, such
  // as `date` and `returnTo`. The flag and the text follow different rules: `deviceCalendars`
  // becomes `'1'` for true and disappears for false, while `unlocked` is copied as it is, even
  // when empty, but dropped when it is a boolean.
  it.each([
    {
      name: 'copies the core personal texts first and drops lists and other keys',
      input: {
        connectionId: 'calconn_a',
        deviceCalendars: true,
        unlocked: '1',
        routeIdentityParams: { profile: 'full', activePersonId: 'per_a', now: '2026-01-01T10:00:00Z', date: '2026-01-01', returnTo: 'x' },
      },
      expected: [['activePersonId', 'per_a'], ['now', '2026-01-01T10:00:00Z'], ['profile', 'full'], ['connectionId', 'calconn_a'], ['deviceCalendars', '1'], ['unlocked', '1']],
    },
    {
      name: 'a list-valued identity param is not a text',
      input: { connectionId: 'c', routeIdentityParams: { activePersonId: ['per_a', 'per_b'], profile: 'enkel' } },
      expected: [['profile', 'enkel'], ['connectionId', 'c']],
    },
    {
      name: 'the connection id alone, as the sign-in callback opens it',
      input: { connectionId: 'c' },
      expected: [['connectionId', 'c']],
    },
    {
      name: 'deviceCalendars only for exactly true, unlocked only as a text',
      input: { connectionId: 'c', deviceCalendars: false, unlocked: true },
      expected: [['connectionId', 'c']],
    },
    {
      name: 'an empty unlocked text is still carried',
      input: { connectionId: 'c', unlocked: '' },
      expected: [['connectionId', 'c'], ['unlocked', '']],
    },
  ])('$name', ({ input, expected }) => {
    // Comparing entries makes key order part of the expectation, which `toEqual` on two objects
    // would ignore. The first case relies on it: `profile` comes first in the input but third in
    // the result.
    expect(Object.entries(buildCalendarPickerRouteParams(input))).toEqual(expected);
  });
});

describe('shouldOpenDeviceCalendarSetup', () => {
  // Both conditions must hold together: the rows vary the platform for `apple` and the provider
  // for `android`, and one combination gives true.
  it.each([
    ['apple', 'android', true],
    ['apple', 'ios', false],
    ['apple', 'web', false],
    ['google', 'android', false],
    ['caldav', 'android', false],
  ])('%s on %s gives %s', (provider, platformOS, expected) => {
    expect(shouldOpenDeviceCalendarSetup({ provider, platformOS })).toBe(expected);
  });
});

/**
 * Without overrides this is an active google connection that has never synced, so its creation
 * time, 08:00 on 1 January, is what ranks it.
 */
function connection(connectionId: string, overrides: Partial<CalendarPickerListedConnection> = {}): CalendarPickerListedConnection {
  return { connectionId, provider: 'google', status: 'active', createdAt: '2026-01-01T08:00:00.000Z', ...overrides };
}

describe('activeCalendarPickerConnectionIdsFromListResult', () => {
  // The last sync is compared, or the creation time when there is none: `g1` synced at 09:00 loses
  // to `g2` created at 10:00. An unparsable time counts as 0, which ties with the 1970 epoch, so
  // the first listed stays. In the inactive and token cases the excluded `g1` has the latest time,
  // so it would win if it were not filtered out first. The token field is added through a spread
  // because TypeScript would reject it as an unknown property if written directly.
  it.each([
    {
      name: 'the later last sync wins',
      connections: [connection('g1', { lastSuccessfulSyncAt: '2026-01-02T08:00:00.000Z' }), connection('g2', { lastSuccessfulSyncAt: '2026-01-03T08:00:00.000Z' })],
      expected: { google: 'g2' },
    },
    {
      name: 'equal times keep the one listed first',
      connections: [connection('g1', { lastSuccessfulSyncAt: '2026-01-02T08:00:00.000Z' }), connection('g2', { lastSuccessfulSyncAt: '2026-01-02T08:00:00.000Z' })],
      expected: { google: 'g1' },
    },
    {
      name: 'without a last sync the creation time counts',
      connections: [connection('g1', { lastSuccessfulSyncAt: '2026-01-01T09:00:00.000Z' }), connection('g2', { createdAt: '2026-01-01T10:00:00.000Z' })],
      expected: { google: 'g2' },
    },
    {
      name: 'an unparsable time counts as 0',
      connections: [connection('g1', { createdAt: 'later' }), connection('g2', { createdAt: '1970-01-01T00:00:00.000Z' })],
      expected: { google: 'g1' },
    },
    {
      name: 'connections that are not active never appear',
      connections: [
        connection('g1', { status: 'needs_renewal', lastSuccessfulSyncAt: '2026-02-01T08:00:00.000Z' }),
        connection('m1', { provider: 'microsoft', status: 'paused' }),
        connection('a1', { provider: 'apple', status: 'disconnected' }),
        connection('g2'),
      ],
      expected: { google: 'g2' },
    },
    {
      name: 'a connection with token material is skipped',
      connections: [connection('g1', { lastSuccessfulSyncAt: '2026-02-01T08:00:00.000Z', ...{ syncToken: 'x' } }), connection('g2')],
      expected: { google: 'g2' },
    },
    {
      name: 'one winner per provider',
      connections: [connection('g1'), connection('c1', { provider: 'caldav' }), connection('a1', { provider: 'apple' })],
      expected: { google: 'g1', caldav: 'c1', apple: 'a1' },
    },
  ])('$name', ({ connections, expected }) => {
    expect(activeCalendarPickerConnectionIdsFromListResult({ status: 'listed', connections })).toEqual(expected);
  });

  it('a fallback gives an empty map', () => {
    // A fallback carries no connections to choose from, and callers still get an object rather
    // than null.
    expect(
      activeCalendarPickerConnectionIdsFromListResult({ status: 'fallback', reason: 'offline', messageKey: 'settings.sync.provider.pending_authorization' }),
    ).toEqual({});
  });
});
