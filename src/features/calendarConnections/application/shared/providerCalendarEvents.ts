/**
 * What the provider clients share about provider events: the change record they report, its
 * de-duplication, the recurrence facts kept on a mapping and the time-zone check over the
 * runtime's time-zone database.
 */
import { isObjectRecord } from '../../../../core/parsing';

/** An event written to a web provider's calendar with an access token; a null event id creates the event. */
export type ProviderCalendarEventWrite = Readonly<{
  accessToken: string;
  providerCalendarId: string;
  providerEventId: string | null;
  operationId: string;
  title: string;
  startsAt: string;
  endsAt: string;
  expectedVersionTag: string | null;
}>;

export type ProviderEventChange = Readonly<{
  providerEventId: string;
  changeKind: 'upsert' | 'deleted';
  title: string;
  startsAt: string;
  endsAt: string;
  isAllDay: boolean;
  versionTag: string;
  recurrenceRule: string | null;
  recurringSeriesId: string | null;
  originalOccurrenceStart: string | null;
  isCancelledInstance: boolean;
  timeZone: string;
}>;

export type ProviderCalendarRecurrenceIdentity = Pick<ProviderEventChange, 'recurrenceRule' | 'recurringSeriesId' | 'originalOccurrenceStart' | 'isCancelledInstance' | 'timeZone'>;

export class ProviderCalendarTimeZoneError extends Error {
  override readonly name = 'ProviderCalendarTimeZoneError';
  readonly code = 'provider_calendar_time_zone_malformed';
  readonly retryable = false;
  constructor() {
    super('Provider calendar time zone is malformed');
  }
}

/** A text that parses to a finite instant. */
export const isDateTimeText = (value: unknown): value is string => typeof value === 'string' && Number.isFinite(Date.parse(value));

/**
 * The zones the runtime names as supported, and UTC, which every runtime supports. Each of them
 * builds a formatter, so the check below answers them without building one: a formatter costs
 * far more than the check of one stored mapping otherwise does, and a save checks them all.
 */
const supportedTimeZones: ReadonlySet<string> = new Set(['UTC', ...(typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [])]);

/** A zone the time-zone database knows: a formatter for it can be built and used. */
export function isAcceptedTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 255) return false;
  if (supportedTimeZones.has(value)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value }).format(0);
    return true;
  } catch {
    // A RangeError (or any other failure) is the runtime's way of saying it knows no such zone.
    return false;
  }
}

/** `value` when it is a non-empty text, else `fallback`; whichever is chosen must be a known zone. */
export function requireIanaTimeZone(value: unknown, fallback = 'UTC'): string {
  const chosen = typeof value === 'string' && value !== '' ? value : fallback;
  if (!isAcceptedTimeZone(chosen)) throw new ProviderCalendarTimeZoneError();
  return chosen;
}

const isNullOrText = (value: unknown): boolean => value === null || (typeof value === 'string' && value.length <= 4096);

export function isProviderCalendarRecurrenceIdentity(value: unknown): value is ProviderCalendarRecurrenceIdentity {
  return (
    isObjectRecord(value) &&
    isNullOrText(value.recurrenceRule) &&
    isNullOrText(value.recurringSeriesId) &&
    (value.originalOccurrenceStart === null || isDateTimeText(value.originalOccurrenceStart)) &&
    typeof value.isCancelledInstance === 'boolean' &&
    isAcceptedTimeZone(value.timeZone)
  );
}

/** The change of an event the provider removed: its identity and series facts, no title, times or tag. */
export function removedProviderEventChange(
  facts: Pick<ProviderEventChange, 'providerEventId' | 'recurringSeriesId' | 'originalOccurrenceStart' | 'isCancelledInstance' | 'timeZone'>,
): ProviderEventChange {
  return { ...facts, changeKind: 'deleted', title: '', startsAt: '', endsAt: '', isAllDay: false, versionTag: '', recurrenceRule: null };
}

/** One change per provider event id: the last one given, placed where the id first occurred. */
export function deduplicateProviderEventChanges(changes: readonly ProviderEventChange[]): ProviderEventChange[] {
  const latest = new Map<string, ProviderEventChange>();
  // A Map iterates in first-insertion order and keeps that place when a key is set again.
  for (const change of changes) latest.set(change.providerEventId, change);
  return [...latest.values()];
}

/**
 * Gives every instance the recurrence rule of its series: rules the changes carry serve first, and
 * each other series is read once, in order of first appearance. A series deleted in these same
 * changes has no rule left to give; reading it would fail the read, and so every later poll.
 */
export async function enrichRecurringInstances(
  changes: readonly ProviderEventChange[],
  readSeries: (seriesId: string) => Promise<ProviderEventChange>,
  missingRuleMessage: string,
): Promise<ProviderEventChange[]> {
  const rules = new Map<string, string | null>();
  for (const change of changes) {
    if (change.recurrenceRule !== null) rules.set(change.providerEventId, change.recurrenceRule);
    else if (change.changeKind === 'deleted' && !rules.has(change.providerEventId)) rules.set(change.providerEventId, null);
  }
  for (const { recurringSeriesId: seriesId } of changes) {
    if (seriesId === null || rules.has(seriesId)) continue;
    const series = await readSeries(seriesId);
    if (series.recurrenceRule === null) throw new Error(missingRuleMessage);
    rules.set(seriesId, series.recurrenceRule);
  }
  return changes.map((change) => (change.recurringSeriesId === null ? change : { ...change, recurrenceRule: rules.get(change.recurringSeriesId) ?? null }));
}
