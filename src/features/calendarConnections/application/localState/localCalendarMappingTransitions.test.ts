/*
 * The tests cover how event mappings and sync cursors change when a provider sync or an outbound
 * write is saved. Each case applies a transition to the shared busy state and checks the new state
 * and, where there is one, the result. Two rules recur: a save for a calendar that is gone or
 * belongs to another connection changes nothing, and an event waiting for its outbound deletion is
 * not brought back by an ordinary save. Where a save is refused, toBe checks that the very same
 * state object comes back.
 */
import { describe, expect, it } from 'vitest';
import { busyLocalCalendarState, eventMapping } from '../../../../test-support/calendar/localCalendarFixtures';
import {
  clearLocalCalendarSyncState,
  markLocalCalendarEventMappingDeleted,
  saveLocalCalendarDelta,
  saveLocalCalendarDeltas,
  saveLocalCalendarEventMappings,
  saveLocalCalendarOutboundEventMapping,
  type LocalCalendarDeltaInput,
} from './localCalendarMappingTransitions';
import type { LocalCalendarState } from './localCalendarState';

const NOW = '2026-12-30T12:00:00.000Z';
const eventIds = (mappings: readonly { providerEventId: string }[] | undefined) => mappings?.map(({ providerEventId }) => providerEventId);
/**
 * Looks up by calendar id alone, whichever connection the calendar belongs to.
 */
const calendarOf = (state: LocalCalendarState, id: string) => state.calendars.find((calendar) => calendar.calendarId === id);
/**
 * By default a save for calendar a1 of connection A that moves only the cursor. It gives no window
 * end, which the test of keeping the old one relies on.
 */
const delta = (overrides: Partial<LocalCalendarDeltaInput> = {}): LocalCalendarDeltaInput => ({
  connectionId: 'A',
  calendarId: 'a1',
  deltaLink: 'cursor-next',
  eventMappings: [],
  deletedProviderEventIds: [],
  syncedAt: NOW,
  ...overrides,
});

describe('saveLocalCalendarEventMappings', () => {
  // The stored e1 stays at the front with its new version tag, while e5 is unknown and goes to the
  // end.
  it('replaces a mapping in place, adds new ones last and answers what it stored', () => {
    const updated = eventMapping('A', 'a1', 'e1', { versionTag: 'v2' });
    const added = eventMapping('A', 'a2', 'e5');
    const { state, result } = saveLocalCalendarEventMappings(busyLocalCalendarState(), [updated, added]);
    expect(result).toEqual([updated, added]);
    expect(eventIds(state.eventMappings)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5']);
    expect(state.eventMappings[0]).toBe(updated);
  });

  // The three refusals have different grounds: e9 is waiting for its outbound deletion, the
  // calendar named gone does not exist, and d1 exists but under connection D, not A.
  it.each([
    { name: 'a pending outbound deletion', mapping: eventMapping('A', 'a1', 'e9') },
    { name: 'a calendar that is gone', mapping: eventMapping('A', 'gone', 'e5') },
    { name: 'a calendar of another connection', mapping: eventMapping('A', 'd1', 'e5') },
  ])('stores nothing for $name', ({ mapping }) => {
    const before = busyLocalCalendarState();
    const outcome = saveLocalCalendarEventMappings(before, [mapping]);
    expect(outcome.result).toEqual([]);
    expect(outcome.state).toBe(before);
  });

  // The third argument lifts the block on e9. Storing it must also clear the pending entry, or the
  // event would be mapped and awaiting deletion at once.
  it('stores a pending outbound deletion again only when asked, ending the pending deletion', () => {
    const again = eventMapping('A', 'a1', 'e9', { origin: 'nuvra', activityId: 'act_deleted' });
    const { state, result } = saveLocalCalendarEventMappings(busyLocalCalendarState(), [again], true);
    expect(result).toEqual([again]);
    expect(state.pendingOutboundDeletions).toEqual([]);
  });

  // Both entries share connection, calendar and event id and differ in version tag. The result
  // lists only the later one, not both inputs.
  it('keeps the last of two mappings with one key', () => {
    const last = eventMapping('A', 'a1', 'e5', { versionTag: 'v3' });
    expect(saveLocalCalendarEventMappings(busyLocalCalendarState(), [eventMapping('A', 'a1', 'e5'), last]).result).toEqual([last]);
  });
});

describe('sync cursor saves', () => {
  // Each of the three ids tests a different path. e1 is mapped in a1 and goes; e3 is mapped in a2,
  // so a deletion reported for a1 must not touch it; e9 has no live mapping, and the report ends
  // its pending outbound deletion.
  it('saves the cursor, keeps the window end unless one is given, and drops the deleted events of that calendar', () => {
    const before = busyLocalCalendarState();
    const kept = saveLocalCalendarDelta(before, delta({ deletedProviderEventIds: ['e1', 'e3', 'e9'] })).state;
    expect(calendarOf(kept, 'a1')).toMatchObject({ deltaLink: 'cursor-next', deltaWindowEndsAt: '2027-06-01T00:00:00.000Z' });
    expect(eventIds(kept.eventMappings)).toEqual(['e2', 'e3', 'e4']);
    expect(kept.pendingOutboundDeletions).toEqual([]);
    // Starts again from the same untouched state, so only the given window end explains the
    // difference.
    const moved = saveLocalCalendarDelta(before, delta({ deltaWindowEndsAt: '2028-01-01T00:00:00.000Z' })).state;
    expect(calendarOf(moved, 'a1')?.deltaWindowEndsAt).toBe('2028-01-01T00:00:00.000Z');
  });

  // The inputs also report e1 as deleted, so an unchanged state shows that the whole save is
  // refused, not just its cursor.
  it.each([
    { name: 'a calendar that is gone', input: delta({ calendarId: 'gone', deletedProviderEventIds: ['e1'] }) },
    { name: 'a calendar under another connection', input: delta({ connectionId: 'D', deletedProviderEventIds: ['e1'] }) },
  ])('recreates nothing for $name', ({ input }) => {
    const before = busyLocalCalendarState();
    expect(saveLocalCalendarDelta(before, input).state).toBe(before);
  });

  // The second save has to build on the state of the first; if both started from the original, one
  // cursor and one deletion would be lost.
  it('applies several saves in turn', () => {
    const { state } = saveLocalCalendarDeltas(busyLocalCalendarState(), [delta({ deletedProviderEventIds: ['e1'] }), delta({ calendarId: 'a2', deltaLink: 'cursor-a2', deletedProviderEventIds: ['e3'] })]);
    expect([calendarOf(state, 'a1')?.deltaLink, calendarOf(state, 'a2')?.deltaLink]).toEqual(['cursor-next', 'cursor-a2']);
    expect(eventIds(state.eventMappings)).toEqual(['e2', 'e4']);
  });

  // c1 is listed although it is not a calendar of A, and its cursor must survive. For a1 the
  // cursor becomes null while the window end is removed as a property, not set to undefined.
  it('clears the cursor and window of the listed calendars of that connection only', () => {
    const { state } = clearLocalCalendarSyncState(busyLocalCalendarState(), 'A', ['a1', 'c1']);
    expect(calendarOf(state, 'a1')).toMatchObject({ deltaLink: null });
    expect(calendarOf(state, 'a1')).not.toHaveProperty('deltaWindowEndsAt');
    expect(calendarOf(state, 'c1')?.deltaLink).toBe('snapshot:2026-12-02T08:00:00.000Z');
  });
});

describe('outbound mappings', () => {
  // e1 joins e9 at the end of the pending deletions instead of vanishing. That entry is what makes
  // the later inbound save of e1 store nothing.
  it('moves a deleted activity\'s mapping to the pending outbound deletions, and a later inbound save cannot bring it back', () => {
    const { state } = markLocalCalendarEventMappingDeleted(busyLocalCalendarState(), 'A', 'act_e1');
    expect(eventIds(state.eventMappings)).toEqual(['e2', 'e3', 'e4']);
    expect(eventIds(state.pendingOutboundDeletions)).toEqual(['e9', 'e1']);
    expect(saveLocalCalendarEventMappings(state, [eventMapping('A', 'a1', 'e1')]).result).toEqual([]);
  });

  // The activity is mapped, but under A; asking for it under D must not reach across connections.
  it('changes nothing when the activity has no mapping in that connection', () => {
    const before = busyLocalCalendarState();
    expect(markLocalCalendarEventMappingDeleted(before, 'D', 'act_e1').state).toBe(before);
  });

  // The activity was mapped to another event before. The new event has a different provider id, so
  // replacing by event alone would leave two mappings; the filter shows that only the written one
  // remains.
  it('stores a written event as the activity\'s one mapping in the connection', () => {
    const written = eventMapping('A', 'a1', 'new-event', { origin: 'nuvra', activityId: 'act_e2', versionTag: 'etag-1' });
    const { state, result } = saveLocalCalendarOutboundEventMapping(busyLocalCalendarState(), written);
    expect(result).toBe(true);
    expect(state.eventMappings.filter(({ activityId, connectionId }) => activityId === 'act_e2' && connectionId === 'A')).toEqual([written]);
  });

  // Each case breaks one condition: the first lacks the outbound origin, the second names an event
  // awaiting deletion, the third a calendar that does not exist. A refusal is answered with false,
  // not with an error.
  it.each([
    { name: 'an inbound origin', mapping: eventMapping('A', 'a1', 'new-event') },
    { name: 'a pending outbound deletion', mapping: eventMapping('A', 'a1', 'e9', { origin: 'nuvra' }) },
    { name: 'a calendar that is gone', mapping: eventMapping('A', 'gone', 'new-event', { origin: 'nuvra' }) },
  ])('refuses the outbound mapping of $name', ({ mapping }) => {
    const before = busyLocalCalendarState();
    const outcome = saveLocalCalendarOutboundEventMapping(before, mapping);
    expect(outcome.result).toBe(false);
    expect(outcome.state).toBe(before);
  });
});
