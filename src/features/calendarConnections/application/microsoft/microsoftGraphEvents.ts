// One Graph event, delta entry or calendar-list entry as a strictly checked record. Reads ask
// Graph for UTC times; a time that still names another zone is refused rather than guessed at.
import { isObjectRecord, type PlainRecord } from '../../../../core/parsing';
import { isAcceptedTimeZone, isDateTimeText, removedProviderEventChange, requireIanaTimeZone, type ProviderEventChange } from '../shared/providerCalendarEvents';

export const MICROSOFT_GENERIC_TITLE_KEY = 'calendar.event.generic_title';
const MAX_SERIES_ID_LENGTH = 4096;
const EXPLICIT_OFFSET = /[+-]\d{2}:\d{2}$/u;

export interface MicrosoftProviderCalendar {
  readonly providerCalendarId: string;
  readonly displayName: string;
  readonly isWritable: boolean;
  readonly isPrimary: boolean;
}

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length >= 1;

/** A body, page or entry of a Graph answer; anything else is refused. */
export function requireGraphObject(value: unknown): PlainRecord {
  if (!isObjectRecord(value)) throw new Error('Microsoft response is malformed');
  return value;
}

export function parseMicrosoftCalendar(entry: unknown): MicrosoftProviderCalendar {
  const calendar = requireGraphObject(entry);
  if (!isNonEmptyText(calendar.id) || !isNonEmptyText(calendar.name)) throw new Error('Microsoft calendar is malformed');
  return { providerCalendarId: calendar.id, displayName: calendar.name, isWritable: calendar.canEdit !== false, isPrimary: calendar.isDefaultCalendar === true };
}

/** A time with a designator as given; a bare time only when its zone is UTC, with the designator added. */
function utcTimeText(dateTime: string, timeZone: unknown): string {
  if (/[Zz]/u.test(dateTime) || EXPLICIT_OFFSET.test(dateTime)) return dateTime;
  if (timeZone !== undefined && timeZone !== 'UTC') throw new Error('Microsoft event time zone was not normalized to UTC');
  return `${dateTime}Z`;
}

/** The series' recurrence as JSON text of its pattern and range, members in that order. */
function recurrenceRuleOf(recurrence: unknown): string | null {
  if (recurrence === undefined || recurrence === null) return null;
  if (!isObjectRecord(recurrence) || !isObjectRecord(recurrence.pattern) || !isObjectRecord(recurrence.range)) throw new Error('Microsoft event recurrence is malformed');
  return JSON.stringify({ pattern: recurrence.pattern, range: recurrence.range });
}

function seriesFacts(event: PlainRecord): { recurringSeriesId: string | null; originalOccurrenceStart: string | null } {
  const seriesId = event.seriesMasterId;
  return {
    recurringSeriesId: typeof seriesId === 'string' && seriesId.length >= 1 && seriesId.length <= MAX_SERIES_ID_LENGTH ? seriesId : null,
    originalOccurrenceStart: isDateTimeText(event.originalStart) ? event.originalStart : null,
  };
}

/**
 * The zone the event was made in. Graph may name it the Windows way; then the start's own zone is
 * the next best, and it must be a zone the runtime knows.
 */
function eventTimeZone(event: PlainRecord, start: PlainRecord): string {
  const original = event.originalStartTimeZone;
  if (!isNonEmptyText(original)) return 'UTC';
  if (isAcceptedTimeZone(original)) return original;
  return requireIanaTimeZone(start.timeZone);
}

export function parseMicrosoftEvent(entry: unknown, requiredMobileText: (key: string) => string): ProviderEventChange {
  const event = requireGraphObject(entry);
  if (!isNonEmptyText(event.id)) throw new Error('Microsoft event id is malformed');
  const isCancelled = event.isCancelled === true;

  // A removed entry of a delta carries no times; one that still has a start is read in full.
  if (isObjectRecord(event['@removed']) && event.start === undefined) {
    return removedProviderEventChange({ providerEventId: event.id, ...seriesFacts(event), isCancelledInstance: isCancelled, timeZone: 'UTC' });
  }

  const { start, end, subject } = event;
  if (!isObjectRecord(start) || !isObjectRecord(end)) throw new Error('Microsoft response is malformed');
  if (typeof subject !== 'string' || typeof start.dateTime !== 'string' || typeof end.dateTime !== 'string') throw new Error('Microsoft event is malformed');
  const startsAt = utcTimeText(start.dateTime, start.timeZone);
  const endsAt = utcTimeText(end.dateTime, end.timeZone);
  const recurrenceRule = recurrenceRuleOf(event.recurrence);
  const series = seriesFacts(event);
  return {
    providerEventId: event.id,
    changeKind: isCancelled ? 'deleted' : 'upsert',
    title: subject.trim() === '' ? requiredMobileText(MICROSOFT_GENERIC_TITLE_KEY) : subject,
    startsAt,
    endsAt,
    isAllDay: event.isAllDay === true,
    versionTag: typeof event['@odata.etag'] === 'string' ? event['@odata.etag'] : '',
    recurrenceRule,
    ...series,
    isCancelledInstance: isCancelled && series.recurringSeriesId !== null,
    timeZone: eventTimeZone(event, start),
  };
}
