/*
 * Pins down which values count as a local calendar state, the key text of its records, and the
 * shortcut that checks only what an update changed. The first two parts feed fixtures to the
 * checks and key functions directly. The last compares the shortcut with the full check on the
 * same input, since the two must agree on every update of a valid state. The fixtures give valid
 * records, and a case overrides the one field it is about.
 */
import { describe, expect, it } from 'vitest';
import { calendarAuthority, calendarConnection, calendarState, eventMapping, localCalendar } from '../../../../test-support/calendar/localCalendarFixtures';
import {
  emptyLocalCalendarState,
  isLocalCalendarState,
  localCalendarActivityKey,
  localCalendarMappingKey,
  localCalendarProviderEventKey,
  localCalendarProviderRevocationKey,
  localCalendarRecordKey,
  localCalendarStateUpdatePart,
  type LocalCalendarState,
} from './localCalendarState';

/**
 * Overrides are spread last and loosely typed, so a case can put an invalid value over a valid
 * field.
 */
const disconnect = (overrides: Record<string, unknown> = {}) => ({ connectionId: 'c1', purgedEventCount: 2, authority: calendarAuthority(), ...overrides });
/**
 * Leaves the field out altogether, which is different from `deltaLink: null`: null is a valid
 * cursor that asks for a full snapshot, while a missing one is refused.
 */
const { deltaLink: _dropped, ...calendarWithoutCursor } = localCalendar('cal1', 'c1');

describe('isLocalCalendarState', () => {
  // The second case fills all eight lists and sets optional fields. Its `createdAt` shows that
  // this field only has to be a string, unlike `deltaWindowEndsAt` and `eventStartsAt`, which have
  // to parse as date-times. The last case shows that unknown fields do not make a record invalid.
  it.each([
    { name: 'the empty state', value: emptyLocalCalendarState },
    {
      name: 'a state with every list',
      value: calendarState({
        connections: [calendarConnection('c1', { createdAt: 'any text at all', lastSuccessfulSyncAt: '2026-12-01T08:00:00.000Z' })],
        calendars: [localCalendar('cal1', 'c1', { deltaLink: 'cursor', deltaWindowEndsAt: '2027-12-01T00:00:00.000Z', isPrimary: true, isWriteTarget: true })],
        eventMappings: [eventMapping('c1', 'cal1', 'e1', { origin: 'nuvra', eventStartsAt: '2026-12-01T08:00:00.000Z' })],
        pendingDisconnects: [disconnect()],
        completedDisconnects: [disconnect({ purgedEventCount: 0 })],
        pendingProviderRevocations: [{ provider: 'google', authority: calendarAuthority() }],
        pendingCloudDisconnects: [{ connectionId: 'c2', provider: 'caldav', authority: calendarAuthority() }],
        pendingOutboundDeletions: [eventMapping('c1', 'cal1', 'e2')],
      }),
    },
    { name: 'records with further fields', value: calendarState({ connections: [{ ...calendarConnection('c1'), ...{ note: 'kept' } }] }) },
  ])('accepts $name', ({ value }) => {
    expect(isLocalCalendarState(value)).toBe(true);
  });

  // Each value departs from a valid state in one respect, so a case fails if its own rule is
  // dropped. The casts let values through that the types forbid but stored data could hold. An
  // optional list may be undefined but not null, ids end at 4096 characters, so 4097 is one too
  // many, and the disconnect count must be a whole number of at least 0.
  it.each([
    { name: 'schema version 2', value: { ...calendarState(), schemaVersion: 2 } },
    { name: 'an array', value: [] },
    { name: 'a missing required list', value: { schemaVersion: 1, connections: [], calendars: [] } },
    { name: 'a null optional list', value: { ...calendarState(), pendingDisconnects: null } },
    { name: 'a microsoft provider revocation', value: calendarState({ pendingProviderRevocations: [{ provider: 'microsoft' as 'google', authority: calendarAuthority() }] }) },
    { name: 'a google cloud disconnect', value: calendarState({ pendingCloudDisconnects: [{ connectionId: 'c1', provider: 'google' as 'caldav', authority: calendarAuthority() }] }) },
    { name: 'a disconnect record counting 1.5', value: calendarState({ pendingDisconnects: [disconnect({ purgedEventCount: 1.5 })] }) },
    { name: 'a disconnect record counting -1', value: calendarState({ completedDisconnects: [disconnect({ purgedEventCount: -1 })] }) },
    { name: 'a disconnect record without a well-formed authority', value: calendarState({ pendingDisconnects: [disconnect({ authority: { ...calendarAuthority(), providerSubject: '' } })] }) },
    { name: 'an event mapping of origin Nuvra', value: calendarState({ eventMappings: [eventMapping('c1', 'cal1', 'e1', { origin: 'Nuvra' as 'nuvra' })] }) },
    { name: 'a pending outbound deletion without an activity id', value: calendarState({ pendingOutboundDeletions: [eventMapping('c1', 'cal1', 'e1', { activityId: '' })] }) },
    { name: 'a mapping whose start does not parse', value: calendarState({ eventMappings: [eventMapping('c1', 'cal1', 'e1', { eventStartsAt: 'soon' })] }) },
    { name: 'a mapping whose recurrence zone is unknown', value: calendarState({ eventMappings: [eventMapping('c1', 'cal1', 'e1', { recurrenceIdentity: { recurrenceRule: null, recurringSeriesId: null, originalOccurrenceStart: null, isCancelledInstance: false, timeZone: 'Nowhere/City' } })] }) },
    { name: 'a calendar without deltaLink', value: calendarState({ calendars: [calendarWithoutCursor as never] }) },
    { name: 'a calendar whose window end does not parse', value: calendarState({ calendars: [localCalendar('cal1', 'c1', { deltaWindowEndsAt: 'later' })] }) },
    { name: 'a calendar of an unknown provider', value: calendarState({ calendars: [localCalendar('cal1', 'c1', { provider: 'outlook' as 'google' })] }) },
    { name: 'a connection with a 4097-character id', value: calendarState({ connections: [calendarConnection('c'.repeat(4097))] }) },
    { name: 'a connection with an unknown status', value: calendarState({ connections: [calendarConnection('c1', { status: 'revoked' as 'active' })] }) },
    { name: 'a connection with a fractional calendar count', value: calendarState({ connections: [calendarConnection('c1', { selectedCalendarCount: 0.5 })] }) },
    { name: 'a connection with a malformed authority', value: calendarState({ connections: [calendarConnection('c1', { authority: { ...calendarAuthority(), homeId: 'h' } })] }) },
  ])('refuses $name', ({ value }) => {
    expect(isLocalCalendarState(value)).toBe(false);
  });
});

describe('local calendar keys', () => {
  // The ids contain quotes and a comma on purpose: JSON escapes the quotes and encloses each id,
  // so a comma inside an id cannot pass for the separator. The connection id `c1` is not part of a
  // mapping key, while the activity key does start with it. Stored rows use this exact text, so a
  // change in spacing or order would no longer match them.
  it('keys a mapping by the compact JSON of its calendar and provider event ids', () => {
    const mapping = eventMapping('c1', 'cal "1"', 'e,1');
    expect(localCalendarMappingKey(mapping)).toBe('["cal \\"1\\"","e,1"]');
    expect(localCalendarProviderEventKey('cal "1"', 'e,1')).toBe(localCalendarMappingKey(mapping));
    expect(localCalendarActivityKey('c1', 'act_1')).toBe('["c1","act_1"]');
  });

  // The order of the fields is part of the key, with the provider first and the provider subject
  // last.
  it('keys a revocation by provider and the authority\'s five fields, joined by colons', () => {
    const authority = calendarAuthority();
    expect(localCalendarProviderRevocationKey({ provider: 'google', authority })).toBe(
      `google:${authority.homeId}:${authority.authorityRealmId}:${authority.localUserId}:${authority.ownerPersonId}:subject-1`,
    );
  });

  // Mappings use the same key form in both lists that hold them, and the disconnect lists fall to
  // the default branch, which takes the connection id. The cast to `never` is needed because the
  // compiler cannot tie each row's record type to its list name.
  it.each([
    { list: 'connections', record: calendarConnection('c1'), expected: 'c1' },
    { list: 'calendars', record: localCalendar('cal1', 'c1'), expected: 'cal1' },
    { list: 'eventMappings', record: eventMapping('c1', 'cal1', 'e1'), expected: '["cal1","e1"]' },
    { list: 'pendingOutboundDeletions', record: eventMapping('c1', 'cal1', 'e2'), expected: '["cal1","e2"]' },
    { list: 'completedDisconnects', record: disconnect({ connectionId: 'c9' }), expected: 'c9' },
    { list: 'pendingCloudDisconnects', record: { connectionId: 'c3', provider: 'caldav', authority: calendarAuthority() }, expected: 'c3' },
  ] as const)('keys a record of $list', ({ list, record, expected }) => {
    expect(localCalendarRecordKey(list, record as never)).toBe(expected);
  });
});

describe('localCalendarStateUpdatePart', () => {
  // The update part relies on this state being valid already, as records found unchanged are not
  // checked again. `pendingDisconnects` is absent here, so a case can introduce it as a new list.
  const previous = calendarState({
    connections: [calendarConnection('c1')],
    calendars: [localCalendar('cal1', 'c1')],
    eventMappings: [eventMapping('c1', 'cal1', 'e1'), eventMapping('c1', 'cal1', 'e2'), eventMapping('c1', 'cal1', 'e3')],
    pendingOutboundDeletions: [eventMapping('c1', 'cal1', 'e9')],
  });
  // Has the same key as `e2` but an origin the check refuses, so it can stand in for `e2` or come
  // as an extra record.
  const bad = { ...eventMapping('c1', 'cal1', 'e2'), origin: 'elsewhere' };
  // The spread keeps the other lists as the same arrays, so they count as carried over and only
  // the mappings differ.
  const withMappings = (eventMappings: readonly unknown[]) => ({ ...previous, eventMappings }) as unknown as LocalCalendarState;
  // These must be the very objects of `previous`: records are compared by identity at their index,
  // so an equal copy would count as changed.
  const [e1, e2, e3] = previous.eventMappings;
  // `checked` is the number of mappings left in the part. With three before, replacing one keeps
  // the length and leaves 1. Adding one makes the length 4, positions are then no longer compared,
  // and all 4 stay; removing one leaves both remaining records for the same reason. It is null
  // where there is no mapping list to count. A newly present optional list is handed on whole, so
  // its bad record is still found although `checked` is 0.
  it.each([
    { name: 'the lists carried over', next: { ...previous }, checked: 0 },
    { name: 'one mapping replaced where it stood', next: withMappings([e1, { ...e2!, versionTag: 'v2' }, e3]), checked: 1 },
    { name: 'a replaced mapping that fails its check', next: withMappings([e1, bad, e3]), checked: 1 },
    { name: 'a mapping added', next: withMappings([e1, e2, e3, eventMapping('c1', 'cal1', 'e4')]), checked: 4 },
    { name: 'an added mapping that fails its check', next: withMappings([e1, e2, e3, bad]), checked: 4 },
    { name: 'a mapping removed', next: withMappings([e1, e3]), checked: 2 },
    { name: 'an optional list newly there with a record that fails its check', next: { ...previous, pendingDisconnects: [{ connectionId: 'c1' }] }, checked: 0 },
    { name: 'an optional list gone', next: { ...previous, pendingOutboundDeletions: undefined }, checked: 0 },
    { name: 'a list that is null', next: { ...previous, eventMappings: null }, checked: null },
    { name: 'another schema version', next: { ...previous, schemaVersion: 2 }, checked: 0 },
    { name: 'no state at all', next: null, checked: null },
  ])('passes the check exactly when the whole state does: $name', ({ next, checked }) => {
    const part = localCalendarStateUpdatePart(previous, next);
    // Compares the two verdicts instead of expecting true, since several cases are invalid and the
    // part must then be refused as well. Schema version 2, for example, is copied into the part
    // and fails there even though its mapping list is empty.
    expect(isLocalCalendarState(part)).toBe(isLocalCalendarState(next));
    // The mappings the part holds are those the check still has to look at.
    expect((part as LocalCalendarState | null)?.eventMappings?.length ?? null).toBe(checked);
  });
});
