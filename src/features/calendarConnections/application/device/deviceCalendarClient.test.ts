/*
 * Exercises the device calendar client against an in-memory calendar that records permission
 * requests, event queries and writes. The tests follow the client from access through listing to
 * writing and deleting. Two values tie the steps together: the provider event id, which names an
 * event or one occurrence of a series, and the version tag, which a later write or delete hands
 * back so a changed event is noticed. Many cases also assert what the device was not asked to do,
 * since refused input must stop before it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceCalendar, type MemoryDeviceCalendarOptions } from '../../../../platform/deviceCalendar/memory';
import type { DeviceCalendarEventRecord, DeviceCalendarRecord } from '../../../../platform/deviceCalendar/types';
import { createWebDeviceCalendarPort } from '../../../../platform/deviceCalendar/web';
import { AppleCalendarConflictError, appleEventVersionTag, createAppleDeviceCalendarClient, decodeProviderEventId } from './deviceCalendarClient';

const TEXTS: Record<string, string> = { 'calendar.event.untitled': 'Uten tittel' };
/**
 * Throws on an unknown key, so a client that asks for any other text fails the test instead of
 * showing undefined.
 */
const requiredMobileText = (key: string) => {
  const text = TEXTS[key];
  if (text === undefined) throw new Error(`Missing required mobile locale key: ${key}`);
  return text;
};

const OPERATION = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The URL a created event carries. A repeated create recognises its own earlier event by it.
 */
const MARKER = `nuvra://calendar-operation/${OPERATION}`;
const home: DeviceCalendarRecord = { id: 'cal-home', title: 'Hjem', allowsModifications: true };

/**
 * The default times and title equal those of the write input below, so an unmodified event counts
 * as having matching content.
 */
function event(overrides: Partial<DeviceCalendarEventRecord> = {}): DeviceCalendarEventRecord {
  return {
    id: 'ev-1',
    calendarId: 'cal-home',
    title: 'Tannlege',
    startDate: '2025-01-06T09:00:00.000Z',
    endDate: '2025-01-06T10:00:00.000Z',
    allDay: false,
    recurrenceRule: null,
    lastModifiedDate: '2025-01-01T08:00:00.000Z',
    ...overrides,
  };
}

/**
 * Options are spread last, so a test that passes its own calendars replaces the home calendar
 * instead of adding to it.
 */
function setup(options: MemoryDeviceCalendarOptions = {}) {
  const device = createMemoryDeviceCalendar({ calendars: [home], ...options });
  return { device, client: createAppleDeviceCalendarClient({ calendar: device.port, requiredMobileText }) };
}

const write = { operationId: OPERATION, providerCalendarId: 'cal-home', title: 'Tannlege', startsAt: '2025-01-06T09:00:00.000Z', endsAt: '2025-01-06T10:00:00.000Z' };

describe('version tags', () => {
  it('hashes title, start, end and the all-day flag, stamped unknown without a valid date', () => {
    // Neither date is usable here: one does not parse and the other is null. That leaves unknown
    // as the stamp, while the hash part still depends on the content.
    const abc = event({ title: 'abc', lastModifiedDate: 'not a date', creationDate: null });
    expect(appleEventVersionTag(abc)).toBe('apple:unknown:d47a25c2');
    // With an unusable modification date the creation date becomes the stamp, also when given as a
    // Date. The hash is unchanged, so the dates of change are not part of it.
    expect(appleEventVersionTag({ ...abc, creationDate: new Date('2025-01-02T00:00:00Z') })).toBe('apple:2025-01-02T00:00:00.000Z:d47a25c2');
    expect(appleEventVersionTag({ ...abc, allDay: true })).not.toBe('apple:unknown:d47a25c2');
  });
});

describe('access', () => {
  // The asked column counts prompts after requestAccess: one even when access is already granted,
  // none when the device has no calendar.
  it.each([
    { name: 'granted', options: { permission: 'granted' }, access: 'granted', requested: 'granted', asked: 1 },
    { name: 'undetermined, then refused', options: { permission: 'undetermined', requestAnswer: 'denied' }, access: 'denied', requested: 'denied', asked: 1 },
    { name: 'no device calendar', options: { available: false, permission: 'denied' }, access: 'denied', requested: 'unavailable', asked: 0 },
  ] as const)('$name', async ({ options, access, requested, asked }) => {
    const { device, client } = setup(options);
    expect(await client.getAccess()).toBe(access);
    // Reading the access state must not prompt the user; only requestAccess may.
    expect(device.permissionRequests()).toBe(0);
    expect(await client.requestAccess()).toBe(requested);
    expect(device.permissionRequests()).toBe(asked);
  });

  it.each([
    { name: 'the browser', calendar: createWebDeviceCalendarPort() },
    { name: 'a host without a device calendar', calendar: null },
  ])('answers unavailable on $name', async ({ calendar }) => {
    const client = createAppleDeviceCalendarClient({ calendar, requiredMobileText });
    expect(await client.requestAccess()).toBe('unavailable');
    // A missing calendar is told apart from a refusal only by requestAccess; getAccess answers
    // denied for both.
    expect(await client.getAccess()).toBe('denied');
  });
});

describe('listCalendars', () => {
  // Only an explicit false hides a calendar. Absent flags count as visible and synchronised, so a
  // platform that does not report them still offers its calendars.
  it.each([
    { name: 'a hidden calendar', flags: { isVisible: false }, offered: false },
    { name: 'an unsynchronised calendar', flags: { isSynced: false }, offered: false },
    { name: 'a calendar without flags', flags: {}, offered: true },
    { name: 'a visible, synchronised calendar', flags: { isVisible: true, isSynced: true }, offered: true },
  ])('$name offered: $offered', async ({ flags, offered }) => {
    const { client } = setup({ calendars: [{ id: 'c', title: 'Jobb', allowsModifications: true, ...flags }] });
    expect((await client.listCalendars()).map((calendar) => calendar.providerCalendarId)).toEqual(offered ? ['c'] : []);
  });

  // The owner is added after the title unless it repeats the title in another case, as familie
  // does for Familie. A blank owner gives way to the source, so spaces as owner and " Google " as
  // source yield "Familie · Google" with both parts trimmed.
  it.each([
    { title: 'Familie', ownerAccount: 'familie', sourceName: null, name: 'Familie' },
    { title: 'Familie', ownerAccount: 'Delt konto', sourceName: null, name: 'Familie · Delt konto' },
    { title: '  Familie ', ownerAccount: '  ', sourceName: ' Google ', name: 'Familie · Google' },
    { title: 'ÆRENDER', ownerAccount: 'ærender', sourceName: null, name: 'ÆRENDER' },
    { title: 'Jobb', ownerAccount: null, sourceName: null, name: 'Jobb' },
  ])('names "$title" with owner $ownerAccount and source $sourceName "$name"', async ({ name, ...calendar }) => {
    const { client } = setup({ calendars: [{ id: 'c', allowsModifications: true, ...calendar }] });
    expect((await client.listCalendars())[0]?.displayName).toBe(name);
  });

  const readOnly = (id: string): DeviceCalendarRecord => ({ id, title: id, allowsModifications: false });
  const writable = (id: string): DeviceCalendarRecord => ({ id, title: id, allowsModifications: true });
  // The first writable calendar stands in only when there is no default at all. When the default b
  // is hidden, nothing is primary, although a is writable.
  it.each([
    { name: 'the default calendar', calendars: [writable('a'), writable('b')], defaultCalendarId: 'b', primary: ['b'] },
    { name: 'the first writable one without a default', calendars: [readOnly('a'), writable('b'), writable('c')], defaultCalendarId: null, primary: ['b'] },
    { name: 'none in a read-only list', calendars: [readOnly('a'), readOnly('b')], defaultCalendarId: null, primary: [] },
    { name: 'none when the default is not offered', calendars: [writable('a'), { ...writable('b'), isVisible: false }], defaultCalendarId: 'b', primary: [] },
  ])('primary is $name', async ({ calendars, defaultCalendarId, primary }) => {
    const { client } = setup({ calendars, defaultCalendarId });
    const listed = await client.listCalendars();
    expect(listed.filter((calendar) => calendar.isPrimary).map((calendar) => calendar.providerCalendarId)).toEqual(primary);
    // Writability must follow allowsModifications in the same order, with the hidden calendars
    // left out.
    expect(listed.map((calendar) => calendar.isWritable)).toEqual(calendars.filter((calendar) => calendar.isVisible !== false).map((calendar) => calendar.allowsModifications));
  });
});

describe('listEvents', () => {
  const range = { providerCalendarId: 'cal-home', startsAt: '2025-01-06T00:00:00.000Z', endsAt: '2025-01-07T00:00:00.000Z' };

  // Five of the nine events remain. Dropped are the one that ends when it starts, the one whose
  // end does not parse, the cancelled one and the one of another calendar.
  it('lists valid, not cancelled events of the one calendar', async () => {
    const { client } = setup({
      events: [
        event({ id: 'plain', startDate: new Date('2025-01-06T09:00:00Z') }),
        event({ id: 'blank', title: '  ' }),
        event({ id: 'spaced', title: ' Lunsj ' }),
        event({ id: 'zero', endDate: '2025-01-06T09:00:00.000Z' }),
        event({ id: 'no-end', endDate: 'soon' }),
        event({ id: 'gone', status: 'canceled' }),
        event({ id: 'other', calendarId: 'cal-work' }),
        event({ id: 'series', recurrenceRule: { frequency: 'weekly' }, originalStartDate: '2025-01-06T08:00:00.000Z' }),
        event({ id: 'series/2', recurrenceRule: { frequency: 'daily' } }),
      ],
    });
    const listed = await client.listEvents(range);
    // The id is the event id, a bar and, for a recurring event, the occurrence start, each
    // percent-encoded. The series uses its original start of 08:00 although it begins at 09:00;
    // series/2 has no original start and falls back to its start date. A blank title gets the
    // untitled text, but the spaces around Lunsj stay.
    expect(listed.map((listedEvent) => [listedEvent.providerEventId, listedEvent.title])).toEqual([
      ['plain|', 'Tannlege'],
      ['blank|', 'Uten tittel'],
      ['spaced|', ' Lunsj '],
      ['series|2025-01-06T08%3A00%3A00.000Z', 'Tannlege'],
      ['series%2F2|2025-01-06T09%3A00%3A00.000Z', 'Tannlege'],
    ]);
    // This event was stored with a Date as its start, yet the result is ISO text and the tag
    // equals that of the same event with a text start.
    expect(listed[0]).toEqual({
      providerEventId: 'plain|',
      title: 'Tannlege',
      startsAt: '2025-01-06T09:00:00.000Z',
      endsAt: '2025-01-06T10:00:00.000Z',
      isAllDay: false,
      versionTag: appleEventVersionTag(event({ id: 'plain' })),
    });
  });

  it.each([
    { startsAt: 'monday', endsAt: range.endsAt },
    { startsAt: range.startsAt, endsAt: '' },
  ])('refuses the bounds $startsAt – $endsAt', async (bounds) => {
    const { device, client } = setup();
    await expect(client.listEvents({ ...range, ...bounds })).rejects.toThrow('apple_calendar_timestamp_malformed');
    // Both bounds are checked before the device is queried.
    expect(device.eventQueries).toEqual([]);
  });
});

describe('writeEvent: create', () => {
  it('creates once per operation, looking only a day around the event', async () => {
    const { device, client } = setup();
    const first = await client.writeEvent(write);
    const second = await client.writeEvent(write);
    expect(second).toEqual(first);
    // The second write must find the first one's marker: one create for two calls makes a retry
    // harmless.
    expect(device.writes.map((entry) => entry.kind)).toEqual(['create']);
    expect(device.events()).toEqual([expect.objectContaining({ url: MARKER, title: 'Tannlege', allDay: false })]);
    expect(first.providerEventId).toBe(`${device.events()[0]?.id}|`);
    expect(first.versionTag).toBe(appleEventVersionTag(device.events()[0]!));
    // The search window is the event widened by a day on each side: a start on 6 January 09:00
    // looks from 5 January 09:00, and an end at 10:00 looks until 7 January 10:00.
    expect(device.eventQueries[1]).toEqual({ calendarIds: ['cal-home'], startDate: new Date('2025-01-05T09:00:00.000Z'), endDate: new Date('2025-01-07T10:00:00.000Z') });
  });

  it('finds an event of this operation that was stored before an interruption', async () => {
    // Only the full marker matches, so the event with another operation's URL is passed over. The
    // stored event recurs, yet its id ends at the bar and its tag equals that of a plain event:
    // neither the recurrence rule nor the URL enters the tag.
    const { device, client } = setup({ events: [event({ id: 'other-op', url: 'nuvra://calendar-operation/x' }), event({ id: 'stored', url: MARKER, recurrenceRule: 'weekly' })] });
    expect(await client.writeEvent(write)).toEqual({ providerEventId: 'stored|', versionTag: appleEventVersionTag(event({ id: 'stored' })) });
    expect(device.writes).toEqual([]);
  });

  it('answers the pending tag of what was written when the event cannot be read back', async () => {
    const { client } = setup({ readable: false });
    const written = await client.writeEvent({ ...write, title: 'abc' });
    // The same hash as the abc event under version tags, because title, start, end and all-day
    // flag agree. Only the stamp differs, as no modification date could be read.
    expect(written.versionTag).toBe('apple:pending:d47a25c2');
  });

  // Each case changes one field of a valid write. Dropping the first character leaves the id one
  // short, and replacing the first 0 with g puts in a letter that is not hexadecimal.
  it.each([
    { name: 'a malformed start', change: { startsAt: '2025-13-45' }, message: 'apple_calendar_timestamp_malformed' },
    { name: 'a malformed end', change: { endsAt: 'later' }, message: 'apple_calendar_timestamp_malformed' },
    { name: 'a short operation id', change: { operationId: OPERATION.slice(1) }, message: 'apple_calendar_operation_id_malformed' },
    { name: 'an operation id with other letters', change: { operationId: OPERATION.replace('0', 'g') }, message: 'apple_calendar_operation_id_malformed' },
  ])('refuses $name before reading the device', async ({ change, message }) => {
    const { device, client } = setup();
    await expect(client.writeEvent({ ...write, ...change })).rejects.toThrow(message);
    expect(device.eventQueries).toEqual([]);
    expect(device.writes).toEqual([]);
  });

  it('accepts an operation id in upper case', async () => {
    const { device, client } = setup();
    await client.writeEvent({ ...write, operationId: OPERATION.toUpperCase() });
    // The marker keeps the case of the id as given; it is not lowered.
    expect(device.events()[0]?.url).toBe(`nuvra://calendar-operation/${OPERATION.toUpperCase()}`);
  });

  it('passes a device failure of the create on', async () => {
    const { client } = setup();
    await expect(client.writeEvent({ ...write, providerCalendarId: 'cal-missing' })).rejects.toThrow('No device calendar cal-missing');
  });
});

describe('writeEvent: update', () => {
  const stored = event({ id: 'ev-1' });
  // Derived from the same record that is stored, so it stays current until a test writes to the
  // event.
  const currentTag = appleEventVersionTag(stored);

  // Without a tag nothing is compared and the write goes ahead. A stale tag is still accepted when
  // the event already has the wanted content, so repeating an update that succeeded answers the
  // current tag and writes nothing.
  it.each([
    { name: 'a current tag writes', expectedVersionTag: currentTag, title: 'Frisør', writes: ['update'] },
    { name: 'no tag writes', expectedVersionTag: null, title: 'Frisør', writes: ['update'] },
    { name: 'a stale tag with matching content answers the current tag', expectedVersionTag: 'apple:old:00000000', title: 'Tannlege', writes: [] },
  ])('$name', async ({ expectedVersionTag, title, writes }) => {
    const { device, client } = setup({ events: [stored] });
    const written = await client.writeEvent({ ...write, providerEventId: 'ev-1|', expectedVersionTag, title });
    expect(device.writes.map((entry) => entry.kind)).toEqual(writes);
    expect(written).toEqual({ providerEventId: 'ev-1|', versionTag: appleEventVersionTag(device.events()[0]!) });
    expect(device.events()[0]?.title).toBe(title);
  });

  it('refuses a stale tag whose content differs, writing nothing', async () => {
    const { device, client } = setup({ events: [stored] });
    // The same stale tag as in the table above, but now the title differs from the stored
    // Tannlege, so writing would overwrite a change the caller has not seen.
    const failure = client.writeEvent({ ...write, providerEventId: 'ev-1|', expectedVersionTag: 'apple:old:00000000', title: 'Frisør' });
    await expect(failure).rejects.toBeInstanceOf(AppleCalendarConflictError);
    await expect(failure).rejects.toMatchObject({ name: 'AppleCalendarConflictError' });
    expect(device.writes).toEqual([]);
  });

  // In the second case ev-1 exists, but tuesday is not a time, so no occurrence can be named and
  // the answer is the same as for a missing event.
  it.each([
    { name: 'a missing event', providerEventId: 'nope|' },
    { name: 'an occurrence with an invalid start', providerEventId: 'ev-1|tuesday' },
  ])('fails on $name', async ({ providerEventId }) => {
    const { client } = setup({ events: [stored] });
    await expect(client.writeEvent({ ...write, providerEventId })).rejects.toThrow('apple_calendar_event_missing');
  });

  it('updates one occurrence only, keeping its identity', async () => {
    // Both occurrences share the id series and differ only in their times, so only the original
    // start can tell them apart.
    const weekly = (start: string, end: string) => event({ id: 'series', recurrenceRule: 'weekly', originalStartDate: start, startDate: start, endDate: end });
    const { device, client } = setup({ events: [weekly('2025-01-06T09:00:00.000Z', '2025-01-06T10:00:00.000Z'), weekly('2025-01-13T09:00:00.000Z', '2025-01-13T10:00:00.000Z')] });
    const identity = 'series|2025-01-13T09%3A00%3A00.000Z';
    // The occurrence moves from 09:00 to 11:00, yet its id must keep the original 09:00; otherwise
    // the caller's stored id would no longer find it.
    const written = await client.writeEvent({ ...write, providerEventId: identity, title: 'Flyttet', startsAt: '2025-01-13T11:00:00.000Z', endsAt: '2025-01-13T12:00:00.000Z' });
    expect(written.providerEventId).toBe(identity);
    expect(device.events().map((entry) => entry.title)).toEqual(['Tannlege', 'Flyttet']);
  });
});

describe('deleteEvent', () => {
  it('treats an event that is already gone as deleted', async () => {
    const { device, client } = setup();
    // A tag is given but there is nothing to compare it with: the missing event resolves as done
    // instead of raising a conflict.
    await client.deleteEvent({ providerEventId: 'gone|', expectedVersionTag: 'apple:old:00000000' });
    expect(device.writes).toEqual([]);
  });

  it('refuses a stale tag and deletes with a current one', async () => {
    const { device, client } = setup({ events: [event()] });
    await expect(client.deleteEvent({ providerEventId: 'ev-1|', expectedVersionTag: 'apple:old:00000000' })).rejects.toBeInstanceOf(AppleCalendarConflictError);
    // The refused delete must leave the event in place before the current tag removes it.
    expect(device.events()).toHaveLength(1);
    await client.deleteEvent({ providerEventId: 'ev-1|', expectedVersionTag: appleEventVersionTag(event()) });
    expect(device.events()).toEqual([]);
  });

  it('deletes one occurrence and leaves the others', async () => {
    const weekly = (start: string, end: string) => event({ id: 'series', recurrenceRule: 'weekly', originalStartDate: start, startDate: start, endDate: end });
    const { device, client } = setup({ events: [weekly('2025-01-06T09:00:00.000Z', '2025-01-06T10:00:00.000Z'), weekly('2025-01-13T09:00:00.000Z', '2025-01-13T10:00:00.000Z')] });
    // No tag is passed, so the occurrence is deleted without a version check.
    await client.deleteEvent({ providerEventId: 'series|2025-01-06T09%3A00%3A00.000Z' });
    expect(device.events().map((entry) => entry.originalStartDate)).toEqual(['2025-01-13T09:00:00.000Z']);
  });
});

describe('decodeProviderEventId', () => {
  // Nothing after the bar means the event as a whole, with a null start. An encoded bar, %7C,
  // belongs to the event id and does not split it: a%7Cb decodes to a|b.
  it.each([
    { text: 'abc|', identity: { eventId: 'abc', instanceStart: null } },
    { text: 'a%7Cb|2025-01-06T09%3A00%3A00.000Z', identity: { eventId: 'a|b', instanceStart: '2025-01-06T09:00:00.000Z' } },
  ])('"$text" names $identity', ({ text, identity }) => {
    expect(decodeProviderEventId(text)).toEqual(identity);
  });

  // Covers an id with no event part, ids with no bar and percent sequences that do not decode. The
  // last kind must surface as the client's own error, not as a URIError from the decoding.
  it.each(['|x', 'abc', '', '%E0%A4%A|', '%|'])('"%s" is malformed', (text) => {
    expect(() => decodeProviderEventId(text)).toThrow('apple_calendar_event_identity_malformed');
  });
});
