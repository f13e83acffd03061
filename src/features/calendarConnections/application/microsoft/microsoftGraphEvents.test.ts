/*
 * Checks how raw Graph event entries turn into provider event changes, by running the client's
 * delta query instead of calling the parser directly. Each read builds its own harness, whose
 * server answers the delta path with one page of given entries. The client parses that page,
 * deduplicates it and then looks up the rule of any recurring series, so a result here has passed
 * through all three steps. The first suite compares single entries with a shared baseline or an
 * error message; the second looks at several entries together and at the extra reads they cause.
 */
import { describe, expect, it } from 'vitest';
import { graphEvent, MICROSOFT_GENERIC_TITLE_TEXT, useMicrosoftGraphHarness } from '../../../../test-support/microsoftGraphClientFixture';
import type { ProviderEventChange } from '../shared/providerCalendarEvents';

const TOKEN = 'access-token-for-tests';
const CALENDAR = 'cal-1';
const setup = useMicrosoftGraphHarness();

const WEEKLY = { pattern: { type: 'weekly', interval: 1, daysOfWeek: ['monday'] }, range: { type: 'noEnd', startDate: '2026-01-05' } };
/**
 * The rule is compared as text, so key order counts: pattern comes before range even when the
 * entry lists range first.
 */
const WEEKLY_RULE = '{"pattern":{"type":"weekly","interval":1,"daysOfWeek":["monday"]},"range":{"type":"noEnd","startDate":"2026-01-05"}}';

/**
 * What the fixture's "ev-1" entry gives with no overrides; cases state only their differences from
 * it. The seven fraction digits stay because a bare time only gains its "Z" and is not
 * reformatted.
 */
const upsert: ProviderEventChange = {
  providerEventId: 'ev-1',
  changeKind: 'upsert',
  title: 'Tannlege',
  startsAt: '2026-05-01T08:00:00.0000000Z',
  endsAt: '2026-05-01T09:00:00.0000000Z',
  isAllDay: false,
  versionTag: 'W/"ev-1-1"',
  recurrenceRule: null,
  recurringSeriesId: null,
  originalOccurrenceStart: null,
  isCancelledInstance: false,
  timeZone: 'Europe/Oslo',
};
/**
 * A removal carries no event details, so its texts are empty and its zone is UTC. The id, the
 * all-day flag and the null series fields come from the baseline.
 */
const removed: ProviderEventChange = {
  ...upsert,
  changeKind: 'deleted',
  title: '',
  startsAt: '',
  endsAt: '',
  versionTag: '',
  timeZone: 'UTC',
};

/**
 * Leaves out the query, because a first query carries window dates computed from the clock.
 */
const DELTA_PATH = 'GET /v1.0/me/calendars/cal-1/calendarView/delta';

/** A delta of one page with these entries; the series master "master-x" is readable by id. */
async function readDelta(entries: readonly unknown[]) {
  const harness = await setup();
  const { server } = harness;
  // Not part of the delta page, so the client reads it only when an occurrence names "master-x" as
  // its series.
  server.putEvent(CALENDAR, graphEvent('master-x', { type: 'seriesMaster', recurrence: WEEKLY }));
  // With a delta link and no next link, paging stops after this page. The link has to be on the
  // configured Graph host, or the client refuses it.
  server.route(DELTA_PATH, () => ({ status: 200, json: { value: entries, '@odata.deltaLink': server.graphUrl('/me/calendars/cal-1/calendarView/delta?$deltatoken=1') } }));
  const delta = await harness.client.fetchDelta({ accessToken: TOKEN, providerCalendarId: CALENDAR, deltaLink: null });
  // A delta path ends in "calendarView/delta", so "/events/" picks out just the single-event
  // reads.
  const masterReads = server.requests.filter((request) => request.path.includes('/events/')).map((request) => request.path);
  return { delta, masterReads };
}

const readEntry = async (entry: unknown): Promise<ProviderEventChange | undefined> => (await readDelta([entry])).delta.changes[0];

describe('Microsoft event parsing', () => {
  // An empty expectation means the result equals the baseline. A cancelled event keeps its title
  // and times and changes only its kind, unlike a removed one. In the last case the dropped series
  // id also means no master is read and the event does not count as a cancelled instance.
  it.each<{ name: string; overrides: Record<string, unknown>; expected: Partial<ProviderEventChange> }>([
    { name: 'a bare UTC time gains its designator', overrides: {}, expected: {} },
    {
      name: 'a time with a designator or an offset is kept as given',
      overrides: { start: { dateTime: '2026-05-01T10:00:00+02:00', timeZone: 'Europe/Oslo' }, end: { dateTime: '2026-05-01T09:00:00z' } },
      expected: { startsAt: '2026-05-01T10:00:00+02:00', endsAt: '2026-05-01T09:00:00z' },
    },
    { name: 'a bare time without a zone is UTC', overrides: { end: { dateTime: '2026-05-01T09:00:00' } }, expected: { endsAt: '2026-05-01T09:00:00Z' } },
    { name: 'a blank subject takes the generic title', overrides: { subject: '  ' }, expected: { title: MICROSOFT_GENERIC_TITLE_TEXT } },
    { name: 'all-day and no tag', overrides: { isAllDay: true, '@odata.etag': 7 }, expected: { isAllDay: true, versionTag: '' } },
    { name: 'no original zone is UTC', overrides: { originalStartTimeZone: '' }, expected: { timeZone: 'UTC' } },
    {
      name: "a Windows original zone falls back to the start's zone",
      overrides: { originalStartTimeZone: 'W. Europe Standard Time', start: { dateTime: '2026-05-01T08:00:00Z', timeZone: 'Europe/Oslo' } },
      expected: { startsAt: '2026-05-01T08:00:00Z', timeZone: 'Europe/Oslo' },
    },
    { name: 'a Windows original zone and a UTC start is UTC', overrides: { originalStartTimeZone: 'W. Europe Standard Time' }, expected: { timeZone: 'UTC' } },
    { name: 'an entry marked removed that still has a start is read in full', overrides: { '@removed': { reason: 'changed' } }, expected: {} },
    {
      name: 'a series master keeps pattern then range',
      overrides: { type: 'seriesMaster', recurrence: { range: WEEKLY.range, pattern: WEEKLY.pattern } },
      expected: { recurrenceRule: WEEKLY_RULE },
    },
    { name: 'a null recurrence is no rule', overrides: { recurrence: null }, expected: {} },
    { name: 'a cancelled single event', overrides: { isCancelled: true }, expected: { changeKind: 'deleted' } },
    {
      name: 'a series id too long and a start that is no time are dropped',
      overrides: { seriesMasterId: 'm'.repeat(4097), originalStart: 'yesterday', isCancelled: true },
      expected: { changeKind: 'deleted' },
    },
  ])('$name', async ({ overrides, expected }) => {
    expect(await readEntry(graphEvent('ev-1', overrides))).toEqual({ ...upsert, ...expected });
  });

  // The second entry's recurrence has no range, which would be refused on a live event. It passes
  // here, so a removed entry's own recurrence is not parsed, and the rule comes from reading
  // "master-x".
  it.each<{ name: string; entry: Record<string, unknown>; expected: ProviderEventChange }>([
    { name: 'a removed event', entry: { id: 'ev-1', '@removed': { reason: 'deleted' } }, expected: removed },
    {
      name: "a removed occurrence keeps its series facts and takes its series' rule",
      entry: { id: 'ev-1', '@removed': { reason: 'deleted' }, isCancelled: true, seriesMasterId: 'master-x', originalStart: '2026-05-04T08:00:00Z', recurrence: { pattern: 1 } },
      expected: { ...removed, recurringSeriesId: 'master-x', originalOccurrenceStart: '2026-05-04T08:00:00Z', isCancelledInstance: true, recurrenceRule: WEEKLY_RULE },
    },
  ])('$name', async ({ entry, expected }) => {
    expect(await readEntry(entry)).toEqual(expected);
  });

  it.each<{ name: string; entry: unknown; message: string }>([
    { name: 'an entry that is not an object', entry: 'ev-1', message: 'Microsoft response is malformed' },
    { name: 'an empty id', entry: graphEvent(''), message: 'Microsoft event id is malformed' },
    { name: 'no start', entry: { ...graphEvent('ev-1'), start: undefined }, message: 'Microsoft response is malformed' },
    { name: 'a subject that is no text', entry: graphEvent('ev-1', { subject: null }), message: 'Microsoft event is malformed' },
    { name: 'an end time that is no text', entry: graphEvent('ev-1', { end: { dateTime: 1 } }), message: 'Microsoft event is malformed' },
    {
      name: 'a bare time in a Windows zone',
      entry: graphEvent('ev-1', { start: { dateTime: '2026-05-01T08:00:00.0000000', timeZone: 'W. Europe Standard Time' } }),
      message: 'Microsoft event time zone was not normalized to UTC',
    },
    { name: 'a recurrence without a range', entry: graphEvent('ev-1', { recurrence: { pattern: WEEKLY.pattern } }), message: 'Microsoft event recurrence is malformed' },
    {
      name: 'a Windows original zone over an unknown start zone',
      entry: graphEvent('ev-1', { originalStartTimeZone: 'W. Europe Standard Time', start: { dateTime: '2026-05-01T08:00:00Z', timeZone: 'Mars/Olympus' } }),
      message: 'Provider calendar time zone is malformed',
    },
  ])('refuses $name', async ({ entry, message }) => {
    await expect(readEntry(entry)).rejects.toThrow(message);
  });
});

describe('Microsoft recurring instances', () => {
  // The series id is what makes a cancelled entry a cancelled instance as well as a deletion.
  const occurrence = (id: string, seriesId: string, isCancelled = false) => graphEvent(id, { seriesMasterId: seriesId, originalStart: '2026-05-04T08:00:00Z', isCancelled });
  // Differs from the weekly rule, so a rule taken from the wrong series would show.
  const DAILY = { pattern: { type: 'daily', interval: 2 }, range: { type: 'noEnd', startDate: '2026-01-01' } };

  it('reads each series master missing from the delta once and gives every occurrence its rule', async () => {
    // Both "master-x" occurrences need a master that the page lacks, which costs one read between
    // them. "master-d" is in the page, so "occ-d1" takes its rule without a read. "single" has no
    // series and keeps a null rule.
    const { delta, masterReads } = await readDelta([
      occurrence('occ-x1', 'master-x'),
      occurrence('occ-x2', 'master-x', true),
      graphEvent('master-d', { type: 'seriesMaster', recurrence: DAILY }),
      occurrence('occ-d1', 'master-d'),
      graphEvent('single', { isCancelled: true }),
    ]);
    expect(masterReads).toEqual(['/v1.0/me/calendars/cal-1/events/master-x']);
    expect(delta.changes.map(({ providerEventId, changeKind, recurrenceRule, isCancelledInstance }) => [providerEventId, changeKind, recurrenceRule, isCancelledInstance])).toEqual([
      ['occ-x1', 'upsert', WEEKLY_RULE, false],
      ['occ-x2', 'deleted', WEEKLY_RULE, true],
      ['master-d', 'upsert', JSON.stringify(DAILY), false],
      ['occ-d1', 'upsert', JSON.stringify(DAILY), false],
      ['single', 'deleted', null, false],
    ]);
  });

  // The cancelled master does have a recurrence, so the cancellation alone makes that lookup fail.
  it.each([
    { name: 'has no recurrence rule', master: graphEvent('master-y'), message: 'Microsoft recurring series omitted its recurrence rule' },
    { name: 'is cancelled', master: graphEvent('master-y', { recurrence: WEEKLY, isCancelled: true }), message: 'Microsoft event lookup returned a deleted event' },
  ])('fails when the series master $name', async ({ master, message }) => {
    const { client, server } = await setup();
    server.putEvent(CALENDAR, master);
    server.route(DELTA_PATH, () => ({ status: 200, json: { value: [occurrence('occ-y1', 'master-y')], '@odata.deltaLink': server.graphUrl('/me/calendars/cal-1/calendarView/delta?$deltatoken=1') } }));
    // The page itself is well formed; the failure comes afterwards, from the master lookup. The
    // caller then gets neither changes nor a new delta link.
    await expect(client.fetchDelta({ accessToken: TOKEN, providerCalendarId: CALENDAR, deltaLink: null })).rejects.toThrow(message);
  });
});
