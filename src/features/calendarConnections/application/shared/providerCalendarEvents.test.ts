/*
 * Checks the pure helpers that vet and tidy provider calendar events before they are used: the
 * shape of a recurrence identity, the time zone rules, the removal of repeated changes and the
 * copying of a series rule onto its instances. Small builders make each change from a few
 * arguments, with the title doubling as a marker that tells two changes of one event apart. Series
 * reads go to an in-memory table that logs each request, so the tests see which reads happen as
 * well as the result.
 */
import { describe, expect, it } from 'vitest';
import {
  deduplicateProviderEventChanges,
  enrichRecurringInstances,
  isAcceptedTimeZone,
  isProviderCalendarRecurrenceIdentity,
  requireIanaTimeZone,
  type ProviderEventChange,
} from './providerCalendarEvents';

/**
 * A valid value that the cases below spread and then spoil in one field, so a refusal points to
 * that field alone. Keep it valid, or the refusals prove nothing.
 */
const identity = {
  recurrenceRule: 'FREQ=WEEKLY',
  recurringSeriesId: 'series-1',
  originalOccurrenceStart: '2026-12-01T08:00:00.000Z',
  isCancelledInstance: false,
  timeZone: 'Europe/Oslo',
};

describe('isProviderCalendarRecurrenceIdentity', () => {
  // Removes the key itself instead of setting it to false, since false is a valid value here and
  // only its absence must be refused.
  const { isCancelledInstance: _dropped, ...withoutCancelled } = identity;
  it.each([
    { name: 'a series occurrence in Europe/Oslo', value: identity, expected: true },
    { name: 'nulls for every optional fact', value: { ...identity, recurrenceRule: null, recurringSeriesId: null, originalOccurrenceStart: null }, expected: true },
    { name: 'an empty zone', value: { ...identity, timeZone: '' }, expected: false },
    { name: 'a 256-character zone', value: { ...identity, timeZone: 'E'.repeat(256) }, expected: false },
    { name: 'an unknown zone', value: { ...identity, timeZone: 'Europe/Atlantis' }, expected: false },
    { name: 'no isCancelledInstance', value: withoutCancelled, expected: false },
    { name: 'an original start that does not parse', value: { ...identity, originalOccurrenceStart: 'yesterday' }, expected: false },
    { name: 'a 4097-character rule', value: { ...identity, recurrenceRule: 'R'.repeat(4097) }, expected: false },
  ])('$name → $expected', ({ value, expected }) => {
    expect(isProviderCalendarRecurrenceIdentity(value)).toBe(expected);
  });
});

describe('isAcceptedTimeZone', () => {
  // An independent yardstick: the Intl.DateTimeFormat constructor throws a RangeError for a zone
  // it does not know, so the table compares the helper with the runtime's own verdict.
  const formats = (zone: string) => {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone }).format(0);
      return true;
    } catch {
      return false;
    }
  };

  // Lower-case names and aliases such as US/Eastern must pass because the formatter takes them, so
  // an exact lookup in a list of canonical names would be too strict.
  it.each([
    { zone: 'Europe/Oslo', expected: true },
    { zone: 'UTC', expected: true },
    { zone: 'europe/oslo', expected: true },
    { zone: 'US/Eastern', expected: true },
    { zone: 'Etc/GMT+5', expected: true },
    { zone: 'Europe/Atlantis', expected: false },
    { zone: 'Oslo', expected: false },
    { zone: '', expected: false },
  ])('answers $expected for "$zone", as building a formatter does', ({ zone, expected }) => {
    expect(isAcceptedTimeZone(zone)).toBe(expected);
    expect(formats(zone)).toBe(expected);
  });

  it('accepts every zone the runtime names as supported, each of which builds a formatter', () => {
    // Collects the offending zones instead of asserting inside a loop, so a failure prints every
    // refused name at once.
    const refused = Intl.supportedValuesOf('timeZone').filter((zone) => !isAcceptedTimeZone(zone) || !formats(zone));
    expect(refused).toEqual([]);
  });
});

describe('requireIanaTimeZone', () => {
  it.each([
    { name: 'a known zone', value: 'Europe/Oslo', fallback: undefined, expected: 'Europe/Oslo' },
    { name: 'the empty text with the default fallback', value: '', fallback: undefined, expected: 'UTC' },
    { name: 'a missing value with the default fallback', value: undefined, fallback: undefined, expected: 'UTC' },
    { name: 'a missing value with a fallback', value: undefined, fallback: 'America/New_York', expected: 'America/New_York' },
  ])('gives $expected for $name', ({ value, fallback, expected }) => {
    expect(requireIanaTimeZone(value, fallback)).toBe(expected);
  });

  // The fallback stands in only for an absent or empty value. A wrong name throws even beside a
  // valid fallback, so a bad zone never silently turns into UTC, and the fallback itself is
  // checked too.
  it.each([
    { name: 'an unknown zone even with a valid fallback', value: 'Europe/Atlantis', fallback: 'UTC' },
    { name: 'a missing value with an unknown fallback', value: undefined, fallback: 'Mars/Olympus' },
    { name: 'a 256-character name', value: 'E'.repeat(256), fallback: undefined },
  ])('throws for $name', ({ value, fallback }) => {
    expect(() => requireIanaTimeZone(value, fallback)).toThrow('Provider calendar time zone is malformed');
  });
});

const change = (providerEventId: string, title: string): ProviderEventChange => ({
    providerEventId,
    changeKind: 'upsert',
    title,
    startsAt: '2026-12-01T08:00:00.000Z',
    endsAt: '2026-12-01T09:00:00.000Z',
    isAllDay: false,
    versionTag: '',
    recurrenceRule: null,
    recurringSeriesId: null,
    originalOccurrenceStart: null,
    isCancelledInstance: false,
  timeZone: 'UTC',
});

describe('deduplicateProviderEventChanges', () => {
  it.each([
    { name: 'a, b, a keeps the second a in the first place', ids: ['a:1', 'b:1', 'a:2'], expected: ['a:2', 'b:1'] },
    { name: 'distinct ids keep their order', ids: ['c:1', 'a:1', 'b:1'], expected: ['c:1', 'a:1', 'b:1'] },
    { name: 'three changes of one id keep the last', ids: ['a:1', 'a:2', 'a:3'], expected: ['a:3'] },
    { name: 'no changes', ids: [], expected: [] },
  ])('$name', ({ ids, expected }) => {
    // The part before the colon becomes the event id and the whole entry the title: a:1 and a:2
    // share the id a but stay distinguishable. For a:1, b:1, a:2 the result is a:2, b:1, the last
    // content in the first position.
    const changes = ids.map((entry) => change(entry.split(':')[0]!, entry));
    expect(deduplicateProviderEventChanges(changes).map(({ title }) => title)).toEqual(expected);
  });
});

describe('enrichRecurringInstances', () => {
  // An instance points to its series through recurringSeriesId and starts with a null rule, so any
  // rule seen in a result was filled in by the enrichment.
  const instance = (id: string, seriesId: string, changeKind: ProviderEventChange['changeKind'] = 'upsert'): ProviderEventChange => ({ ...change(id, id), changeKind, recurringSeriesId: seriesId, isCancelledInstance: changeKind === 'deleted' });
  const master = (id: string, recurrenceRule: string | null, changeKind: ProviderEventChange['changeKind'] = 'upsert'): ProviderEventChange => ({ ...change(id, id), changeKind, recurrenceRule });
  // The stored s1 is daily while the first case sends a weekly s1 among the changes, so the rule
  // on the instance reveals which of the two was used.
  const stored: Record<string, ProviderEventChange> = { s1: master('s1', 'FREQ=DAILY'), s2: master('s2', 'FREQ=MONTHLY'), bare: master('bare', null) };

  it.each([
    { name: 'a master among the changes serves its instances without a read', changes: [master('s1', 'FREQ=WEEKLY'), instance('i1', 's1')], rules: [['s1', 'FREQ=WEEKLY'], ['i1', 'FREQ=WEEKLY']], reads: [] },
    { name: 'two instances of a series read it once', changes: [instance('i1', 's1'), instance('i2', 's1')], rules: [['i1', 'FREQ=DAILY'], ['i2', 'FREQ=DAILY']], reads: ['s1'] },
    { name: 'series are read in order of first appearance', changes: [instance('i1', 's2'), instance('i2', 's1'), instance('i3', 's2')], rules: [['i1', 'FREQ=MONTHLY'], ['i2', 'FREQ=DAILY'], ['i3', 'FREQ=MONTHLY']], reads: ['s2', 's1'] },
    { name: 'deleted instances take their series rule too', changes: [instance('i1', 's1', 'deleted')], rules: [['i1', 'FREQ=DAILY']], reads: ['s1'] },
    { name: 'a series deleted in the same changes is not read, and its instances get no rule', changes: [master('s1', null, 'deleted'), instance('i1', 's1', 'deleted')], rules: [['s1', null], ['i1', null]], reads: [] },
  ])('$name', async ({ changes, rules, reads }) => {
    const asked: string[] = [];
    // The comma expression logs the series id before answering from the table, which lets the last
    // assertion check the number and order of reads.
    const enriched = await enrichRecurringInstances(changes, async (seriesId) => (asked.push(seriesId), stored[seriesId]!), 'missing rule');
    expect(enriched.map((entry) => [entry.providerEventId, entry.recurrenceRule])).toEqual(rules);
    expect(asked).toEqual(reads);
  });

  it('fails when a read series has no rule', async () => {
    // The stored master exists but its rule is null, so the failure comes from the absent rule and
    // not from a failed read. The third argument is the text of the error thrown.
    await expect(enrichRecurringInstances([instance('i1', 'bare')], async (seriesId) => stored[seriesId]!, 'missing rule')).rejects.toThrow('missing rule');
  });
});
