// The Oslo wall-clock labels the supporter's calendar and routine rows print for portal
// timestamps. They read Oslo time the one way the app does (the core's Oslo fields, 24-hour),
// whatever the supporter's UI locale is: a supporter reads the person's own clock.
import { dateKeyOfFields, osloFieldsOfEpochMs, twoDigits, type CalendarFields } from '../../../../core/locale/time/osloInstant';
import { isoTimestampInstant } from '../wire/portalWirePrimitives';

const MIDDLE_DOT = '\u00b7';
const EN_DASH = '\u2013';

function osloFieldsOfPortalTimestamp(value: string): CalendarFields {
  const epochMs = isoTimestampInstant(value);
  if (epochMs === null) throw new Error('Support portal timestamp must be an ISO instant');
  return osloFieldsOfEpochMs(epochMs);
}

const clockOf = (fields: CalendarFields): string => `${twoDigits(fields.hour)}:${twoDigits(fields.minute)}`;

/** "HH:MM–HH:MM" in Oslo time; the start is read before the end. */
export function formatSupportTimeRangeInOslo(startsAt: string, endsAt: string): string {
  const start = osloFieldsOfPortalTimestamp(startsAt);
  const end = osloFieldsOfPortalTimestamp(endsAt);
  return `${clockOf(start)}${EN_DASH}${clockOf(end)}`;
}

/** "YYYY-MM-DD · HH:MM–HH:MM": the start's Oslo date only, even when the end falls on a later day. */
export function formatSupportActivityTimeInOslo(startsAt: string, endsAt: string): string {
  const start = osloFieldsOfPortalTimestamp(startsAt);
  const end = osloFieldsOfPortalTimestamp(endsAt);
  return `${dateKeyOfFields(start)} ${MIDDLE_DOT} ${clockOf(start)}${EN_DASH}${clockOf(end)}`;
}
