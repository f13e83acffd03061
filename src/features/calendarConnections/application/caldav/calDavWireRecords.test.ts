/*
 * Runs hand-built backend answers through the five CalDAV answer parsers, which return the parsed
 * value or null for an answer they refuse. Most rows start from a valid fixture and change one
 * thing, so a refusal points to a single cause. One bad entry is expected to refuse the whole
 * answer, never to be skipped while the rest is kept. Except for the connection list, each parser
 * also gets the connection id that was asked about and must refuse an answer about another one.
 */
import { describe, expect, it } from 'vitest';
import { CALDAV_CONNECTION_ID, cloudCalendar, cloudConnection, cloudEvent, without } from '../../../../test-support/calendar/calDavFixtures';
import {
  parseCloudCalDavRemoval,
  parseCloudCalDavSnapshot,
  parseListedCloudCalDavCalendars,
  parseListedCloudCalDavConnections,
  parseSelectedCloudCalDavConnection,
} from './calDavWireRecords';

const connections = (list: unknown[]) => ({ connections: list });
/**
 * The extra fields are spread last, so a row can overwrite the envelope's own connectionId or
 * direction and leave the entries valid.
 */
const calendars = (list: unknown[], extra: Record<string, unknown> = {}) => ({ connectionId: CALDAV_CONNECTION_ID, direction: 'bare_hente', calendars: list, ...extra });
const snapshot = (events: unknown[], extra: Record<string, unknown> = {}) => ({ connectionId: CALDAV_CONNECTION_ID, syncedAt: '2026-03-02T08:00:00.000Z', events, ...extra });
/**
 * The ids run from calconn_n0 to calconn_n19 and the row with 21 adds calconn_n20. With every id
 * distinct, only the count can be the reason for the refusal.
 */
const twenty = Array.from({ length: 20 }, (_, index) => cloudConnection({ connectionId: `calconn_n${index}` }));

describe('CalDAV answer checks', () => {
  // An optional time may be left out but may not be null, and an unknown key refuses the list
  // rather than being dropped. The message key must be a known one but is not matched against the
  // status: a paused connection with the needs_renewal key passes. The limits sit at 20
  // connections and 20 selected calendars, each tested with 21.
  it.each([
    { name: '20 connections', body: connections(twenty), isValid: true },
    { name: '21 connections', body: connections([...twenty, cloudConnection({ connectionId: 'calconn_n20' })]), isValid: false },
    { name: 'a connection with both optional times', body: connections([cloudConnection({ lastSuccessfulSyncAt: '2026-03-01T09:00:00.000Z', nextRetryAfter: '2026-03-01T10:00:00.000Z' })]), isValid: true },
    { name: 'a present null time', body: connections([cloudConnection({ lastSuccessfulSyncAt: null })]), isValid: false },
    { name: 'an unknown key', body: connections([{ ...cloudConnection(), password: 'x' }]), isValid: false },
    { name: 'a pending authorization status', body: connections([cloudConnection({ status: 'pending_authorization' })]), isValid: false },
    { name: 'a two-way connection', body: connections([cloudConnection({ direction: 'begge_veier' })]), isValid: false },
    { name: 'a message key of another status', body: connections([cloudConnection({ status: 'paused', statusMessageKey: 'calendar.connection.needs_renewal' })]), isValid: true },
    { name: 'an unknown message key', body: connections([cloudConnection({ statusMessageKey: 'calendar.connection.gone' })]), isValid: false },
    { name: '21 selected calendars', body: connections([cloudConnection({ selectedCalendarCount: 21 })]), isValid: false },
    { name: 'a missing creation time', body: connections([without(cloudConnection(), 'createdAt')]), isValid: false },
    { name: 'a long provider subject', body: connections([cloudConnection({ providerSubject: 'a'.repeat(257) })]), isValid: false },
  ])('connection list with $name', ({ body, isValid }) => {
    // Comparing with null, not testing for truth, keeps the check on acceptance alone; these rows
    // do not look at the parsed content.
    expect(parseListedCloudCalDavConnections(body) !== null).toBe(isValid);
  });

  // Two rows separate the envelope from its entries: with an empty list, a foreign connection id
  // or a two-way direction must still be refused. The writable calendar stands beside a valid
  // read-only one, so passing over it and returning the other would fail the row.
  it.each([
    { name: 'read-only calendars', body: calendars([cloudCalendar('cal_a1'), cloudCalendar('cal_a2', { isSelected: false })]), isValid: true },
    { name: 'one writable calendar', body: calendars([cloudCalendar('cal_a1'), cloudCalendar('cal_a2', { isWritable: true })]), isValid: false },
    { name: 'a calendar of another connection', body: calendars([cloudCalendar('cal_a1', { connectionId: 'calconn_other' })]), isValid: false },
    { name: 'another connection id', body: calendars([], { connectionId: 'calconn_other' }), isValid: false },
    { name: 'a two-way direction', body: calendars([], { direction: 'begge_veier' }), isValid: false },
    { name: '101 calendars', body: calendars(Array.from({ length: 101 }, (_, index) => cloudCalendar(`cal_c${index}`))), isValid: false },
    { name: 'an empty display name', body: calendars([cloudCalendar('cal_a1', { displayName: '' })]), isValid: false },
  ])('calendar list with $name', ({ body, isValid }) => {
    expect(parseListedCloudCalDavCalendars(body, CALDAV_CONNECTION_ID) !== null).toBe(isValid);
  });

  // The primary flag is treated more leniently than the other fields: a value of the wrong type is
  // left out and the calendar is still accepted. With 'yes' the result equals the plain fixture,
  // with false the key stays and holds false.
  it.each([
    { name: 'true', isPrimary: true, expected: { isPrimary: true } },
    { name: 'false', isPrimary: false, expected: { isPrimary: false } },
    { name: 'a text', isPrimary: 'yes', expected: {} },
  ])('keeps a primary flag that is $name only as a boolean', ({ isPrimary, expected }) => {
    expect(parseListedCloudCalDavCalendars(calendars([cloudCalendar('cal_a1', { isPrimary })]), CALDAV_CONNECTION_ID)).toEqual([{ ...cloudCalendar('cal_a1'), ...expected }]);
  });

  // A missing key and a null differ here: recurrenceRule may be null, but an event without the key
  // refuses the snapshot, even when the event before it is complete. A title may be empty, unlike
  // a calendar's display name, but 501 characters are too many. 2001 events refuse the snapshot
  // outright instead of being cut to a limit.
  it.each([
    { name: 'a recurrence rule of null', events: [cloudEvent('calevt_e1', 'cal_a1')], isValid: true },
    { name: 'an instance of a series', events: [cloudEvent('calevt_e1', 'cal_a1', { recurrenceRule: 'FREQ=WEEKLY', recurringEventId: 'calevt_series' })], isValid: true },
    { name: 'one event without a recurrence rule key', events: [cloudEvent('calevt_e1', 'cal_a1'), without(cloudEvent('calevt_e2', 'cal_a1'), 'recurrenceRule')], isValid: false },
    { name: 'an event without a series key', events: [without(cloudEvent('calevt_e1', 'cal_a1'), 'recurringEventId')], isValid: false },
    { name: 'a series id of another form', events: [cloudEvent('calevt_e1', 'cal_a1', { recurringEventId: 'series-1' })], isValid: false },
    { name: 'an empty title', events: [cloudEvent('calevt_e1', 'cal_a1', { title: '' })], isValid: true },
    { name: 'a title of 501 characters', events: [cloudEvent('calevt_e1', 'cal_a1', { title: 't'.repeat(501) })], isValid: false },
    { name: 'an event open to writes', events: [cloudEvent('calevt_e1', 'cal_a1', { readOnlyToClient: false })], isValid: false },
    { name: 'an event of another connection', events: [cloudEvent('calevt_e1', 'cal_a1', { connectionId: 'calconn_other' })], isValid: false },
    { name: '2001 events', events: Array.from({ length: 2001 }, (_, index) => cloudEvent(`calevt_e${index}`, 'cal_a1')), isValid: false },
  ])('snapshot with $name', ({ events, isValid }) => {
    const parsed = parseCloudCalDavSnapshot(snapshot(events), CALDAV_CONNECTION_ID);
    // An accepted snapshot must return its events unchanged and in order, so a dropped or altered
    // field fails the row as well. The null check comes first because a refused answer has no
    // events to read.
    expect(parsed === null ? null : parsed.events).toEqual(isValid ? events : null);
  });

  // Both bodies hold no events, so the refusal can only come from the envelope.
  it.each([
    { name: 'another connection', body: snapshot([], { connectionId: 'calconn_other' }) },
    { name: 'a sync time that is no date', body: snapshot([], { syncedAt: 'yesterday' }) },
  ])('refuses a snapshot of $name', ({ body }) => {
    expect(parseCloudCalDavSnapshot(body, CALDAV_CONNECTION_ID)).toBeNull();
  });

  // The selection answer is the connection itself at the top level. The same valid connection
  // inside a wrapper object is refused, not unwrapped.
  it.each([
    { name: 'the selected connection', body: cloudConnection(), expected: cloudConnection() },
    { name: 'another connection', body: cloudConnection({ connectionId: 'calconn_other' }), expected: null },
    { name: 'a wrapped connection', body: { connection: cloudConnection() }, expected: null },
  ])('selection answer of $name', ({ body, expected }) => {
    expect(parseSelectedCloudCalDavConnection(body, CALDAV_CONNECTION_ID)).toEqual(expected);
  });

  // The parser returns the count itself, so 0 is a successful removal that purged nothing and null
  // is a refused answer. A caller has to compare with null, since a plain truth test would take 0
  // for a failure.
  it.each([
    { name: 'a count of 0', body: { connectionId: CALDAV_CONNECTION_ID, purgedExternalEventCount: 0 }, expected: 0 },
    { name: 'a negative count', body: { connectionId: CALDAV_CONNECTION_ID, purgedExternalEventCount: -1 }, expected: null },
    { name: 'a fractional count', body: { connectionId: CALDAV_CONNECTION_ID, purgedExternalEventCount: 1.5 }, expected: null },
    { name: 'another connection', body: { connectionId: 'calconn_other', purgedExternalEventCount: 2 }, expected: null },
  ])('removal answer with $name', ({ body, expected }) => {
    // toBe keeps 0 and null apart, which is the difference the first row depends on.
    expect(parseCloudCalDavRemoval(body, CALDAV_CONNECTION_ID)).toBe(expected);
  });
});
