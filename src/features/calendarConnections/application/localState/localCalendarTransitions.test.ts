/*
 * Pins the exact results of saving a connection, replacing its calendars and selecting among them,
 * where the table test of all transitions checks only hints and validity. Tests start from the
 * busy fixture state, in which A is the two-way connection writing to a1, B is another connection
 * that can become two-way, and C is a CalDAV one. Expectations with toBe check identity: a record
 * or list that did not change must be the very same object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { busyLocalCalendarState, calendarAuthority, calendarConnection, localCalendar } from '../../../../test-support/calendar/localCalendarFixtures';
import type { LocalCalendarState } from './localCalendarState';
import { replaceLocalCalendars, saveLocalCalendarConnection, selectLocalCalendars, type LocalCalendarSelectionRequest } from './localCalendarTransitions';

const NOW = '2026-12-30T12:00:00.000Z';
const connectionOf = (state: LocalCalendarState, id: string) => state.connections.find((connection) => connection.connectionId === id);
const calendarOf = (state: LocalCalendarState, id: string) => state.calendars.find((calendar) => calendar.calendarId === id);

describe('saveLocalCalendarConnection', () => {
  it('saves a two-way CalDAV connection as inbound only', () => {
    const { state } = saveLocalCalendarConnection(busyLocalCalendarState(), calendarConnection('E', { provider: 'caldav', direction: 'begge_veier' }));
    expect(connectionOf(state, 'E')?.direction).toBe('bare_hente');
  });

  // Two saves in a row cover both ways to the end of the list: old4 is new to the connections and
  // is appended, then A is taken from the front and put after it.
  it('moves a saved connection last and forgets a completed disconnect of its id', () => {
    const { state } = saveLocalCalendarConnection(busyLocalCalendarState(), calendarConnection('old4'));
    const renewed = saveLocalCalendarConnection(state, calendarConnection('A', { status: 'needs_renewal' })).state;
    expect(renewed.connections.map(({ connectionId }) => connectionId)).toEqual(['B', 'C', 'D', 'old4', 'A']);
    expect(renewed.completedDisconnects?.some(({ connectionId }) => connectionId === 'old4')).toBe(false);
    // The other completed disconnects survive both saves, as only records with the saved id are
    // filtered out.
    expect(renewed.completedDisconnects).toHaveLength(19);
  });
});

describe('replaceLocalCalendars', () => {
  // Each entry tests one rule: the first contradicts what is stored of a1, the second is new and
  // primary, the third is new and claims to be selected although it is not primary.
  const offered = [
    localCalendar('offered-a1', 'A', { providerCalendarId: 'provider-a1', isSelected: false, deltaLink: 'offered-cursor' }),
    localCalendar('new-primary', 'A', { isPrimary: true }),
    localCalendar('new-other', 'A', { isSelected: true }),
  ];

  it('keeps what it knows of an offered calendar and selects only a new primary one', () => {
    const { state, result } = replaceLocalCalendars(busyLocalCalendarState(), { connectionId: 'A', calendars: offered });
    // The stored a1 wins over its offer: it stays selected, keeps cursor-a1 and keeps its id
    // instead of offered-a1. For new-other nothing is stored, so its own claim to be selected is
    // ignored and it ends up unselected, without a cursor.
    expect(result.map(({ calendarId, isSelected, deltaLink, isWriteTarget, deltaWindowEndsAt }) => ({ calendarId, isSelected, deltaLink, isWriteTarget, deltaWindowEndsAt }))).toEqual([
      { calendarId: 'a1', isSelected: true, deltaLink: 'cursor-a1', isWriteTarget: true, deltaWindowEndsAt: '2027-06-01T00:00:00.000Z' },
      { calendarId: 'new-primary', isSelected: true, deltaLink: null, isWriteTarget: false, deltaWindowEndsAt: undefined },
      { calendarId: 'new-other', isSelected: false, deltaLink: null, isWriteTarget: false, deltaWindowEndsAt: undefined },
    ]);
    // The result lists the same calendars in the same order as the state, because the new ones are
    // appended as one block.
    expect(state.calendars.filter(({ connectionId }) => connectionId === 'A')).toEqual(result);
  });

  it('drops a calendar no longer offered with its mappings, and leaves pending outbound deletions', () => {
    const before = busyLocalCalendarState();
    const { state } = replaceLocalCalendars(before, { connectionId: 'A', calendars: offered });
    expect(calendarOf(state, 'a2')).toBeUndefined();
    // Removal is limited to mappings of A whose calendar is gone; mappings of a1 and of other
    // connections stay in their order.
    expect(state.eventMappings.map(({ providerEventId }) => providerEventId)).toEqual(['e1', 'e2', 'e4']);
    expect(state.pendingOutboundDeletions).toBe(before.pendingOutboundDeletions);
  });

  it('stores a CalDAV calendar offered as writable read-only, never a write target', () => {
    const before = busyLocalCalendarState();
    // Marks the stored calendar as write target first, so the test shows that a stored flag cannot
    // survive once the calendar counts as read-only.
    const c1 = { ...calendarOf(before, 'c1')!, isWriteTarget: true };
    const state = { ...before, calendars: before.calendars.map((calendar) => (calendar.calendarId === 'c1' ? c1 : calendar)) };
    const { result } = replaceLocalCalendars(state, { connectionId: 'C', calendars: [{ ...c1, isWritable: true }] });
    expect(result).toMatchObject([{ calendarId: 'c1', isWritable: false, isWriteTarget: false }]);
  });

  // A paused connection and a missing one take the same early exit, even though calendars of A are
  // still in the state.
  it.each([
    { name: 'a paused connection', state: () => ({ ...busyLocalCalendarState(), connections: [calendarConnection('A', { status: 'paused' })] }) },
    { name: 'an unknown connection', state: () => ({ ...busyLocalCalendarState(), connections: [] }) },
  ])('changes nothing for $name', ({ state }) => {
    const before = state();
    const outcome = replaceLocalCalendars(before, { connectionId: 'A', calendars: offered });
    // The empty changes matter as much as the unchanged state: a key named here would make the
    // store write for nothing.
    expect(outcome).toEqual({ state: before, result: [], changes: {} });
    expect(outcome.state).toBe(before);
  });
});

describe('selectLocalCalendars', () => {
  // Overlays a request on a valid one for b1 of B, so each test states only what it varies. The
  // default state is built anew on every call that passes none.
  const select = (request: Partial<LocalCalendarSelectionRequest>, state = busyLocalCalendarState()) =>
    selectLocalCalendars(state, { connectionId: 'B', selectedCalendarIds: ['b1'], now: NOW, ...request });

  // Each row fails one check. With b1 and a1 requested on B, two ids are asked for but only b1 is
  // found among its calendars. In the row with a read-only named target, a1 could be written to
  // but is not tried in place of a2.
  it.each([
    { name: 'an unknown connection', request: { connectionId: 'Z' } },
    { name: 'a calendar of another connection', request: { selectedCalendarIds: ['b1', 'a1'] } },
    { name: 'two-way with only read-only calendars', request: { connectionId: 'A', selectedCalendarIds: ['a2'], direction: 'begge_veier' as const } },
    { name: 'two-way with a read-only named target', request: { connectionId: 'A', selectedCalendarIds: ['a1', 'a2'], targetCalendarId: 'a2', direction: 'begge_veier' as const } },
    { name: 'a connection whose owner is not its authority\'s', request: {}, state: { ...busyLocalCalendarState(), connections: [calendarConnection('B', { provider: 'microsoft', ownerPersonId: 'per_other' })] } },
    {
      name: 'a connection whose own subject is not its authority\'s',
      request: {},
      state: { ...busyLocalCalendarState(), connections: [calendarConnection('B', { provider: 'microsoft', providerSubject: 'ms-2', authority: calendarAuthority({ providerSubject: 'ms-1' }) })] },
    },
  ])('refuses $name and changes nothing', ({ request, state }) => {
    // Rows without a state of their own fall back to the fixture. The value is kept in a variable
    // because the identity check below needs the very object that was passed in.
    const before = state ?? busyLocalCalendarState();
    const outcome = select(request, before);
    expect(outcome.result).toBeNull();
    expect(outcome.state).toBe(before);
  });

  // Asking for b2 before b1 shows that the order of the request does not decide the write target;
  // the chosen calendars are searched in stored order.
  it('makes B the one two-way connection: A turns inbound and loses its write target', () => {
    const { state, result } = select({ selectedCalendarIds: ['b2', 'b1'], direction: 'begge_veier' });
    expect(result).toMatchObject({ connectionId: 'B', status: 'active', direction: 'begge_veier', statusMessageKey: 'settings.sync.provider.active' });
    expect(connectionOf(state, 'A')?.direction).toBe('bare_hente');
    // Filters the calendars of all connections, so it proves both that b1 gained the flag and that
    // a1 lost it.
    expect(state.calendars.filter(({ isWriteTarget }) => isWriteTarget === true).map(({ calendarId }) => calendarId)).toEqual(['b1']);
    // Selecting replaces the connection in place, unlike saving, which moves it last.
    expect(state.connections.map(({ connectionId }) => connectionId)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('leaves the two-way connection alone when B selects inbound only', () => {
    const before = busyLocalCalendarState();
    const { state } = select({ direction: 'bare_hente' }, before);
    expect(connectionOf(state, 'A')).toBe(connectionOf(before, 'A'));
    expect(calendarOf(state, 'a1')).toBe(calendarOf(before, 'a1'));
  });

  // Three ids name two calendars. Comparing the raw list length with the two calendars found would
  // refuse this request.
  it('counts each selected calendar once when an id repeats', () => {
    expect(select({ selectedCalendarIds: ['b1', 'b1', 'b2'] }).result?.selectedCalendarCount).toBe(2);
  });

  // B has no successful sync yet and takes the given time; A already has an earlier one, which the
  // later selection must not overwrite.
  it('sets the first successful sync once and keeps it later', () => {
    expect(select({}).result?.lastSuccessfulSyncAt).toBe(NOW);
    expect(select({ connectionId: 'A', selectedCalendarIds: ['a1'] }).result?.lastSuccessfulSyncAt).toBe('2026-12-02T08:00:00.000Z');
  });

  // No direction is given, so A keeps its stored two-way direction and needs a target. Naming a4
  // takes the flag from a1, which would have been kept had no target been named.
  it('selects exactly the requested calendars and writes to the named writable target', () => {
    const before = busyLocalCalendarState();
    const state = { ...before, calendars: [...before.calendars, localCalendar('a4', 'A')] };
    const { state: after } = select({ connectionId: 'A', selectedCalendarIds: ['a2', 'a4', 'a1'], targetCalendarId: 'a4' }, state);
    expect(after.calendars.filter(({ connectionId }) => connectionId === 'A').map(({ calendarId, isSelected, isWriteTarget }) => [calendarId, isSelected, isWriteTarget])).toEqual([
      ['a1', true, false],
      ['a2', true, false],
      ['a4', true, true],
    ]);
  });

  // The direction is forced to inbound before a write target is demanded, so asking for two-way on
  // read-only calendars succeeds here instead of being refused.
  it('keeps a CalDAV connection inbound whatever is asked', () => {
    const { result, state } = select({ connectionId: 'C', selectedCalendarIds: ['c1'], direction: 'begge_veier' });
    expect(result?.direction).toBe('bare_hente');
    expect(calendarOf(state, 'c1')?.isWriteTarget).toBe(false);
  });
});
