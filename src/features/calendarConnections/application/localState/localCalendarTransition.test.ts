/*
 * Runs the transitions of the local calendar state through one shared check, driven by a table of
 * cases. Each row builds a start state and applies one transition to it; the test body then
 * compares the state before and after with the change hint and validates the new state. Rows cover
 * refusals and calls that find nothing to do as well as real changes, since those answer with a
 * state and a hint too. A last test turns the check on itself by giving it a hint that is too
 * short.
 */
import { describe, expect, it } from 'vitest';
import {
  busyLocalCalendarState,
  calendarAuthority,
  calendarConnection,
  calendarScope,
  eventMapping,
  localCalendar,
  OTHER_LOCAL_USER_ID,
} from '../../../../test-support/calendar/localCalendarFixtures';
import { frozenLocalCalendarState, keysMissingFromHint } from '../../../../test-support/calendar/localCalendarHintCheck';
import {
  beginLocalCalendarDisconnect,
  completeLocalCalendarCloudDisconnect,
  completeLocalCalendarDisconnect,
  completeLocalCalendarProviderRevocation,
  disconnectLocalCalendarConnection,
  purgeLocalCalendarAuthority,
  queueLocalCalendarCloudDisconnect,
  queueLocalCalendarProviderRevocation,
} from './localCalendarDisconnectTransitions';
import {
  clearLocalCalendarSyncState,
  markLocalCalendarEventMappingDeleted,
  saveLocalCalendarDelta,
  saveLocalCalendarDeltas,
  saveLocalCalendarEventMappings,
  saveLocalCalendarOutboundEventMapping,
} from './localCalendarMappingTransitions';
import { emptyLocalCalendarState, isLocalCalendarState, type LocalCalendarState } from './localCalendarState';
import { localCalendarHint, type LocalCalendarTransition } from './localCalendarTransition';
import { replaceLocalCalendars, saveLocalCalendarConnection, selectLocalCalendars } from './localCalendarTransitions';

const NOW = '2026-12-30T12:00:00.000Z';
/**
 * State in which the disconnect of A has been begun but not completed, the precondition of the
 * rows about repeating, completing or purging it. It is a function, so each row starts from a
 * state of its own.
 */
const begun = (): LocalCalendarState => beginLocalCalendarDisconnect(busyLocalCalendarState(), 'A').state;
/**
 * One sync answer for a calendar of A unless another connection is given. It carries no event
 * mappings, so any change to the mappings in a row that uses it comes from the deleted ids.
 */
const delta = (calendarId: string, deletedProviderEventIds: string[], connectionId = 'A') => ({
  connectionId,
  calendarId,
  deltaLink: 'cursor-next',
  eventMappings: [],
  deletedProviderEventIds,
  syncedAt: NOW,
});

// Every transition, on a state where it changes much, and its refusals.
const cases: ReadonlyArray<{ name: string; start: () => LocalCalendarState; run: (state: LocalCalendarState) => LocalCalendarTransition<unknown> }> = [
  { name: 'save a new connection', start: busyLocalCalendarState, run: (s) => saveLocalCalendarConnection(s, calendarConnection('E')) },
  { name: 'save over a completed disconnect', start: busyLocalCalendarState, run: (s) => saveLocalCalendarConnection(s, calendarConnection('old3')) },
  { name: 'save a two-way CalDAV connection', start: busyLocalCalendarState, run: (s) => saveLocalCalendarConnection(s, calendarConnection('C', { provider: 'caldav', direction: 'begge_veier' })) },
  { name: 'save into the empty state', start: () => emptyLocalCalendarState, run: (s) => saveLocalCalendarConnection(s, calendarConnection('A')) },
  {
    name: 'replace calendars, dropping one with mappings',
    start: busyLocalCalendarState,
    // The first calendar is offered under new-id but with the provider id of the stored a1, so it
    // is stored as a1 and the hint must name a1, not new-id. a2 is not offered, so it goes
    // together with its mappings, and the hint must name keys in two lists.
    run: (s) => replaceLocalCalendars(s, { connectionId: 'A', calendars: [localCalendar('new-id', 'A', { providerCalendarId: 'provider-a1' }), localCalendar('a3', 'A', { isPrimary: true })] }),
  },
  { name: 'replace calendars of a paused connection', start: begun, run: (s) => replaceLocalCalendars(s, { connectionId: 'A', calendars: [] }) },
  { name: 'select two-way on B over A', start: busyLocalCalendarState, run: (s) => selectLocalCalendars(s, { connectionId: 'B', selectedCalendarIds: ['b1', 'b2'], direction: 'begge_veier', now: NOW }) },
  { name: 'select inbound on A', start: busyLocalCalendarState, run: (s) => selectLocalCalendars(s, { connectionId: 'A', selectedCalendarIds: ['a2'], direction: 'bare_hente', now: NOW }) },
  { name: 'a refused selection', start: busyLocalCalendarState, run: (s) => selectLocalCalendars(s, { connectionId: 'A', selectedCalendarIds: ['b1'], now: NOW }) },
  { name: 'begin a disconnect', start: busyLocalCalendarState, run: (s) => beginLocalCalendarDisconnect(s, 'A') },
  { name: 'begin a disconnect again', start: begun, run: (s) => beginLocalCalendarDisconnect(s, 'A') },
  { name: 'begin the disconnect of an unknown connection', start: busyLocalCalendarState, run: (s) => beginLocalCalendarDisconnect(s, 'Z') },
  { name: 'complete a begun disconnect past the limit', start: begun, run: (s) => completeLocalCalendarDisconnect(s, 'A') },
  { name: 'complete a disconnect never begun', start: busyLocalCalendarState, run: (s) => completeLocalCalendarDisconnect(s, 'B') },
  { name: 'complete a disconnect in the empty state', start: () => emptyLocalCalendarState, run: (s) => completeLocalCalendarDisconnect(s, 'A') },
  { name: 'disconnect at once', start: busyLocalCalendarState, run: (s) => disconnectLocalCalendarConnection(s, 'A') },
  { name: 'queue a revocation', start: busyLocalCalendarState, run: (s) => queueLocalCalendarProviderRevocation(s, 'google', calendarAuthority({ providerSubject: 'gone-google' })) },
  { name: 'complete a revocation', start: busyLocalCalendarState, run: (s) => completeLocalCalendarProviderRevocation(s, { provider: 'google', authority: calendarAuthority({ providerSubject: 'gone-google' }) }) },
  { name: 'queue a backend removal', start: busyLocalCalendarState, run: (s) => queueLocalCalendarCloudDisconnect(s, 'C', calendarAuthority({ providerSubject: 'dav-1' })) },
  { name: 'complete a backend removal', start: busyLocalCalendarState, run: (s) => completeLocalCalendarCloudDisconnect(s, 'gone-caldav') },
  { name: 'purge a scope', start: begun, run: (s) => purgeLocalCalendarAuthority(s, calendarScope()) },
  { name: 'purge another LocalUser', start: busyLocalCalendarState, run: (s) => purgeLocalCalendarAuthority(s, calendarScope({ localUserId: OTHER_LOCAL_USER_ID })) },
  {
    name: 'save event mappings',
    start: busyLocalCalendarState,
    // One batch mixes two calendars and two origins, so the hint has to gather its keys across
    // calendars instead of naming a single one.
    run: (s) => saveLocalCalendarEventMappings(s, [eventMapping('A', 'a1', 'e1', { versionTag: 'v2' }), eventMapping('A', 'a2', 'e5'), eventMapping('A', 'a1', 'e9', { origin: 'nuvra' })], true),
  },
  { name: 'save a cursor with deletions', start: busyLocalCalendarState, run: (s) => saveLocalCalendarDelta(s, { ...delta('a1', ['e1', 'e9']), deltaWindowEndsAt: '2028-01-01T00:00:00.000Z' }) },
  { name: 'save several cursors', start: busyLocalCalendarState, run: (s) => saveLocalCalendarDeltas(s, [delta('a1', ['e2']), delta('a2', ['e3']), delta('gone', [])]) },
  { name: 'clear sync state', start: busyLocalCalendarState, run: (s) => clearLocalCalendarSyncState(s, 'A', ['a1', 'a2', 'c1']) },
  { name: 'mark a mapping deleted', start: busyLocalCalendarState, run: (s) => markLocalCalendarEventMappingDeleted(s, 'A', 'act_e1') },
  { name: 'save an outbound mapping in another calendar', start: busyLocalCalendarState, run: (s) => saveLocalCalendarOutboundEventMapping(s, eventMapping('A', 'a2', 'new-event', { origin: 'nuvra', activityId: 'act_e1' })) },
];

// A new transition needs a row in the table above to get these checks; its exact results belong in
// the tests of its own module.
describe('local calendar transitions', () => {
  it.each(cases)('$name names every changed key, leaves its input alone and keeps the state valid', ({ start, run }) => {
    // The same value serves as input and as baseline of the comparison. If a transition changed it
    // in place, before and after would agree and a key missing from the hint would go unnoticed.
    const before = frozenLocalCalendarState(start());
    const outcome = run(before);
    // Comparing with an empty list, not a count, makes a failure print the missing keys by list
    // and id.
    expect(keysMissingFromHint(before, outcome)).toEqual([]);
    // A complete hint says nothing about the records themselves, so the resulting state must also
    // pass the state guard.
    expect(isLocalCalendarState(outcome.state)).toBe(true);
  });

  // Guards the table above: if the check answered an empty list for everything, all its rows would
  // pass without proving anything.
  it('the hint check names a key the hint leaves out', () => {
    const before = busyLocalCalendarState();
    const outcome = disconnectLocalCalendarConnection(before, 'B');
    // Keeps the real new state and swaps only the hint, so the difference found can come from
    // nothing but the keys left out.
    const connectionsOnly = { ...outcome, changes: localCalendarHint({ connections: ['B'] }) };
    // Disconnecting B also changes its calendars b1 and b2. B itself is named in the shortened
    // hint and is therefore not reported.
    expect(keysMissingFromHint(before, connectionsOnly)).toEqual(['calendars b1', 'calendars b2']);
  });
});
